// Which run of the timetable a GTFS-realtime trip descriptor names: by trip_id (on start_date,
// else the service day whose run lies nearest now), else by route, direction, start date and
// start time, as operators that renumber their trips every day send them. A trip run from
// headways (frequencies.txt) is named by its template's trip_id and the start_time of the run.
import { addDays, parseYmd, type Ymd, type Zone } from '../feed/clock';
import type { Feed, Trip } from '../feed/feed';
import { given, type TripDescriptor } from './gtfs-rt';

interface Run {
  trip: Trip;
  day: Ymd;
}

export type TripMatcher = (descriptor: TripDescriptor, now: number) => Run | null;

/** "25:10:00" as seconds after the start of the service day; null unless it reads as such a time. */
function startSeconds(text: string | null | undefined): number | null {
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text ?? '');
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

/** How the log names a trip the timetable does not have. */
export const descriptorName = (d: TripDescriptor): string =>
  d.tripId || [d.routeId, d.startDate, d.startTime].filter(Boolean).join(' ') || '(no trip named)';

/** The key of a run in the maps of real time. */
export const runKey = (tripId: string, day: Ymd): string => `${tripId}\u0000${day}`;

export function tripMatcher(feed: Feed, zone: Zone): TripMatcher {
  let byRoute: Map<string, Trip[]> | null = null;
  const tripsOf = (routeId: string): Trip[] => {
    if (!byRoute) {
      byRoute = new Map();
      for (const t of feed.trips.values()) {
        let list = byRoute.get(t.route.id);
        if (!list) byRoute.set(t.route.id, (list = []));
        list.push(t);
      }
    }
    return byRoute.get(routeId) ?? [];
  };

  let byTemplate: Map<string, Trip[]> | null = null;
  /** The runs made from a headway template, in the order they start. */
  const runsOf = (templateId: string): Trip[] => {
    if (!byTemplate) {
      byTemplate = new Map();
      for (const t of feed.trips.values()) {
        if (!t.frequency) continue;
        let list = byTemplate.get(t.frequency.tripId);
        if (!list) byTemplate.set(t.frequency.tripId, (list = []));
        list.push(t);
      }
    }
    return byTemplate.get(templateId) ?? [];
  };

  /**
   * The run of a headway template that starts at `start`. Where the feed gives only how often
   * vehicles come (exact_times 0), a vehicle starts when it starts: the run due nearest then,
   * less than a headway away.
   */
  const runAt = (runs: Trip[], start: number): Trip | null => {
    const exact = runs.find((t) => t.frequency!.start === start);
    if (exact) return exact;
    let best: Trip | null = null;
    let bestGap = Infinity;
    runs.forEach((t, i) => {
      if (t.frequency!.exactTimes) return;
      const neighbour = runs[i + 1] ?? runs[i - 1];
      const headway = neighbour ? Math.abs(neighbour.frequency!.start - t.frequency!.start) : Infinity;
      const gap = Math.abs(t.frequency!.start - start);
      if (gap < headway && gap < bestGap) [best, bestGap] = [t, gap];
    });
    return best;
  };

  /** How far now lies from the run of `trip` on `day` (0 while it runs), in ms. */
  const distanceTo = (trip: Trip, day: Ymd, start: number, now: number): number => {
    const dayStart = zone.serviceDayStart(day);
    const from = dayStart + start * 1000;
    const to = dayStart + trip.arr[trip.arr.length - 1] * 1000;
    return now < from ? from - now : now > to ? now - to : 0;
  };

  /** Without a start date: the day, around today, on which the trip runs nearest now. */
  const nearestDay = (trip: Trip, start: number, now: number): Ymd => {
    const today = zone.today(now);
    let best = today;
    let bestDistance = Infinity;
    for (const day of [addDays(today, -1), today, addDays(today, 1)]) {
      if (!feed.isActive(trip.serviceId, day)) continue;
      const d = distanceTo(trip, day, start, now);
      if (d < bestDistance) [best, bestDistance] = [day, d];
    }
    return best;
  };

  return (d, now) => {
    const date = given(d.startDate) ? parseYmd(d.startDate) : null;
    const start = startSeconds(d.startTime);
    const known = given(d.tripId) ? feed.trips.get(d.tripId) : undefined;
    if (known) return { trip: known, day: date ?? nearestDay(known, start ?? known.dep[0], now) };
    const runs = given(d.tripId) ? runsOf(d.tripId) : [];
    if (runs.length > 0) {
      // A headway template's runs are told apart only by their start.
      const run = start === null ? null : runAt(runs, start);
      return run ? { trip: run, day: date ?? nearestDay(run, run.dep[0], now) } : null;
    }
    if (!given(d.routeId) || start === null) return null;
    const candidates = tripsOf(d.routeId).filter(
      (t) => t.dep[0] === start && (!given(d.directionId) || t.directionId === d.directionId),
    );
    if (date !== null) {
      const trip = candidates.find((t) => feed.isActive(t.serviceId, date));
      return trip ? { trip, day: date } : null;
    }
    let best: Run | null = null;
    let bestDistance = Infinity;
    for (const trip of candidates) {
      const day = nearestDay(trip, start, now);
      if (!feed.isActive(trip.serviceId, day)) continue;
      const distance = distanceTo(trip, day, start, now);
      if (distance < bestDistance) [best, bestDistance] = [{ trip, day }, distance];
    }
    return best;
  };
}
