// The planner's view of the feed: stops by number, the walks and changes between them, and for a
// service day the timetable of every bus that runs around it, in lanes where no bus overtakes
// another, so that the first bus leaving a stop after a time is found by halving.
import { LRUCache } from 'lru-cache';
import { addDays, type Ymd, type Zone } from '../feed/clock';
import type { Feed, Pattern, Stop, Trip } from '../feed/feed';
import { distanceM, type LatLng, WALK_SPEED } from '../shared/geo';
import { CHANGE_S, NO_CHANGE, type PairRules, pairRulesOf } from './change-rules';

/** Walking to the first stop, and from the last one to the destination. */
export const MAX_ACCESS_WALK_M = 800;
/** Walking between two stops at a change (or from the last bus towards the destination). */
export const MAX_TRANSFER_WALK_M = 500;
/** Walking the whole way is offered up to this far. */
export const MAX_DIRECT_WALK_M = 1500;
export const MAX_BUSES = 4;
/**
 * The night's break between two service days, after the start of the day: a journey asked
 * before it belongs to the day before, and no wait at a change may last through it.
 */
export const DAY_BREAK_S = 4 * 3600;

export const walkSeconds = (metres: number): number => Math.round(metres / WALK_SPEED);

/** A way from the stop where a bus set the rider down to a stop where the next bus leaves. */
export interface Link {
  to: number;
  walkS: number;
  metres: number;
  /** Seconds from getting off to the earliest bus that can be caught (the least of them where `rules` decide by trip). */
  need: number;
  /** Set where the feed's rules decide by route or trip. */
  rules: PairRules | null;
}

export interface Lane {
  pattern: Pattern;
  /** Stop numbers along the pattern. */
  stops: Int32Array;
  trips: Trip[];
  /** Runs in the lane, none overtaking another. */
  n: number;
  /** Seconds from the table's origin, [position * n + run]. */
  dep: Int32Array;
  arr: Int32Array;
  /** Whether a transfer rule names one of its trips as the one a change is made from. */
  namedFrom: boolean;
}

/** The buses of four service days around one: the day before (late trips), the day, and two after. */
export interface DayTable {
  /** Epoch seconds the times count from: the start of the day before. */
  origin: number;
  lanes: Lane[];
  /** For each stop, the lanes calling there and where: [lane, position, lane, position, ...]. */
  servedBy: Int32Array[];
}

export interface Nearby {
  stop: number;
  metres: number;
  walkS: number;
}

export interface Network {
  feed: Feed;
  stops: Stop[];
  /** Stops within a change's walk, nearest first, without the stop itself. */
  walks: Nearby[][];
  /** The changes possible from each stop, the stop itself first. */
  links: Link[][];
  /** For each stop, 1 where a change from it depends on the routes or trips on either side. */
  tripRulesFrom: Uint8Array;
  near(p: LatLng, maxM: number): Nearby[];
  /** The timetable for journeys asked on a service day. */
  table(day: Ymd): DayTable;
  /** The service day a moment belongs to (before the night's break it is still the day before). */
  serviceDayOf(epochS: number): Ymd;
  /** Epoch seconds of the night's break that begins a service day. */
  breakOf(day: Ymd): number;
}

/** Tables are about four times the feed's timetable each: a few are kept. */
const TABLES_KEPT = 3;

