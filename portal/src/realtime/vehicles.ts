// A vehicle positions feed: where each vehicle was, and when, by the trip it serves and by its own
// id (for positions that name no trip, found through the trip update that names the vehicle).
import { type FeedMessage, given, posix } from './gtfs-rt';
import type { LiveVehicle } from './real-time';
import { descriptorName, type TripMatcher } from './trip-match';
import type { Unknowns } from './unknowns';

/** A vehicle where the feed puts it, and when. */
type Fix = LiveVehicle & { timestamp: number };

export interface Vehicles {
  /** By the timetable's trip id, or an added trip's. */
  byTrip: Map<string, Fix>;
  byVehicle: Map<string, Fix>;
  entities: number;
  matched: number;
}

/** How a vehicle position may be tied to a trip the feed does not name in it. */
export interface TripLinks {
  isAddedTrip(tripId: string): boolean;
  hasTripFor(vehicleId: string): boolean;
}

const inRange = (lat: unknown, lng: unknown): boolean =>
  typeof lat === 'number' &&
  typeof lng === 'number' &&
  Math.abs(lat) <= 90 &&
  Math.abs(lng) <= 180 &&
  (lat !== 0 || lng !== 0);

/** The feed's degrees are 32-bit floats (45.007 comes as 45.00699996948242): the shortest decimal that is the same float. */
function shortest(degrees: number): number {
  for (let digits = 6; digits < 9; digits++) {
    const shorter = Number(degrees.toPrecision(digits));
    if (Math.fround(shorter) === degrees) return shorter;
  }
  return degrees;
}

export function readVehicles(
  message: FeedMessage,
  match: TripMatcher,
  links: TripLinks,
  now: number,
  unknown: Unknowns,
): Vehicles {
  const out: Vehicles = { byTrip: new Map(), byVehicle: new Map(), entities: 0, matched: 0 };
  // A position with no time of its own is as old as the feed.
  const feedTime = posix(message.header.timestamp) ?? Math.floor(now / 1000);
  for (const entity of message.entity ?? []) {
    const vp = entity.vehicle;
    if (!vp || entity.isDeleted) continue;
    out.entities++;
    const p = vp.position;
    if (!p || !inRange(p.latitude, p.longitude)) continue;
    const vehicleId = vp.vehicle?.id || vp.vehicle?.label || entity.id;
    const fix: Fix = {
      vehicleId,
      at: { lat: shortest(p.latitude), lng: shortest(p.longitude) },
      timestamp: posix(vp.timestamp) ?? feedTime,
    };
    if (given(p.bearing) && Number.isFinite(p.bearing)) fix.bearing = p.bearing;
    if (vp.vehicle?.id) out.byVehicle.set(vp.vehicle.id, fix);
    const run = vp.trip ? match(vp.trip, now) : null;
    const tripId =
      run?.trip.id ?? (given(vp.trip?.tripId) && links.isAddedTrip(vp.trip.tripId) ? vp.trip.tripId : null);
    if (tripId !== null) {
      out.byTrip.set(tripId, fix);
      out.matched++;
    } else if (vp.vehicle?.id && links.hasTripFor(vp.vehicle.id)) out.matched++;
    else if (vp.trip) unknown.trip(descriptorName(vp.trip));
  }
  return out;
}
