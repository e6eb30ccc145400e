// The one client of the operator's portal.
import { isWholeNumber, type AppSettings } from '../../edition/app-settings';
import type { Log } from '../../platform/ports';
import type {
  GeocodeResult,
  Itinerary,
  Line,
  NearbyStop,
  StopRecord,
  StopTimeGroup,
  Transit,
  VehiclePosition,
} from './records';
import {
  dayTimeSegment,
  daySegment,
  encodeFeedReference,
  encodeSegment,
  pathSegment,
  UnsafePathValue,
} from './encoding';
import { readAny, readNearbyStops, readStopRecords, readTransits, type Reading } from './schemas';
import { DEFAULT_PORTAL_TIMEOUT_MS } from '../../edition/deployment';
import { PortalFailure, type RequestOptions } from './portal-failure';
import { keepSavedAt } from './saved-at';
import { savedAtOf } from '../../platform/ports';

/**
 * The one client of the operator's portal. Every operation settles: it resolves once with the
 * checked reply, or rejects with a PortalFailure that says why (no connection, no answer in time,
 * an error status, an unreadable reply, an abort, a value that cannot be sent). Each failure but
 * an abort writes one diagnostic line. The last argument may carry an AbortSignal.
 */
export interface PortalClient {
  getNearestStops(latitude: number, longitude: number, options?: RequestOptions): Promise<NearbyStop[]>;
  getNearestStopsWithRadius(
    latitude: number,
    longitude: number,
    radius: number,
    options?: RequestOptions,
  ): Promise<NearbyStop[]>;
  getForecastFromStop(stopId: string, options?: RequestOptions): Promise<Transit[]>;
  getGeocodeFronAddress(address: string, options?: RequestOptions): Promise<GeocodeResult>;
  getVehicleLocation(tripReference: string, options?: RequestOptions): Promise<VehiclePosition>;
  getOtpItinerary(
    depLat: number,
    depLng: number,
    arrLat: number,
    arrLng: number,
    dateTime: string,
    options?: RequestOptions,
  ): Promise<Itinerary[] | null>;
  getRoutes(options?: RequestOptions): Promise<Line[]>;
  getRoutesStops(routeId: string, options?: RequestOptions): Promise<StopRecord[]>;
  getRoutesStopsTime(stopId: string, date: string, routeId: string, options?: RequestOptions): Promise<StopTimeGroup[]>;
  getStops(options?: RequestOptions): Promise<unknown>;
  getStopsSearch(text: string, options?: RequestOptions): Promise<StopRecord[]>;
}

type Reader<T> = (value: unknown) => Reading<T>;

/**
 * A reader whose code loads with the first reply that needs it: the schema library and the small
 * replies' schemas stay out of the first screen, which reads only stops and forecasts.
 */
interface LaterReader<T> {
  load(): Promise<Reader<T>>;
}

type ReaderOf<T> = Reader<T> | LaterReader<T>;

const checked = () => import('./checked-schemas');
const later = <T>(pick: (m: Awaited<ReturnType<typeof checked>>) => Reader<T>): LaterReader<T> => ({
  load: async () => pick(await checked()),
});
const readGeocodeResult = later((m) => m.readGeocodeResult);
const readVehiclePosition = later((m) => m.readVehiclePosition);
const readItineraries = later((m) => m.readItineraries);
const readLines = later((m) => m.readLines);
const readStopTimeGroups = later((m) => m.readStopTimeGroups);

const EMPTY: unknown[] = [];

type Outcome = { ok: true; value: unknown; savedAt: Date | null } | { ok: false; failure: PortalFailure };

const failed = (kind: PortalFailure['kind'], message: string, status?: number): Outcome => ({
  ok: false,
  failure: new PortalFailure(kind, message, status),
});

export class ApiService implements PortalClient {
  readonly httpOptions = { headers: { 'Content-Type': 'application/json' } } as const;

  constructor(
    private settings: AppSettings,
    private log: Log,
    // Wrapped so that the browser's fetch is never called with another `this` ("Illegal invocation").
    private fetchFn: typeof fetch = (...args) => fetch(...args),
    /** No answer within this many milliseconds ends the request as a timeout. */
    private timeoutMs: number = DEFAULT_PORTAL_TIMEOUT_MS,
  ) {}

