import type { AppTexts } from './index';

// The lines screens' texts that only assistive technology reads.
export const lines: AppTexts = {
  en: { 'lines.stop_cards': 'Stops of the line' },
  es: { 'lines.stop_cards': 'Paradas de la línea' },
  fr: { 'lines.stop_cards': 'Arrêts de la ligne' },
  it: { 'lines.stop_cards': 'Fermate della linea' },
};
