// The one client of the operator's portal.
import type { AppSettings } from '../../edition/app-settings';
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
import { keepSavedAt, savedAtOf } from './saved-at';

/**
 * The one client of the operator's portal. Every operation resolves once with the checked reply;
 * a failed send, an error status, a body that is not JSON or a reply of another form leaves the
 * promise unsettled (the caller's reply step never runs) and writes one diagnostic line.
 */
export interface PortalClient {
  getNearestStops(latitude: number, longitude: number): Promise<NearbyStop[]>;
  getNearestStopsWithRadius(latitude: number, longitude: number, radius: number): Promise<NearbyStop[]>;
  getForecastFromStop(stopId: string): Promise<Transit[]>;
  getGeocodeFronAddress(address: string): Promise<GeocodeResult>;
  getVehicleLocation(tripReference: string): Promise<VehiclePosition>;
  getOtpItinerary(
    depLat: number,
    depLng: number,
    arrLat: number,
    arrLng: number,
    dateTime: string,
  ): Promise<Itinerary[] | null>;
  getRoutes(): Promise<Line[]>;
  getRoutesStops(routeId: string): Promise<StopRecord[]>;
  getRoutesStopsTime(stopId: string, date: string, routeId: string): Promise<StopTimeGroup[]>;
  getStops(): Promise<unknown>;
  getStopsSearch(text: string): Promise<StopRecord[]>;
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

/**
 * The answer to a request that is not sent: like a failed one, it never settles. A fresh one each
 * time, so that the caller's reply step is let go with it rather than held by a shared promise.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

export class ApiService implements PortalClient {
  readonly httpOptions = { headers: { 'Content-Type': 'application/json' } } as const;

  constructor(
    private settings: AppSettings,
    private log: Log,
    // Wrapped so that the browser's fetch is never called with another `this` ("Illegal invocation").
    private fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  getNearestStops(latitude: number, longitude: number): Promise<NearbyStop[]> {
    return this.post(
      'getNearestStops',
      () => `${this.travel()}/nearestStopByCoordinate`,
      { latitude, longitude },
      readNearbyStops,
    );
  }

  getNearestStopsWithRadius(latitude: number, longitude: number, radius: number): Promise<NearbyStop[]> {
    return this.post(
      'getNearestStopsWithRadius',
      () => `${this.travel()}/nearestStopByCoordinate`,
      { latitude, longitude, radius },
      readNearbyStops,
    );
  }

  getForecastFromStop(stopId: string): Promise<Transit[]> {
    return this.post(
      'getForecastFromStop',
      () => `${this.travel()}/forecast/stopId/${pathSegment('the stop', stopId)}`,
      EMPTY,
      readTransits,
    );
  }

  getGeocodeFronAddress(address: string): Promise<GeocodeResult> {
    return this.post(
      'getGeocodeFronAddress',
      () => `${this.travel()}/${pathSegment('the address', address)}/googlegeocoding`,
      EMPTY,
      readGeocodeResult,
    );
  }

  getVehicleLocation(tripReference: string): Promise<VehiclePosition> {
    return this.get(
      'getVehicleLocation',
      () => `${this.gtfs()}/busposition?tripid=${encodeFeedReference(tripReference)}`,
      readVehiclePosition,
    );
  }

  getOtpItinerary(
    depLat: number,
    depLng: number,
    arrLat: number,
    arrLng: number,
    dateTime: string,
  ): Promise<Itinerary[] | null> {
    const url = () => `${this.travel()}/${dayTimeSegment(dateTime)}/itinerary`;
    const body = [
      { latitude: depLat, longitude: depLng },
      { latitude: arrLat, longitude: arrLng },
    ];
    return this.post('getOtpItinerary', url, body, readItineraries, true);
  }

  getRoutes(): Promise<Line[]> {
    return this.get('getRoutes', () => `${this.gtfs()}/routes`, readLines);
  }

  getRoutesStops(routeId: string): Promise<StopRecord[]> {
    return this.post(
      'getRoutesStops',
      () => `${this.travel()}/stops/${pathSegment('the line', routeId)}`,
      EMPTY,
      readStopRecords,
    );
  }

  getRoutesStopsTime(stopId: string, date: string, routeId: string): Promise<StopTimeGroup[]> {
    // "{feed}:{id}" is never a dot segment, so the stop needs only encoding.
    const url = () =>
      `${this.travel()}/stops/${this.feed()}:${encodeSegment(stopId)}/stoptimes/${daySegment(date)}/${pathSegment('the line', routeId)}`;
    return this.post('getRoutesStopsTime', url, EMPTY, readStopTimeGroups);
  }

  getStops(): Promise<unknown> {
    return this.get('getStops', () => `${this.gtfs()}/stops`, readAny);
  }

  getStopsSearch(text: string): Promise<StopRecord[]> {
    return this.post(
      'getStopsSearch',
      () => `${this.travel()}/stops/search/${pathSegment('the search text', text)}`,
      EMPTY,
      readStopRecords,
    );
  }

  // ---------------------------------------------------------------- sending

  private travel(): string {
    return `${this.settings.url}/api/travel/${pathSegment('the company', this.settings.companyId)}`;
  }

  private gtfs(): string {
    return `${this.settings.url}/api/gtfs/${pathSegment('the company', this.settings.companyId)}`;
  }

  private feed(): string {
    return String(Math.trunc(this.settings.feedInfo));
  }

  private post<T>(op: string, address: () => string, body: unknown, read: ReaderOf<T>, trace = false): Promise<T> {
    const url = this.address(op, address);
    if (url === undefined) return never();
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
    );
  }

  private get<T>(op: string, address: () => string, read: ReaderOf<T>): Promise<T> {
    const url = this.address(op, address);
    if (url === undefined) return never();
    return this.send(op, url, { method: 'GET', credentials: 'omit' }, read);
  }

  /** The request address, or undefined when a value cannot go into it (the request is not sent). */
  private address(op: string, build: () => string): string | undefined {
    try {
      return build();
    } catch (e) {
      if (!(e instanceof UnsafePathValue)) throw e;
      this.log.log(`${op}: not sent: ${e.message}`);
      return undefined;
    }
  }

