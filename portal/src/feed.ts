// Loads a GTFS feed into memory once, with the indexes the endpoints need: trips grouped into
// patterns, the passages of every stop sorted by time, and each pattern's path with the
// distance of its stops along it.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { type Ymd, weekday } from './clock';
import { type LatLng, MeasuredPath } from './geo';

export interface Stop extends LatLng {
  id: string;
  name: string;
  desc: string;
}

interface Route {
  id: string;
  shortName: string;
  longName: string;
  desc: string;
  /** Six hex digits, upper case, no "#". */
  color: string;
}

export interface Trip {
  id: string;
  route: Route;
  serviceId: string;
  headsign: string;
  directionId: number;
  pattern: Pattern;
  /** Seconds after the start of the service day, one per stop of the pattern. */
  arr: Int32Array;
  dep: Int32Array;
}

/** Trips of one line that serve the same stops in the same order towards the same headsign. */
export interface Pattern {
  id: string;
  route: Route;
  directionId: number;
  headsign: string;
  stops: Stop[];
  /** Sorted by departure from the first stop. */
  trips: Trip[];
  path: MeasuredPath;
  /** Distance along `path` of each stop, in metres. */
  stopDist: number[];
}

interface Passage {
  trip: Trip;
  /** Index of the stop in the trip's pattern. */
  index: number;
}

interface Service {
  days: boolean[];
  start: Ymd;
  end: Ymd;
}

export interface Feed {
  stops: Map<string, Stop>;
  routes: Map<string, Route>;
  trips: Map<string, Trip>;
  patterns: Pattern[];
  /** Passages at each stop, sorted by departure time; the last stop of a trip is left out. */
  passages: Map<string, Passage[]>;
  isActive(serviceId: string, day: Ymd): boolean;
  /** The zone agency.txt names (the first agency's), as written; null without one. */
  timeZone: string | null;
}

type Row = Record<string, string>;

function readTable(dir: string, name: string, required: boolean): Row[] {
  const file = join(dir, name);
  if (!existsSync(file)) {
    if (required) throw new Error(`GTFS table ${name} missing in ${dir}`);
    return [];
  }
  return parse(readFileSync(file), {
    columns: true,
    bom: true,
    skip_empty_lines: true,
    trim: true,
    relax_column_count: true,
  }) as Row[];
}

function seconds(text: string | undefined): number | null {
  if (!text) return null;
  const m = /^(\d+):(\d\d):(\d\d)$/.exec(text);
  return m ? +m[1] * 3600 + +m[2] * 60 + +m[3] : null;
}

