// Journeys: the itinerary in the app's leg form, and geocoding of the places typed in.
import { Hono } from 'hono';
import { durationText, parseYmd } from '../feed/clock';
import type { PortalContext } from '../context';
import { encodePath, isLatitude, isLongitude, type LatLng } from '../shared/geo';
import { fail, readJson } from '../shared/http';
import type { Journey, JourneyLeg } from '../planning/planner';
import { escapeHtml } from '../shared/text';

const WALK_COLOR = '#808080';

function point(v: unknown): LatLng | null {
  if (typeof v !== 'object' || v === null) return null;
  const { latitude, longitude } = v as Record<string, unknown>;
  return isLatitude(latitude) && isLongitude(longitude) ? { lat: latitude, lng: longitude } : null;
}

export function journeyRoutes(ctx: PortalContext): Hono {
  const { zone } = ctx;
  const api = new Hono();

  const leg = (l: JourneyLeg) => {
    const common = {
      departereTime: zone.clockText(l.start * 1000),
      arrivalTime: zone.clockText(l.end * 1000),
      duration: durationText(l.end - l.start),
    };
    if (l.kind === 'walk') {
      return {
        vertex: 'WALK',
        ...common,
        departereStopName: l.from.name,
        arrivalStopName: l.to.name,
        distance: Math.round(l.metres),
        lineaHTML: null,
        legGeometry: encodePath([l.from, l.to]),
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
      departereStopName: board.name,
      arrivalStopName: alight.name,
      distance: Math.round(p.stopDist[l.alightPos] - p.stopDist[l.boardPos]),
      // The app takes the line name from after the last "LINEA:" up to the next "-".
      lineaHTML: `<b>LINEA:${escapeHtml(route.shortName)}-${escapeHtml(route.longName || l.trip.headsign)}</b>`,
      legGeometry: encodePath(p.path.slice(p.stopDist[l.boardPos], p.stopDist[l.alightPos])),
      routeColor: `#${route.color}`,
      stopSequence: p.stops
        .slice(l.boardPos, l.alightPos + 1)
        .map((s) => ({ lat: s.lat, lng: s.lng, stopName: s.name })),
      departureLatitude: board.lat,
      departureLongitude: board.lng,
      arrivalLatitude: alight.lat,
      arrivalLongitude: alight.lng,
    };
  };
  const itinerary = (j: Journey) => ({ stopItinerary: j.legs.map(leg) });

  api.post('/travel/:company/:dateTime/itinerary', async (c) => {
    const dateTime = c.req.param('dateTime');
    const day = /^\d{12}$/.test(dateTime) ? parseYmd(dateTime.slice(0, 8)) : null;
    const hour = +dateTime.slice(8, 10),
      minute = +dateTime.slice(10, 12);
    if (day === null || hour > 23 || minute > 59) fail(400, 'dateTime must be YYYYMMDDHHmm');
    const body = await readJson(c);
    const points = Array.isArray(body) && body.length === 2 ? body.map(point) : [];
    if (points.length !== 2 || !points[0] || !points[1])
      fail(400, 'body must be [{latitude, longitude}, {latitude, longitude}]');
    const departure = zone.toInstant(Math.floor(day / 10000), Math.floor(day / 100) % 100, day % 100, hour, minute);
    return c.json(ctx.planner.plan(points[0], points[1], departure).map(itinerary));
  });

  api.post('/travel/:company/:address/googlegeocoding', async (c) => {
    await readJson(c);
    const hit = ctx.geocoder.geocode(c.req.param('address'));
    if (!hit) fail(404, 'address not found');
    return c.json(hit);
  });

  return api;
}
