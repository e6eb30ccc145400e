// Simulated real time: every trip runs to its timetable shifted by a delay drawn from a hash
// of the trip and the day, so the same clock always shows the same buses in the same places.
import { type Ymd, type Zone, addDays } from '../feed/clock';
import { type Feed, passageTime, type Trip } from '../feed/feed';
import { hash32 } from '../shared/text';
import type { RealTime } from './real-time';

interface TripRun {
  trip: Trip;
  day: Ymd;
  /** Start of the service day, epoch ms. */
  dayStart: number;
  /** Seconds, may be negative (a little early). */
  delay: number;
}

function delaySeconds(tripId: string, day: Ymd): number {
  const h = hash32(`${tripId}|${day}`);
  // One trip in five is on time; the rest between half a minute early and five minutes late.
  return h % 5 === 0 ? 0 : -30 + (Math.floor(h / 5) % 331);
}

function vehicleIdOf(run: TripRun): string {
  return `DV${100 + (hash32(`${run.trip.id}|${run.day}|vehicle`) % 900)}`;
}

function runOf(feed: Feed, zone: Zone, trip: Trip, day: Ymd): TripRun {
  return {
    trip,
    day,
    dayStart: zone.serviceDayStart(day),
    delay: feed.isActive(trip.serviceId, day) ? delaySeconds(trip.id, day) : 0,
  };
}

/** Predicted instant (ms) of the departure from stop `index`. */
function predictedDeparture(run: TripRun, index: number): number {
  return run.dayStart + (run.trip.dep[index] + run.delay) * 1000;
}

function isRunning(run: TripRun, now: number): boolean {
  const n = run.trip.arr.length;
  return now >= predictedDeparture(run, 0) && now <= run.dayStart + (run.trip.arr[n - 1] + run.delay) * 1000;
}

/** The run of the trip that is on the road now, if any; trips after midnight belong to the day before. */
function runningNow(feed: Feed, zone: Zone, trip: Trip, now: number): TripRun | null {
  const today = zone.today(now);
  for (const day of [addDays(today, -1), today]) {
    if (!feed.isActive(trip.serviceId, day)) continue;
    const run = runOf(feed, zone, trip, day);
    if (isRunning(run, now)) return run;
  }
  return null;
}

/** How far along its path the vehicle of a running trip is: moving between stops, or dwelling at one. */
function distanceAt(run: TripRun, now: number): number {
  const { trip } = run;
  const p = trip.pattern;
  const t = (now - run.dayStart) / 1000 - run.delay;
  const n = trip.arr.length;
  let along = p.stopDist[n - 1];
  if (t <= trip.dep[0]) along = p.stopDist[0];
  else {
    for (let i = 0; i < n - 1; i++) {
      if (t < trip.arr[i]) break;
      if (t <= trip.dep[i]) {
        along = p.stopDist[i];
        break;
      }
      if (t < trip.arr[i + 1]) {
        const span = trip.arr[i + 1] - trip.dep[i];
        const f = span > 0 ? (t - trip.dep[i]) / span : 1;
        along = p.stopDist[i] + f * (p.stopDist[i + 1] - p.stopDist[i]);
        break;
      }
    }
  }
  return along;
}

export function simulatedRealTime(feed: Feed, zone: Zone): RealTime {
  return {
    forecast(trip, day, now) {
      const run = runOf(feed, zone, trip, day);
      const fired = isRunning(run, now);
      return {
        fired,
        expectedAt(index) {
          const scheduled = run.dayStart + passageTime({ trip, index }) * 1000;
          return fired ? scheduled + run.delay * 1000 : scheduled;
        },
      };
    },
    vehicle(trip, now) {
      const run = runningNow(feed, zone, trip, now);
      if (!run) return null;
      const { path } = trip.pattern;
      const along = distanceAt(run, now);
      const bearing = path.bearingAt(along);
      return { vehicleId: vehicleIdOf(run), at: path.pointAt(along), ...(bearing === null ? {} : { bearing }) };
    },
  };
}
