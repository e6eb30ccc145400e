// Place predictions without a map service: names of a gazetteer file, matched by the starts of
// their words, ignoring case and accents.
import type { PlacePrediction, PlacePredictions } from '../ports';

const MAX_PREDICTIONS = 5;
const MIN_INPUT = 2;

type FetchLike = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

interface Entry {
  description: string;
  /** Folded form of the whole description, and its words. */
  folded: string;
  words: string[];
}

/** Lower case, no accents, every run of other than letters and digits made one blank. */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

function readEntries(data: unknown): Entry[] {
  if (!Array.isArray(data)) throw new Error('gazetteer is not a list');
  const seen = new Set<string>();
  const entries: Entry[] = [];
  for (const item of data) {
    const description = (item as { description?: unknown } | null)?.description;
    if (typeof description !== 'string' || seen.has(description)) continue;
    const folded = fold(description);
    if (folded === '') continue;
    seen.add(description);
    entries.push({ description, folded, words: folded.split(' ') });
  }
  return entries;
}

/**
 * Lower is better; null when the entry does not match. The typed text found as whole words
 * comes before the same text as the start of a longer word, and either at the very start of
 * the name before elsewhere; names holding every typed word as a word start come last.
 */
function rank(entry: Entry, query: string, queryWords: string[]): number | null {
  const padded = ' ' + entry.folded + ' ';
  const at = padded.indexOf(' ' + query);
  if (at >= 0) {
    const whole = padded.includes(' ' + query + ' ');
    const start = at === 0;
    return (whole ? 0 : 2) + (start ? 0 : 1);
  }
  if (queryWords.every((q) => entry.words.some((w) => w.startsWith(q)))) return 4;
  return null;
}

export function createGazetteerPredictions(url: string, fetchFn: FetchLike = (u) => fetch(u)): PlacePredictions {
  let loading: Promise<Entry[]> | null = null;

  const load = (): Promise<Entry[]> => {
    loading ??= fetchFn(url)
      .then(async (res) => {
        if (!res.ok) throw new Error(`gazetteer ${url}: HTTP ${res.status}`);
        return readEntries(await res.json());
      })
      .catch((err: unknown) => {
        // A failed read is tried again at the next question rather than kept for the whole run.
        loading = null;
        throw err;
      });
    return loading;
  };

  return {
    async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
      const query = fold(input);
      if (query.length < MIN_INPUT) return [];
      const queryWords = query.split(' ');
      const matches: { entry: Entry; rank: number }[] = [];
      for (const entry of await load()) {
        const r = rank(entry, query, queryWords);
        if (r !== null) matches.push({ entry, rank: r });
      }
      matches.sort(
        (a, b) =>
          a.rank - b.rank ||
          a.entry.description.length - b.entry.description.length ||
          a.entry.description.localeCompare(b.entry.description, 'it'),
      );
      return matches.slice(0, MAX_PREDICTIONS).map((m) => ({ description: m.entry.description }));
    },
  };
}