export function createNetwork(feed: Feed, zone: Zone): Network {
  const stops = [...feed.stops.values()];
  const index = new Map(stops.map((s, i) => [s.id, i]));
  const near = (p: LatLng, maxM: number): Nearby[] =>
    feed.nearStops
      .within(p, maxM)
      .map((n) => ({ stop: index.get(n.item.id)!, metres: n.metres, walkS: walkSeconds(n.metres) }));
  const walks = stops.map((s, i) => near(s, MAX_TRANSFER_WALK_M).filter((n) => n.stop !== i));
  const walkTo = walks.map((list) => new Map(list.map((w) => [w.stop, w])));

  const usualNeed = (a: number, b: number): number => {
    if (a === b) return CHANGE_S;
    const w = walkTo[a].get(b);
    return w ? w.walkS + CHANGE_S : NO_CHANGE;
  };
  const pairs = pairRulesOf(feed, index, usualNeed);
  const ruledFrom = stops.map((): number[] => []);
  for (const key of pairs.keys()) {
    const [from, to] = key.split('|').map(Number);
    ruledFrom[from].push(to);
  }
  const tripRulesFrom = new Uint8Array(stops.length);
  const links = stops.map((s, a) => {
    const out: Link[] = [];
    const add = (b: number, metres: number) => {
      const rules = pairs.get(`${a}|${b}`) ?? null;
      const need = rules ? (rules.byTrip ? rules.least : rules.plain) : usualNeed(a, b);
      if (need === NO_CHANGE) return;
      if (rules?.byTrip) tripRulesFrom[a] = 1;
      out.push({ to: b, walkS: walkSeconds(metres), metres, need, rules: rules?.byTrip ? rules : null });
    };
    add(a, 0);
    for (const w of walks[a]) add(w.stop, w.metres);
    // A change the feed declares between stops further apart than a walk.
    for (const to of ruledFrom[a]) if (to !== a && !walkTo[a].has(to)) add(to, distanceM(s, stops[to]));
    return out;
  });

  const serviceDayOf = (epochS: number): Ymd => {
    const day = zone.today(epochS * 1000);
    return epochS < breakOf(day) ? addDays(day, -1) : day;
  };
  const breakOf = (day: Ymd): number => zone.serviceDayStart(day) / 1000 + DAY_BREAK_S;

  const namedFrom = new Set(feed.transfers.flatMap((r) => (r.fromTrip === null ? [] : [r.fromTrip])));
  const tables = new LRUCache<Ymd, DayTable>({ max: TABLES_KEPT });
  const table = (day: Ymd): DayTable => {
    let t = tables.get(day);
    if (!t) tables.set(day, (t = buildTable(feed, zone, index, stops.length, day, namedFrom)));
    return t;
  };

  return { feed, stops, walks, links, tripRulesFrom, near, table, serviceDayOf, breakOf };
}

function buildTable(
  feed: Feed,
  zone: Zone,
  index: Map<string, number>,
  stopCount: number,
  day: Ymd,
  namedFrom: Set<string>,
): DayTable {
  const days = [-1, 0, 1, 2].map((d) => addDays(day, d));
  const origin = zone.serviceDayStart(days[0]) / 1000;
  const lanes: Lane[] = [];
  for (const pattern of feed.patterns) {
    const runs: { trip: Trip; base: number }[] = [];
    for (const d of days) {
      const base = zone.serviceDayStart(d) / 1000 - origin;
      for (const trip of pattern.trips) if (feed.isActive(trip.serviceId, d)) runs.push({ trip, base });
    }
    if (runs.length === 0) continue;
    runs.sort((a, b) => a.base + a.trip.dep[0] - (b.base + b.trip.dep[0]));
    // Each run joins the first lane whose last run it never overtakes nor is overtaken by.
    const open: { runs: typeof runs; last: (typeof runs)[number] }[] = [];
    const keepsBehind = (a: (typeof runs)[number], b: (typeof runs)[number]) => {
      for (let p = 0; p < a.trip.dep.length; p++)
        if (b.base + b.trip.dep[p] < a.base + a.trip.dep[p] || b.base + b.trip.arr[p] < a.base + a.trip.arr[p])
          return false;
      return true;
    };
    for (const run of runs) {
      const lane = open.find((l) => keepsBehind(l.last, run));
      if (lane) {
        lane.runs.push(run);
        lane.last = run;
      } else open.push({ runs: [run], last: run });
    }
    const stopsAlong = Int32Array.from(pattern.stops, (s) => index.get(s.id)!);
    for (const l of open) {
      const n = l.runs.length;
      const m = stopsAlong.length;
      const dep = new Int32Array(m * n);
      const arr = new Int32Array(m * n);
      l.runs.forEach((run, r) => {
        for (let p = 0; p < m; p++) {
          dep[p * n + r] = run.base + run.trip.dep[p];
          arr[p * n + r] = run.base + run.trip.arr[p];
        }
      });
      const trips = l.runs.map((r) => r.trip);
      lanes.push({
        pattern,
        stops: stopsAlong,
        trips,
        n,
        dep,
        arr,
        namedFrom: trips.some((t) => namedFrom.has(t.frequency?.tripId ?? t.id)),
      });
    }
  }
  const served: number[][] = Array.from({ length: stopCount }, () => []);
  lanes.forEach((lane, l) => lane.stops.forEach((s, p) => served[s].push(l, p)));
  return { origin, lanes, servedBy: served.map((list) => Int32Array.from(list)) };
}

/** The first run of a lane leaving position p at or after t (n when none does). */
export function firstRunFrom(lane: Lane, p: number, t: number, hi = lane.n): number {
  let lo = 0;
  const base = p * lane.n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (lane.dep[base + mid] < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
