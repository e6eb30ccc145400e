// Whatever the portal sends, a reader either fails or gives values of its record type: times
// valid or none, colours of six hex digits, identifiers non-empty text, numbers finite.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readDateTime, readNearbyStops, readStopRecords, readTransits, type Reading } from './schemas';
import {
  readGeocodeResult,
  readItineraries,
  readLines,
  readServiceAlerts,
  readStopTimeGroups,
  readVehiclePosition,
} from './checked-schemas';
import type {
  GeocodeResult,
  Itinerary,
  Leg,
  Line,
  NearbyStop,
  ServiceAlert,
  StopRecord,
  StopTimeGroup,
  Transit,
  VehiclePosition,
} from './records';
import { wireAlert, wireLeg, wireNearby, wireStop, wireTransit } from '../../testing/wire-records';

const RUNS = { numRuns: 300 };
const HEX6 = /^[0-9A-Fa-f]{6}$/;

// ---------------------------------------------------------------- what a record may hold

function isId(x: unknown): boolean {
  return typeof x === 'string' && x !== '';
}
function isFinite(x: unknown): boolean {
  return typeof x === 'number' && Number.isFinite(x);
}
function isText(x: unknown): boolean {
  return typeof x === 'string';
}
function isOptionalText(o: object, key: string): boolean {
  if (!(key in o)) return true;
  const x = (o as Record<string, unknown>)[key];
  return x === null || typeof x === 'string';
}
function isTime(x: unknown): boolean {
  if (x === null) return true;
  if (!(x instanceof Date) || Number.isNaN(x.getTime())) return false;
  // Formatting is what threw on an invalid date; the screens format every time they keep.
  x.toISOString();
  new Intl.DateTimeFormat('it', { hour: '2-digit', minute: '2-digit' }).format(x);
  return true;
}
function onlyKeys(o: object, keys: string[]): boolean {
  return Object.keys(o).every((k) => keys.includes(k));
}

const nearbyOk = (s: NearbyStop) =>
  isId(s.stopId) &&
  isText(s.stopName) &&
  isFinite(s.latitude) &&
  isFinite(s.longitude) &&
  (!('distance' in s) || s.distance === null || isText(s.distance) || isFinite(s.distance)) &&
  isOptionalText(s, 'duration') &&
  isOptionalText(s, 'stop_Desc') &&
  onlyKeys(s, ['stopId', 'stopName', 'latitude', 'longitude', 'distance', 'duration', 'stop_Desc']);

const stopOk = (s: StopRecord) =>
  isId(s.stop_ID) &&
  isText(s.stop_Name) &&
  isFinite(s.stop_Lat) &&
  isFinite(s.stop_Lon) &&
  isOptionalText(s, 'stop_Desc') &&
  (!('geometryToNext' in s) || (isText(s.geometryToNext) && s.geometryToNext !== '')) &&
  onlyKeys(s, ['stop_ID', 'stop_Name', 'stop_Lat', 'stop_Lon', 'stop_Desc', 'geometryToNext']);

const transitOk = (t: Transit) =>
  isId(t.tripId) &&
  isText(t.routeShortName) &&
  HEX6.test(t.routeColor) &&
  Number.isInteger(t.sequence) &&
  typeof t.fired === 'boolean' &&
  isTime(t.forecastTime) &&
  isTime(t.departureTime) &&
  (t.fired ? t.forecastTime : t.departureTime) !== null &&
  (!('cancelled' in t) || (t.cancelled === true && !t.fired));

const vehicleOk = (p: VehiclePosition) =>
  isText(p.geometryLine) &&
  isText(p.vehicleId) &&
  isFinite(p.lat) &&
  isFinite(p.lng) &&
  (!('bearing' in p) || (isFinite(p.bearing) && p.bearing! >= 0 && p.bearing! < 360)) &&
  (!('timestamp' in p) || (isFinite(p.timestamp) && p.timestamp! >= 0));

const alertOk = (a: ServiceAlert) =>
  isId(a.alertId) &&
  [a.cause, a.effect, a.header, a.description].every(isText) &&
  typeof a.network === 'boolean' &&
  a.routes.every((r) => isId(r.routeId) && isText(r.routeShortName)) &&
  a.stops.every((s) => isId(s.stopId) && isText(s.stopName) && typeof s.lat === 'number') &&
  a.tripIds.every(isId);

const lineOk = (l: Line) =>
  isId(l.routeId) &&
  isText(l.routeShortName) &&
  (l.routeLongName === null || isText(l.routeLongName)) &&
  isText(l.routeDesc) &&
  HEX6.test(l.routeColor);

