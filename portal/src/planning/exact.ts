// The exact search, for where the round-based one cannot answer alone: when waits at a change
// are limited, an earlier bus to a stop no longer beats a later one (it may leave too long a wait
// for the next bus), and where the feed's rules name trips, which bus brought the rider decides
// which one can be caught. So this search keeps buses, not times: every run a rider can board
// with k buses, from the earliest position reached, and every place it sets the rider down.
// It costs more than the round-based search, and is asked only up to a given arrival.
import { firstRunFrom, MAX_BUSES, type DayTable, type Link, type Network } from './network';
import { type Found, latestDeparture, type Query, type Ready, type Ride, type WaitRule } from './search';

interface Boarding {
  pos: number;
  ready: Ready;
}

/** The earliest journey keeping the wait rule and the feed's rules that arrives by `limit`, if any. */
export function exactSearch(net: Network, table: DayTable, q: Query, rule: WaitRule, limit: number): Found | null {
  const lanes = table.lanes;
  const offset = new Int32Array(lanes.length + 1);
  lanes.forEach((lane, l) => (offset[l + 1] = offset[l] + lane.n));
  const runs = offset[lanes.length];
  const NONE = 0x7fffffff;
  // boarded[k][g]: the earliest position run g is boarded at with k + 1 buses.
  const boarded = Array.from({ length: MAX_BUSES }, () => new Int32Array(runs).fill(NONE));
  const how: Map<number, Boarding>[] = Array.from({ length: MAX_BUSES }, () => new Map());
  const laneOf = new Int32Array(runs);
  lanes.forEach((_, l) => laneOf.fill(l, offset[l], offset[l + 1]));

  let bound = limit + 1;
  let best: Found | null = null;
  // Where no wait up to the limit can be too long (nor last through the night), a later bus of a
  // lane boarded where an earlier one is does no better, unless a rule names its trip.
  const waitsFree = limit - q.t0 <= rule.maxWait && !(rule.breaks ?? []).some((b) => b > q.t0 && b <= limit);
  const firstOnly = (l: number) => waitsFree && !lanes[l].namedFrom;
  // So is a later set-down at a stop already reached, where the bus the rider came on does not
  // decide what can be caught next.
  const setDownBest = new Float64Array(net.stops.length).fill(Infinity);

  const offer = (k: number, l: number, r: number, p: number, ready: Ready) => {
    const g = offset[l] + r;
    for (let j = 0; j <= k; j++) if (boarded[j][g] <= p) return;
    boarded[k][g] = p;
    how[k].set(g, { pos: p, ready });
  };

  for (const walk of q.access) {
    const t = q.t0 + walk.walkS;
    const ready: Ready = { kind: 'access', walk };
    const served = table.servedBy[walk.stop];
    for (let i = 0; i < served.length; i += 2) {
      const l = served[i],
        p = served[i + 1];
      const lane = lanes[l];
      if (p === lane.stops.length - 1) continue;
      for (let r = firstRunFrom(lane, p, t); r < lane.n && lane.dep[p * lane.n + r] < bound; r++) {
        offer(0, l, r, p, ready);
        if (firstOnly(l)) break;
      }
    }
  }

  // Where the bus of the round sets the rider down: stop, time, the ride.
  let stopsAt: number[] = [];
  let times: number[] = [];
  let rides: Ride[] = [];
  for (let k = 0; k < MAX_BUSES; k++) {
    stopsAt = [];
    times = [];
    rides = [];
    const setDown = (l: number, r: number, board: number, p: number, ready: Ready) => {
      const at = lanes[l].arr[p * lanes[l].n + r];
      const s = lanes[l].stops[p];
      if (waitsFree && !net.tripRulesFrom[s]) {
        if (at >= setDownBest[s]) return;
        setDownBest[s] = at;
      }
      const ride: Ride = { lane: l, run: r, board, alight: p, ready };
      const tail = q.tails[s];
      if (at + tail.walkS < bound) {
        bound = at + tail.walkS;
        best = { ride, arrival: bound, tail };
      }
      stopsAt.push(s);
      times.push(at);
      rides.push(ride);
    };
    // Lanes where only the first bus counts are ridden as the round-based search rides them:
    // once along, on the earliest bus boarded so far.
    const along = new Map<number, { pos: number; run: number; ready: Ready }[]>();
    for (const [g, b] of how[k]) {
      const l = laneOf[g],
        r = g - offset[l];
      const lane = lanes[l];
      if (firstOnly(l)) {
        let list = along.get(l);
        if (!list) along.set(l, (list = []));
        list.push({ pos: b.pos, run: r, ready: b.ready });
        continue;
      }
      let until = lane.stops.length - 1;
      // Beyond where fewer buses already board this run, they set the rider down as soon.
      for (let j = 0; j < k; j++) until = Math.min(until, boarded[j][g]);
      for (let p = b.pos + 1; p <= until; p++) {
        if (lane.arr[p * lane.n + r] >= bound) break;
        setDown(l, r, b.pos, p, b.ready);
      }
    }
    for (const [l, list] of along) {
      const lane = lanes[l];
      list.sort((a, b) => a.pos - b.pos || a.run - b.run);
      let cur = -1,
        board = -1,
        i = 0;
      let ready: Ready | undefined;
      for (let p = list[0].pos; p < lane.stops.length; p++) {
        if (cur >= 0) {
          if (lane.arr[p * lane.n + cur] >= bound && i >= list.length) break;
          if (lane.arr[p * lane.n + cur] < bound) setDown(l, cur, board, p, ready!);
        }
        for (; i < list.length && list[i].pos === p; i++)
          if (cur < 0 || list[i].run < cur) {
            cur = list[i].run;
            board = p;
            ready = list[i].ready;
          }
      }
    }
    if (k + 1 === MAX_BUSES || stopsAt.length === 0) break;
    const order = stopsAt.map((_, i) => i).sort((a, b) => stopsAt[a] - stopsAt[b] || times[a] - times[b]);
    for (let i = 0; i < order.length;) {
      const s = stopsAt[order[i]];
      let j = i;
      while (j < order.length && stopsAt[order[j]] === s) j++;
      const here = order.slice(i, j);
      for (const link of net.links[s]) boardFrom(k + 1, link, here);
      i = j;
    }
  }

  /** Offers the next buses reachable over a link from the set-downs `here` (ascending in time) at one stop. */
  function boardFrom(k: number, link: Link, here: number[]): void {
    const served = table.servedBy[link.to];
    if (link.rules) {
      for (const e of here) {
        const at = times[e];
        const from = lanes[rides[e].lane].trips[rides[e].run];
        const last = Math.min(latestDeparture(rule, at + link.walkS), bound - 1);
        for (let i = 0; i < served.length; i += 2) {
          const l = served[i],
            p = served[i + 1];
          const lane = lanes[l];
          if (p === lane.stops.length - 1) continue;
          for (let r = firstRunFrom(lane, p, at + link.need); r < lane.n; r++) {
            const dep = lane.dep[p * lane.n + r];
            if (dep > last) break;
            const need = link.rules.need(from, lane.trips[r]);
            if (need >= 0 && dep >= at + need) {
              offer(k, l, r, p, { kind: 'change', from: rides[e], link });
              if (firstOnly(l)) break;
            }
          }
        }
      }
      return;
    }
    // Windows of departures the set-downs allow, merged where they overlap.
    const windows: number[] = [];
    for (const e of here) {
      const lo = times[e] + link.need;
      const hi = Math.min(latestDeparture(rule, times[e] + link.walkS), bound - 1);
      if (hi < lo) continue;
      const w = windows.length;
      if (w > 0 && lo <= windows[w - 1] + 1) windows[w - 1] = Math.max(windows[w - 1], hi);
      else windows.push(lo, hi);
    }
    for (let i = 0; i < served.length; i += 2) {
      const l = served[i],
        p = served[i + 1];
      const lane = lanes[l];
      if (p === lane.stops.length - 1) continue;
      windows: for (let w = 0; w < windows.length; w += 2) {
        for (let r = firstRunFrom(lane, p, windows[w]); r < lane.n; r++) {
          const dep = lane.dep[p * lane.n + r];
          if (dep > windows[w + 1]) break;
          offer(k, l, r, p, { kind: 'change', from: rides[latestBefore(here, dep - link.need)], link });
          if (firstOnly(l)) break windows;
        }
      }
    }
  }

  /** The last set-down of `here` at or before t: the one that leaves the shortest wait. */
  function latestBefore(here: number[], t: number): number {
    let lo = 0,
      hi = here.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (times[here[mid]] <= t) lo = mid + 1;
      else hi = mid;
    }
    return here[lo - 1];
  }

  return best;
}
