// Journey planning on the feed: round-based earliest arrival (RAPTOR) with walking to the first
// stop, between stops at a change, and from the last stop. Each round allows one more bus, so a
// run gives the fastest journey for every number of changes; the alternatives are those and
// the same search repeated for later departures, less those another one beats on every count.
import { LRUCache } from 'lru-cache';
import { type Ymd, type Zone, addDays } from '../feed/clock';
import type { Feed, Pattern, Stop, Trip } from '../feed/feed';
import { type LatLng, distanceM, WALK_SPEED } from '../shared/geo';
import { alternatives } from './alternatives';

const MAX_ACCESS_WALK_M = 800;
const MAX_TRANSFER_WALK_M = 500;
/** Walking the whole way is offered up to this far. */
const MAX_DIRECT_WALK_M = 1500;
/** Alternatives offered for one request. */
const MAX_ALTERNATIVES = 5;
const CHANGE_S = 60;
const MAX_ROUNDS = 4;
const MAX_WAIT_S = 12 * 3600;
/** Days whose runs are kept between requests. */
const RUN_DAYS_KEPT = 8;

interface Run {
  trip: Trip;
  /** Start of the trip's service day, epoch seconds. */
  base: number;
}

type Label =
  | { kind: 'access'; stop: number; walkS: number; walkM: number }
  | { kind: 'bus'; run: Run; boardPos: number; alightPos: number; prev: Label }
  | { kind: 'walk'; from: number; to: number; walkS: number; walkM: number; prev: Label };

export type JourneyLeg =
  | {
      kind: 'walk';
      from: LatLng & { name: string };
      to: LatLng & { name: string };
      start: number;
      end: number;
      metres: number;
    }
  | { kind: 'bus'; trip: Trip; boardPos: number; alightPos: number; start: number; end: number };

export interface Journey {
  legs: JourneyLeg[];
  /** Epoch seconds. */
  departure: number;
  arrival: number;
  buses: number;
}

export interface Planner {
  plan(from: LatLng, to: LatLng, departure: number, max?: number): Journey[];
}

