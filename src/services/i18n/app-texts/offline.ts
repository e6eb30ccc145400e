import type { AppTexts } from './index';

// The mark of data shown from what was saved, when the network could not be reached.
export const offline: AppTexts = {
  en: {
    'offline.savedAt': 'Saved at {{time}} · offline',
    'offline.savedOn': 'Saved on {{day}} at {{time}} · offline',
  },
  es: {
    'offline.savedAt': 'Guardado a las {{time}} · sin conexión',
    'offline.savedOn': 'Guardado el {{day}} a las {{time}} · sin conexión',
  },
  fr: {
    'offline.savedAt': 'Enregistré à {{time}} · hors ligne',
    'offline.savedOn': 'Enregistré le {{day}} à {{time}} · hors ligne',
  },
  it: {
    'offline.savedAt': 'Salvato alle {{time}} · offline',
    'offline.savedOn': 'Salvato il {{day}} alle {{time}} · offline',
  },
};
