// A plain earliest-arrival search for the tests to hold the planner to: a connection scan over
// every bus of the four service days around the one asked, written straight from the rules a
// journey keeps, with no index, no rounds and no pruning but the time. It is slow, and meant to
// be obviously right.
//
// The rules: 800 m on foot to the first stop and from the last (or 500 m to another stop and
// on from there); at a change 500 m between stops and a minute, or what transfers.txt says
// (the narrowest rule that fits: both trips, a trip and a route, one trip, both routes, one
// route, the stops alone, a stop before its station, the first written); at most four buses;
// 1500 m for walking the whole way. A wait at a change (from reaching the stop to the bus
// leaving) is at most maxWait where such a journey arrives by the night's break (04:00) ending
// the service day asked; else any wait that does not last through a break; and where nothing
// arrives that day, the same in turn for the first journey after.
import type { Zone } from '../feed/clock';
import type { Feed, Stop, Trip } from '../feed/feed';
import { distanceM, type LatLng } from '../shared/geo';

const ACCESS_M = 800;
const CHANGE_M = 500;
const DIRECT_M = 1500;
const SPEED = 1.2;
const MINUTE = 60;
const BUSES = 4;
const BREAK_S = 4 * 3600;

export interface PlainAnswer {
  /** Epoch seconds. */
  arrival: number;
  /** Whether it is the first journey of the next service day. */
  nextServiceDay: boolean;
  /** Whether no journey keeping the longest wait arrives in time, so that longer waits are allowed. */
  longWaits: boolean;
}

interface Connection {
  trip: Trip;
  run: number;
  from: string;
  to: string;
  dep: number;
  arr: number;
}

interface SetDown {
  time: number;
  buses: number;
  trip: Trip;
}

const seconds = (m: number) => Math.round(m / SPEED);
const calendarDay = (zone: Zone, s: number) => zone.today(s * 1000);
const dayStart = (zone: Zone, ymd: number) => zone.serviceDayStart(ymd) / 1000;
const shift = (ymd: number, days: number) => {
  const d = new Date(Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, (ymd % 100) + days));
  return d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
};

export class PlainSearch {
  private readonly stops: Stop[];
  private readonly connections = new Map<number, Connection[]>();
  /** For each stop, the stops a change can come from: itself, those a walk away, those a rule names. */
  private readonly changesTo = new Map<string, { from: Stop; walkS: number }[]>();

  constructor(
    private readonly feed: Feed,
    private readonly zone: Zone,
    private readonly maxWait: number,
  ) {
    this.stops = [...feed.stops.values()];
    for (const here of this.stops)
      this.changesTo.set(
        here.id,
        this.stops
          .filter((s) => s === here || distanceM(s, here) <= CHANGE_M || this.ruled(s, here))
          .map((s) => ({ from: s, walkS: seconds(distanceM(s, here)) })),
      );
  }

  private connectionsAround(day: number): Connection[] {
    let list = this.connections.get(day);
    if (list) return list;
    list = [];
    let run = 0;
    for (let d = -1; d <= 2; d++) {
      const ymd = shift(day, d);
      const base = dayStart(this.zone, ymd);
      for (const trip of this.feed.trips.values()) {
        if (!this.feed.isActive(trip.serviceId, ymd)) continue;
        const stops = trip.pattern.stops;
        for (let i = 0; i + 1 < stops.length; i++)
          list.push({
            trip,
            run,
            from: stops[i].id,
            to: stops[i + 1].id,
            dep: base + trip.dep[i],
            arr: base + trip.arr[i + 1],
          });
        run++;
      }
    }
    list.sort((a, b) => a.dep - b.dep || a.arr - b.arr);
    this.connections.set(day, list);
    return list;
  }

  /** The rule of transfers.txt that decides a change, or null. */
  private ruleFor(from: Stop, to: Stop, a: Trip, b: Trip) {
    const idOf = (t: Trip) => t.frequency?.tripId ?? t.id;
    let best: { rule: Feed['transfers'][number]; key: number[] } | null = null;
    for (const rule of this.feed.transfers) {
      const fromHere =
        rule.fromStop === from.id ? 2 : rule.fromStop !== null && rule.fromStop === from.stationId ? 1 : 0;
      const toHere = rule.toStop === to.id ? 2 : rule.toStop !== null && rule.toStop === to.stationId ? 1 : 0;
      if (!fromHere || !toHere) continue;
      if (rule.fromTrip !== null && rule.fromTrip !== idOf(a)) continue;
      if (rule.toTrip !== null && rule.toTrip !== idOf(b)) continue;
      if (rule.fromRoute !== null && rule.fromRoute !== a.route.id) continue;
      if (rule.toRoute !== null && rule.toRoute !== b.route.id) continue;
      const trips = (rule.fromTrip ? 1 : 0) + (rule.toTrip ? 1 : 0);
      const routes = (rule.fromRoute ? 1 : 0) + (rule.toRoute ? 1 : 0);
      const narrow =
        trips === 2 ? 6 : trips === 1 && routes > 0 ? 5 : trips === 1 ? 4 : routes === 2 ? 3 : routes === 1 ? 2 : 1;
      const key = [narrow, fromHere + toHere, -rule.line];
      if (
        !best ||
        key[0] > best.key[0] ||
        (key[0] === best.key[0] && (key[1] > best.key[1] || (key[1] === best.key[1] && key[2] > best.key[2])))
      )
        best = { rule, key };
    }
    return best?.rule ?? null;
  }

