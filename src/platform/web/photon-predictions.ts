// Place suggestions from a geocoder that speaks Photon's autocomplete API: a Photon server of the
// operator's own, or the development portal, which answers the same. The reply is outside input:
// a reply of another form is a failure, a feature that cannot be read is passed over.
import * as v from 'valibot';
import type { LatLng, PlacePrediction, PlacePredictions } from '../ports';

const MAX_PREDICTIONS = 5;
const MIN_INPUT = 2;

type FetchLike = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export interface PhotonOptions {
  /** The geocoder's base URL, no trailing "/"; its autocomplete is at <baseUrl>/api. Empty: none. */
  baseUrl: string;
  /** Where suggestions lean to when the question names no place of its own. */
  center: LatLng;
  /** The language place names are asked in when a question names none. */
  lang: string;
  limit?: number;
  fetchFn?: FetchLike;
}

const text = v.optional(v.nullable(v.unknown()));
const Feature = v.object({
  properties: v.looseObject({
    name: text,
    street: text,
    housenumber: text,
    city: text,
    town: text,
    village: text,
    county: text,
  }),
});
const Reply = v.object({ features: v.array(v.unknown()) });

type Properties = v.InferOutput<typeof Feature>['properties'];

const textOf = (value: unknown): string => (typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '');
const same = (a: string, b: string) => a.localeCompare(b, undefined, { sensitivity: 'base' }) === 0;

/**
 * How a place reads in the list and goes to the portal's geocoding: its name (a house: street and
 * number), the street where a named place has one, then the town. "" when it has no name at all.
 */
export function placeDescription(p: Properties): string {
  const name = textOf(p.name);
  const address = [textOf(p.street), textOf(p.housenumber)].filter(Boolean).join(' ');
  const parts = [name || address];
  if (name && textOf(p.street) && !same(address, name)) parts.push(address);
  const town = textOf(p.city) || textOf(p.town) || textOf(p.village) || textOf(p.county);
  if (town && !parts.some((part) => same(part, town))) parts.push(town);
  return parts[0] ? parts.join(', ') : '';
}

/** The suggestions a reply holds, each description once; throws when the reply is of another form. */
export function readPhotonReply(body: unknown, limit: number): PlacePrediction[] {
  const reply = v.safeParse(Reply, body);
  if (!reply.success) throw new Error('geocoder reply is not a feature collection');
  const out: PlacePrediction[] = [];
  for (const item of reply.output.features) {
    const feature = v.safeParse(Feature, item);
    const description = feature.success ? placeDescription(feature.output.properties) : '';
    if (description && !out.some((p) => p.description === description)) out.push({ description });
    if (out.length === limit) break;
  }
  return out;
}

/** A question that a later one has taken the place of: no error, only no longer wanted. */
class SupersededError extends Error {
  override name = 'AbortError';
}

export function createPhotonPredictions(options: PhotonOptions): PlacePredictions {
  const fetchFn: FetchLike = options.fetchFn ?? ((url, init) => fetch(url, init));
  const limit = options.limit ?? MAX_PREDICTIONS;
  let current: AbortController | null = null;

  return {
    async getPlacePredictions(input: string, near?: LatLng, language?: string): Promise<PlacePrediction[]> {
      // Only the latest question matters: the one before it is called off.
      current?.abort();
      current = null;
      const q = input.trim();
      if (!options.baseUrl || q.length < MIN_INPUT) return [];
      const at = near ?? options.center;
      const query = new URLSearchParams({
        q,
        lat: String(at.lat),
        lon: String(at.lng),
        lang: language || options.lang,
        // A few more than shown, since the same description can come more than once.
        limit: String(limit * 2),
      });
      const mine = new AbortController();
      current = mine;
      try {
        const res = await fetchFn(`${options.baseUrl}/api?${query.toString()}`, { signal: mine.signal });
        if (!res.ok) throw new Error(`geocoder: HTTP ${res.status}`);
        const body = await res.json();
        if (mine.signal.aborted) throw new SupersededError('superseded');
        return readPhotonReply(body, limit);
      } catch (err) {
        if (mine.signal.aborted) throw new SupersededError('superseded');
        throw err;
      } finally {
        if (current === mine) current = null;
      }
    },
  };
}
