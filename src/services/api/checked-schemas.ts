// The replies checked with valibot schemas: the small ones, which the first screen never reads. The
// rules are those of the table at the top of schemas.ts.
import * as v from 'valibot';
import type {
  GeocodeResult,
  Itinerary,
  Leg,
  Line,
  ServiceAlert,
  StopOnLeg,
  StopTimeGroup,
  VehiclePosition,
} from './records';
import {
  colorOf,
  isFiniteNumber,
  isRecord,
  kind,
  legColorOf,
  NEUTRAL_COLOR,
  readDateTime,
  readList,
  textOf,
  type Reading,
} from './schemas';

// ---------------------------------------------------------------- members

const finite = v.pipe(v.number(), v.finite());

const identifier = v.union([
  v.pipe(v.string(), v.nonEmpty()),
  v.pipe(
    finite,
    v.transform((n: number) => String(n)),
  ),
]);

/** Text shown to the rider; a number is shown in its decimal form, anything else as nothing. */
const text = v.fallback(
  v.union([
    v.string(),
    v.pipe(
      finite,
      v.transform((n: number) => String(n)),
    ),
  ]),
  '',
);

const hexColor = v.optional(v.pipe(v.unknown(), v.transform(colorOf)), NEUTRAL_COLOR);

// ---------------------------------------------------------------- records

const line = v.object({
  routeId: identifier,
  routeShortName: text,
  routeLongName: v.fallback(v.nullable(v.string()), null),
  routeDesc: text,
  routeColor: hexColor,
  inService: v.optional(v.fallback(v.boolean(), true)),
});

const vehiclePosition = v.object({
  geometryLine: v.fallback(v.string(), ''),
  // The number 0 is no vehicle, as the empty text is; its text "0" would not count as empty.
  vehicleId: v.fallback(
    v.union([
      v.string(),
      v.pipe(
        finite,
        v.transform((n: number) => (n === 0 ? '' : String(n))),
      ),
    ]),
    '',
  ),
  lat: v.fallback(v.nullable(finite), null),
  lng: v.fallback(v.nullable(finite), null),
  bearing: v.fallback(
    v.pipe(
      v.nullish(finite),
      v.transform((n) => (n === null || n === undefined ? undefined : ((n % 360) + 360) % 360)),
    ),
    undefined,
  ),
  timestamp: v.fallback(v.optional(v.pipe(finite, v.minValue(0))), undefined),
});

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
  lineaHTML: nonEmptyOrNull,
  legGeometry: nonEmptyOrNull,
  // A leg's colour keeps its "#" and goes into a style as it is, so nothing but "#RRGGBB" passes.
  routeColor: v.optional(v.pipe(v.unknown(), v.transform(legColorOf)), '#' + NEUTRAL_COLOR),
  stopSequence: v.fallback(v.nullable(v.array(v.unknown())), null),
  departureLatitude: finite,
  departureLongitude: finite,
  arrivalLatitude: finite,
  arrivalLongitude: finite,
});

const pattern = v.object({ color: hexColor, desc: text });

/** A list whose elements that do not read are left out, the others kept; anything else is an empty list. */
const listOf = <T>(item: Schema<T>) =>
  v.fallback(
    v.pipe(
      v.array(v.unknown()),
      v.transform((list: unknown[]) =>
        list.flatMap((e) => {
          const r = v.safeParse(item, e);
          return r.success ? [r.output] : [];
        }),
      ),
    ),
    [],
  );

const serviceAlert = v.object({
  alertId: identifier,
  cause: v.fallback(v.string(), 'UNKNOWN_CAUSE'),
  effect: v.fallback(v.string(), 'UNKNOWN_EFFECT'),
  header: v.fallback(v.string(), ''),
  description: v.fallback(v.string(), ''),
  network: v.fallback(v.boolean(), false),
  routes: listOf(v.object({ routeId: identifier, routeShortName: text })),
  stops: listOf(
    v.object({
      stopId: identifier,
      stopName: text,
      lat: v.fallback(finite, Number.NaN),
      lng: v.fallback(finite, Number.NaN),
    }),
  ),
  tripIds: listOf(identifier),
});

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

function one<T>(schema: Schema<T>): (element: unknown) => T | undefined {
  return (element) => {
    const r = v.safeParse(schema, element);
    return r.success ? r.output : undefined;
  };
}

const readLine = one(line);

export function readLines(value: unknown): Reading<Line[]> {
  return readList(value, readLine);
}

export function readVehiclePosition(value: unknown): Reading<VehiclePosition> {
  const r = v.safeParse(vehiclePosition, value);
  if (!r.success) return { ok: false, reason: `expected a vehicle position object, got ${kind(value)}` };
  const { geometryLine, vehicleId, lat, lng, bearing, timestamp } = r.output;
  if (lat === null || lng === null) {
    if (geometryLine === '') return { ok: false, reason: 'neither a path nor a position' };
    return { ok: true, value: { geometryLine, vehicleId: '', lat: 0, lng: 0 }, dropped: 0 };
  }
  const position: VehiclePosition = { geometryLine, vehicleId, lat, lng };
  if (bearing !== undefined) position.bearing = bearing;
  if (timestamp !== undefined) position.timestamp = timestamp;
  return { ok: true, value: position, dropped: 0 };
}

function readLeg(element: unknown, drops: { n: number }): Leg | undefined {
  const r = v.safeParse(leg, element);
  if (!r.success) return undefined;
  const l = r.output;
  let stopSequence: StopOnLeg[] | null = null;
  if (l.stopSequence) {
    stopSequence = [];
    // A bus leg lists every stop it serves; read by hand, as the hot lists are.
    for (const s of l.stopSequence) {
      if (isRecord(s) && isFiniteNumber(s.lat) && isFiniteNumber(s.lng))
        stopSequence.push({ lat: s.lat, lng: s.lng, stopName: textOf(s.stopName) });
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
    // Said only of the next service day's first journey; an unreadable time says nothing.
    const next = readDateTime((e as { nextDayDeparture?: unknown }).nextDayDeparture);
    return next ? { stopItinerary, nextDayDeparture: next } : { stopItinerary };
  });
}

export function readStopTimeGroups(value: unknown): Reading<StopTimeGroup[]> {
  return readList(value, (e, drops) => {
    const r = v.safeParse(stopTimeGroup, e);
    if (!r.success) return undefined;
    const times: { scheduledDeparture: number }[] = [];
    for (const t of r.output.times) {
      const s =
        typeof t === 'object' && t !== null ? (t as { scheduledDeparture?: unknown }).scheduledDeparture : undefined;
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

const readAlert = one(serviceAlert);

export function readServiceAlerts(value: unknown): Reading<ServiceAlert[]> {
  return readList(value, readAlert);
}

export function readGeocodeResult(value: unknown): Reading<GeocodeResult> {
  const r = v.safeParse(geocodeResult, value);
  return r.success ? { ok: true, value: r.output, dropped: 0 } : { ok: false, reason: describe(r.issues) };
}
