// The shipped catalogues, all in memory at once: tests look texts up without waiting for a load.
import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import fr from '../../public/assets/i18n/fr.json';
import it from '../../public/assets/i18n/it.json';
import type { Catalogue } from '../services/i18n/catalogues';
import { Translator } from '../services/i18n/translator';

export const shippedCatalogues: Readonly<Record<string, Catalogue>> = { en, es, fr, it };

/** A translator holding every shipped catalogue, in the language given (else the default, Italian). */
export function loadedTranslator(code?: string): Translator {
  const t = new Translator({}, shippedCatalogues);
  if (code) t.use(code);
  return t;
}
