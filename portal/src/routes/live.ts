// Real-time answers: the next passages at a stop and where a trip's bus is.
import { Hono, type Context } from 'hono';
import * as v from 'valibot';
import { addDays, isUsableInstant, parseInstant, type Clock } from '../feed/clock';
import type { PortalContext } from '../context';
import { type Pattern, passageTime } from '../feed/feed';
import { encodePath } from '../shared/geo';
import { check, reference } from '../shared/checks';
import { fail, readJson } from '../shared/http';

const HORIZON_S = 90 * 60;
const MAX_PASSAGES = 20;
/** Widest shift a delay can give, so a late bus scheduled before now is still found. */
const DELAY_MARGIN_S = 600;

/** Header a test sends to have the live answers worked out at its own instant. */
const NOW_HEADER = 'X-Portal-Now';
const NO_TRIP = 'tripid is required';

const Instant = v.pipe(
  v.string(),
  v.transform(parseInstant),
  v.check(isUsableInstant, `${NOW_HEADER} must be an ISO date-time or epoch milliseconds, from the year 1970 to 9999`),
);

/**
 * The instant the live answers are worked out at: the portal's clock, or the one a browser test
 * on a fake clock names in X-Portal-Now (ISO date-time or epoch ms), so that its buses move as
 * its clock does while the rest of the portal stays fixed.
 */
function nowOf(c: Context, clock: Clock): number {
  const asked = c.req.header(NOW_HEADER);
  if (asked === undefined || asked === '') return clock.now();
  return check(Instant, asked);
}

export function liveRoutes(ctx: PortalContext): Hono {
  const { feed, zone, clock, realtime } = ctx;
  const api = new Hono();
  const tripRef = v.pipe(v.string(NO_TRIP), v.nonEmpty(NO_TRIP), reference(ctx.feedId, 'tripid'));
  const geometry = new Map<Pattern, string>();
  const geometryOf = (p: Pattern) => {
    let g = geometry.get(p);
    if (g === undefined) geometry.set(p, (g = encodePath(p.path.points)));
    return g;
  };

  api.post('/travel/:company/forecast/stopId/:stopId', async (c) => {
    await readJson(c);
    const stopId = c.req.param('stopId');
    // A station answers for all of its bays.
    const station = feed.stations.get(stopId);
    if (!station && !feed.stops.has(stopId)) fail(404, `unknown stop ${stopId}`);
    const bays = station ? station.bays.map((b) => b.id) : [stopId];
    const now = nowOf(c, clock);
    const today = zone.today(now);
    const found = [];
    for (const bay of bays) {
      const passages = feed.passages.get(bay) ?? [];
      for (const day of [addDays(today, -1), today, addDays(today, 1)]) {
        const dayStart = zone.serviceDayStart(day);
        const from = (now - dayStart) / 1000 - DELAY_MARGIN_S;
        const to = (now - dayStart) / 1000 + HORIZON_S + DELAY_MARGIN_S;
        let lo = 0,
          hi = passages.length;
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (passageTime(passages[mid]) < from) lo = mid + 1;
          else hi = mid;
        }
        for (let k = lo; k < passages.length; k++) {
          const { trip, index } = passages[k];
          const at = passageTime(passages[k]);
          if (at > to) break;
          if (!feed.isActive(trip.serviceId, day)) continue;
          const { fired, expectedAt } = realtime.forecast(trip, day, now);
          const expected = expectedAt(index);
          if (expected < now || expected > now + HORIZON_S * 1000) continue;
          found.push({ at: expected, trip, index, fired, scheduled: dayStart + at * 1000 });
        }
      }
    }
    found.sort((a, b) => a.at - b.at || a.trip.id.localeCompare(b.trip.id));
    return c.json(
      found.slice(0, MAX_PASSAGES).map(({ trip, index, fired, at, scheduled }) => ({
        tripId: trip.id,
        routeShortName: trip.route.shortName,
        routeColor: trip.route.color,
        sequence: index + 1,
        fired,
        forecastTime: zone.iso(at),
        departureTime: zone.iso(scheduled),
      })),
    );
  });

  api.get('/gtfs/:company/busposition', (c) => {
    const trip = feed.trips.get(check(tripRef, c.req.query('tripid')));
    if (!trip) fail(404, 'unknown trip');
    const now = nowOf(c, clock);
    // A trip not on the road shows where it will start from, with no vehicle.
    const vehicle = realtime.vehicle(trip, now);
    const at = vehicle?.at ?? trip.pattern.stops[0];
    return c.json({
      geometryLine: geometryOf(trip.pattern),
      vehicleId: vehicle?.vehicleId ?? '',
      lat: at.lat,
      lng: at.lng,
      // Whole degrees are as much as a marker can show.
      ...(vehicle?.bearing === undefined ? {} : { bearing: Math.round(vehicle.bearing) % 360 }),
    });
  });

  return api;
}
