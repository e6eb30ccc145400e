// The portal's operations, in one table: for each, its method, its path, its body, the reader of its
// reply and whether the service worker may keep it, and in which cache. The client (api-service.ts),
// its lazy stand-in, the tests' scripted portal and the worker's caches are all made from it.
//
// A path is a template appended to the portal's URL. `{name}` is an argument of the operation, or
// `companyId` / `feedInfo` from the edition's settings. A value that is a whole segment goes in as
// one segment of data (percent-encoded, and "." or ".." refused, since no encoding keeps those from
// being steps of the path); a value that shares its segment with other text is percent-encoded.
// `{name:day}` and `{name:dayTime}` are "YYYYMMDD" and "YYYYMMDDHHmm" and nothing else;
// `{name:feedRef}` is a reference "{feed}:{id}" whose id alone is encoded.
import type * as firstReaders from './schemas';
import type * as laterReaders from './checked-schemas';
import type { Reading } from './schemas';
import type { RequestOptions } from './portal-failure';
import type { KeptReplyRule } from '../../platform/ports';
import { isWholeNumber, type AppSettings } from '../../edition/app-settings';
import {
  dayTimeSegment,
  daySegment,
  encodeFeedReference,
  encodeSegment,
  pathSegment,
  UnsafePathValue,
} from './encoding';

type Readers = typeof firstReaders & typeof laterReaders;
/** The readers of whole replies, by name; the first screen's come with the entry, the others later. */
export type ReaderName = {
  [K in keyof Readers]: Readers[K] extends (value: unknown) => Reading<unknown> ? K : never;
}[keyof Readers];

const DAY = 24 * 60 * 60;

/**
 * The caches of the service worker, in the order it tries them. Only what a rider wants to see again
 * without a network is kept: the lines, a line's stops, the timetables already opened, the last
 * nearby stops. Forecasts, bus positions, itineraries, geocoding and the stop search change by the
 * minute or answer one question once: they are kept nowhere. A POST reply is filed by its address
 * and body, or by its address alone, so that the latest reply stands in for any other body.
 */
const CACHES = {
  'portal-lines': { maxEntries: 2, maxAgeSeconds: 30 * DAY },
  'portal-line-stops': { maxEntries: 60, maxAgeSeconds: 30 * DAY, key: 'address-and-body' },
  // A day can be picked up to fifteen days ahead; past that an entry is of no use.
  'portal-timetables': { maxEntries: 100, maxAgeSeconds: 16 * DAY, key: 'address-and-body' },
  // The body is the rider's position, never the same twice: the last reply is what a rider without
  // a network is shown, wherever it was asked.
  'portal-nearby-stops': { maxEntries: 1, maxAgeSeconds: 30 * DAY, key: 'address' },
} as const satisfies Record<string, Pick<KeptReplyRule, 'maxEntries' | 'maxAgeSeconds' | 'key'>>;

type CacheName = keyof typeof CACHES;

interface Operation<A extends unknown[], V extends Record<string, unknown>> {
  method: 'GET' | 'POST';
  path: string;
  /** The operation's arguments by name, as its path and body use them. */
  args: (...args: A) => V;
  /** A POST's JSON body; without one it sends `[]`. A GET sends none. */
  body?: (values: V) => unknown;
  reply: ReaderName;
  cache: CacheName | null;
  /** The address and the body are written to the log before the request goes. */
  trace?: boolean;
}

const operation = <A extends unknown[], V extends Record<string, unknown>, const R extends ReaderName>(
  op: Operation<A, V> & { reply: R },
) => op;

const nearby = (values: { latitude: number; longitude: number; radius?: number }) => values;

