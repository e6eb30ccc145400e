import type { AppTexts } from './index';

// The stop search's progress, empty result and failure, and how it tells stations and bays apart.
export const homeSearch: AppTexts = {
  en: {
    'home.search.station': 'Station',
    'home.search.platform': 'Bay {{code}}',
    'home.search.stopCode': 'Stop {{code}}',
    'home.search.searching': 'Searching for stops…',
    'home.search.none': 'No stop matches this search.',
    'net.search.failed': 'The stops could not be searched.',
  },
  es: {
    'home.search.station': 'Estación',
    'home.search.platform': 'Andén {{code}}',
    'home.search.stopCode': 'Parada {{code}}',
    'home.search.searching': 'Buscando paradas…',
    'home.search.none': 'Ninguna parada coincide con esta búsqueda.',
    'net.search.failed': 'No se pudieron buscar las paradas.',
  },
  fr: {
    'home.search.station': 'Gare routière',
    'home.search.platform': 'Quai {{code}}',
    'home.search.stopCode': 'Arrêt {{code}}',
    'home.search.searching': 'Recherche des arrêts…',
    'home.search.none': 'Aucun arrêt ne correspond à cette recherche.',
    'net.search.failed': 'Les arrêts n’ont pas pu être recherchés.',
  },
  it: {
    'home.search.station': 'Stazione',
    'home.search.platform': 'Corsia {{code}}',
    'home.search.stopCode': 'Fermata {{code}}',
    'home.search.searching': 'Ricerca delle fermate…',
    'home.search.none': 'Nessuna fermata corrisponde a questa ricerca.',
    'net.search.failed': 'Non è stato possibile cercare le fermate.',
  },
};
