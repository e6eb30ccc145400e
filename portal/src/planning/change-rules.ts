// What a change between two buses needs: by default a minute at the same stop, or the walk and a
// minute to a stop within reach; the feed's transfers.txt can forbid a change, guarantee it (the
// bus waits) or ask for more time, between stops, routes or trips. Of the rules that fit a
// change, the narrowest holds: both trips, a trip and a route, one trip, both routes, one route,
// then the stops alone (a stop before its station); of two as narrow, the first written.
import type { Feed, Trip } from '../feed/feed';
import type { TransferRule } from '../feed/transfers';

/** The time a change needs, in seconds, or NO_CHANGE where it cannot be made. */
export const NO_CHANGE = -1;

/** Seconds a change needs beyond the walk: getting off, finding the stop, getting on. */
export const CHANGE_S = 60;

/** The trip a rule names: a trip run from a headway answers to its template's id. */
const tripIdOf = (t: Trip): string => t.frequency?.tripId ?? t.id;

interface Placed {
  rule: TransferRule;
  /** How narrow the rule is, higher first. */
  rank: number;
}

function rankOf(r: TransferRule, stopLevel: number): number {
  const trips = +(r.fromTrip !== null) + +(r.toTrip !== null);
  const routes = +(r.fromRoute !== null) + +(r.toRoute !== null);
  let level: number;
  if (trips === 2) level = 6;
  else if (trips === 1 && routes >= 1) level = 5;
  else if (trips === 1) level = 4;
  else if (routes === 2) level = 3;
  else if (routes === 1) level = 2;
  else level = 1;
  return level * 10 + stopLevel;
}

const fits = (r: TransferRule, from: Trip, to: Trip): boolean =>
  (r.fromTrip === null || r.fromTrip === tripIdOf(from)) &&
  (r.toTrip === null || r.toTrip === tripIdOf(to)) &&
  (r.fromRoute === null || r.fromRoute === from.route.id) &&
  (r.toRoute === null || r.toRoute === to.route.id);

/** The rules of one pair of stops, narrowest first, and what they make of a change. */
export class PairRules {
  /** Whether the trips decide: some rule names a route or a trip. */
  readonly byTrip: boolean;
  /** The least time any change here may need (for bounds), NO_CHANGE when none is possible. */
  readonly least: number;
  /** What a change needs where no rule naming routes or trips fits. */
  readonly plain: number;

  constructor(
    private readonly rules: TransferRule[],
    /** What the change needs without any rule. */
    private readonly usual: number,
  ) {
    this.byTrip = rules.some((r) => r.fromRoute ?? r.toRoute ?? r.fromTrip ?? r.toTrip);
    const plainRule = rules.find((r) => !(r.fromRoute ?? r.toRoute ?? r.fromTrip ?? r.toTrip));
    this.plain = plainRule ? this.needOf(plainRule) : usual;
    let least = NO_CHANGE;
    for (const n of [this.plain, this.usual, ...rules.map((r) => this.needOf(r))])
      if (n !== NO_CHANGE && (least === NO_CHANGE || n < least)) least = n;
    this.least = least;
  }

  private needOf(r: TransferRule): number {
    switch (r.type) {
      case 1:
        return 0;
      case 2:
        return r.minTime ?? this.usual;
      case 3:
        return NO_CHANGE;
      default:
        return this.usual;
    }
  }

  need(from: Trip, to: Trip): number {
    if (!this.byTrip) return this.plain;
    const rule = this.rules.find((r) => fits(r, from, to));
    return rule ? this.needOf(rule) : this.usual;
  }
}

/**
 * The rules of each pair of stops, keyed "from|to" by stop index; stations stand for their bays.
 * Rules naming a stop the feed does not have are passed over.
 */
export function pairRulesOf(
  feed: Feed,
  index: Map<string, number>,
  usualNeed: (from: number, to: number) => number,
): Map<string, PairRules> {
  const placesOf = (id: string | null): { stops: number[]; level: number } | null => {
    if (id === null) return null;
    const stop = index.get(id);
    if (stop !== undefined) return { stops: [stop], level: 2 };
    const station = feed.stations.get(id);
    if (station) return { stops: station.bays.map((b) => index.get(b.id)!), level: 1 };
    return null;
  };
  const placed = new Map<string, Placed[]>();
  for (const rule of feed.transfers) {
    // A recommended change with no stops says nothing this planner can use.
    const from = placesOf(rule.fromStop);
    const to = placesOf(rule.toStop);
    if (!from || !to) continue;
    for (const a of from.stops)
      for (const b of to.stops) {
        const key = `${a}|${b}`;
        let list = placed.get(key);
        if (!list) placed.set(key, (list = []));
        list.push({ rule, rank: rankOf(rule, from.level + to.level) });
      }
  }
  const out = new Map<string, PairRules>();
  for (const [key, list] of placed) {
    list.sort((x, y) => y.rank - x.rank || x.rule.line - y.rule.line);
    const [a, b] = key.split('|').map(Number);
    out.set(
      key,
      new PairRules(
        list.map((p) => p.rule),
        usualNeed(a, b),
      ),
    );
  }
  return out;
}