const legOk = (l: Leg) =>
  [l.vertex, l.departereTime, l.departereStopName, l.arrivalTime, l.arrivalStopName].every(isText) &&
  /^#[0-9A-Fa-f]{6}$/.test(l.routeColor) &&
  (isText(l.duration) || isFinite(l.duration)) &&
  [l.distance, l.departureLatitude, l.departureLongitude, l.arrivalLatitude, l.arrivalLongitude].every(isFinite) &&
  (l.lineaHTML === null || (isText(l.lineaHTML) && l.lineaHTML !== '')) &&
  (l.legGeometry === null || (isText(l.legGeometry) && l.legGeometry !== '')) &&
  (l.stopSequence === null || l.stopSequence.every((s) => isFinite(s.lat) && isFinite(s.lng) && isText(s.stopName)));

const itinerariesOk = (list: Itinerary[] | null) =>
  list === null || list.every((i) => i.stopItinerary.length > 0 && i.stopItinerary.every(legOk));

const groupOk = (g: StopTimeGroup) =>
  HEX6.test(g.pattern.color) &&
  isText(g.pattern.desc) &&
  g.times.every((t) => Number.isInteger(t.scheduledDeparture) && t.scheduledDeparture >= 0);

const geocodeOk = (g: GeocodeResult) => isText(g.address) && isFinite(g.latitude) && isFinite(g.longitude);

// ---------------------------------------------------------------- what the portal may send

// Values a careless or hostile portal sends in place of a member.
const odd: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(
    0,
    -0,
    -1,
    1.5,
    1e300,
    -1e300,
    8.64e15,
    8.64e15 + 1,
    -8.64e15,
    Number.MAX_SAFE_INTEGER,
    '',
    '0',
    'NaN',
    '#FFFFFF',
    'FFFFFF',
    'GGGGGG',
    '#12345',
    null,
    true,
    [],
    {},
  ),
  fc.constantFrom(
    '2024-05-06T07:05:00',
    '2024-05-06T07:05:00+02',
    '2024-05-06T07:05:00+02:',
    '9999-12-31T23:59:59.999-23:59',
    '1970-01-01T00:00+01:00',
    '0000-01-01T00:00Z',
    '2024-13-01T00:00Z',
    '2024-05-06T07:05:00.Z',
  ),
  fc.string(),
);

/** A valid element with some members replaced by odd values, some removed and some added. */
function mutated(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const keys = Object.keys(valid);
  const change = fc.tuple(
    fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 4 })),
    fc.option(odd, { nil: undefined }),
  );
  return fc.array(change, { maxLength: 4 }).map((changes) => {
    const out: Record<string, unknown> = { ...valid };
    for (const [k, val] of changes) {
      if (val === undefined) delete out[k];
      else out[k] = val;
    }
    return out;
  });
}

/** A list reply: valid elements, mutated ones and odd values, or an odd value in place of the list. */
function replies(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(fc.array(fc.oneof(fc.constant(valid), mutated(valid), odd), { maxLength: 6 }), odd, fc.jsonValue());
}

const nearby = { ...wireNearby, distance: '250 m', duration: '3 min', stop_Desc: 'x' };
const stop = { ...wireStop, stop_Desc: 'x', geometryToNext: '_p~iF~ps|U' };
const transit = {
  ...wireTransit,
  fired: true,
  forecastTime: '2024-05-06T07:06:00+02:00',
  departureTime: 1714971900000,
};
const line = {
  routeId: 'L1',
  routeShortName: '1',
  routeLongName: 'Stazione - Ospedale',
  routeDesc: 'Linea urbana',
  routeColor: 'E2001A',
};
const vehicle = { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, bearing: 45 };
const leg = wireLeg;
const group = {
  pattern: { color: 'E2001A', desc: '11 to Ospedale' },
  times: [{ scheduledDeparture: 25500 }, { scheduledDeparture: 88200 }],
};
const geocode = { address: 'Via Roma 12', latitude: 44.5, longitude: 11.3 };
const alert = wireAlert;

function holds<T>(reading: Reading<T>, ok: (value: T) => boolean): boolean {
  if (!reading.ok) return typeof reading.reason === 'string';
  return Number.isInteger(reading.dropped) && reading.dropped >= 0 && ok(reading.value);
}

