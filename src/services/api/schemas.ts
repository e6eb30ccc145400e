// Checks of the portal's replies, applied where a reply enters the app. After this the record
// types hold, so no screen has to guard against the portal's odd days.
//
// What a reply of another shape does (decided by what a rider would rather see):
//
// | reply / member                         | other shape                                              |
// |----------------------------------------|----------------------------------------------------------|
// | any list reply that is not an array    | failure: unsettled, one log line                         |
// | a non-empty list whose every element   | failure (the reply is of another form, not "nothing")    |
// |   is unreadable                        |                                                          |
// | list element unreadable (rules below)  | dropped, the rest kept; one log line with the count      |
// | identifier (stopId, stop_ID, tripId,   | text kept, number -> decimal text; missing, empty or     |
// |   routeId)                             |   other type -> element unreadable                       |
// | NearbyStop / StopRecord coordinates    | not finite numbers -> element unreadable (no marker)     |
// | stopName / stop_Name, routeShortName,  | number -> decimal text; missing/other -> ""              |
// |   routeDesc, pattern.desc              |                                                          |
// | distance, duration, stop_Desc          | absent stays absent; null or other type -> null (hidden) |
// | routeColor, pattern.color (no "#")     | not six hex digits -> "555555" (neutral grey);           |
// |                                        |   a leading "#" is taken off                             |
// | Transit times                          | unreadable -> null; fired with no forecastTime but a     |
// |                                        |   departureTime -> fired false (no false live sign);     |
// |                                        |   no usable time for what is shown -> unreadable         |
// | Transit sequence / fired               | not an integer -> 0 (arrives) / not boolean -> false     |
// | VehiclePosition not an object          | failure                                                  |
// | VehiclePosition without finite lat/lng | vehicleId "" (only the path is drawn); with no path      |
// |                                        |   either -> failure                                      |
// | geometryLine not text                  | ""; vehicleId missing/null -> ""                         |
// | Line routeLongName                     | not text -> null                                         |
// | Itinerary reply null                   | null (no journey found)                                  |
// | Itinerary without a readable leg list, | the itinerary is dropped (a journey with a step missing  |
// |   or with one unreadable leg           |   would mislead)                                         |
// | Leg needs vertex, departereTime,       | any missing -> leg unreadable; stop names missing -> "", |
// |   arrivalTime, duration, distance,     |   lineaHTML / legGeometry not text or empty -> null,     |
// |   the four coordinates                 |   routeColor not text -> "#555555", stopSequence not a   |
// |                                        |   list -> null, its elements without lat/lng dropped     |
// | StopTimeGroup without pattern object   | group dropped; times not a list -> group dropped;        |
// |   or times list                        |   times elements not a whole number >= 0 dropped, and a  |
// |                                        |   group whose every time was unreadable dropped          |
// | GeocodeResult without finite lat/lng   | failure; address not text -> ""                          |
// | getStops                               | any JSON value (no caller reads it)                      |
// | unknown members                        | dropped                                                  |
import * as v from 'valibot';
import type { GeocodeResult, Itinerary, Leg, Line, NearbyStop, StopOnLeg, StopRecord, StopTimeGroup, Transit, VehiclePosition } from './records';

export const NEUTRAL_COLOR = '555555';

/** The outcome of reading one reply: the value, or why it could not be read. */
export type Reading<T> = { ok: true; value: T; dropped: number } | { ok: false; reason: string };

// ---------------------------------------------------------------- members

const finite = v.pipe(v.number(), v.finite());

const identifier = v.union([
  v.pipe(v.string(), v.nonEmpty()),
  v.pipe(finite, v.transform((n: number) => String(n))),
]);

/** Text shown to the rider; a number is shown in its decimal form, anything else as nothing. */
const text = v.fallback(v.union([v.string(), v.pipe(finite, v.transform((n: number) => String(n)))]), '');

/** An optional text: absent stays absent, anything unreadable becomes null (not shown). */
const optionalText = v.optional(v.fallback(v.nullable(v.string()), null));

const hexColor = v.fallback(
  v.pipe(
    v.string(),
    v.regex(/^#?[0-9A-Fa-f]{6}$/),
    v.transform((s: string) => (s.charCodeAt(0) === 35 ? s.slice(1) : s)),
  ),
  NEUTRAL_COLOR,
);

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:(Z|z)|([+-])(\d{2}):?(\d{2}))?$/;

/**
 * An instant from ISO 8601 text (with offset: that instant; without: local time) or from
 * milliseconds since the epoch. Anything else, impossible calendar values included, is null.
 */