const OPERATIONS = {
  getNearestStops: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/nearestStopByCoordinate',
    args: (latitude: number, longitude: number) => ({ latitude, longitude }),
    body: nearby,
    reply: 'readNearbyStops',
    cache: 'portal-nearby-stops',
  }),
  getNearestStopsWithRadius: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/nearestStopByCoordinate',
    args: (latitude: number, longitude: number, radius: number) => ({ latitude, longitude, radius }),
    body: nearby,
    reply: 'readNearbyStops',
    cache: 'portal-nearby-stops',
  }),
  getForecastFromStop: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/forecast/stopId/{stopId}',
    args: (stopId: string) => ({ stopId }),
    reply: 'readTransits',
    cache: null,
  }),
  getGeocodeFronAddress: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/{address}/googlegeocoding',
    args: (address: string) => ({ address }),
    reply: 'readGeocodeResult',
    cache: null,
  }),
  getVehicleLocation: operation({
    method: 'GET',
    // The caller joins the feed number and the trip.
    path: '/api/gtfs/{companyId}/busposition?tripid={tripReference:feedRef}',
    args: (tripReference: string) => ({ tripReference }),
    reply: 'readVehiclePosition',
    cache: null,
  }),
  getOtpItinerary: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/{dateTime:dayTime}/itinerary',
    args: (depLat: number, depLng: number, arrLat: number, arrLng: number, dateTime: string) => ({
      depLat,
      depLng,
      arrLat,
      arrLng,
      dateTime,
    }),
    // The departure first; the time travels in the path.
    body: (v) => [
      { latitude: v.depLat, longitude: v.depLng },
      { latitude: v.arrLat, longitude: v.arrLng },
    ],
    reply: 'readItineraries',
    cache: null,
    trace: true,
  }),
  getRoutes: operation({
    method: 'GET',
    path: '/api/gtfs/{companyId}/routes',
    args: () => ({}),
    reply: 'readLines',
    cache: 'portal-lines',
  }),
  getRoutesStops: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/stops/{routeId}',
    args: (routeId: string) => ({ routeId }),
    reply: 'readStopRecords',
    cache: 'portal-line-stops',
  }),
  getRoutesStopsTime: operation({
    method: 'POST',
    // The bare stop: the feed number is joined here.
    path: '/api/travel/{companyId}/stops/{feedInfo}:{stopId}/stoptimes/{date:day}/{routeId}',
    args: (stopId: string, date: string, routeId: string) => ({ stopId, date, routeId }),
    reply: 'readStopTimeGroups',
    cache: 'portal-timetables',
  }),
  getStops: operation({
    method: 'GET',
    path: '/api/gtfs/{companyId}/stops',
    args: () => ({}),
    reply: 'readAny',
    cache: null,
  }),
  getStopsSearch: operation({
    method: 'POST',
    path: '/api/travel/{companyId}/stops/search/{text}',
    args: (text: string) => ({ text }),
    reply: 'readStopRecords',
    cache: null,
  }),
};

type Table = typeof OPERATIONS;

/** An operation of the table seen without its own argument types, for the code that serves them all. */
interface AnyOperation {
  method: 'GET' | 'POST';
  path: string;
  args: (...args: unknown[]) => Record<string, unknown>;
  body?: (values: Record<string, unknown>) => unknown;
  reply: ReaderName;
  cache: CacheName | null;
  trace?: boolean;
}

export function operationOf(name: OperationName): AnyOperation {
  return OPERATIONS[name] as AnyOperation;
}

export type OperationName = keyof Table;
export type ArgsOf<K extends OperationName> = Parameters<Table[K]['args']>;
export type ReplyOf<K extends OperationName> =
  ReturnType<Readers[Table[K]['reply']]> extends Reading<infer T> ? T : never;

/**
 * The one client of the operator's portal: one method per operation of the table, with its
 * arguments and, last, options that may carry an AbortSignal. Every operation settles: it resolves
 * once with the checked reply, or rejects with a PortalFailure that says why (no connection, no
 * answer in time, an error status, an unreadable reply, an abort, a value that cannot be sent).
 */
export type PortalClient = {
  [K in OperationName]: (...args: [...args: ArgsOf<K>, options?: RequestOptions]) => Promise<ReplyOf<K>>;
};

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

/** How many arguments an operation takes before its options. */
export function arityOf(name: OperationName): number {
  return operationOf(name).args.length;
}

abstract class Operations {
  protected abstract request<K extends OperationName>(
    name: K,
    args: ArgsOf<K>,
    options: RequestOptions | undefined,
  ): Promise<ReplyOf<K>>;
}

for (const name of OPERATION_NAMES) {
  const arity = arityOf(name);
  Object.defineProperty(Operations.prototype, name, {
    value(this: { request: Operations['request'] }, ...all: unknown[]) {
      return this.request(name, all.slice(0, arity) as never, all[arity] as RequestOptions | undefined);
    },
    writable: true,
    configurable: true,
  });
}

/**
 * A base whose instances answer every operation of the table, one method each, by their own
 * `request`: the client, its lazy stand-in and the tests' scripted portal are each one `request`.
 */
export const PortalOperations = Operations as abstract new () => Operations & PortalClient;

// ---------------------------------------------------------------- paths

type Form = 'day' | 'dayTime' | 'feedRef';
type Piece = { text: string } | { name: string; form: Form | null };

interface Template {
  segments: Piece[][];
  query: [string, Piece[]][];
}

/** What each value is called when it cannot go into a path. */
const WHAT: Record<string, string> = {
  companyId: 'the company',
  stopId: 'the stop',
  routeId: 'the line',
  address: 'the address',
  text: 'the search text',
};

const templates = new Map<string, Template>();

