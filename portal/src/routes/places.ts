// Place suggestions in Photon's autocomplete form (GET /api?q=...&lat=...&lon=...&lang=...&limit=...,
// answered with a GeoJSON FeatureCollection), so that the app speaks to this portal exactly as it
// would to a Photon server of the operator's own.
import { Hono } from 'hono';
import type { PortalContext } from '../context';
import { isLatitude, isLongitude } from '../shared/geo';
import { fail } from '../shared/http';
import type { PlaceHit } from '../places/place-index';

const DEFAULT_LIMIT = 10;
const MAX_LIMIT = 50;
const MAX_QUERY = 200;

/** Photon's own tags for what a feature is. */
const TAGS: Record<PlaceHit['kind'], { osm_key: string; osm_value: string; type: string }> = {
  place: { osm_key: 'place', osm_value: 'locality', type: 'locality' },
  station: { osm_key: 'public_transport', osm_value: 'station', type: 'house' },
  stop: { osm_key: 'highway', osm_value: 'bus_stop', type: 'house' },
  house: { osm_key: 'place', osm_value: 'house', type: 'house' },
};

function feature(p: PlaceHit) {
  const properties: Record<string, string> = { ...TAGS[p.kind] };
  if (p.name) properties.name = p.name;
  if (p.street) properties.street = p.street;
  if (p.housenumber) properties.housenumber = p.housenumber;
  if (p.city) properties.city = p.city;
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties };
}

export function placeRoutes(ctx: PortalContext): Hono {
  const api = new Hono();
  api.get('/api', (c) => {
    const q = c.req.query('q') ?? '';
    if (q.trim() === '') fail(400, "missing search term 'q'");
    if (q.length > MAX_QUERY) fail(400, `q longer than ${MAX_QUERY} characters`);
    const lat = c.req.query('lat'),
      lon = c.req.query('lon');
    let near = null;
    if (lat !== undefined || lon !== undefined) {
      const la = Number(lat),
        lo = Number(lon);
      if (lat === '' || lon === '' || !isLatitude(la) || !isLongitude(lo))
        fail(400, 'lat and lon must both be given, as coordinates');
      near = { lat: la, lng: lo };
    }
    const rawLimit = c.req.query('limit');
    const limit = rawLimit === undefined ? DEFAULT_LIMIT : Number(rawLimit);
    if (!Number.isInteger(limit) || limit < 1) fail(400, 'limit must be a whole number from 1');
    // Names are the feed's own, in its language: lang is accepted and changes nothing.
    const hits = ctx.places.search(q, near, Math.min(limit, MAX_LIMIT));
    return c.json({ type: 'FeatureCollection', features: hits.map(feature) });
  });
  return api;
}
