import type { AppTexts } from './index';

// Names of regions and dialogs that only assistive technology reads.
export const a11y: AppTexts = {
  en: {
    'a11y.lines.stopStrip': 'Stops of the line',
    'a11y.dialog.datePicker': 'Choose the day',
  },
  es: {
    'a11y.lines.stopStrip': 'Paradas de la línea',
    'a11y.dialog.datePicker': 'Elige el día',
  },
  fr: {
    'a11y.lines.stopStrip': 'Arrêts de la ligne',
    'a11y.dialog.datePicker': 'Choisissez le jour',
  },
  it: {
    'a11y.lines.stopStrip': 'Fermate della linea',
    'a11y.dialog.datePicker': 'Scegli il giorno',
  },
};
