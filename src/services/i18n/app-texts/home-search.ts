import type { AppTexts } from './index';

// The stop search's progress and empty result.
export const homeSearch: AppTexts = {
  en: {
    'home.search.searching': 'Searching for stops…',
    'home.search.none': 'No stop matches this search.',
  },
  es: {
    'home.search.searching': 'Buscando paradas…',
    'home.search.none': 'Ninguna parada coincide con esta búsqueda.',
  },
  fr: {
    'home.search.searching': 'Recherche des arrêts…',
    'home.search.none': 'Aucun arrêt ne correspond à cette recherche.',
  },
  it: {
    'home.search.searching': 'Ricerca delle fermate…',
    'home.search.none': 'Nessuna fermata corrisponde a questa ricerca.',
  },
};