describe('every reply reader, given anything', () => {
  type Case = [string, fc.Arbitrary<unknown>, (value: unknown) => boolean];
  const cases: Case[] = [
    ['readNearbyStops', replies(nearby), (r) => holds(readNearbyStops(r), (l) => l.every(nearbyOk))],
    ['readStopRecords', replies(stop), (r) => holds(readStopRecords(r), (l) => l.every(stopOk))],
    ['readTransits', replies(transit), (r) => holds(readTransits(r), (l) => l.every(transitOk))],
    ['readLines', replies(line), (r) => holds(readLines(r), (l) => l.every(lineOk))],
    ['readVehiclePosition', fc.oneof(mutated(vehicle), odd), (r) => holds(readVehiclePosition(r), vehicleOk)],
    [
      'readItineraries',
      fc.oneof(
        replies({ stopItinerary: [leg] }),
        fc.array(
          fc.record({
            stopItinerary: fc.array(
              fc.oneof(fc.constant(leg), mutated(leg), mutated({ ...leg, stopSequence: [odd] })),
              { maxLength: 3 },
            ),
          }),
          { maxLength: 3 },
        ),
      ),
      (r) => holds(readItineraries(r), itinerariesOk),
    ],
    [
      'readStopTimeGroups',
      fc.oneof(
        replies(group),
        fc.array(
          fc.record({
            pattern: mutated(group.pattern),
            times: fc.array(fc.oneof(fc.constant({ scheduledDeparture: 60 }), mutated({ scheduledDeparture: 60 })), {
              maxLength: 4,
            }),
          }),
          { maxLength: 3 },
        ),
      ),
      (r) => holds(readStopTimeGroups(r), (l) => l.every(groupOk)),
    ],
    ['readGeocodeResult', fc.oneof(mutated(geocode), odd), (r) => holds(readGeocodeResult(r), geocodeOk)],
    [
      'readServiceAlerts',
      fc.oneof(
        replies(alert),
        fc.array(
          fc.record({
            alertId: fc.oneof(fc.constant('A'), odd),
            routes: fc.array(fc.oneof(mutated(alert.routes[0]), odd), { maxLength: 3 }),
            stops: fc.oneof(fc.array(fc.oneof(mutated(alert.stops[0]), odd), { maxLength: 3 }), odd),
            tripIds: fc.array(odd, { maxLength: 3 }),
          }),
          { maxLength: 3 },
        ),
      ),
      (r) => holds(readServiceAlerts(r), (l) => l.every(alertOk)),
    ],
  ];

  it.each(cases)('%s never throws and never gives a value outside its record', (_name, input, check) => {
    fc.assert(
      fc.property(input, (reply) => {
        expect(check(reply)).toBe(true);
      }),
      RUNS,
    );
  });

  it('reads a list of valid elements whole', () => {
    const all = [
      readNearbyStops([nearby]),
      readStopRecords([stop]),
      readTransits([transit]),
      readLines([line]),
      readItineraries([{ stopItinerary: [leg] }]),
      readStopTimeGroups([group]),
    ];
    expect(all.map((r) => r.ok && r.dropped === 0 && (r.value as unknown[]).length)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('readDateTime, given anything', () => {
  it('answers a valid date or no time', () => {
    fc.assert(
      fc.property(fc.oneof(odd, fc.double(), fc.anything()), (x) => {
        expect(isTime(readDateTime(x))).toBe(true);
      }),
      RUNS,
    );
  });

  // Every offset form, both signs, read back to the instant it was written from.
  it('reads an instant written with any offset form back to that instant', () => {
    const instant = fc.date({
      min: new Date('1971-01-01T00:00:00Z'),
      max: new Date('9998-12-31T00:00:00Z'),
      noInvalidDate: true,
    });
    const offset = fc.tuple(
      fc.constantFrom(-1, 1),
      fc.integer({ min: 0, max: 23 }),
      fc.integer({ min: 0, max: 59 }),
      fc.constantFrom('Z', 'hh', 'hhmm', 'hh:mm'),
    );
    fc.assert(
      fc.property(instant, offset, (date, [sign, oh, om, form]) => {
        const minutes = form === 'Z' ? 0 : sign * (oh * 60 + (form === 'hh' ? 0 : om));
        const wall = new Date(date.getTime() + minutes * 60000).toISOString().slice(0, 23);
        const p2 = (n: number) => String(n).padStart(2, '0');
        const suffix =
          form === 'Z'
            ? 'Z'
            : (sign < 0 ? '-' : '+') + p2(oh) + (form === 'hh' ? '' : form === 'hhmm' ? p2(om) : ':' + p2(om));
        expect(readDateTime(wall + suffix)?.getTime()).toBe(date.getTime());
      }),
      RUNS,
    );
  });
});
