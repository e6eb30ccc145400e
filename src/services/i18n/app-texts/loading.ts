import type { AppTexts } from './index';

// The name a screen reader gives the loading overlay when it shows no message.
export const loading: AppTexts = {
  en: { 'loading.busy': 'Loading' },
  es: { 'loading.busy': 'Cargando' },
  fr: { 'loading.busy': 'Chargement' },
  it: { 'loading.busy': 'Caricamento' },
};