  getNearestStops(latitude: number, longitude: number, options?: RequestOptions): Promise<NearbyStop[]> {
    return this.post(
      'getNearestStops',
      () => `${this.travel()}/nearestStopByCoordinate`,
      { latitude, longitude },
      readNearbyStops,
      options,
    );
  }

  getNearestStopsWithRadius(
    latitude: number,
    longitude: number,
    radius: number,
    options?: RequestOptions,
  ): Promise<NearbyStop[]> {
    return this.post(
      'getNearestStopsWithRadius',
      () => `${this.travel()}/nearestStopByCoordinate`,
      { latitude, longitude, radius },
      readNearbyStops,
      options,
    );
  }

  getForecastFromStop(stopId: string, options?: RequestOptions): Promise<Transit[]> {
    return this.post(
      'getForecastFromStop',
      () => `${this.travel()}/forecast/stopId/${pathSegment('the stop', stopId)}`,
      EMPTY,
      readTransits,
      options,
    );
  }

  getGeocodeFronAddress(address: string, options?: RequestOptions): Promise<GeocodeResult> {
    return this.post(
      'getGeocodeFronAddress',
      () => `${this.travel()}/${pathSegment('the address', address)}/googlegeocoding`,
      EMPTY,
      readGeocodeResult,
      options,
    );
  }

  getVehicleLocation(tripReference: string, options?: RequestOptions): Promise<VehiclePosition> {
    return this.get(
      'getVehicleLocation',
      () => `${this.gtfs()}/busposition?tripid=${encodeFeedReference(tripReference)}`,
      readVehiclePosition,
      options,
    );
  }

  getOtpItinerary(
    depLat: number,
    depLng: number,
    arrLat: number,
    arrLng: number,
    dateTime: string,
    options?: RequestOptions,
  ): Promise<Itinerary[] | null> {
    const url = () => `${this.travel()}/${dayTimeSegment(dateTime)}/itinerary`;
    const body = [
      { latitude: depLat, longitude: depLng },
      { latitude: arrLat, longitude: arrLng },
    ];
    return this.post('getOtpItinerary', url, body, readItineraries, options, true);
  }

  getRoutes(options?: RequestOptions): Promise<Line[]> {
    return this.get('getRoutes', () => `${this.gtfs()}/routes`, readLines, options);
  }

  getRoutesStops(routeId: string, options?: RequestOptions): Promise<StopRecord[]> {
    return this.post(
      'getRoutesStops',
      () => `${this.travel()}/stops/${pathSegment('the line', routeId)}`,
      EMPTY,
      readStopRecords,
      options,
    );
  }

  getRoutesStopsTime(
    stopId: string,
    date: string,
    routeId: string,
    options?: RequestOptions,
  ): Promise<StopTimeGroup[]> {
    // "{feed}:{id}" is never a dot segment, so the stop needs only encoding.
    const url = () =>
      `${this.travel()}/stops/${this.feed()}:${encodeSegment(stopId)}/stoptimes/${daySegment(date)}/${pathSegment('the line', routeId)}`;
    return this.post('getRoutesStopsTime', url, EMPTY, readStopTimeGroups, options);
  }

  getStops(options?: RequestOptions): Promise<unknown> {
    return this.get('getStops', () => `${this.gtfs()}/stops`, readAny, options);
  }

  getStopsSearch(text: string, options?: RequestOptions): Promise<StopRecord[]> {
    return this.post(
      'getStopsSearch',
      () => `${this.travel()}/stops/search/${pathSegment('the search text', text)}`,
      EMPTY,
      readStopRecords,
      options,
    );
  }

  // ---------------------------------------------------------------- sending

  private travel(): string {
    return `${this.settings.url}/api/travel/${pathSegment('the company', this.settings.companyId)}`;
  }

  private gtfs(): string {
    return `${this.settings.url}/api/gtfs/${pathSegment('the company', this.settings.companyId)}`;
  }

  /** The build refuses an edition whose feed number is not whole; a record made otherwise sends nothing. */
  private feed(): string {
    const n = this.settings.feedInfo;
    if (!isWholeNumber(n)) throw new UnsafePathValue('the feed number', String(n));
    return String(n);
  }

