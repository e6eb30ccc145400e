// Stops and lines: nearest stops, the stop list, the search, the lines, a line's stops and the
// timetable of a line at a stop.
import { Hono, type Context } from 'hono';
import * as v from 'valibot';
import type { PortalContext } from '../context';
import { parseYmd } from '../feed/clock';
import type { Pattern, Station, Stop } from '../feed/feed';
import { type Names, namesIn, stopNames } from '../feed/names';
import { check, degrees, reference } from '../shared/checks';
import { askedLanguage, fail, readJson } from '../shared/http';
import { fold } from '../shared/text';
import { encodePath } from '../shared/geo';
import { distanceText, type LineStopOut, stopRecord, walkMinutesText } from './records';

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
  const { stopGroups } = ctx;
  const stopList = [...feed.stops.values()];
  const stopRef = reference(ctx.feedId, 'stop');
  /** The names of a reply, in the language the request asks for. */
  const namesOf = (c: Context) => namesIn(feed, askedLanguage(c.req.header('Accept-Language')));

  api.post('/travel/:company/nearestStopByCoordinate', async (c) => {
    const { latitude, longitude, radius } = check(NearestQuestion, await readJson(c));
    const names = namesOf(c);
    const r = radius ?? DEFAULT_RADIUS;
    const here = { lat: latitude, lng: longitude };
    // Stops at the same distance come in the order of their ids, as a rider reads them.
    const near = feed.nearStops
      .within(here, r)
      .sort((a, b) => a.metres - b.metres || collator.compare(a.item.id, b.item.id));
    // Bays a rider takes for one stop are one stop, listed by the nearest of them, whose passages
    // are theirs together; what tells one bay from the other no longer tells the stop.
    const listed = new Set<string>();
    const out = [];
    for (const { item: s, metres: d } of near) {
      const group = stopGroups.groupOf(s.id);
      if (listed.has(group)) continue;
      listed.add(group);
      const desc = stopGroups.membersOf(s.id).every((m) => m.desc === s.desc) ? s.desc : '';
      out.push({
        stopId: s.id,
        stopName: names.stop(s),
        latitude: s.lat,
        longitude: s.lng,
        distance: distanceText(d),
        duration: walkMinutesText(d),
        ...(desc ? { stop_Desc: desc } : {}),
      });
    }
    return c.json(out);
  });

  api.get('/gtfs/:company/stops', (c) => {
    const names = namesOf(c);
    return c.json(stopList.map((s) => stopRecord(s, names)));
  });

  // A station is found by its own name or a bay's, in the feed's language or a translation, and
  // answers as itself followed by its bays; bays a rider takes for one stop answer as one.
  const bayOrder = (a: Stop, b: Stop) => collator.compare(a.desc, b.desc) || collator.compare(a.id, b.id);
  const groups: { names: string[]; members: (Stop | Station)[] }[] = [
    ...[...feed.stations.values()].map((st) => ({
      names: [st, ...st.bays].flatMap((s) => stopNames(feed, s)).map(fold),
      members: [st, ...[...st.bays].sort(bayOrder)],
    })),
    ...stopList
      .filter((s) => s.stationId === null && stopGroups.groupOf(s.id) === s.id)
      .map((s) => ({ names: stopNames(feed, s).map(fold), members: [s] })),
  ];

  api.post('/travel/:company/stops/search/:text', async (c) => {
    await readJson(c);
    const names = namesOf(c);
    const q = fold(c.req.param('text'));
    if (q === '') return c.json([]);
    const starts = (g: (typeof groups)[number]) => g.names.some((n) => n.startsWith(q));
    const shown = (g: (typeof groups)[number]) => names.stop(g.members[0]);
    const hits = groups
      .filter((g) => g.names.some((n) => n.includes(q)))
      .sort((a, b) => Number(!starts(a)) - Number(!starts(b)) || collator.compare(shown(a), shown(b)));
    return c.json(
      hits
        .flatMap((g) => g.members)
        .slice(0, SEARCH_LIMIT)
        .map((s) => stopRecord(s, names)),
    );
  });

  // Only lines with trips are listed; one whose trips run on none of the next days says so.
  api.get('/gtfs/:company/routes', (c) => {
    const names = namesOf(c);
    const today = ctx.zone.today(ctx.clock.now());
    return c.json(
      ctx.lines.routes
        .map((r) => ({ r, shortName: names.routeShort(r) }))
        .sort((a, b) => collator.compare(a.shortName, b.shortName) || collator.compare(a.r.id, b.r.id))
        .map(({ r, shortName }) => ({
          routeId: r.id,
          routeShortName: shortName,
          routeLongName: names.routeLong(r) || null,
          routeDesc: names.routeDesc(r),
          routeColor: r.color,
          inService: ctx.lines.runsSoon(r, today),
        })),
    );
  });

  const patternsOf = (routeId: string): Pattern[] => {
    if (!feed.routes.has(routeId)) fail(404, `unknown line ${routeId}`);
    return feed.patterns.filter((p) => p.route.id === routeId);
  };

  // Each stop carries the line's way on to the next stop (the feed's shape, else the straight
  // line), so that the map can draw the line under its stops; the last stop has none.
  const ways = new Map<Pattern, string[]>();
  const lineStopsOf = (p: Pattern, names: Names): LineStopOut[] => {
    let way = ways.get(p);
    if (!way) {
      way = p.stops.slice(0, -1).map((_, i) => encodePath(p.path.slice(p.stopDist[i], p.stopDist[i + 1])));
      ways.set(p, way);
    }
    const along = way;
    return p.stops.map((s, i) =>
      i < along.length ? { ...stopRecord(s, names), geometryToNext: along[i] } : stopRecord(s, names),
    );
  };

  api.post('/travel/:company/stops/:routeId', async (c) => {
    await readJson(c);
    const patterns = patternsOf(c.req.param('routeId'));
    const outward = patterns.filter((p) => p.directionId === 0);
    const pool = outward.length > 0 ? outward : patterns;
    // Longest first; among equals the one with most trips is the line as people know it.
    const main = [...pool].sort((a, b) => b.stops.length - a.stops.length || b.trips.length - a.trips.length)[0];
    return c.json(main ? lineStopsOf(main, namesOf(c)) : []);
  });

  api.post('/travel/:company/stops/:stopRef/stoptimes/:date/:routeId', async (c) => {
    await readJson(c);
    const stopId = check(stopRef, c.req.param('stopRef'));
    const day = check(Day, c.req.param('date'));
    if (!feed.stops.has(stopId)) fail(404, `unknown stop ${stopId}`);
    const names = namesOf(c);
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
          desc: `${names.routeShort(p.route)} to ${names.headsign({ id: p.trips[0].id, headsign: p.headsign })} (${ctx.feedId}:${p.id})`,
        },
        times: times.map((scheduledDeparture) => ({ scheduledDeparture })),
      });
    }
    return c.json(groups);
  });

  return api;
}
