// Round-based earliest arrival (RAPTOR). Round k rides the k-th bus: it boards, at every stop
// where the rider can stand ready after k-1 buses, the first bus of each lane, and sets the rider
// down further along. A stop keeps two times: when a bus set the rider down there, and when the
// rider can stand there ready for the next one (after the walk and the change's minute, or the
// time the feed's rules ask). Keeping them apart means a walk onwards from a stop is tried even
// where the rider already stood earlier on foot, and the walk to the destination past another
// stop is tried from every stop a bus reaches.
//
// Waits are not limited here and changes that depend on the trips are taken at their least time,
// so what it finds is never later than any journey that keeps the rules; the planner checks the
// journey it is given, and asks the exact search where it does not keep them.
import { firstRunFrom, MAX_BUSES, type DayTable, type Network } from './network';
import type { Found, Query, Ready, Ride } from './search';

/** The fastest journey for each number of buses that beats the ones with fewer, arriving by `limit`. */
export function raptor(net: Network, table: DayTable, q: Query, limit: number): Found[] {
  const n = net.stops.length;
  const ready = new Float64Array(n).fill(Infinity);
  const readyBy: (Ready | undefined)[] = new Array(n);
  const setDown = new Float64Array(n).fill(Infinity);
  const rideTo: (Ride | undefined)[] = new Array(n);
  let marked: number[] = [];
  for (const walk of q.access) {
    const t = q.t0 + walk.walkS;
    if (t < ready[walk.stop]) {
      if (ready[walk.stop] === Infinity) marked.push(walk.stop);
      ready[walk.stop] = t;
      readyBy[walk.stop] = { kind: 'access', walk };
    }
  }
  // Every arrival must come before this; it tightens as journeys are found.
  let bound = limit + 1;
  const found: Found[] = [];
  const laneFrom = new Int32Array(table.lanes.length).fill(-1);
  const queued: number[] = [];
  const stamp = new Int32Array(n);

  for (let round = 1; round <= MAX_BUSES && marked.length > 0; round++) {
    const before = ready.slice();
    const beforeBy = readyBy.slice();
    for (const s of marked) {
      const served = table.servedBy[s];
      for (let i = 0; i < served.length; i += 2) {
        const l = served[i],
          p = served[i + 1];
        if (laneFrom[l] < 0) queued.push(l);
        if (laneFrom[l] < 0 || p < laneFrom[l]) laneFrom[l] = p;
      }
    }
    const reached: number[] = [];
    for (const l of queued) {
      const lane = table.lanes[l];
      const m = lane.stops.length,
        nr = lane.n;
      let cur = -1,
        board = -1;
      let boardBy: Ready | undefined;
      for (let p = laneFrom[l]; p < m; p++) {
        const s = lane.stops[p];
        if (cur >= 0) {
          const at = lane.arr[p * nr + cur];
          if (at < setDown[s] && at < bound) {
            setDown[s] = at;
            rideTo[s] = { lane: l, run: cur, board, alight: p, ready: boardBy! };
            if (stamp[s] !== round) {
              stamp[s] = round;
              reached.push(s);
            }
          }
        }
        const t = before[s];
        if (t === Infinity || p === m - 1) continue;
        if (cur >= 0 && t > lane.dep[p * nr + cur]) continue;
        // Mostly the run already boarded is the first one can catch here too: one look tells.
        const r = cur > 0 && lane.dep[p * nr + cur - 1] < t ? cur : firstRunFrom(lane, p, t, cur >= 0 ? cur + 1 : nr);
        if (r >= nr) continue;
        if (r !== cur) {
          cur = r;
          board = p;
          boardBy = beforeBy[s];
        } else if (beforeBy[s]!.kind === 'change') {
          // The bus already boarded upstream also calls where an earlier bus left the rider:
          // boarding it here arrives as soon, without riding out to meet it.
          board = p;
          boardBy = beforeBy[s];
        }
      }
      laneFrom[l] = -1;
    }
    queued.length = 0;

    let best: Found | null = null;
    const next: number[] = [];
    for (const s of reached) {
      const ride = rideTo[s]!;
      const at = setDown[s];
      const tail = q.tails[s];
      if (at + tail.walkS < bound) {
        bound = at + tail.walkS;
        best = { ride, arrival: bound, tail };
      }
      for (const link of net.links[s]) {
        const t = at + link.need;
        if (t < ready[link.to] && t < bound) {
          if (stamp[link.to] !== -round) {
            stamp[link.to] = -round;
            next.push(link.to);
          }
          ready[link.to] = t;
          readyBy[link.to] = { kind: 'change', from: ride, link };
        }
      }
    }
    if (best) found.push(best);
    marked = next;
  }
  return found;
}