  private post<T>(
    op: string,
    address: () => string,
    body: unknown,
    read: ReaderOf<T>,
    options: RequestOptions | undefined,
    trace = false,
  ): Promise<T> {
    const url = this.address(op, address);
    if (typeof url !== 'string') return Promise.reject(url);
    const text = JSON.stringify(body);
    if (trace) {
      this.log.log(url);
      this.log.log(text);
    }
    return this.send(
      op,
      url,
      { method: 'POST', headers: this.httpOptions.headers, body: text, credentials: 'omit' },
      read,
      options,
    );
  }

  private get<T>(
    op: string,
    address: () => string,
    read: ReaderOf<T>,
    options: RequestOptions | undefined,
  ): Promise<T> {
    const url = this.address(op, address);
    if (typeof url !== 'string') return Promise.reject(url);
    return this.send(op, url, { method: 'GET', credentials: 'omit' }, read, options);
  }

  /** The request address, or the failure to give when a value cannot go into it (nothing is sent). */
  private address(op: string, build: () => string): string | PortalFailure {
    try {
      return build();
    } catch (e) {
      if (!(e instanceof UnsafePathValue)) throw e;
      this.log.log(`${op}: not sent: ${e.message}`);
      return new PortalFailure('unsendable', e.message);
    }
  }

  /**
   * Settles once: with the checked reply, or with a failure. The time limit covers everything the
   * reply needs (the connection, the body, the code that checks it); an abort by the caller or by
   * the limit also stops the transfer.
   */
  private send<T>(op: string, url: string, init: RequestInit, read: ReaderOf<T>, options?: RequestOptions): Promise<T> {
    const caller = options?.signal;
    if (caller?.aborted) return Promise.reject(new PortalFailure('aborted', `${op}: not sent: no longer wanted`));
    // The reader's code loads beside the request, not after it.
    const reader = 'load' in read ? read.load() : Promise.resolve(read);
    reader.catch(() => undefined);
    const transfer = new AbortController();
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const finish = () => {
        done = true;
        clearTimeout(limit);
        caller?.removeEventListener('abort', onAbort);
      };
      const fail = (failure: PortalFailure) => {
        if (done) return;
        finish();
        transfer.abort();
        if (failure.kind !== 'aborted') this.log.log(`${op}: ${failure.message}`);
        reject(failure);
      };
      const onAbort = () => fail(new PortalFailure('aborted', `${url}: no longer wanted`));
      caller?.addEventListener('abort', onAbort, { once: true });
      const limit = setTimeout(
        () => fail(new PortalFailure('timeout', `no answer from ${url} within ${this.timeoutMs} ms`)),
        this.timeoutMs,
      );
      void this.exchange(url, { ...init, signal: transfer.signal }).then(async (outcome) => {
        if (done) return;
        if (!outcome.ok) return fail(outcome.failure);
        const readReply = await reader.catch(() => undefined);
        if (done) return;
        if (readReply === undefined)
          return fail(
            new PortalFailure('offline', `the reply from ${url} could not be checked: its code did not load`),
          );
        const reading = readReply(outcome.value);
        if (!reading.ok)
          return fail(new PortalFailure('unreadable', `reply of another form from ${url}: ${reading.reason}`));
        if (reading.dropped > 0)
          this.log.log(`${op}: left out ${reading.dropped} unreadable element(s) of the reply from ${url}`);
        finish();
        resolve(keepSavedAt(reading.value, outcome.savedAt));
      });
    });
  }

  private async exchange(url: string, init: RequestInit): Promise<Outcome> {
    let text: string;
    let savedAt: Date | null;
    try {
      const response = await this.fetchFn(url, init);
      if (!response.ok) return failed('status', `portal answered ${response.status} for ${url}`, response.status);
      // A reply the service worker kept, answered because the network failed.
      savedAt = savedAtOf(response.headers);
      text = await response.text();
    } catch (e) {
      return failed('offline', `request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    try {
      return { ok: true, value: JSON.parse(text) as unknown, savedAt };
    } catch {
      return failed('unreadable', `reply from ${url} is not JSON`);
    }
  }
}
