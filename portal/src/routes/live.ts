// Real-time answers: the next passages at a stop, where a trip's bus is, and the alerts in force.
import { Hono, type Context } from 'hono';
import * as v from 'valibot';
import { addDays, isUsableInstant, parseInstant, type Clock } from '../feed/clock';
import type { PortalContext } from '../context';
import { type Pattern, passageTime } from '../feed/feed';
import type { Route } from '../realtime/real-time';
import { encodePath } from '../shared/geo';
import { check, reference } from '../shared/checks';
import { askedLanguage, fail, readJson } from '../shared/http';
import { namesIn } from '../feed/names';

const HORIZON_S = 90 * 60;
const MAX_PASSAGES = 20;
/** The least shift from the timetable looked for either side of now, so a late bus scheduled before now is still found. */
const DELAY_MARGIN_S = 600;

/** Header a test sends to have the live answers worked out at its own instant. */
const NOW_HEADER = 'X-Portal-Now';
const NO_TRIP = 'tripid is required';
const NOT_A_LANGUAGE = 'lang must be a language tag such as it or en-GB';

/** The rider's language, as a BCP 47 tag; none asks for the operator's first text. */
const Language = v.pipe(v.string(), v.regex(/^([A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*)?$/, NOT_A_LANGUAGE));

interface Passage {
  tripId: string;
  route: Route;
  index: number;
  at: number;
  fired: boolean;
  cancelled: boolean;
  scheduled: number;
}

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
    // A station answers for all of its bays, and a bay for the ones a rider takes for the same stop.
    const station = feed.stations.get(stopId);
    if (!station && !feed.stops.has(stopId)) fail(404, `unknown stop ${stopId}`);
    const bays = station ? station.bays.map((b) => b.id) : ctx.stopGroups.membersOf(stopId).map((b) => b.id);
    const names = namesIn(feed, askedLanguage(c.req.header('Accept-Language')));
    const now = nowOf(c, clock);
    const today = zone.today(now);
    // A late bus scheduled well before now is still coming, an early one well after it is already near.
    const margin = Math.max(DELAY_MARGIN_S, realtime.widestShift(now));
    const found: Passage[] = [];
    const inHorizon = (at: number) => at >= now && at <= now + HORIZON_S * 1000;
    for (const bay of bays) {
      const passages = feed.passages.get(bay) ?? [];
      for (const day of [addDays(today, -1), today, addDays(today, 1)]) {
        const dayStart = zone.serviceDayStart(day);
        const from = (now - dayStart) / 1000 - margin;
        const to = (now - dayStart) / 1000 + HORIZON_S + margin;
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
          const expected = realtime.forecast(trip, day, now).at(index);
          if (!inHorizon(expected.at)) continue;
          found.push({ ...expected, tripId: trip.id, route: trip.route, index, scheduled: dayStart + at * 1000 });
        }
      }
      for (const added of realtime.added(bay, now))
        if (inHorizon(added.at)) found.push({ ...added, fired: true, cancelled: false, scheduled: added.at });
    }
    found.sort((a, b) => a.at - b.at || a.tripId.localeCompare(b.tripId));
    return c.json(
      found.slice(0, MAX_PASSAGES).map(({ tripId, route, index, fired, cancelled, at, scheduled }) => ({
        tripId,
        routeShortName: names.routeShort(route),
        routeColor: route.color,
        sequence: index + 1,
        fired,
        forecastTime: zone.iso(at),
        departureTime: zone.iso(scheduled),
        // Sent only when true, so that a reply without it reads as it always has.
        ...(cancelled ? { cancelled } : {}),
      })),
    );
  });

  api.get('/gtfs/:company/busposition', (c) => {
    const tripId = check(tripRef, c.req.query('tripid'));
    const now = nowOf(c, clock);
    const trip = feed.trips.get(tripId);
    const added = trip ? null : realtime.addedTrip(tripId, now);
    if (!trip && !added) fail(404, 'unknown trip');
    // A trip not on the road shows where it will start from, with no vehicle.
    const vehicle = realtime.vehicle(tripId, now);
    const stops = trip ? trip.pattern.stops : added!.stops;
    const at = vehicle?.at ?? stops[0];
    return c.json({
      geometryLine: trip ? geometryOf(trip.pattern) : encodePath(stops),
      vehicleId: vehicle?.vehicleId ?? '',
      lat: at.lat,
      lng: at.lng,
      // Whole degrees are as much as a marker can show.
      ...(vehicle?.bearing === undefined ? {} : { bearing: Math.round(vehicle.bearing) % 360 }),
      ...(vehicle?.timestamp === undefined ? {} : { timestamp: vehicle.timestamp }),
    });
  });

  api.get('/travel/:company/alerts', (c) => {
    const now = nowOf(c, clock);
    return c.json(realtime.alerts(now, check(Language, c.req.query('lang') ?? '')));
  });

  return api;
}
