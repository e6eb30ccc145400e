// Reading the stored favourites record. It loads with the first reading, never with the first screen.
import * as v from 'valibot';
import {
  emptyRecord,
  keyOf,
  LIMITS,
  RECORD_VERSION,
  type FavouritesRecord,
  type ListName,
  type Lists,
} from './favourites-store';

const latitude = v.pipe(v.number(), v.finite(), v.minValue(-90), v.maxValue(90));
const longitude = v.pipe(v.number(), v.finite(), v.minValue(-180), v.maxValue(180));

const stopEntry = v.object({
  stopId: v.pipe(v.string(), v.nonEmpty()),
  stopName: v.string(),
  latitude,
  longitude,
});

const journeyEntry = v.object({
  depAddress: v.string(),
  depLat: latitude,
  depLng: longitude,
  arrAddress: v.string(),
  arrLat: latitude,
  arrLng: longitude,
});

const entrySchemas = { stops: stopEntry, journeys: journeyEntry } as const;

export type FavouritesReading =
  { record: FavouritesRecord; clean: true } | { record: FavouritesRecord; clean: false; reason: string };

/**
 * The record as this version of the app keeps it. Nothing stored is a clean empty record. Anything
 * else it cannot take whole (another version, another shape, an entry it cannot read, a list over
 * its limit, an entry twice) is not clean: the entries it can read are kept, in their order, and
 * the caller keeps the stored value aside before replacing it.
 */
export function readFavourites(stored: unknown): FavouritesReading {
  if (stored === undefined) return { record: emptyRecord(), clean: true };
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored))
    return { record: emptyRecord(), clean: false, reason: 'not a record' };
  const value = stored as Record<string, unknown>;
  const problems: string[] = [];
  if (value.version !== RECORD_VERSION) problems.push(`version ${JSON.stringify(value.version) ?? 'missing'}`);
  const stops = readList('stops', value.stops, problems);
  const journeys = readList('journeys', value.journeys, problems);
  const record: FavouritesRecord = { version: RECORD_VERSION, stops, journeys };
  return problems.length === 0 ? { record, clean: true } : { record, clean: false, reason: problems.join('; ') };
}

function readList<L extends ListName>(list: L, value: unknown, problems: string[]): Lists[L][] {
  if (!Array.isArray(value)) {
    problems.push(`${list} not a list`);
    return [];
  }
  const out: Lists[L][] = [];
  const seen = new Set<string>();
  let unreadable = 0;
  let twice = 0;
  for (const element of value) {
    const parsed = v.safeParse(entrySchemas[list], element);
    if (!parsed.success) {
      unreadable++;
      continue;
    }
    const entry = parsed.output as Lists[L];
    const key = keyOf(list, entry);
    if (seen.has(key)) {
      twice++;
      continue;
    }
    seen.add(key);
    out.push(entry);
  }
  if (unreadable > 0) problems.push(`${unreadable} unreadable ${list}`);
  if (twice > 0) problems.push(`${twice} ${list} twice`);
  if (out.length > LIMITS[list]) problems.push(`${out.length} ${list}, over ${LIMITS[list]}`);
  return out.slice(0, LIMITS[list]);
}
