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
// | StopRecord geometryToNext              | not a non-empty text -> absent (stops joined directly)   |
// | routeColor, pattern.color (no "#")     | not six hex digits -> "555555" (neutral grey);           |
// |                                        |   a leading "#" is taken off                             |
// | Transit times                          | unreadable (before 1970, or a number of ms outside the   |
// |                                        |   range of a date) -> null; fired with no                |
// |                                        |   forecastTime but with a departureTime -> fired false   |
// |                                        |   (no false live sign);                                  |
// |                                        |   no usable time for what is shown -> unreadable         |
// | Transit sequence / fired               | not an integer -> 0 (arrives) / not boolean -> false     |
// | Transit cancelled                      | anything but true -> not cancelled; true -> fired false  |
// | VehiclePosition not an object          | failure                                                  |
// | VehiclePosition without finite lat/lng | vehicleId "" (only the path is drawn); with no path      |
// |                                        |   either -> failure                                      |
// | geometryLine not text                  | ""; vehicleId missing/null/other, or the number 0 -> ""  |
// |                                        |   (the number 0 counts as no vehicle)                    |
// | VehiclePosition bearing                | not a finite number -> absent (no heading shown);        |
// |                                        |   any other angle -> the same one from 0 up to 360       |
// | VehiclePosition timestamp              | not a number of seconds after 1970 -> left out           |
// | ServiceAlert                           | needs alertId; texts not text -> ""; routes and stops    |
// |                                        |   without their id dropped, stops without a place kept   |
// |                                        |   without one; tripIds not ids dropped                   |
// | Line routeLongName                     | not text -> null                                         |
// | Itinerary reply null                   | null (no journey found)                                  |
// | Itinerary without a readable leg list, | the itinerary is dropped (a journey with a step missing  |
// |   or with one unreadable leg           |   would mislead)                                         |
// | Itinerary nextDayDeparture             | not a readable date-time -> absent (nothing said of the  |
// |                                        |   next day)                                              |
// | Leg needs vertex, departereTime,       | any missing -> leg unreadable; stop names missing -> "", |
// |   arrivalTime, duration, distance,     |   lineaHTML / legGeometry not text or empty -> null,     |
// |   the four coordinates                 |   routeColor not "#RRGGBB" -> "#555555",                 |
// |                                        |   stopSequence not a list -> null, its elements          |
// |                                        |   without lat/lng dropped                                |
// | StopTimeGroup without pattern object   | group dropped; times not a list -> group dropped;        |
// |   or times list                        |   times elements not a whole number >= 0 dropped, and a  |
// |                                        |   group whose every time was unreadable dropped          |
// | GeocodeResult without finite lat/lng   | failure; address not text -> ""                          |
// | StopRecord location_Type,              | location_Type other than 1 -> absent; parent_Station as  |
// |   parent_Station, platform_Code,       |   an identifier; codes empty or other type -> absent     |
// |   stop_Code                            |                                                          |
// | Line inService                         | absent stays absent (runs); not boolean -> true          |
// | getStops                               | any JSON value (no caller reads it)                      |
// | unknown members                        | dropped                                                  |
//
// The small replies go through valibot schemas (checked-schemas.ts, which loads with the first reply
// that needs it, never with the first screen); the lists that come by the hundred (forecasts,
// stops, timetable times, a leg's stops) are read by hand to the same rules, see "hot lists".
import type { NearbyStop, StopRecord, Transit } from './records';

export const NEUTRAL_COLOR = '555555';