  /** Resolves with the checked reply, or never: callers keep what they had when the portal fails. */
  private send<T>(op: string, url: string, init: RequestInit, read: ReaderOf<T>): Promise<T> {
    // The reader's code loads beside the request, not after it.
    const reader = 'load' in read ? read.load() : Promise.resolve(read);
    return new Promise<T>((resolve) => {
      void Promise.all([this.exchange(op, url, init), reader.catch(() => undefined)]).then(([body, readReply]) => {
        if (body === undefined) return;
        if (readReply === undefined) {
          this.log.log(`${op}: the reply from ${url} could not be checked: its code did not load`);
          return;
        }
        const reading = readReply(body.value);
        if (!reading.ok) {
          this.log.log(`${op}: reply of another form from ${url}: ${reading.reason}`);
          return;
        }
        if (reading.dropped > 0)
          this.log.log(`${op}: left out ${reading.dropped} unreadable element(s) of the reply from ${url}`);
        resolve(keepSavedAt(reading.value, body.savedAt));
      });
    });
  }

  private async exchange(
    op: string,
    url: string,
    init: RequestInit,
  ): Promise<{ value: unknown; savedAt: Date | null } | undefined> {
    let text: string;
    let savedAt: Date | null;
    try {
      const response = await this.fetchFn(url, init);
      if (!response.ok) {
        this.log.log(`${op}: portal answered ${response.status} for ${url}`);
        return undefined;
      }
      // A reply the service worker kept, answered because the network failed.
      savedAt = savedAtOf(response.headers);
      text = await response.text();
    } catch (e) {
      this.log.log(`${op}: request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
    try {
      return { value: JSON.parse(text) as unknown, savedAt };
    } catch {
      this.log.log(`${op}: reply from ${url} is not JSON`);
      return undefined;
    }
  }
}
