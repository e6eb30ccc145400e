import type { AppTexts } from './index';

// The side menu's entry of the favourites, shown before any of their code has loaded.
export const favouritesMenu: AppTexts = {
  en: { 'favourites.menu.title': 'Favourites', 'favourites.menu.subtitle': 'Your favourite stops' },
  es: { 'favourites.menu.title': 'Favoritos', 'favourites.menu.subtitle': 'Tus paradas favoritas' },
  fr: { 'favourites.menu.title': 'Favoris', 'favourites.menu.subtitle': 'Vos arrêts favoris' },
  it: { 'favourites.menu.title': 'Preferiti', 'favourites.menu.subtitle': 'Le tue fermate preferite' },
};