/** The outcome of reading one reply: the value, or why it could not be read. */
export type Reading<T> = { ok: true; value: T; dropped: number } | { ok: false; reason: string };

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Two decimal digits at `at`, or -1. */
function twoDigits(s: string, at: number): number {
  const a = s.charCodeAt(at) - 48;
  const b = s.charCodeAt(at + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/** Days from 1970-01-01 to a proleptic Gregorian date (month 1-12); plain arithmetic, cheaper than Date.UTC. */
function epochDay(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5) + d - 1;
  return era * 146097 + yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy - 719468;
}

/**
 * An instant from ISO 8601 text (with offset: that instant; without: local time) or from
 * milliseconds since the epoch. Anything else, impossible calendar values and years before 1970
 * included, is null. Read by hand, not by a regular expression or Date.parse: a forecast reply
 * holds two of these per passage, and this is most of the cost of checking it.
 */
export function readDateTime(value: unknown): Date | null {
  // Beyond MAX_INSTANT a Date is invalid and formatting it throws; before 1970 is refused as for texts.
  if (typeof value === 'number') return value >= 0 && value <= MAX_INSTANT ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  // A passage without a live forecast carries its schedule twice; read the text once. Only texts
  // with an offset are remembered: a local time means another instant after a zone change.
  if (value === lastText) return new Date(lastTime);
  const read = readDateTimeText(value);
  if (read !== null && !readAsLocal) {
    lastText = value;
    lastTime = read.getTime();
  }
  return read;
}

/** The last instant a Date can hold, in ms after 1970. */
const MAX_INSTANT = 8.64e15;

// Nothing is remembered at start: an empty text must never match and come back as 1970.
let lastText: string | null = null;
let lastTime = 0;
let readAsLocal = false;

function readDateTimeText(s: string): Date | null {
  const n = s.length;
  if (n < 16 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45 || s.charCodeAt(13) !== 58) return null; // '-' '-' ':'
  const sep = s.charCodeAt(10);
  if (sep !== 84 && sep !== 32) return null; // 'T' or ' '
  const hi = twoDigits(s, 0);
  const lo = twoDigits(s, 2);
  const mo = twoDigits(s, 5);
  const d = twoDigits(s, 8);
  const h = twoDigits(s, 11);
  const mi = twoDigits(s, 14);
  if (hi < 0 || lo < 0) return null;
  const y = hi * 100 + lo;
  let sec = 0;
  let ms = 0;
  let i = 16;
  if (s.charCodeAt(i) === 58) {
    sec = twoDigits(s, 17);
    i = 19;
    const c = s.charCodeAt(i);
    if (c === 46 || c === 44) {
      // '.' or ','
      const from = ++i;
      let scale = 100;
      for (let k = s.charCodeAt(i) - 48; k >= 0 && k <= 9; k = s.charCodeAt(++i) - 48) {
        ms += k * scale;
        scale /= 10;
      }
      if (i === from) return null;
      ms = Math.floor(ms);
    }
  }
  if (y < 1970 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59)
    return null;
  if (d > (mo === 2 && y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : DAYS_IN_MONTH[mo - 1])) return null;
  readAsLocal = i === n;
  if (readAsLocal) return new Date(y, mo - 1, d, h, mi, sec, ms);
  let offsetMinutes = 0;
  const sign = s.charCodeAt(i);
  if (sign === 90 || sign === 122) {
    // 'Z' or 'z'
    if (i + 1 !== n) return null;
  } else if (sign === 43 || sign === 45) {
    // +hh, +hhmm or +hh:mm ('+' or '-')
    const oh = twoDigits(s, i + 1);
    let om = 0;
    const rest = n - (i + 3);
    if (rest === 2) om = twoDigits(s, i + 3);
    else if (rest === 3 && s.charCodeAt(i + 3) === 58) om = twoDigits(s, i + 4);
    else if (rest !== 0) return null;
    if (oh < 0 || om < 0 || oh > 23 || om > 59) return null;
    offsetMinutes = (sign === 45 ? -1 : 1) * (oh * 60 + om);
  } else return null;
  return new Date(epochDay(y, mo, d) * 86400000 + ((h * 60 + mi - offsetMinutes) * 60 + sec) * 1000 + ms);
}

// ---------------------------------------------------------------- hot lists
// Forecasts, nearby stops and stop lists come hundreds at a time and some of them every 30
// seconds; a valibot object costs about half a microsecond per element, more than a third of
// JSON.parse itself, so these few records are read by hand with the same rules as the schemas.

type Json = Record<string, unknown>;

export function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function idOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value === '' ? undefined : value;
  return isFiniteNumber(value) ? String(value) : undefined;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : isFiniteNumber(value) ? String(value) : '';
}

function optionalTextOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const HEX6 = /^#?[0-9A-Fa-f]{6}$/;

export function legColorOf(value: unknown): string {
  return typeof value === 'string' && value.length === 7 && value[0] === '#' && HEX6.test(value)
    ? value
    : '#' + NEUTRAL_COLOR;
}

export function colorOf(value: unknown): string {
  if (typeof value !== 'string' || !HEX6.test(value)) return NEUTRAL_COLOR;
  return value.length === 7 ? value.slice(1) : value;
}

