import type { AppTexts } from './index';

// Names of the controls every screen shares.
export const common: AppTexts = {
  en: { 'a11y.back': 'Back', 'a11y.menu': 'Open the menu', 'a11y.tickets': 'Buy tickets', 'a11y.close': 'Close' },
  es: {
    'a11y.back': 'Atrás',
    'a11y.menu': 'Abrir el menú',
    'a11y.tickets': 'Comprar billetes',
    'a11y.close': 'Cerrar',
  },
  fr: {
    'a11y.back': 'Retour',
    'a11y.menu': 'Ouvrir le menu',
    'a11y.tickets': 'Acheter des billets',
    'a11y.close': 'Fermer',
  },
  it: {
    'a11y.back': 'Indietro',
    'a11y.menu': 'Apri il menu',
    'a11y.tickets': 'Acquista biglietti',
    'a11y.close': 'Chiudi',
  },
};