export function createPlanner(feed: Feed, zone: Zone): Planner {
  const stops: Stop[] = [...feed.stops.values()];
  const index = new Map(stops.map((s, i) => [s.id, i]));
  const patterns: Pattern[] = feed.patterns;
  const patternStops = patterns.map((p) => p.stops.map((s) => index.get(s.id)!));
  const servedBy: [number, number][][] = stops.map(() => []);
  patternStops.forEach((list, p) => list.forEach((s, pos) => servedBy[s].push([p, pos])));

  const near = (p: LatLng, maxM: number): { stop: number; metres: number }[] =>
    feed.nearStops.within(p, maxM).map((n) => ({ stop: index.get(n.item.id)!, metres: n.metres }));
  const transfers = stops.map((s, i) => near(s, MAX_TRANSFER_WALK_M).filter((n) => n.stop !== i));

  // Each day's table is about the size of the feed's timetable, so a few days are kept by count.
  const runsCache = new LRUCache<Ymd, Run[][]>({ max: RUN_DAYS_KEPT });
  const runsAround = (day: Ymd): Run[][] => {
    let runs = runsCache.get(day);
    if (runs) return runs;
    runs = patterns.map((p) => {
      const list: Run[] = [];
      for (const d of [addDays(day, -1), day, addDays(day, 1)]) {
        const base = zone.serviceDayStart(d) / 1000;
        for (const trip of p.trips) if (feed.isActive(trip.serviceId, d)) list.push({ trip, base });
      }
      return list.sort((a, b) => a.base + a.trip.dep[0] - (b.base + b.trip.dep[0]));
    });
    runsCache.set(day, runs);
    return runs;
  };

  /** Trips of a pattern keep their order along it, so the first one leaving late enough is found by halving. */
  const earliest = (runs: Run[], pos: number, t: number): Run | null => {
    let lo = 0,
      hi = runs.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (runs[mid].base + runs[mid].trip.dep[pos] < t) lo = mid + 1;
      else hi = mid;
    }
    return runs[lo] ?? null;
  };

  function raptor(from: LatLng, to: LatLng, t0: number): Journey[] {
    const runs = runsAround(zone.today(t0 * 1000));
    const n = stops.length;
    const access = near(from, MAX_ACCESS_WALK_M);
    const egress = new Map(near(to, MAX_ACCESS_WALK_M).map((e) => [e.stop, e]));
    if (access.length === 0 || egress.size === 0) return [];
    const best = new Float64Array(n).fill(Infinity);
    let arr = new Float64Array(n).fill(Infinity);
    let par: (Label | null)[] = new Array(n).fill(null);
    let marked = new Set<number>();
    for (const a of access) {
      const walkS = Math.round(a.metres / WALK_SPEED);
      arr[a.stop] = t0 + walkS;
      best[a.stop] = arr[a.stop];
      par[a.stop] = { kind: 'access', stop: a.stop, walkS, walkM: a.metres };
      marked.add(a.stop);
    }
    let bound = Infinity;
    const found: Journey[] = [];
    for (let round = 1; round <= MAX_ROUNDS && marked.size > 0; round++) {
      const prevArr = arr,
        prevPar = par;
      arr = prevArr.slice();
      par = prevPar.slice();
      const queue = new Map<number, number>();
      for (const s of marked)
        for (const [p, pos] of servedBy[s]) if ((queue.get(p) ?? Infinity) > pos) queue.set(p, pos);
      const improved = new Set<number>();
      for (const [p, startPos] of queue) {
        const seq = patternStops[p];
        let cur: Run | null = null;
        let boardPos = -1;
        let boardLabel: Label | null = null;
        for (let pos = startPos; pos < seq.length; pos++) {
          const s = seq[pos];
          if (cur) {
            const at = cur.base + cur.trip.arr[pos];
            if (at < Math.min(best[s], bound)) {
              arr[s] = best[s] = at;
              par[s] = { kind: 'bus', run: cur, boardPos, alightPos: pos, prev: boardLabel! };
              improved.add(s);
            }
          }
          const label = prevPar[s];
          if (label && pos < seq.length - 1) {
            const ready = prevArr[s] + (label.kind === 'bus' ? CHANGE_S : 0);
            if (!cur || ready <= cur.base + cur.trip.dep[pos]) {
              const run = earliest(runs[p], pos, ready);
              if (
                run &&
                run.base + run.trip.dep[pos] - ready <= MAX_WAIT_S &&
                (!cur || run.base + run.trip.dep[pos] < cur.base + cur.trip.dep[pos])
              ) {
                cur = run;
                boardPos = pos;
                boardLabel = label;
              } else if (run === cur && label.kind === 'bus') {
                // The bus already boarded upstream also calls here, where an earlier bus brought
                // the rider: boarding it here arrives as soon, without riding out to meet it or
                // walking back along its line.
                boardPos = pos;
                boardLabel = label;
              }
            }
          }
        }
      }
      const walked = new Set<number>();
      // Walks start from where a bus of this round set the rider down, never from the end of
      // another walk: a stop reached by bus can be reached sooner on foot within the round.
      const rides = [...improved].map((s) => ({ s, label: par[s]!, at: arr[s] }));
      for (const { s, label, at: alighted } of rides) {
        for (const t of transfers[s]) {
          const walkS = Math.round(t.metres / WALK_SPEED);
          const at = alighted + walkS + CHANGE_S;
          if (at < Math.min(best[t.stop], bound)) {
            arr[t.stop] = best[t.stop] = at;
            par[t.stop] = { kind: 'walk', from: s, to: t.stop, walkS, walkM: t.metres, prev: label };
            walked.add(t.stop);
          }
        }
      }
      marked = new Set([...improved, ...walked]);
      let bestStop = -1;
      for (const s of marked) {
        const e = egress.get(s);
        if (!e) continue;
        const at = arr[s] + Math.round(e.metres / WALK_SPEED);
        if (at < bound) {
          bound = at;
          bestStop = s;
        }
      }
      if (bestStop >= 0) found.push(build(par[bestStop]!, egress.get(bestStop)!.metres, from, to, t0));
    }
    return found;
  }

  function build(last: Label, egressM: number, from: LatLng, to: LatLng, t0: number): Journey {
    const chain: Label[] = [];
    for (let l: Label | null = last; l; l = l.kind === 'access' ? null : l.prev) chain.unshift(l);
    const legs: JourneyLeg[] = [];
    const place = (s: number) => ({ lat: stops[s].lat, lng: stops[s].lng, name: stops[s].name });
    const start = { ...from, name: 'Partenza' };
    const end = { ...to, name: 'Arrivo' };
    // A walk to another stop that no bus follows is the start of the walk to the destination: the
    // two are one walk from the stop where the rider got off.
    const tail = chain[chain.length - 1];
    const onFoot = tail.kind === 'walk' ? { metres: tail.walkM, walkS: tail.walkS } : { metres: 0, walkS: 0 };
    for (const l of chain) {
      if (l.kind === 'access') {
        const next = chain[1];
        // Leave just in time for the first bus rather than waiting at the stop.
        const board = next?.kind === 'bus' ? next.run.base + next.run.trip.dep[next.boardPos] : t0 + l.walkS;
        const leave = Math.max(t0, board - l.walkS);
        // Always there, also from the stop itself: the app reads the first leg as the way to the first stop.
        legs.push({
          kind: 'walk',
          from: start,
          to: place(l.stop),
          start: leave,
          end: leave + l.walkS,
          metres: l.walkM,
        });
      } else if (l.kind === 'bus') {
        legs.push({
          kind: 'bus',
          trip: l.run.trip,
          boardPos: l.boardPos,
          alightPos: l.alightPos,
          start: l.run.base + l.run.trip.dep[l.boardPos],
          end: l.run.base + l.run.trip.arr[l.alightPos],
        });
      } else if (l !== tail) {
        const at = legs[legs.length - 1]?.end ?? t0;
        legs.push({
          kind: 'walk',
          from: place(l.from),
          to: place(l.to),
          start: at,
          end: at + l.walkS,
          metres: l.walkM,
        });
      }
    }
    const lastLeg = legs[legs.length - 1];
    const lastBus = [...chain].reverse().find((l) => l.kind === 'bus');
    if (lastBus && lastBus.kind === 'bus') {
      const alight = lastBus.run.trip.pattern.stops[lastBus.alightPos];
      const s = index.get(alight.id)!;
      const metres = onFoot.metres + egressM;
      const walkS = onFoot.walkS + Math.round(egressM / WALK_SPEED);
      if (metres >= 1)
        legs.push({ kind: 'walk', from: place(s), to: end, start: lastLeg.end, end: lastLeg.end + walkS, metres });
    }
    return {
      legs,
      departure: legs[0].start,
      arrival: legs[legs.length - 1].end,
      buses: chain.filter((l) => l.kind === 'bus').length,
    };
  }

  function walkOnly(from: LatLng, to: LatLng, t0: number): Journey | null {
    const metres = distanceM(from, to);
    if (metres > MAX_DIRECT_WALK_M) return null;
    const end = t0 + Math.round(metres / WALK_SPEED);
    return {
      legs: [
        { kind: 'walk', from: { ...from, name: 'Partenza' }, to: { ...to, name: 'Arrivo' }, start: t0, end, metres },
      ],
      departure: t0,
      arrival: end,
      buses: 0,
    };
  }

  const signature = (j: Journey) => j.legs.map((l) => (l.kind === 'bus' ? `${l.trip.id}@${l.start}` : 'w')).join('|');

  return {
    plan(from, to, departureMs, max = MAX_ALTERNATIVES) {
      const t0 = Math.floor(departureMs / 1000);
      const candidates = new Map<string, Journey>();
      let t = t0;
      // Later searches find later departures; a few more than asked for leave room for those
      // that another one dominates.
      for (let attempt = 0; attempt < max + 3; attempt++) {
        const found = raptor(from, to, t);
        const fastest = found[found.length - 1];
        if (!fastest) break;
        for (const j of found) if (j.buses > 0 && !candidates.has(signature(j))) candidates.set(signature(j), j);
        // The next search sets off a minute after this one did, which misses its first bus.
        t = fastest.departure + 60;
      }
      const walk = walkOnly(from, to, t0);
      let list = [...candidates.values()];
      // A ride that arrives after walking the whole way would have is no alternative.
      if (walk) list = [walk, ...list.filter((j) => j.arrival < walk.arrival)];
      return alternatives(list, max);
    },
  };
}
