// A journey as the searches found it (the buses, the changes between them, the walks at either
// end), moved onto the latest buses that still make every connection, checked against the
// rules, and written out as legs in epoch seconds.
import type { Trip } from '../feed/feed';
import type { LatLng } from '../shared/geo';
import { type DayTable, type Link, type Nearby, type Network } from './network';
import { type Found, latestDeparture, type Tail, type WaitRule } from './search';

export interface ChainLeg {
  lane: number;
  run: number;
  board: number;
  alight: number;
  /** How the rider came from the bus before; null on the first. */
  link: Link | null;
}

export interface Chain {
  access: Nearby;
  legs: ChainLeg[];
  tail: Tail;
}

export type JourneyLeg =
  | {
      kind: 'walk';
      from: LatLng & { name: string };
      to: LatLng & { name: string };
      /** A stop walked past on the way, where there is one. */
      via?: LatLng;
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
  /** Set on the first journey of the next service day, given when none arrives on the day asked. */
  nextServiceDay?: true;
}

export function chainOf(found: Found): Chain {
  const legs: ChainLeg[] = [];
  let ride = found.ride;
  for (;;) {
    const ready = ride.ready;
    legs.unshift({
      lane: ride.lane,
      run: ride.run,
      board: ride.board,
      alight: ride.alight,
      link: ready.kind === 'change' ? ready.link : null,
    });
    if (ready.kind === 'access') return { access: ready.walk, legs, tail: found.tail };
    ride = ready.from;
  }
}

/** Reads the times of a chain in a table. */
export class ChainTimes {
  constructor(
    private readonly table: DayTable,
    private readonly rule: WaitRule,
  ) {}

  dep(leg: ChainLeg, run = leg.run): number {
    const lane = this.table.lanes[leg.lane];
    return lane.dep[leg.board * lane.n + run];
  }

  arr(leg: ChainLeg, run = leg.run): number {
    const lane = this.table.lanes[leg.lane];
    return lane.arr[leg.alight * lane.n + run];
  }

  trip(leg: ChainLeg, run = leg.run): Trip {
    return this.table.lanes[leg.lane].trips[run];
  }

  /** Whether the change from one bus onto the next can be made (what the rules ask; the wait is another matter). */
  connects(from: ChainLeg, fromRun: number, to: ChainLeg, toRun: number): boolean {
    const link = to.link!;
    const need = link.rules ? link.rules.need(this.trip(from, fromRun), this.trip(to, toRun)) : link.need;
    return need >= 0 && this.dep(to, toRun) >= this.arr(from, fromRun) + need;
  }

  /** Whether the wait before the next bus keeps the rule. */
  waitKept(from: ChainLeg, to: ChainLeg): boolean {
    return this.dep(to) <= latestDeparture(this.rule, this.arr(from) + to.link!.walkS);
  }

  /** Whether every change can be made and every wait keeps the rule. */
  keeps(chain: Chain): boolean {
    for (let i = 1; i < chain.legs.length; i++) {
      const a = chain.legs[i - 1],
        b = chain.legs[i];
      if (!this.connects(a, a.run, b, b.run) || !this.waitKept(a, b)) return false;
    }
    return true;
  }

  /**
   * The same journey on the latest buses that still arrive as it does: from the last change
   * back, each bus is the last of its lane that makes the next connection, so no wait is longer
   * than the timetable makes it and the rider leaves as late as possible. A chain that kept the
   * rules and would no longer is left as it was.
   */
  latest(chain: Chain): Chain {
    const legs = chain.legs.map((l) => ({ ...l }));
    for (let i = legs.length - 2; i >= 0; i--) {
      const leg = legs[i],
        next = legs[i + 1];
      const lane = this.table.lanes[leg.lane];
      let pick = leg.run;
      for (let r = leg.run + 1; r < lane.n && this.arr(leg, r) <= this.dep(next); r++) {
        if (!this.connects(leg, r, next, next.run)) continue;
        if (i > 0 && !this.connects(legs[i - 1], legs[i - 1].run, leg, r)) continue;
        pick = r;
      }
      leg.run = pick;
    }
    const moved = { ...chain, legs };
    return this.keeps(moved) || !this.keeps(chain) ? moved : chain;
  }

  /** Seconds from the table's origin. */
  arrival(chain: Chain): number {
    return this.arr(chain.legs[chain.legs.length - 1]) + chain.tail.walkS;
  }
}

/** The legs of a chain, in epoch seconds, from the departure point to the destination. */
export function journeyOf(net: Network, table: DayTable, chain: Chain, from: LatLng, to: LatLng, t0: number): Journey {
  const times = new ChainTimes(table, { maxWait: Infinity, breaks: null });
  const o = table.origin;
  const place = (s: number) => ({ lat: net.stops[s].lat, lng: net.stops[s].lng, name: net.stops[s].name });
  const stopOf = (leg: ChainLeg, pos: number) => table.lanes[leg.lane].stops[pos];
  const legs: JourneyLeg[] = [];
  const first = chain.legs[0];
  // Leave just in time for the first bus rather than waiting at the stop; always a walk, also
  // from the stop itself: the app reads the first leg as the way to the first stop.
  const leave = Math.max(t0, o + times.dep(first) - chain.access.walkS);
  legs.push({
    kind: 'walk',
    from: { ...from, name: 'Partenza' },
    to: place(chain.access.stop),
    start: leave,
    end: leave + chain.access.walkS,
    metres: chain.access.metres,
  });
  chain.legs.forEach((leg, i) => {
    if (i > 0 && leg.link!.to !== stopOf(leg, leg.board))
      throw new Error('a change that leads elsewhere than the next bus');
    if (i > 0 && leg.link!.walkS > 0) {
      const start = o + times.arr(chain.legs[i - 1]);
      // A guaranteed connection can leave before the walk would end: the bus waits.
      const end = Math.max(start, Math.min(start + leg.link!.walkS, o + times.dep(leg)));
      legs.push({
        kind: 'walk',
        from: place(stopOf(chain.legs[i - 1], chain.legs[i - 1].alight)),
        to: place(leg.link!.to),
        start,
        end,
        metres: leg.link!.metres,
      });
    }
    legs.push({
      kind: 'bus',
      trip: times.trip(leg),
      boardPos: leg.board,
      alightPos: leg.alight,
      start: o + times.dep(leg),
      end: o + times.arr(leg),
    });
  });
  const last = chain.legs[chain.legs.length - 1];
  const end = o + times.arr(last);
  if (chain.tail.metres >= 1) {
    const via = chain.tail.via >= 0 ? place(chain.tail.via) : undefined;
    legs.push({
      kind: 'walk',
      from: place(stopOf(last, last.alight)),
      to: { ...to, name: 'Arrivo' },
      ...(via ? { via: { lat: via.lat, lng: via.lng } } : {}),
      start: end,
      end: end + chain.tail.walkS,
      metres: chain.tail.metres,
    });
  }
  return { legs, departure: legs[0].start, arrival: legs[legs.length - 1].end, buses: chain.legs.length };
}