function hexColor(text: string | undefined, fallback: string): string {
  const t = (text ?? '').replace(/^#/, '').toUpperCase();
  return /^[0-9A-F]{6}$/.test(t) ? t : fallback;
}

/** Fills untimed stops by straight interpolation between the timed ones around them. */
function fillTimes(times: (number | null)[]): number[] {
  const out = [...times];
  let prev = -1;
  for (let i = 0; i < out.length; i++) {
    if (out[i] === null) continue;
    if (prev >= 0 && i - prev > 1) {
      for (let k = prev + 1; k < i; k++)
        out[k] = Math.round(out[prev]! + ((out[i]! - out[prev]!) * (k - prev)) / (i - prev));
    }
    prev = i;
  }
  const first = out.find((t) => t !== null) ?? 0;
  let last = first;
  return out.map((t) => (t === null ? last : (last = t)));
}

export function loadFeed(dir: string): Feed {
  const timeZone = readTable(dir, 'agency.txt', false).find((r) => r.agency_timezone)?.agency_timezone ?? null;
  const stops = new Map<string, Stop>();
  for (const r of readTable(dir, 'stops.txt', true)) {
    const lat = Number(r.stop_lat),
      lng = Number(r.stop_lon);
    if (!r.stop_id || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    // Stations and entrances are not places a bus stops at.
    if (r.location_type && r.location_type !== '0') continue;
    stops.set(r.stop_id, { id: r.stop_id, name: r.stop_name ?? r.stop_id, desc: r.stop_desc ?? '', lat, lng });
  }

  const routes = new Map<string, Route>();
  for (const r of readTable(dir, 'routes.txt', true)) {
    routes.set(r.route_id, {
      id: r.route_id,
      shortName: r.route_short_name || r.route_long_name || r.route_id,
      longName: r.route_long_name ?? '',
      desc: r.route_desc ?? '',
      color: hexColor(r.route_color, '808080'),
    });
  }

  const services = new Map<string, Service>();
  const dayKeys = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  for (const r of readTable(dir, 'calendar.txt', false)) {
    services.set(r.service_id, { days: dayKeys.map((k) => r[k] === '1'), start: +r.start_date, end: +r.end_date });
  }
  const exceptions = new Map<string, Map<Ymd, boolean>>();
  for (const r of readTable(dir, 'calendar_dates.txt', false)) {
    let m = exceptions.get(r.service_id);
    if (!m) exceptions.set(r.service_id, (m = new Map()));
    m.set(+r.date, r.exception_type === '1');
  }
  const isActive = (serviceId: string, day: Ymd): boolean => {
    const ex = exceptions.get(serviceId)?.get(day);
    if (ex !== undefined) return ex;
    const s = services.get(serviceId);
    return !!s && day >= s.start && day <= s.end && s.days[weekday(day)];
  };

  const shapes = new Map<string, { seq: number; p: LatLng }[]>();
  for (const r of readTable(dir, 'shapes.txt', false)) {
    let list = shapes.get(r.shape_id);
    if (!list) shapes.set(r.shape_id, (list = []));
    list.push({ seq: +r.shape_pt_sequence, p: { lat: +r.shape_pt_lat, lng: +r.shape_pt_lon } });
  }

  const tripRows = new Map<string, Row>();
  for (const r of readTable(dir, 'trips.txt', true)) if (routes.has(r.route_id)) tripRows.set(r.trip_id, r);

  const timesByTrip = new Map<string, { seq: number; stop: Stop; arr: number | null; dep: number | null }[]>();
  for (const r of readTable(dir, 'stop_times.txt', true)) {
    const stop = stops.get(r.stop_id);
    if (!stop || !tripRows.has(r.trip_id)) continue;
    let list = timesByTrip.get(r.trip_id);
    if (!list) timesByTrip.set(r.trip_id, (list = []));
    list.push({ seq: +r.stop_sequence, stop, arr: seconds(r.arrival_time), dep: seconds(r.departure_time) });
  }

  const patternsByKey = new Map<string, Pattern>();
  const patternShape = new Map<Pattern, string>();
  const trips = new Map<string, Trip>();
  const counters = new Map<string, number>();
  for (const [tripId, list] of timesByTrip) {
    if (list.length < 2) continue;
    list.sort((a, b) => a.seq - b.seq);
    const r = tripRows.get(tripId)!;
    const route = routes.get(r.route_id)!;
    const directionId = r.direction_id === '1' ? 1 : 0;
    const headsign = r.trip_headsign || list[list.length - 1].stop.name;
    const key = [route.id, directionId, headsign, ...list.map((s) => s.stop.id)].join('\u0000');
    let pattern = patternsByKey.get(key);
    if (!pattern) {
      const ck = `${route.id}:${directionId}`;
      const n = (counters.get(ck) ?? 0) + 1;
      counters.set(ck, n);
      pattern = {
        id: `${route.id}:${directionId}:${String(n).padStart(2, '0')}`,
        route,
        directionId,
        headsign,
        stops: list.map((s) => s.stop),
        trips: [],
        path: new MeasuredPath([]),
        stopDist: [],
      };
      patternsByKey.set(key, pattern);
      if (r.shape_id && shapes.has(r.shape_id)) patternShape.set(pattern, r.shape_id);
    }
    const arrRaw = list.map((s) => s.arr ?? s.dep);
    const depRaw = list.map((s) => s.dep ?? s.arr);
    const trip: Trip = {
      id: tripId,
      route,
      serviceId: r.service_id,
      headsign,
      directionId,
      pattern,
      arr: Int32Array.from(fillTimes(arrRaw)),
      dep: Int32Array.from(fillTimes(depRaw)),
    };
    pattern.trips.push(trip);
    trips.set(tripId, trip);
  }

  const patterns = [...patternsByKey.values()];
  for (const p of patterns) {
    p.trips.sort((a, b) => a.dep[0] - b.dep[0]);
    const shapeId = patternShape.get(p);
    const points = shapeId
      ? shapes
          .get(shapeId)!
          .sort((a, b) => a.seq - b.seq)
          .map((s) => s.p)
      : p.stops.map((s) => ({ lat: s.lat, lng: s.lng }));
    p.path = new MeasuredPath(points);
    let from = 0;
    p.stopDist = p.stops.map((s) => (from = p.path.project(s, from)));
  }

  const passages = new Map<string, Passage[]>();
  for (const trip of trips.values()) {
    const n = trip.pattern.stops.length;
    for (let i = 0; i < n - 1; i++) {
      const id = trip.pattern.stops[i].id;
      let list = passages.get(id);
      if (!list) passages.set(id, (list = []));
      list.push({ trip, index: i });
    }
  }
  for (const list of passages.values()) list.sort((a, b) => a.trip.dep[a.index] - b.trip.dep[b.index]);

  return { stops, routes, trips, patterns, passages, isActive, timeZone };
}
