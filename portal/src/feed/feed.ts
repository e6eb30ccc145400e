// Loads a GTFS feed into memory once, with the indexes the endpoints need: trips grouped into
// patterns, the passages of every stop sorted by time, and each pattern's path with the
// distance of its stops along it.
import { parseYmd, type Ymd, weekday } from './clock';
import { type LatLng, MeasuredPath } from '../shared/geo';
import { createPointIndex, type PointIndex } from '../shared/point-index';
import {
  checkFolder,
  coordinate,
  FeedError,
  need,
  readTable,
  type Row,
  type Table,
  timeOf,
  whole,
} from './gtfs-tables';
import { readTranslations, type Translations } from './translations';
import { type FrequencyRun, frequencyRuns, frequencyTripId, readFrequencies } from './frequencies';
import { readTransfers, type TransferRule } from './transfers';
import { checkSequence, checkTripTimes, type TimedStop, UniqueIds, UnknownReferences } from './feed-checks';

export { cannotReadFeed, FeedError } from './gtfs-tables';

export interface Stop extends LatLng {
  id: string;
  name: string;
  /** The bay or platform, else the stop's code, else its description; "" for none. */
  desc: string;
  /** The station the stop is a bay of; null for a stop of its own. */
  stationId: string | null;
  /** The feed's platform_code and stop_code, "" when it gives none. */
  platformCode: string;
  code: string;
}

/** A station (GTFS location_type 1) with the bays its buses stop at. */
export interface Station extends LatLng {
  id: string;
  name: string;
  desc: string;
  bays: Stop[];
}

