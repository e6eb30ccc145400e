// The catalogues are bundled into the app rather than fetched: every screen looks texts up
// synchronously (alert texts, loading messages), so the first lookup must already have them, and
// the four files together are a few kilobytes. The same files stay served at assets/i18n/<code>.json.
import en from '../../../public/assets/i18n/en.json';
import es from '../../../public/assets/i18n/es.json';
import fr from '../../../public/assets/i18n/fr.json';
import it from '../../../public/assets/i18n/it.json';

/** A catalogue: a flat map from key to text. */
export type Catalogue = Readonly<Record<string, string>>;

export const catalogues: Readonly<Record<string, Catalogue>> = { en, es, fr, it };
