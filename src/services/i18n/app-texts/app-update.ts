import type { AppTexts } from './index';

// The notice of a new version of the app, waiting for the rider's word.
export const appUpdate: AppTexts = {
  en: { 'update.available': 'New version available', 'update.reload': 'Reload', 'update.later': 'Not now' },
  es: { 'update.available': 'Nueva versión disponible', 'update.reload': 'Recargar', 'update.later': 'Ahora no' },
  fr: {
    'update.available': 'Nouvelle version disponible',
    'update.reload': 'Recharger',
    'update.later': 'Pas maintenant',
  },
  it: { 'update.available': 'Nuova versione disponibile', 'update.reload': 'Ricarica', 'update.later': 'Non ora' },
};
