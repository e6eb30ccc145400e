// Journey planning on the feed. The answer to a request is the earliest arrival the rules allow,
// with the journeys a rider might pick instead (later departures, fewer changes, less walking):
// - walks: 800 m to the first stop and from the last (or 500 m to another stop and on from
//   there), 500 m between stops at a change plus a minute, 1500 m for walking the whole way;
//   at most four buses; the feed's transfers.txt over all of that;
// - no wait at a change over the longest wait allowed (90 minutes unless set), unless no journey
//   with shorter waits arrives that service day, and then never through the night;
// - only journeys that arrive on the service day asked, leaving within three hours of the time
//   asked (the earliest arrival, and the first to leave, whenever they leave);
// - when nothing arrives that service day, the first journey of the next one, said as such.
import { addDays, type Ymd, type Zone } from '../feed/clock';
import type { Feed } from '../feed/feed';
import { distanceM, type LatLng } from '../shared/geo';
import { alternatives } from './alternatives';
import { type Chain, chainOf, ChainTimes, type Journey, journeyOf } from './chain';
import { exactSearch } from './exact';
import {
  createNetwork,
  type DayTable,
  MAX_ACCESS_WALK_M,
  MAX_DIRECT_WALK_M,
  type Network,
  walkSeconds,
} from './network';
import { raptor } from './raptor';
import { type Found, type Query, tailsTo, type WaitRule } from './search';

export type { Journey, JourneyLeg } from './chain';

/** Alternatives offered for one request. */
const MAX_ALTERNATIVES = 5;
/** The longest wait at a change unless set otherwise. */
export const MAX_CHANGE_WAIT_S = 90 * 60;
/** How long after the time asked the alternatives may leave. */
export const DEPARTURE_WINDOW_S = 3 * 3600;

export interface PlannerOptions {
  /** The longest wait at a change, in seconds, where a journey with shorter waits arrives that day. */
  maxChangeWaitS?: number;
}

export interface Planner {
  plan(from: LatLng, to: LatLng, departure: number, max?: number): Journey[];
}

export function createPlanner(feed: Feed, zone: Zone, options: PlannerOptions = {}): Planner {
  return plannerOn(createNetwork(feed, zone), options);
}

