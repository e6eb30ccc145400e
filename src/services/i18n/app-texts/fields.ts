import type { AppTexts } from './index';

// The clear control inside a search field, which the UI kit names in English ("reset").
export const fields: AppTexts = {
  en: { 'field.clear': 'Clear the search' },
  es: { 'field.clear': 'Borrar la búsqueda' },
  fr: { 'field.clear': 'Effacer la recherche' },
  it: { 'field.clear': 'Cancella la ricerca' },
};