export function readDateTime(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const m = ISO_DATE_TIME.exec(value);
  if (!m) return null;
  const [y, mo, d, h, mi] = [+m[1], +m[2] - 1, +m[3], +m[4], +m[5]];
  const s = m[6] ? +m[6] : 0;
  const ms = m[7] ? Math.floor(+`0.${m[7]}` * 1000) : 0;
  if (mo > 11 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  // The day must exist in its month: February 30 would otherwise roll into March.
  if (d > new Date(Date.UTC(y, mo + 1, 0)).getUTCDate()) return null;
  if (!m[8] && !m[9]) {
    const local = new Date(y, mo, d, h, mi, s, ms);
    local.setFullYear(y); // years below 100 would otherwise be read as 19xx
    return local;
  }
  const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (+m[10] * 60 + +m[11]) : 0;
  const utc = new Date(Date.UTC(y, mo, d, h, mi, s, ms));
  utc.setUTCFullYear(y);
  return new Date(utc.getTime() - offsetMinutes * 60000);
}

const dateTime = v.optional(v.pipe(v.unknown(), v.transform(readDateTime)), null);

// ---------------------------------------------------------------- records

const nearbyStop = v.object({
  stopId: identifier,
  stopName: text,
  latitude: finite,
  longitude: finite,
  distance: v.optional(v.fallback(v.nullable(v.union([v.string(), finite])), null)),
  duration: optionalText,
  stop_Desc: optionalText,
});

const stopRecord = v.object({
  stop_ID: identifier,
  stop_Name: text,
  stop_Lat: finite,
  stop_Lon: finite,
  stop_Desc: optionalText,
});

const transit = v.object({
  tripId: identifier,
  routeShortName: text,
  routeColor: hexColor,
  sequence: v.fallback(v.pipe(v.number(), v.integer()), 0),
  fired: v.fallback(v.boolean(), false),
  forecastTime: dateTime,
  departureTime: dateTime,
});

const line = v.object({
  routeId: identifier,
  routeShortName: text,
  routeLongName: v.fallback(v.nullable(v.string()), null),
  routeDesc: text,
  routeColor: hexColor,
});

const vehiclePosition = v.object({
  geometryLine: v.fallback(v.string(), ''),
  vehicleId: v.fallback(v.union([v.string(), v.pipe(finite, v.transform((n: number) => String(n)))]), ''),
  lat: v.fallback(v.nullable(finite), null),
  lng: v.fallback(v.nullable(finite), null),
});

const stopOnLeg = v.object({ lat: finite, lng: finite, stopName: text });

const nonEmptyOrNull = v.fallback(
  v.pipe(
    v.nullable(v.string()),
    v.transform((s: string | null) => (s === '' ? null : s)),
  ),
  null,
);

const leg = v.object({
  vertex: v.string(),
  departereTime: v.string(),
  departereStopName: text,
  arrivalTime: v.string(),
  arrivalStopName: text,
  duration: v.union([v.string(), finite]),
  distance: finite,
  lineaHTML: v.fallback(v.nullable(v.string()), null),
  legGeometry: nonEmptyOrNull,
  routeColor: v.fallback(v.string(), '#' + NEUTRAL_COLOR),
  stopSequence: v.fallback(v.nullable(v.array(v.unknown())), null),
  departureLatitude: finite,
  departureLongitude: finite,
  arrivalLatitude: finite,
  arrivalLongitude: finite,
});

const pattern = v.object({ color: hexColor, desc: text });

const stopTimeGroup = v.object({ pattern, times: v.array(v.unknown()) });

const geocodeResult = v.object({
  address: v.fallback(v.string(), ''),
  latitude: finite,
  longitude: finite,
});

// ---------------------------------------------------------------- readers

type Schema<T> = v.GenericSchema<unknown, T>;

function describe(issues: readonly v.BaseIssue<unknown>[]): string {
  const first = issues[0];
  const where = first.path?.map((p) => String(p.key)).join('.');
  return where ? `${where}: ${first.message}` : first.message;
}

/** Reads a list reply element by element; an unreadable element is counted and left out. */
function readList<T>(value: unknown, readOne: (element: unknown, drops: { n: number }) => T | undefined): Reading<T[]> {
  if (!Array.isArray(value)) return { ok: false, reason: `expected a list, got ${kind(value)}` };
  const drops = { n: 0 };
  const out: T[] = [];
  let lost = 0;
  for (const element of value) {
    const record = readOne(element, drops);
    if (record === undefined) lost++;
    else out.push(record);
  }
  if (value.length > 0 && out.length === 0) return { ok: false, reason: `none of the ${value.length} elements could be read` };
  return { ok: true, value: out, dropped: lost + drops.n };
}

function one<T>(schema: Schema<T>): (element: unknown) => T | undefined {
  return (element) => {
    const r = v.safeParse(schema, element);
    return r.success ? r.output : undefined;
  };
}

function kind(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

/** Drops optional members that came absent, so records look as the portal sent them. */
function withoutAbsent<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

const readNearbyStop = one(nearbyStop);
const readStopRecord = one(stopRecord);
const readLine = one(line);

export function readNearbyStops(value: unknown): Reading<NearbyStop[]> {
  return readList(value, (e) => {
    const s = readNearbyStop(e);
    return s && withoutAbsent(s);
  });
}

export function readStopRecords(value: unknown): Reading<StopRecord[]> {
  return readList(value, (e) => {
    const s = readStopRecord(e);
    return s && withoutAbsent(s);
  });
}

export function readTransits(value: unknown): Reading<Transit[]> {
  return readList(value, (e) => {
    const r = v.safeParse(transit, e);
    if (!r.success) return undefined;
    const t: Transit = r.output;
    // A live sign needs a forecast; without one the scheduled time is still worth showing.
    if (t.fired && !t.forecastTime) t.fired = false;
    return (t.fired ? t.forecastTime : t.departureTime) ? t : undefined;
  });
}

export function readLines(value: unknown): Reading<Line[]> {
  return readList(value, readLine);
}

export function readVehiclePosition(value: unknown): Reading<VehiclePosition> {
  const r = v.safeParse(vehiclePosition, value);
  if (!r.success) return { ok: false, reason: `expected a vehicle position object, got ${kind(value)}` };
  const { geometryLine, vehicleId, lat, lng } = r.output;
  if (lat === null || lng === null) {
    if (geometryLine === '') return { ok: false, reason: 'neither a path nor a position' };
    return { ok: true, value: { geometryLine, vehicleId: '', lat: 0, lng: 0 }, dropped: 0 };
  }
  return { ok: true, value: { geometryLine, vehicleId, lat, lng }, dropped: 0 };
}

function readLeg(element: unknown, drops: { n: number }): Leg | undefined {
  const r = v.safeParse(leg, element);
  if (!r.success) return undefined;
  const l = r.output;
  let stopSequence: StopOnLeg[] | null = null;
  if (l.stopSequence) {
    stopSequence = [];
    for (const s of l.stopSequence) {
      const stop = v.safeParse(stopOnLeg, s);
      if (stop.success) stopSequence.push(stop.output);
      else drops.n++;
    }
  }
  return { ...l, stopSequence };
}

export function readItineraries(value: unknown): Reading<Itinerary[] | null> {
  if (value === null) return { ok: true, value: null, dropped: 0 };
  return readList(value, (e, drops) => {
    if (typeof e !== 'object' || e === null) return undefined;
    const legs = (e as { stopItinerary?: unknown }).stopItinerary;
    if (!Array.isArray(legs) || legs.length === 0) return undefined;
    const stopItinerary: Leg[] = [];
    const inner = { n: 0 };
    for (const l of legs) {
      const read = readLeg(l, inner);
      if (!read) return undefined;
      stopItinerary.push(read);
    }
    drops.n += inner.n;
    return { stopItinerary };
  });
}

export function readStopTimeGroups(value: unknown): Reading<StopTimeGroup[]> {
  return readList(value, (e, drops) => {
    const r = v.safeParse(stopTimeGroup, e);
    if (!r.success) return undefined;
    const times: { scheduledDeparture: number }[] = [];
    for (const t of r.output.times) {
      const s = typeof t === 'object' && t !== null ? (t as { scheduledDeparture?: unknown }).scheduledDeparture : undefined;
      if (typeof s === 'number' && Number.isInteger(s) && s >= 0) times.push({ scheduledDeparture: s });
      else drops.n++;
    }
    if (r.output.times.length > 0 && times.length === 0) {
      drops.n -= r.output.times.length;
      return undefined;
    }
    return { pattern: r.output.pattern, times };
  });
}

export function readGeocodeResult(value: unknown): Reading<GeocodeResult> {
  const r = v.safeParse(geocodeResult, value);
  return r.success ? { ok: true, value: r.output, dropped: 0 } : { ok: false, reason: describe(r.issues) };
}

export function readAny(value: unknown): Reading<unknown> {
  return { ok: true, value, dropped: 0 };
}
