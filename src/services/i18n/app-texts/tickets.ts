import type { AppTexts } from './index';

// The notice shown when the browser refuses to open the ticket shop's window.
export const tickets: AppTexts = {
  en: {
    'tickets.cannot_open': 'The ticket shop could not be opened. Allow pop-up windows for this app and try again.',
  },
  es: {
    'tickets.cannot_open':
      'No se ha podido abrir la tienda de billetes. Permite las ventanas emergentes para esta app y vuelve a intentarlo.',
  },
  fr: {
    'tickets.cannot_open':
      "La billetterie n'a pas pu s'ouvrir. Autorisez les fenêtres pop-up pour cette application et réessayez.",
  },
  it: {
    'tickets.cannot_open':
      'Impossibile aprire il negozio dei biglietti. Consenti le finestre pop-up per questa app e riprova.',
  },
};
