// The app's own second catalogue: texts the product catalogues do not hold (names read only by
// assistive technology, a stale-data mark, an empty-search message). Each feature keeps its texts
// in a file of its own here, in the four languages; Italian stands in for a missing text, as in
// the product catalogues. Keys are unique across the features.
import type { Catalogue } from '../catalogues';
import { a11y } from './a11y';
import { common } from './common';
import { home } from './home';
import { homeSearch } from './home-search';
import { journey } from './journey';
import { loading } from './loading';
import { tickets } from './tickets';

export type AppTexts = Readonly<Record<'en' | 'es' | 'fr' | 'it', Catalogue>>;

const features: AppTexts[] = [common, a11y, home, homeSearch, journey, tickets, loading];

function merge(parts: AppTexts[]): Record<string, Catalogue> {
  const out: Record<string, Record<string, string>> = { en: {}, es: {}, fr: {}, it: {} };
  for (const part of parts) for (const [code, texts] of Object.entries(part)) Object.assign(out[code], texts);
  return out;
}

export const appTexts: Readonly<Record<string, Catalogue>> = merge(features);
