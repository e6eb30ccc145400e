import type { AppTexts } from './index';

// The date-time picker's own label of its time field, which the UI kit writes in English.
export const picker: AppTexts = {
  en: { 'picker.time': 'Time' },
  es: { 'picker.time': 'Hora' },
  fr: { 'picker.time': 'Heure' },
  it: { 'picker.time': 'Ora' },
};
