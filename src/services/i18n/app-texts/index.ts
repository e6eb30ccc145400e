// The app's own second catalogue: texts the product catalogues do not hold (names read only by
// assistive technology, a stale-data mark, an empty-search message). Each feature keeps its texts
// in a file of its own here, in the four languages; Italian stands in for a missing text, as in
// the product catalogues. Keys are unique across the features.
//
// The texts that the shell and the home screen show (start/, one file per language) come with
// their language's product catalogue. Every other feature's file is added by the code that shows
// its texts, so it loads with that code's chunk and is in place before any of its lookups.
import type { Catalogue } from '../catalogues';

export type AppTexts = Readonly<Record<'en' | 'es' | 'fr' | 'it', Catalogue>>;

const registry: Record<string, Record<string, string>> = { en: {}, es: {}, fr: {}, it: {} };
const added = new Set<AppTexts>();

/** Makes a feature's texts available to every lookup; adding the same file again changes nothing. */
export function addAppTexts(part: AppTexts): void {
  if (added.has(part)) return;
  added.add(part);
  for (const [code, texts] of Object.entries(part)) Object.assign(registry[code], texts);
}

/** Adds one language's texts of the shell and the home screen, once its catalogue has come. */
export function addStartTexts(code: string, texts: Catalogue): void {
  if (Object.hasOwn(registry, code)) Object.assign(registry[code], texts);
}

/** Every text added so far, by language; it grows as features add theirs. */
export const appTexts: Readonly<Record<string, Catalogue>> = registry;
