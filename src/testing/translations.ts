// The shipped catalogues, all in memory at once: tests look texts up without waiting for a load.
import en from '../../public/assets/i18n/en.json';
import es from '../../public/assets/i18n/es.json';
import fr from '../../public/assets/i18n/fr.json';
import it from '../../public/assets/i18n/it.json';
import type { Catalogue } from '../services/i18n/catalogues';
import { Translator } from '../services/i18n/translator';
import { addStartTexts } from '../services/i18n/app-texts/index';
import { en as enStart } from '../services/i18n/app-texts/start/en';
import { es as esStart } from '../services/i18n/app-texts/start/es';
import { fr as frStart } from '../services/i18n/app-texts/start/fr';
import { it as itStart } from '../services/i18n/app-texts/start/it';

export const shippedCatalogues: Readonly<Record<string, Catalogue>> = { en, es, fr, it };

// The app's own texts that come with each language's catalogue in the app are all here too.
for (const [code, texts] of Object.entries({ en: enStart, es: esStart, fr: frStart, it: itStart }))
  addStartTexts(code, texts);

/**
 * A translator holding every shipped catalogue, in the language given (else the default, Italian),
 * on a device set to the locales given (none: the language's own clock).
 */
export function loadedTranslator(code?: string, deviceLocales: readonly string[] = []): Translator {
  const t = new Translator({}, shippedCatalogues, undefined, { languages: () => deviceLocales });
  if (code) t.use(code);
  return t;
}
