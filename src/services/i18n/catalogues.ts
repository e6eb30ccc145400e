// Each catalogue is bundled as a chunk of its own and loaded when its language is needed: the first
// screen carries only the language in use and the fallback. The same files stay served at
// assets/i18n/<code>.json for anyone who reads them there.

/** A catalogue: a flat map from key to text. */
export type Catalogue = Readonly<Record<string, string>>;

/** Fetches one catalogue; it may fail (the app updated under a running page, no network). */
export type CatalogueLoader = () => Promise<Catalogue>;

export const catalogueLoaders: Readonly<Record<string, CatalogueLoader>> = {
  en: async () => (await import('../../../public/assets/i18n/en.json')).default,
  es: async () => (await import('../../../public/assets/i18n/es.json')).default,
  fr: async () => (await import('../../../public/assets/i18n/fr.json')).default,
  it: async () => (await import('../../../public/assets/i18n/it.json')).default,
};
