// What both searches share: the question in the table's seconds, how a rider reached a stop,
// and the rule a wait at a change must keep.
import { type Link, MAX_TRANSFER_WALK_M, type Nearby, type Network } from './network';

/** How the rider came to stand at a stop, ready for a bus. */
export type Ready = { kind: 'access'; walk: Nearby } | { kind: 'change'; from: Ride; link: Link };

/** A bus ridden from one position of its lane to a later one. */
export interface Ride {
  lane: number;
  run: number;
  board: number;
  alight: number;
  ready: Ready;
}

/** The walk from the stop where the last bus sets the rider down to the destination. */
export interface Tail {
  /** The stop walked past on the way (a stop within a change's walk), -1 for none. */
  via: number;
  walkS: number;
  metres: number;
}

export interface Found {
  ride: Ride;
  /** Seconds from the table's origin. */
  arrival: number;
  tail: Tail;
}

export interface Query {
  access: Nearby[];
  /** The walk to the destination from each stop; walkS is Infinity where it is too far. */
  tails: Tail[];
  /** Seconds from the table's origin. */
  t0: number;
}

/**
 * What a wait at a change may be: at most maxWait seconds (from reaching the stop on foot to the
 * bus leaving), and, where breaks are given, never through one of them.
 */
export interface WaitRule {
  maxWait: number;
  /** The night's breaks, ascending, in the table's seconds; null where the wait alone decides. */
  breaks: number[] | null;
}

/** The latest departure a wait that starts at `standing` allows. */
export function latestDeparture(rule: WaitRule, standing: number): number {
  let last = standing + rule.maxWait;
  if (rule.breaks)
    for (const b of rule.breaks)
      if (b > standing) {
        last = Math.min(last, b - 1);
        break;
      }
  return last;
}

const TOO_FAR: Tail = { via: -1, walkS: Infinity, metres: Infinity };

/**
 * The walk to the destination from every stop: straight from a stop near it, or from a stop a
 * change's walk away from one, past it (the shorter of the two).
 */
export function tailsTo(net: Network, egress: Nearby[]): Tail[] {
  const tails: Tail[] = new Array<Tail>(net.stops.length).fill(TOO_FAR);
  for (const e of egress) {
    if (e.walkS < tails[e.stop].walkS) tails[e.stop] = { via: -1, walkS: e.walkS, metres: e.metres };
  }
  for (const e of egress)
    for (const w of net.walks[e.stop]) {
      if (w.metres > MAX_TRANSFER_WALK_M) continue;
      const walkS = w.walkS + e.walkS;
      if (walkS < tails[w.stop].walkS) tails[w.stop] = { via: e.stop, walkS, metres: w.metres + e.metres };
    }
  return tails;
}
