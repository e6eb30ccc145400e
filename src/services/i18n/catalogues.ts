// Each language is bundled as a chunk of its own and loaded when it is needed: the first screen
// carries only the language in use and the fallback. A language's chunk holds its product catalogue
// and the app's own texts of the shell and the home screen. The same catalogues stay served at
// assets/i18n/<code>.json for anyone who reads them there.
import { addStartTexts } from './app-texts/index';

/** A catalogue: a flat map from key to text. */
export type Catalogue = Readonly<Record<string, string>>;

/** Fetches one catalogue; it may fail (the app updated under a running page, no network). */
export type CatalogueLoader = () => Promise<Catalogue>;

/** What a language's chunk holds. */
interface Language {
  book: Catalogue;
  start: Catalogue;
}

/** The app's own texts are in place before the product catalogue is handed over and looked up. */
function language(code: string, load: () => Promise<Language>): CatalogueLoader {
  return async () => {
    const { book, start } = await load();
    addStartTexts(code, start);
    return book;
  };
}

export const catalogueLoaders: Readonly<Record<string, CatalogueLoader>> = {
  en: language('en', () => import('./languages/en')),
  es: language('es', () => import('./languages/es')),
  fr: language('fr', () => import('./languages/fr')),
  it: language('it', () => import('./languages/it')),
};
