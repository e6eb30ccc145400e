// Journeys: the itinerary in the app's leg form, and geocoding of the places typed in.
import { Hono } from 'hono';
import * as v from 'valibot';
import { durationText, parseYmd } from '../feed/clock';
import type { PortalContext } from '../context';
import { check, degrees } from '../shared/checks';
import { encodePath, type LatLng } from '../shared/geo';
import { askedLanguage, fail, readJson } from '../shared/http';
import { namesIn, type Names } from '../feed/names';
import type { Journey, JourneyLeg } from '../planning/planner';
import { escapeHtml } from '../shared/text';

const WALK_COLOR = '#808080';

const NOT_A_TIME = 'dateTime must be YYYYMMDDHHmm';
/** "YYYYMMDDHHmm" as the day and the time of day it names. */
const DepartureTime = v.pipe(
  v.string(),
  v.regex(/^\d{12}$/, NOT_A_TIME),
  v.transform((t) => ({ day: parseYmd(t.slice(0, 8)), hour: +t.slice(8, 10), minute: +t.slice(10, 12) })),
  v.object({
    day: v.number(NOT_A_TIME),
    hour: v.pipe(v.number(), v.maxValue(23, NOT_A_TIME)),
    minute: v.pipe(v.number(), v.maxValue(59, NOT_A_TIME)),
  }),
);

const NOT_TWO_POINTS = 'body must be [{latitude, longitude}, {latitude, longitude}]';
const Point = v.pipe(
  v.object({ latitude: degrees(90, NOT_TWO_POINTS), longitude: degrees(180, NOT_TWO_POINTS) }, NOT_TWO_POINTS),
  v.transform((p): LatLng => ({ lat: p.latitude, lng: p.longitude })),
);
const TwoPoints = v.strictTuple([Point, Point], NOT_TWO_POINTS);

export function journeyRoutes(ctx: PortalContext): Hono {
  const { zone } = ctx;
  const api = new Hono();

  const leg = (names: Names) => (l: JourneyLeg) => {
    const common = {
      departereTime: zone.clockText(l.start * 1000),
      arrivalTime: zone.clockText(l.end * 1000),
      duration: durationText(l.end - l.start),
    };
    if (l.kind === 'walk') {
      return {
        vertex: 'WALK',
        ...common,
        departereStopName: names.stopNamed(l.from.name),
        arrivalStopName: names.stopNamed(l.to.name),
        distance: Math.round(l.metres),
        lineaHTML: null,
        legGeometry: encodePath(l.via ? [l.from, l.via, l.to] : [l.from, l.to]),
        routeColor: WALK_COLOR,
        stopSequence: null,
        departureLatitude: l.from.lat,
        departureLongitude: l.from.lng,
        arrivalLatitude: l.to.lat,
        arrivalLongitude: l.to.lng,
      };
    }
    const p = l.trip.pattern;
    const board = p.stops[l.boardPos],
      alight = p.stops[l.alightPos];
    const route = l.trip.route;
    return {
      vertex: 'BUS',
      ...common,
      departereStopName: names.stop(board),
      arrivalStopName: names.stop(alight),
      distance: Math.round(p.stopDist[l.alightPos] - p.stopDist[l.boardPos]),
      // The app takes the line name from after the last "LINEA:" up to the next "-": a line known by
      // its long name alone keeps its hyphens as the hyphen sign, which looks the same, so that the
      // name reaches the app whole.
      lineaHTML: `<b>LINEA:${escapeHtml(
        route.shortNameGiven
          ? `${names.routeShort(route)}-${names.routeLong(route) || names.headsign(l.trip)}`
          : names.routeShort(route).replace(/-/g, '\u2010'),
      )}</b>`,
      legGeometry: encodePath(p.path.slice(p.stopDist[l.boardPos], p.stopDist[l.alightPos])),
      routeColor: `#${route.color}`,
      stopSequence: p.stops
        .slice(l.boardPos, l.alightPos + 1)
        .map((s) => ({ lat: s.lat, lng: s.lng, stopName: names.stop(s) })),
      departureLatitude: board.lat,
      departureLongitude: board.lng,
      arrivalLatitude: alight.lat,
      arrivalLongitude: alight.lng,
    };
  };
  const itinerary = (names: Names) => (j: Journey) => {
    const firstBus = j.legs.find((l) => l.kind === 'bus');
    return {
      stopItinerary: j.legs.map(leg(names)),
      // The first journey of the next service day, when none arrives on the day asked: when its
      // first bus leaves, so that the app can say which day.
      ...(j.nextServiceDay && firstBus ? { nextDayDeparture: zone.iso(firstBus.start * 1000) } : {}),
    };
  };

  api.post('/travel/:company/:dateTime/itinerary', async (c) => {
    const { day, hour, minute } = check(DepartureTime, c.req.param('dateTime'));
    const [from, to] = check(TwoPoints, await readJson(c));
    const departure = zone.toInstant(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100, hour, minute);
    const names = namesIn(ctx.feed, askedLanguage(c.req.header('Accept-Language')));
    return c.json(ctx.planner.plan(from, to, departure).map(itinerary(names)));
  });

  api.post('/travel/:company/:address/googlegeocoding', async (c) => {
    await readJson(c);
    const hit = ctx.geocoder.geocode(c.req.param('address'));
    if (!hit) fail(404, 'address not found');
    return c.json(hit);
  });

  return api;
}