  /** Seconds a change needs from getting off to getting on, or null where it cannot be made. */
  private need(from: Stop, to: Stop, a: Trip, b: Trip): number | null {
    const metres = distanceM(from, to);
    const usual = from.id === to.id ? MINUTE : metres <= CHANGE_M ? seconds(metres) + MINUTE : null;
    const rule = this.ruleFor(from, to, a, b);
    if (!rule || rule.type === 0) return usual;
    if (rule.type === 1) return 0;
    if (rule.type === 2) return rule.minTime ?? usual;
    return null;
  }

  /** Whether a stop pair has any rule at all (a change the feed declares may reach further than a walk). */
  private ruled(from: Stop, to: Stop): boolean {
    const ids = (s: Stop) => [s.id, s.stationId];
    return this.feed.transfers.some(
      (r) => ids(from).includes(r.fromStop) && ids(to).includes(r.toStop) && r.fromStop !== null && r.toStop !== null,
    );
  }

  earliest(from: LatLng, to: LatLng, departureMs: number): PlainAnswer | null {
    const t0 = Math.floor(departureMs / 1000);
    let day = calendarDay(this.zone, t0);
    if (t0 < dayStart(this.zone, day) + BREAK_S) day = shift(day, -1);
    const breakOf = (d: number) => dayStart(this.zone, shift(day, d)) + BREAK_S;
    const dayEnd = breakOf(1);
    const tableEnd = breakOf(3);
    const direct = distanceM(from, to);
    const walk = direct <= DIRECT_M ? t0 + seconds(direct) : Infinity;
    const strict = (standing: number, dep: number) => dep - standing <= this.maxWait;
    const overnight = (standing: number, dep: number) => {
      for (let d = -1; d <= 4; d++) if (standing < breakOf(d) && breakOf(d) <= dep) return false;
      return true;
    };
    const kept = this.scan(day, from, to, t0, dayEnd, strict);
    const sameDay = Math.min(kept ?? this.scan(day, from, to, t0, dayEnd, overnight) ?? Infinity, walk);
    if (sameDay < Infinity) return { arrival: sameDay, nextServiceDay: false, longWaits: kept === null };
    const nextKept = this.scan(day, from, to, t0, tableEnd, strict);
    const next = nextKept ?? this.scan(day, from, to, t0, tableEnd, overnight);
    return next === null ? null : { arrival: next, nextServiceDay: true, longWaits: nextKept === null };
  }

  /** The earliest arrival by bus by `limit` with waits the rule allows, or null. */
  private scan(
    day: number,
    from: LatLng,
    to: LatLng,
    t0: number,
    limit: number,
    waitOk: (standing: number, dep: number) => boolean,
  ): number | null {
    const ready = new Map<string, number>();
    const last = new Map<string, number>();
    for (const s of this.stops) {
      const m = distanceM(from, s);
      if (m <= ACCESS_M) ready.set(s.id, t0 + seconds(m));
      let tail = distanceM(s, to) <= ACCESS_M ? seconds(distanceM(s, to)) : Infinity;
      for (const u of this.stops)
        if (u !== s && distanceM(s, u) <= CHANGE_M && distanceM(u, to) <= ACCESS_M)
          tail = Math.min(tail, seconds(distanceM(s, u)) + seconds(distanceM(u, to)));
      if (tail < Infinity) last.set(s.id, tail);
    }
    const setDowns = new Map<string, SetDown[]>();
    const boardedWith = new Map<number, number>();
    let best = Infinity;
    for (const c of this.connectionsAround(day)) {
      if (c.dep < t0) continue;
      if (c.dep >= best || c.dep > limit) break;
      const here = this.feed.stops.get(c.from)!;
      let buses = boardedWith.get(c.run) ?? Infinity;
      if ((ready.get(c.from) ?? Infinity) <= c.dep) buses = 1;
      for (const { from: s, walkS } of this.changesTo.get(c.from)!) {
        const downs = setDowns.get(s.id);
        if (!downs) continue;
        for (const d of downs) {
          if (d.buses + 1 >= buses || d.buses >= BUSES) continue;
          const need = this.need(s, here, d.trip, c.trip);
          if (need !== null && c.dep >= d.time + need && waitOk(d.time + walkS, c.dep)) buses = d.buses + 1;
        }
      }
      if (buses > BUSES) continue;
      boardedWith.set(c.run, buses);
      let downs = setDowns.get(c.to);
      if (!downs) setDowns.set(c.to, (downs = []));
      downs.push({ time: c.arr, buses, trip: c.trip });
      const tail = last.get(c.to);
      if (tail !== undefined && c.arr + tail <= limit) best = Math.min(best, c.arr + tail);
    }
    return best < Infinity ? best : null;
  }
}
