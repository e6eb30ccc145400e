// A trip updates feed applied to the timetable: for each run it names, when it is expected at each
// of its stops, which of them real time has touched, and what is cancelled; and the trips the
// operator added, with their stops and times.
import type { Zone } from '../feed/clock';
import type { Feed, Stop } from '../feed/feed';
import {
  type FeedMessage,
  given,
  posix,
  StopRelationship,
  type StopTimeEvent,
  type StopTimeUpdate,
  type TripUpdate,
  TripRelationship,
} from './gtfs-rt';
import type { AddedPassage, AddedTrip } from './real-time';
import { descriptorName, runKey, type TripMatcher } from './trip-match';
import type { Unknowns } from './unknowns';

export const FIRED = 1;
export const CANCELLED = 2;

/** One run as real time gives it. */
interface RunForecast {
  /** The passage at each stop of the pattern, in seconds after the start of its service day. */
  at: Float64Array;
  /** FIRED and CANCELLED bits, one byte per stop. */
  flags: Uint8Array;
}

export interface TripUpdates {
  runs: Map<string, RunForecast>;
  added: Map<string, AddedTrip>;
  addedAt: Map<string, AddedPassage[]>;
  /** The vehicle each trip update names, by the timetable's trip id, for vehicle positions that name no trip. */
  vehicleOfTrip: Map<string, string>;
  namedVehicles: Set<string>;
  /** The widest shift of any passage from its timetable, in seconds. */
  widestShift: number;
  entities: number;
  matched: number;
}

/** The delay an event gives, in seconds: from its time when it has one, else its delay; null when it has neither. */
function eventDelay(event: StopTimeEvent | null | undefined, scheduled: number): number | null {
  if (!event) return null;
  const time = posix(event.time);
  if (time !== null) return time - scheduled;
  return given(event.delay) ? event.delay : null;
}