function plannerOn(net: Network, options: PlannerOptions): Planner {
  const maxWait = options.maxChangeWaitS ?? MAX_CHANGE_WAIT_S;

  function walkOnly(from: LatLng, to: LatLng, t0: number): Journey | null {
    const metres = distanceM(from, to);
    if (metres > MAX_DIRECT_WALK_M) return null;
    const end = t0 + walkSeconds(metres);
    return {
      legs: [
        { kind: 'walk', from: { ...from, name: 'Partenza' }, to: { ...to, name: 'Arrivo' }, start: t0, end, metres },
      ],
      departure: t0,
      arrival: end,
      buses: 0,
    };
  }

  /** One question on one table: the searches and the rules a journey is held to. */
  class Asking {
    readonly strict: WaitRule;
    readonly overnight: WaitRule;

    constructor(
      day: Ymd,
      readonly table: DayTable,
      readonly q: Query,
    ) {
      // The breaks from the day before to three days after, in the table's seconds.
      const breaks = [-1, 0, 1, 2, 3].map((d) => net.breakOf(addDays(day, d)) - table.origin);
      this.strict = { maxWait, breaks: null };
      this.overnight = { maxWait: Infinity, breaks };
    }

    /** Seconds from the table's origin to the end of what it holds. */
    get end(): number {
      return this.overnight.breaks![4];
    }

    /**
     * The earliest journey that keeps a wait rule and arrives by `limit`, given what the
     * round-based search found: that one, moved onto the latest buses, when it keeps the rule;
     * otherwise the exact search, asked up to later and later arrivals.
     */
    earliest(found: Found[], rule: WaitRule, limit: number): Chain | null {
      const fastest = found[found.length - 1];
      if (!fastest || fastest.arrival > limit) return null;
      const times = new ChainTimes(this.table, rule);
      const moved = times.latest(chainOf(fastest));
      if (times.keeps(moved)) return moved;
      // A slower journey of the search that keeps the rule bounds how far the exact one must look.
      let known = limit;
      for (const f of found) if (f.arrival < known && times.keeps(times.latest(chainOf(f)))) known = f.arrival;
      // The journey keeping the rules arrives no sooner than the fastest found; in small steps
      // after it, as the search is cheapest while no wait up to the limit can be too long.
      const further = (t: number) => Math.min(known, t + Math.max((t - this.q.t0) / 2, 900));
      for (let upTo = further(fastest.arrival); ; upTo = further(upTo)) {
        const exact = exactSearch(net, this.table, this.q, rule, upTo);
        if (exact) return times.latest(chainOf(exact));
        if (upTo >= known) return null;
      }
    }

    /** The fastest journey of a round-based search, moved onto the latest buses, whatever its waits. */
    fastest(found: Found[]): Chain {
      return new ChainTimes(this.table, this.strict).latest(chainOf(found[found.length - 1]));
    }

    /** The journeys of a round-based search that keep the rule, moved onto the latest buses. */
    keeping(found: Found[], rule: WaitRule, limit: number): Chain[] {
      const times = new ChainTimes(this.table, rule);
      return found
        .filter((f) => f.arrival <= limit)
        .map((f) => times.latest(chainOf(f)))
        .filter((c) => times.keeps(c));
    }
  }

  return {
    plan(from, to, departureMs, max = MAX_ALTERNATIVES) {
      const t0 = Math.floor(departureMs / 1000);
      const walk = walkOnly(from, to, t0);
      const access = net.near(from, MAX_ACCESS_WALK_M);
      const egress = net.near(to, MAX_ACCESS_WALK_M);
      if (access.length === 0 || egress.length === 0) return walk ? [walk] : [];
      const day = net.serviceDayOf(t0);
      const table = net.table(day);
      const o = table.origin;
      const q: Query = { access, tails: tailsTo(net, egress), t0: t0 - o };
      const asking = new Asking(day, table, q);
      const dayEnd = net.breakOf(addDays(day, 1)) - o;
      const journey = (c: Chain) => journeyOf(net, table, c, from, to, t0);

      const found = raptor(net, table, q, dayEnd);
      let rule = asking.strict;
      let best = asking.earliest(found, rule, dayEnd);
      if (!best && found.length > 0) {
        rule = asking.overnight;
        best = asking.earliest(found, rule, dayEnd);
      }
      if (!best) {
        if (walk) return [walk];
        // Nothing arrives on the day asked: the first journey of the next.
        const later = raptor(net, table, q, asking.end);
        const next =
          asking.earliest(later, asking.strict, asking.end) ?? asking.earliest(later, asking.overnight, asking.end);
        return next ? [{ ...journey(next), nextServiceDay: true }] : [];
      }

      const first = journey(best);
      const candidates = new Map<string, Journey>([[signature(first), first]]);
      const add = (chains: Chain[]) => {
        for (const c of chains) {
          const j = journey(c);
          if (!candidates.has(signature(j))) candidates.set(signature(j), j);
        }
      };
      add(asking.keeping(found, rule, dayEnd));
      // Later searches find later departures; a few more than asked for leave room for those
      // that another one beats.
      let t = first.departure + 60;
      for (let attempt = 0; attempt < max + 2 && t <= t0 + DEPARTURE_WINDOW_S; attempt++) {
        const more = raptor(net, table, { ...q, t0: t - o }, dayEnd);
        if (more.length === 0) break;
        add(asking.keeping(more, rule, dayEnd));
        // The next search sets off a minute after this one's fastest did, which misses its first bus.
        t = Math.max(t, journey(asking.fastest(more)).departure) + 60;
      }
      let list = [...candidates.values()];
      const firstToLeave = list.reduce((a, b) => (b.departure < a.departure ? b : a));
      list = list.filter((j) => j === first || j === firstToLeave || j.departure <= t0 + DEPARTURE_WINDOW_S);
      // A ride that arrives after walking the whole way would have is no alternative.
      if (walk) list = [walk, ...list.filter((j) => j.arrival < walk.arrival)];
      return alternatives(list, max);
    },
  };
}

const signature = (j: Journey) => j.legs.map((l) => (l.kind === 'bus' ? `${l.trip.id}@${l.start}` : 'w')).join('|');