export interface Route {
  id: string;
  /** The feed's short name, else its long name, else its id: what a badge shows. */
  shortName: string;
  /** Whether the feed gives the line a short name of its own. */
  shortNameGiven: boolean;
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
  /** The stop_sequence of each of its stops, as stop_times.txt numbers them (real-time updates name stops by it). */
  seq: Int32Array;
  /** For a trip run from a headway (frequencies.txt): its template and start. */
  frequency?: FrequencyRun;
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

/** Who runs the network, as agency.txt and feed_info.txt name it. */
interface Operator {
  /** The agencies, in the order of agency.txt. */
  agencies: { id: string; name: string; url: string; lang: string }[];
  /** feed_info.txt's publisher; null without the file. */
  publisher: { name: string; url: string; lang: string } | null;
}

export interface Feed {
  stops: Map<string, Stop>;
  /** The stops around a point, nearest first (then in the order of stops.txt). */
  nearStops: PointIndex<Stop>;
  /** Stations that have at least one bay. */
  stations: Map<string, Station>;
  routes: Map<string, Route>;
  trips: Map<string, Trip>;
  patterns: Pattern[];
  /** Passages at each stop, sorted by passageTime; a trip that ends at the stop arrives there. */
  passages: Map<string, Passage[]>;
  isActive(serviceId: string, day: Ymd): boolean;
  /** The zone agency.txt names (the first agency's), as written; null without one. */
  timeZone: string | null;
  /** The first and last day any trip can run on; null when the calendar gives none. */
  calendarSpan: { first: Ymd; last: Ymd } | null;
  /** The services the trips run on. */
  serviceIds: Set<string>;
  operator: Operator;
  translations: Translations;
  /** The rows of transfers.txt, as written. */
  transfers: TransferRule[];
  /** What was left out of the feed, one line per kind, for the portal to say when it starts. */
  warnings: string[];
}

/** When a passage is at its stop: the departure, or the arrival at the trip's last stop. */
export function passageTime(p: Passage): number {
  return p.index === p.trip.arr.length - 1 ? p.trip.arr[p.index] : p.trip.dep[p.index];
}

function dateOf(table: Table, row: Row, column: string): Ymd {
  const raw = need(table, row, column);
  const day = parseYmd(raw);
  if (day === null)
    throw new FeedError(table.file, row.line, `${column} ${JSON.stringify(raw)} is not a date (YYYYMMDD)`);
  return day;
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

/** What tells a stop from others of the same name: its bay or platform, else its code, else its description. */
function descOf(v: Record<string, string>): string {
  return v.platform_code || v.stop_code || v.stop_desc || '';
}

// Tests build many apps over the same feed; it is read once per folder.
const loaded = new Map<string, Feed>();
export function feedAt(dir: string): Feed {
  let feed = loaded.get(dir);
  if (!feed) loaded.set(dir, (feed = loadFeed(dir)));
  return feed;
}

export function loadFeed(dir: string): Feed {
  checkFolder(dir);
  const agencyRows = readTable(dir, 'agency.txt', false).rows;
  const timeZone = agencyRows.find((r) => r.v.agency_timezone)?.v.agency_timezone ?? null;
  const info = readTable(dir, 'feed_info.txt', false).rows[0]?.v;
  const operator: Operator = {
    agencies: agencyRows.map(({ v }) => ({
      id: v.agency_id ?? '',
      name: v.agency_name ?? '',
      url: v.agency_url ?? '',
      lang: v.agency_lang ?? '',
    })),
    publisher: info
      ? { name: info.feed_publisher_name ?? '', url: info.feed_publisher_url ?? '', lang: info.feed_lang ?? '' }
      : null,
  };
  const stops = new Map<string, Stop>();
  const stations = new Map<string, Station>();
  const stopTable = readTable(dir, 'stops.txt', true, ['stop_id']);
  const stopIds = new UniqueIds(stopTable, 'stop_id');
  const unknown = new UnknownReferences();
  for (const row of stopTable.rows) {
    const id = need(stopTable, row, 'stop_id');
    stopIds.add(row, id);
    const type = row.v.location_type ?? '';
    // Entrances, generic nodes and boarding areas are not places a bus stops at.
    if (type !== '' && type !== '0' && type !== '1') continue;
    const lat = coordinate(stopTable, row, 'stop_lat', 90);
    const lng = coordinate(stopTable, row, 'stop_lon', 180);
    const name = row.v.stop_name || id;
    if (type === '1')
      stations.set(id, { id, name, desc: row.v.stop_code || row.v.stop_desc || '', lat, lng, bays: [] });
    else
      stops.set(id, {
        id,
        name,
        desc: descOf(row.v),
        lat,
        lng,
        stationId: row.v.parent_station || null,
        platformCode: row.v.platform_code ?? '',
        code: row.v.stop_code ?? '',
      });
  }
  for (const row of stopTable.rows)
    if (row.v.parent_station && !stopIds.has(row.v.parent_station))
      unknown.note(stopTable, row, 'parent_station', 'stops.txt', 'those stops stand alone');
  for (const stop of stops.values()) {
    const station = stop.stationId === null ? undefined : stations.get(stop.stationId);
    if (station) station.bays.push(stop);
    else stop.stationId = null;
  }
  for (const [id, station] of stations) if (station.bays.length === 0) stations.delete(id);

  const routes = new Map<string, Route>();
  const routeTable = readTable(dir, 'routes.txt', true, ['route_id']);
  const routeIds = new UniqueIds(routeTable, 'route_id');
  for (const row of routeTable.rows) {
    const r = row.v;
    const id = need(routeTable, row, 'route_id');
    routeIds.add(row, id);
    routes.set(id, {
      id,
      shortName: r.route_short_name || r.route_long_name || id,
      shortNameGiven: !!r.route_short_name,
      longName: r.route_long_name ?? '',
      desc: r.route_desc ?? '',
      color: hexColor(r.route_color, '808080'),
    });
  }

  const services = new Map<string, Service>();
  const dayKeys = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
  const calendar = readTable(dir, 'calendar.txt', false, ['service_id', 'start_date', 'end_date']);
  const calendarIds = new UniqueIds(calendar, 'service_id');
  for (const row of calendar.rows) {
    const id = need(calendar, row, 'service_id');
    calendarIds.add(row, id);
    services.set(id, {
      days: dayKeys.map((k) => row.v[k] === '1'),
      start: dateOf(calendar, row, 'start_date'),
      end: dateOf(calendar, row, 'end_date'),
    });
  }
  const exceptions = new Map<string, Map<Ymd, boolean>>();
  const dates = readTable(dir, 'calendar_dates.txt', false, ['service_id', 'date', 'exception_type']);
  for (const row of dates.rows) {
    const serviceId = need(dates, row, 'service_id');
    const type = need(dates, row, 'exception_type');
    if (type !== '1' && type !== '2')
      throw new FeedError(dates.file, row.line, `exception_type ${JSON.stringify(type)} is neither 1 nor 2`);
    let m = exceptions.get(serviceId);
    if (!m) exceptions.set(serviceId, (m = new Map()));
    m.set(dateOf(dates, row, 'date'), type === '1');
  }
  if (!calendar.present && !dates.present)
    throw new FeedError(
      'calendar.txt',
      null,
      'the file is missing, and so is calendar_dates.txt (a GTFS feed needs one)',
    );
  const isActive = (serviceId: string, day: Ymd): boolean => {
    const ex = exceptions.get(serviceId)?.get(day);
    if (ex !== undefined) return ex;
    const s = services.get(serviceId);
    return !!s && day >= s.start && day <= s.end && s.days[weekday(day)];
  };

  const shapes = new Map<string, { seq: number; line: number; p: LatLng }[]>();
  const shapeTable = readTable(dir, 'shapes.txt', false, [
    'shape_id',
    'shape_pt_lat',
    'shape_pt_lon',
    'shape_pt_sequence',
  ]);
  for (const row of shapeTable.rows) {
    const id = need(shapeTable, row, 'shape_id');
    let list = shapes.get(id);
    if (!list) shapes.set(id, (list = []));
    list.push({
      seq: whole(shapeTable, row, 'shape_pt_sequence'),
      line: row.line,
      p: {
        lat: coordinate(shapeTable, row, 'shape_pt_lat', 90),
        lng: coordinate(shapeTable, row, 'shape_pt_lon', 180),
      },
    });
  }

  const tripRows = new Map<string, Record<string, string>>();
  const tripTable = readTable(dir, 'trips.txt', true, ['route_id', 'service_id', 'trip_id']);
  const tripIds = new UniqueIds(tripTable, 'trip_id');
  for (const row of tripTable.rows) {
    const id = need(tripTable, row, 'trip_id');
    tripIds.add(row, id);
    const serviceId = need(tripTable, row, 'service_id');
    if (!services.has(serviceId) && !exceptions.has(serviceId))
      unknown.note(tripTable, row, 'service_id', 'the calendar', 'those trips never run');
    if (row.v.shape_id && !shapes.has(row.v.shape_id))
      unknown.note(tripTable, row, 'shape_id', 'shapes.txt', 'those trips are drawn from stop to stop');
    if (routes.has(need(tripTable, row, 'route_id'))) tripRows.set(id, row.v);
    else unknown.note(tripTable, row, 'route_id', 'routes.txt', 'those trips are left out');
  }

  const timesByTrip = new Map<string, (TimedStop & { stop: Stop })[]>();
  const timeTable = readTable(dir, 'stop_times.txt', true, ['trip_id', 'stop_id', 'stop_sequence']);
  for (const row of timeTable.rows) {
    const tripId = need(timeTable, row, 'trip_id');
    const seq = whole(timeTable, row, 'stop_sequence');
    const arr = timeOf(timeTable, row, 'arrival_time');
    const dep = timeOf(timeTable, row, 'departure_time');
    const stopId = need(timeTable, row, 'stop_id');
    if (!tripIds.has(tripId)) unknown.note(timeTable, row, 'trip_id', 'trips.txt', 'they are left out');
    else if (!stopIds.has(stopId)) unknown.note(timeTable, row, 'stop_id', 'stops.txt', 'they are left out');
    // Times at stops this portal does not serve (an entrance, say) are passed over.
    const stop = stops.get(stopId);
    if (!stop || !tripRows.has(tripId)) continue;
    let list = timesByTrip.get(tripId);
    if (!list) timesByTrip.set(tripId, (list = []));
    list.push({ line: row.line, seq, stop, arr, dep });
  }

  const frequencies = readFrequencies(dir, (table, row, tripId) => {
    if (!tripIds.has(tripId)) unknown.note(table, row, 'trip_id', 'trips.txt', 'those headways are left out');
  });
  /** An expanded trip's id, clear of every trip_id the feed writes. */
  const freeTripId = (wanted: string): string => {
    let id = wanted;
    for (let n = 2; tripRows.has(id) || trips.has(id); n++) id = `${wanted}-${n}`;
    return id;
  };
  const patternsByKey = new Map<string, Pattern>();
  const patternShape = new Map<Pattern, string>();
  const trips = new Map<string, Trip>();
  const counters = new Map<string, number>();
  for (const [tripId, list] of timesByTrip) {
    list.sort((a, b) => a.seq - b.seq);
    checkTripTimes(timeTable.file, tripId, list);
    if (list.length < 2) continue;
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
    const arr = Int32Array.from(fillTimes(arrRaw));
    const dep = Int32Array.from(fillTimes(depRaw));
    const seq = Int32Array.from(list, (s) => s.seq);
    const windows = frequencies.get(tripId);
    // A trip with headways runs its stop times, shifted, from each start; never at their own times.
    const runs: { id: string; shift: number; frequency?: FrequencyRun }[] = windows
      ? frequencyRuns(tripId, windows).map((f) => ({
          id: freeTripId(frequencyTripId(f)),
          shift: f.start - dep[0],
          frequency: f,
        }))
      : [{ id: tripId, shift: 0 }];
    for (const run of runs) {
      const trip: Trip = {
        id: run.id,
        route,
        serviceId: r.service_id,
        headsign,
        directionId,
        pattern,
        arr: run.shift ? arr.map((t) => t + run.shift) : arr,
        dep: run.shift ? dep.map((t) => t + run.shift) : dep,
        seq,
        ...(run.frequency ? { frequency: run.frequency } : {}),
      };
      pattern.trips.push(trip);
      trips.set(run.id, trip);
    }
  }

  if (trips.size === 0)
    throw new FeedError(timeTable.file, null, 'no trip has two stops of stops.txt here: there is nothing to serve');
  for (const [id, points] of shapes) {
    points.sort((a, b) => a.seq - b.seq);
    checkSequence(shapeTable.file, 'shape_pt_sequence', `shape ${JSON.stringify(id)}`, points);
  }

  const patterns = [...patternsByKey.values()];
  for (const p of patterns) {
    p.trips.sort((a, b) => a.dep[0] - b.dep[0]);
    const shapeId = patternShape.get(p);
    const points = shapeId ? shapes.get(shapeId)!.map((s) => s.p) : p.stops.map((s) => ({ lat: s.lat, lng: s.lng }));
    p.path = new MeasuredPath(points);
    let from = 0;
    p.stopDist = p.stops.map((s) => (from = p.path.project(s, from)));
  }

  const passages = new Map<string, Passage[]>();
  for (const trip of trips.values()) {
    const n = trip.pattern.stops.length;
    for (let i = 0; i < n; i++) {
      const id = trip.pattern.stops[i].id;
      let list = passages.get(id);
      if (!list) passages.set(id, (list = []));
      list.push({ trip, index: i });
    }
  }
  for (const list of passages.values()) list.sort((a, b) => passageTime(a) - passageTime(b));

  // The days the feed's trips can run on, from the calendar's ranges and the dates it adds.
  const used = new Set([...trips.values()].map((t) => t.serviceId));
  let first = Infinity,
    last = -Infinity;
  for (const [id, s] of services) {
    if (!used.has(id) || !s.days.some(Boolean)) continue;
    first = Math.min(first, s.start);
    last = Math.max(last, s.end);
  }
  for (const [id, m] of exceptions) {
    if (!used.has(id)) continue;
    for (const [day, added] of m) {
      if (!added) continue;
      first = Math.min(first, day);
      last = Math.max(last, day);
    }
  }
  const calendarSpan = first <= last ? { first, last } : null;

  return {
    stops,
    nearStops: createPointIndex([...stops.values()]),
    stations,
    routes,
    trips,
    patterns,
    passages,
    isActive,
    timeZone,
    calendarSpan,
    serviceIds: used,
    operator,
    translations: readTranslations(dir),
    transfers: readTransfers(dir, (table, row, rule) => {
      const place = (id: string | null) => id === null || stops.has(id) || stations.has(id);
      if (!place(rule.fromStop) || !place(rule.toStop))
        unknown.note(table, row, 'stop', 'stops.txt', 'those rules are left out');
      else if ((rule.fromRoute && !routes.has(rule.fromRoute)) || (rule.toRoute && !routes.has(rule.toRoute)))
        unknown.note(table, row, 'route_id', 'routes.txt', 'those rules never apply');
      else if ((rule.fromTrip && !tripIds.has(rule.fromTrip)) || (rule.toTrip && !tripIds.has(rule.toTrip)))
        unknown.note(table, row, 'trip_id', 'trips.txt', 'those rules never apply');
    }),
    warnings: unknown.lines(),
  };
}