/** Index of a stop_sequence in a trip's (ascending) sequences; -1 when it has none such. */
function indexOfSequence(seq: Int32Array, wanted: number): number {
  let lo = 0,
    hi = seq.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (seq[mid] === wanted) return mid;
    if (seq[mid] < wanted) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** Index of a stop in a pattern, looked for after the stop matched before (a loop serves a stop twice). */
function indexOfStop(stops: Stop[], stopId: string, from: number): number {
  for (let i = from; i < stops.length; i++) if (stops[i].id === stopId) return i;
  for (let i = 0; i < from && i < stops.length; i++) if (stops[i].id === stopId) return i;
  return -1;
}

export function applyTripUpdates(
  message: FeedMessage,
  feed: Feed,
  zone: Zone,
  match: TripMatcher,
  now: number,
  unknown: Unknowns,
): TripUpdates {
  const out: TripUpdates = {
    runs: new Map(),
    added: new Map(),
    addedAt: new Map(),
    vehicleOfTrip: new Map(),
    namedVehicles: new Set(),
    widestShift: 0,
    entities: 0,
    matched: 0,
  };
  const dayStarts = new Map<number, number>();
  const dayStartOf = (day: number) => {
    let start = dayStarts.get(day);
    if (start === undefined) dayStarts.set(day, (start = zone.serviceDayStart(day) / 1000));
    return start;
  };
  for (const entity of message.entity ?? []) {
    const update = entity.tripUpdate;
    if (!update || entity.isDeleted) continue;
    out.entities++;
    const descriptor = update.trip ?? {};
    const relationship = descriptor.scheduleRelationship ?? TripRelationship.SCHEDULED;
    if (relationship === TripRelationship.ADDED) {
      if (addTrip(out, feed, entity.id, update, unknown)) out.matched++;
      continue;
    }
    const run = match(descriptor, now);
    if (!run) {
      unknown.trip(descriptorName(descriptor));
      continue;
    }
    out.matched++;
    const { trip, day } = run;
    const vehicleId = update.vehicle?.id;
    if (vehicleId) {
      out.vehicleOfTrip.set(trip.id, vehicleId);
      out.namedVehicles.add(vehicleId);
    }
    const n = trip.arr.length;
    const at = new Float64Array(n);
    const flags = new Uint8Array(n);
    out.runs.set(runKey(trip.id, day), { at, flags });
    const last = n - 1;
    if (relationship === TripRelationship.CANCELED) {
      for (let i = 0; i < n; i++) [at[i], flags[i]] = [i === last ? trip.arr[i] : trip.dep[i], CANCELLED];
      continue;
    }

    // Each update in its place among the stops; one naming a stop the trip does not serve is counted.
    const updates = new Array<StopTimeUpdate | undefined>(n);
    let from = 0;
    for (const u of update.stopTimeUpdate ?? []) {
      let i = given(u.stopSequence) ? indexOfSequence(trip.seq, u.stopSequence) : -1;
      if (i < 0 && given(u.stopId)) i = indexOfStop(trip.pattern.stops, u.stopId, from);
      if (i < 0) {
        unknown.stop(u.stopId ?? `number ${u.stopSequence} of trip ${trip.id}`);
        continue;
      }
      updates[i] = u;
      from = i + 1;
    }

    // A delay holds from its stop on until the next update says otherwise; the stops before the
    // first update keep the timetable, unless the trip as a whole is given a delay.
    const dayStart = dayStartOf(day);
    let carried: number | null = given(update.delay) ? update.delay : null;
    for (let i = 0; i < n; i++) {
      const arr = trip.arr[i];
      const dep = trip.dep[i];
      const u = updates[i];
      const stopRelationship = u?.scheduleRelationship ?? StopRelationship.SCHEDULED;
      if (u && stopRelationship === StopRelationship.NO_DATA) carried = null;
      if (u && stopRelationship === StopRelationship.SKIPPED) {
        [at[i], flags[i]] = [i === last ? arr : dep, CANCELLED];
        continue;
      }
      if (u && stopRelationship === StopRelationship.SCHEDULED) {
        const arrival = eventDelay(u.arrival, dayStart + arr);
        const departure = eventDelay(u.departure, dayStart + dep);
        if (arrival !== null || departure !== null) {
          const arrivalDelay = arrival ?? departure!;
          // A bus does not leave before it has come.
          const leaves = Math.max(dep + (departure ?? arrivalDelay), arr + arrivalDelay);
          at[i] = i === last ? arr + arrivalDelay : leaves;
          flags[i] = FIRED;
          carried = leaves - dep;
          out.widestShift = Math.max(out.widestShift, Math.abs(carried), Math.abs(arrivalDelay));
          continue;
        }
      }
      if (carried === null) at[i] = i === last ? arr : dep;
      else [at[i], flags[i]] = [(i === last ? arr : dep) + carried, FIRED];
      if (carried !== null) out.widestShift = Math.max(out.widestShift, Math.abs(carried));
    }
  }
  return out;
}

/** A trip the timetable does not have: its line, and the stops it gives times for. */
function addTrip(out: TripUpdates, feed: Feed, entityId: string, update: TripUpdate, unknown: Unknowns): boolean {
  const id = update.trip.tripId || entityId;
  const route = given(update.trip.routeId) ? feed.routes.get(update.trip.routeId) : undefined;
  // An addition under a timetable trip's id would hide that trip's own run.
  if (!route || feed.trips.has(id) || out.added.has(id)) {
    unknown.trip(`${id} (added${route ? '' : `, line ${update.trip.routeId ?? 'not given'}`})`);
    return false;
  }
  const stops: Stop[] = [];
  const times: number[] = [];
  for (const u of update.stopTimeUpdate ?? []) {
    if (u.scheduleRelationship === StopRelationship.SKIPPED) continue;
    const stop = given(u.stopId) ? feed.stops.get(u.stopId) : undefined;
    const time = posix(u.departure?.time) ?? posix(u.arrival?.time);
    if (!stop) unknown.stop(u.stopId ?? `number ${u.stopSequence} of added trip ${id}`);
    if (!stop || time === null) continue;
    stops.push(stop);
    times.push(time * 1000);
  }
  if (stops.length === 0) return false;
  out.added.set(id, { id, route, stops });
  stops.forEach((stop, index) => {
    let list = out.addedAt.get(stop.id);
    if (!list) out.addedAt.set(stop.id, (list = []));
    list.push({ tripId: id, route, index, at: times[index] });
  });
  return true;
}
