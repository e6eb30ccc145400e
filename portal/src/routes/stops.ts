// Stops and lines: nearest stops, the stop list, the search, the lines, a line's stops and the
// timetable of a line at a stop.
import { Hono } from 'hono';
import * as v from 'valibot';
import type { PortalContext } from '../context';
import { parseYmd } from '../feed/clock';
import type { Pattern, Stop } from '../feed/feed';
import { check, degrees, reference } from '../shared/checks';
import { fail, readJson } from '../shared/http';
import { fold } from '../shared/text';
import { encodePath } from '../shared/geo';
import { distanceText, type LineStopOut, stopRecord, type StopRecordOut, walkMinutesText } from './records';

const DEFAULT_RADIUS = 1000;
const SEARCH_LIMIT = 50;
const collator = new Intl.Collator('it', { numeric: true, sensitivity: 'base' });

const NOT_A_POINT = 'latitude and longitude must be numbers in range';
const NOT_A_QUESTION = 'body must be {latitude, longitude, radius?}';
const NOT_A_RADIUS = 'radius must be a number of metres';
const NOT_A_DAY = 'date must be YYYYMMDD';
const Day = v.pipe(v.string(NOT_A_DAY), v.transform(parseYmd), v.number(NOT_A_DAY));
const NearestQuestion = v.pipe(
  v.unknown(),
  v.check((body) => !Array.isArray(body), NOT_A_QUESTION),
  v.object(
    {
      latitude: degrees(90, NOT_A_POINT),
      longitude: degrees(180, NOT_A_POINT),
      radius: v.nullish(v.pipe(v.number(NOT_A_RADIUS), v.finite(NOT_A_RADIUS), v.minValue(0, NOT_A_RADIUS))),
    },
    // A coordinate left out is one not in range; anything but an object is no question at all.
    (issue) => (issue.path ? NOT_A_POINT : NOT_A_QUESTION),
  ),
);

export function stopRoutes(ctx: PortalContext): Hono {
  const { feed } = ctx;
  const api = new Hono();
  const stopList = [...feed.stops.values()];
  const stopRef = reference(ctx.feedId, 'stop');

  api.post('/travel/:company/nearestStopByCoordinate', async (c) => {
    const { latitude, longitude, radius } = check(NearestQuestion, await readJson(c));
    const r = radius ?? DEFAULT_RADIUS;
    const here = { lat: latitude, lng: longitude };
    // Stops at the same distance come in the order of their ids, as a rider reads them.
    const near = feed.nearStops
      .within(here, r)
      .sort((a, b) => a.metres - b.metres || collator.compare(a.item.id, b.item.id));
    return c.json(
      near.map(({ item: s, metres: d }) => ({
        stopId: s.id,
        stopName: s.name,
        latitude: s.lat,
        longitude: s.lng,
        distance: distanceText(d),
        duration: walkMinutesText(d),
        ...(s.desc ? { stop_Desc: s.desc } : {}),
      })),
    );
  });

  api.get('/gtfs/:company/stops', (c) => c.json(stopList.map(stopRecord)));

  // A station is found by its own name or a bay's, and answers as itself followed by its bays.
  const bayOrder = (a: Stop, b: Stop) => collator.compare(a.desc, b.desc) || collator.compare(a.id, b.id);
  const groups: { name: string; names: string[]; records: StopRecordOut[] }[] = [
    ...[...feed.stations.values()].map((st) => ({
      name: st.name,
      names: [st.name, ...st.bays.map((b) => b.name)].map(fold),
      records: [stopRecord(st), ...[...st.bays].sort(bayOrder).map(stopRecord)],
    })),
    ...stopList
      .filter((s) => s.stationId === null)
      .map((s) => ({ name: s.name, names: [fold(s.name)], records: [stopRecord(s)] })),
  ];

  api.post('/travel/:company/stops/search/:text', async (c) => {
    await readJson(c);
    const q = fold(c.req.param('text'));
    if (q === '') return c.json([]);
    const starts = (g: (typeof groups)[number]) => g.names.some((n) => n.startsWith(q));
    const hits = groups
      .filter((g) => g.names.some((n) => n.includes(q)))
      .sort((a, b) => Number(!starts(a)) - Number(!starts(b)) || collator.compare(a.name, b.name));
    return c.json(hits.flatMap((g) => g.records).slice(0, SEARCH_LIMIT));
  });

  api.get('/gtfs/:company/routes', (c) =>
    c.json(
      [...feed.routes.values()]
        .sort((a, b) => collator.compare(a.shortName, b.shortName) || collator.compare(a.id, b.id))
        .map((r) => ({
          routeId: r.id,
          routeShortName: r.shortName,
          routeLongName: r.longName || null,
          routeDesc: r.desc,
          routeColor: r.color,
        })),
    ),
  );

  const patternsOf = (routeId: string): Pattern[] => {
    if (!feed.routes.has(routeId)) fail(404, `unknown line ${routeId}`);
    return feed.patterns.filter((p) => p.route.id === routeId);
  };

  // Each stop carries the line's way on to the next stop (the feed's shape, else the straight
  // line), so that the map can draw the line under its stops; the last stop has none.
  const lineStops = new Map<Pattern, LineStopOut[]>();
  const lineStopsOf = (p: Pattern): LineStopOut[] => {
    let out = lineStops.get(p);
    if (out) return out;
    out = p.stops.map((s, i) =>
      i < p.stops.length - 1
        ? { ...stopRecord(s), geometryToNext: encodePath(p.path.slice(p.stopDist[i], p.stopDist[i + 1])) }
        : stopRecord(s),
    );
    lineStops.set(p, out);
    return out;
  };

  api.post('/travel/:company/stops/:routeId', async (c) => {
    await readJson(c);
    const patterns = patternsOf(c.req.param('routeId'));
    const outward = patterns.filter((p) => p.directionId === 0);
    const pool = outward.length > 0 ? outward : patterns;
    // Longest first; among equals the one with most trips is the line as people know it.
    const main = [...pool].sort((a, b) => b.stops.length - a.stops.length || b.trips.length - a.trips.length)[0];
    return c.json(main ? lineStopsOf(main) : []);
  });

  api.post('/travel/:company/stops/:stopRef/stoptimes/:date/:routeId', async (c) => {
    await readJson(c);
    const stopId = check(stopRef, c.req.param('stopRef'));
    const day = check(Day, c.req.param('date'));
    if (!feed.stops.has(stopId)) fail(404, `unknown stop ${stopId}`);
    const groups = [];
    for (const p of patternsOf(c.req.param('routeId'))) {
      // The last stop of a pattern is an arrival only: nobody boards there.
      const at = p.stops.flatMap((s, i) => (s.id === stopId && i < p.stops.length - 1 ? [i] : []));
      if (at.length === 0) continue;
      const times = p.trips
        .filter((t) => feed.isActive(t.serviceId, day))
        .flatMap((t) => at.map((i) => t.dep[i]))
        .sort((a, b) => a - b);
      if (times.length === 0) continue;
      groups.push({
        pattern: {
          id: `${ctx.feedId}:${p.id}`,
          color: p.route.color,
          desc: `${p.route.shortName} to ${p.headsign} (${ctx.feedId}:${p.id})`,
        },
        times: times.map((scheduledDeparture) => ({ scheduledDeparture })),
      });
    }
    return c.json(groups);
  });

  return api;
}