function pieces(text: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(/\{(\w+)(?::(\w+))?\}/g)) {
    if (m.index > at) out.push({ text: text.slice(at, m.index) });
    out.push({ name: m[1], form: (m[2] as Form | undefined) ?? null });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}

function templateOf(path: string): Template {
  let t = templates.get(path);
  if (!t) {
    const [route, query] = path.split('?');
    t = {
      segments: route.split('/').slice(1).map(pieces),
      query: query ? query.split('&').map((pair) => [pair.split('=')[0], pieces(pair.split('=')[1] ?? '')]) : [],
    };
    templates.set(path, t);
  }
  return t;
}

type PathSettings = Pick<AppSettings, 'url' | 'companyId' | 'feedInfo'>;

/** The edition refuses a feed number that is not whole; a record made otherwise sends nothing. */
function feedDigits(settings: PathSettings): string {
  const n = settings.feedInfo;
  if (!isWholeNumber(n)) throw new UnsafePathValue('the feed number', String(n));
  return String(n);
}

function filled(piece: Piece, whole: boolean, values: Record<string, unknown>, settings: PathSettings): string {
  if ('text' in piece) return piece.text;
  if (piece.name === 'feedInfo') return feedDigits(settings);
  const value = String(piece.name === 'companyId' ? settings.companyId : values[piece.name]);
  if (piece.form === 'day') return daySegment(value);
  if (piece.form === 'dayTime') return dayTimeSegment(value);
  if (piece.form === 'feedRef') return encodeFeedReference(value);
  return whole ? pathSegment(WHAT[piece.name] ?? `the ${piece.name}`, value) : encodeSegment(value);
}

/** The address of one request; throws UnsafePathValue when a value cannot go into it. */
export function requestAddress<K extends OperationName>(name: K, args: ArgsOf<K>, settings: PathSettings): string {
  const op = operationOf(name);
  const values = op.args(...args);
  const t = templateOf(op.path);
  const fill = (ps: Piece[], whole: boolean) => ps.map((p) => filled(p, whole, values, settings)).join('');
  const path = t.segments.map((s) => `/${fill(s, s.length === 1)}`).join('');
  const query = t.query.map(([key, value]) => `${key}=${fill(value, false)}`);
  return `${settings.url}${path}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

/** The JSON body of one request; undefined for a GET. */
export function requestBody<K extends OperationName>(name: K, args: ArgsOf<K>): unknown {
  const op = operationOf(name);
  if (op.method === 'GET') return undefined;
  return op.body ? op.body(op.args(...args)) : [];
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The request paths an operation makes, under the portal's own path. Those of a kept reply have no
 * query: a kept reply is found again by its address, and a query would have to match too.
 */
function pathPattern(path: string, base: string, settings: PathSettings, kept = true): RegExp {
  const t = templateOf(path);
  if (kept && t.query.length > 0) throw new Error(`a reply of ${path} cannot be kept: its address has a query`);
  const part = (p: Piece, whole: boolean) => {
    if ('text' in p) return escape(p.text);
    if (p.name === 'companyId') return escape(encodeSegment(settings.companyId));
    if (p.name === 'feedInfo') return '\\d+';
    if (p.form === 'day') return '\\d{8}';
    if (p.form === 'dayTime') return '\\d{12}';
    return whole ? '[^/]+' : '[^/]*';
  };
  const route = t.segments.map((s) => `/${s.map((p) => part(p, s.length === 1)).join('')}`).join('');
  return new RegExp(`^${escape(base)}${route}$`);
}

/** What the service worker may keep of the portal's replies: the table's caches, with their paths. */
export function keptReplyRules(settings: Pick<AppSettings, 'url' | 'companyId'>): KeptReplyRule[] {
  const portal = new URL(settings.url);
  const base = portal.pathname.replace(/\/+$/, '');
  const paths = { ...settings, feedInfo: 0 };
  return (Object.keys(CACHES) as CacheName[]).flatMap((name) => {
    const ops = OPERATION_NAMES.map(operationOf).filter((op) => op.cache === name);
    if (ops.length === 0) return [];
    const methods = new Set(ops.map((op) => op.method));
    if (methods.size > 1) throw new Error(`the cache ${name} would hold replies of both GET and POST`);
    const others = OPERATION_NAMES.map(operationOf).filter((op) => op.method === ops[0].method && op.cache !== name);
    return [
      {
        name,
        method: ops[0].method,
        origin: portal.origin,
        paths: [...new Set(ops.map((op) => op.path))].map((p) => pathPattern(p, base, paths)),
        otherPaths: [...new Set(others.map((op) => op.path))].map((p) => pathPattern(p, base, paths, false)),
        ...CACHES[name],
      },
    ];
  });
}
