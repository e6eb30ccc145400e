// Place suggestions in Photon's autocomplete form (GET /api?q=...&lat=...&lon=...&lang=...&limit=...,
// answered with a GeoJSON FeatureCollection), so that the app speaks to this portal exactly as it
// would to a Photon server of the operator's own.
import { Hono } from 'hono';
import * as v from 'valibot';
import type { PortalContext } from '../context';
import { check, degrees } from '../shared/checks';
import type { LatLng } from '../shared/geo';
import { photonFeature } from '../places/photon';
import { namesIn } from '../feed/names';
import { askedLanguage } from '../shared/http';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const MAX_QUERY = 200;

const SearchText = v.pipe(
  v.string(),
  v.check((q) => q.trim() !== '', "missing search term 'q'"),
  v.maxLength(MAX_QUERY, `q longer than ${MAX_QUERY} characters`),
);

const NOT_NEAR = 'lat and lon must both be given, as coordinates';
/** A coordinate as a query writes it, read as JavaScript reads a number. */
const coordinate = (limit: 90 | 180) =>
  v.pipe(v.string(NOT_NEAR), v.nonEmpty(NOT_NEAR), v.transform(Number), degrees(limit, NOT_NEAR));
/** Where to look from: both coordinates or neither. */
const Near = v.union(
  [
    v.pipe(
      v.object({ lat: v.undefined(), lon: v.undefined() }),
      v.transform((): LatLng | null => null),
    ),
    v.pipe(
      v.object({ lat: coordinate(90), lon: coordinate(180) }),
      v.transform(({ lat, lon }): LatLng | null => ({ lat, lng: lon })),
    ),
  ],
  NOT_NEAR,
);

const NOT_A_LIMIT = 'limit must be a whole number from 1';
const Limit = v.optional(
  v.pipe(v.string(), v.transform(Number), v.integer(NOT_A_LIMIT), v.minValue(1, NOT_A_LIMIT)),
  String(DEFAULT_LIMIT),
);

export function placeRoutes(ctx: PortalContext): Hono {
  const api = new Hono();
  api.get('/api', (c) => {
    const q = check(SearchText, c.req.query('q') ?? '');
    const near = check(Near, { lat: c.req.query('lat'), lon: c.req.query('lon') });
    const limit = check(Limit, c.req.query('limit'));
    // Stops come named in the language asked, where the feed translates them; other places as they are.
    const names = namesIn(ctx.feed, askedLanguage(c.req.query('lang')));
    const hits = ctx.places.search(q, near, Math.min(limit, MAX_LIMIT), names);
    return c.json({ type: 'FeatureCollection', features: hits.map(photonFeature) });
  });
  return api;
}