function readNearbyStop(e: unknown): NearbyStop | undefined {
  if (!isRecord(e)) return undefined;
  const stopId = idOf(e.stopId);
  const { latitude, longitude } = e;
  if (stopId === undefined || !isFiniteNumber(latitude) || !isFiniteNumber(longitude)) return undefined;
  const stop: NearbyStop = { stopId, stopName: textOf(e.stopName), latitude, longitude };
  if ('distance' in e) stop.distance = typeof e.distance === 'string' || isFiniteNumber(e.distance) ? e.distance : null;
  if ('duration' in e) stop.duration = optionalTextOf(e.duration);
  if ('stop_Desc' in e) stop.stop_Desc = optionalTextOf(e.stop_Desc);
  return stop;
}

function readStopRecord(e: unknown): StopRecord | undefined {
  if (!isRecord(e)) return undefined;
  const stop_ID = idOf(e.stop_ID);
  const { stop_Lat, stop_Lon } = e;
  if (stop_ID === undefined || !isFiniteNumber(stop_Lat) || !isFiniteNumber(stop_Lon)) return undefined;
  const stop: StopRecord = { stop_ID, stop_Name: textOf(e.stop_Name), stop_Lat, stop_Lon };
  if ('stop_Desc' in e) stop.stop_Desc = optionalTextOf(e.stop_Desc);
  // What the stop search tells stations and bays by; anything else of these is as good as none.
  if (e.location_Type === 1 || e.location_Type === '1') stop.location_Type = 1;
  const station = idOf(e.parent_Station);
  if (station !== undefined) stop.parent_Station = station;
  const platform = codeOf(e.platform_Code);
  if (platform) stop.platform_Code = platform;
  const code = codeOf(e.stop_Code);
  if (code) stop.stop_Code = code;
  if (typeof e.geometryToNext === 'string' && e.geometryToNext !== '') stop.geometryToNext = e.geometryToNext;
  return stop;
}

/** A code as a rider reads it off a sign: text or a number, trimmed; "" for none. */
function codeOf(value: unknown): string {
  return textOf(value).trim();
}

function readTransit(e: unknown): Transit | undefined {
  if (!isRecord(e)) return undefined;
  const tripId = idOf(e.tripId);
  if (tripId === undefined) return undefined;
  const forecastTime = readDateTime(e.forecastTime);
  const departureTime = readDateTime(e.departureTime);
  const cancelled = e.cancelled === true;
  // A live sign needs a forecast; without one the scheduled time is still worth showing. A
  // cancelled passage is never live: its time is the timetable's.
  const fired = e.fired === true && forecastTime !== null && !cancelled;
  if (!(fired ? forecastTime : departureTime)) return undefined;
  const transit: Transit = {
    tripId,
    routeShortName: textOf(e.routeShortName),
    routeColor: colorOf(e.routeColor),
    sequence: Number.isInteger(e.sequence) ? (e.sequence as number) : 0,
    fired,
    forecastTime,
    departureTime,
  };
  if (cancelled) transit.cancelled = true;
  return transit;
}

// ---------------------------------------------------------------- readers

/** Reads a list reply element by element; an unreadable element is counted and left out. */
export function readList<T>(
  value: unknown,
  readOne: (element: unknown, drops: { n: number }) => T | undefined,
): Reading<T[]> {
  if (!Array.isArray(value)) return { ok: false, reason: `expected a list, got ${kind(value)}` };
  const drops = { n: 0 };
  const out: T[] = [];
  let lost = 0;
  for (const element of value) {
    const record = readOne(element, drops);
    if (record === undefined) lost++;
    else out.push(record);
  }
  if (value.length > 0 && out.length === 0)
    return { ok: false, reason: `none of the ${value.length} elements could be read` };
  return { ok: true, value: out, dropped: lost + drops.n };
}

export function kind(value: unknown): string {
  return value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;
}

export function readNearbyStops(value: unknown): Reading<NearbyStop[]> {
  return readList(value, readNearbyStop);
}

export function readStopRecords(value: unknown): Reading<StopRecord[]> {
  return readList(value, readStopRecord);
}

export function readTransits(value: unknown): Reading<Transit[]> {
  return readList(value, readTransit);
}

export function readAny(value: unknown): Reading<unknown> {
  return { ok: true, value, dropped: 0 };
}
