import type { AppTexts } from './index';

// The live bus's old-position note and the stop search's progress and empty result.
export const homeSearch: AppTexts = {
  en: {
    'home.live.stale': 'The bus position is not current: it has not been updated for a while.',
    'home.search.searching': 'Searching for stops…',
    'home.search.none': 'No stop matches this search.',
  },
  es: {
    'home.live.stale': 'La posición del autobús no está actualizada: hace un rato que no se actualiza.',
    'home.search.searching': 'Buscando paradas…',
    'home.search.none': 'Ninguna parada coincide con esta búsqueda.',
  },
  fr: {
    'home.live.stale': "La position du bus n'est pas à jour : elle n'a pas été actualisée depuis un moment.",
    'home.search.searching': 'Recherche des arrêts…',
    'home.search.none': 'Aucun arrêt ne correspond à cette recherche.',
  },
  it: {
    'home.live.stale': "La posizione dell'autobus non è aggiornata: non viene aggiornata da un po'.",
    'home.search.searching': 'Ricerca delle fermate…',
    'home.search.none': 'Nessuna fermata corrisponde a questa ricerca.',
  },
};
