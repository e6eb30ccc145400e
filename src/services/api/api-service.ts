// The one client of the operator's portal.
import type { AppSettings } from '../../edition/app-settings';
import type { Log } from '../../platform/ports';
import type { GeocodeResult, Itinerary, Line, NearbyStop, StopRecord, StopTimeGroup, Transit, VehiclePosition } from './records';
import { encodeFeedReference, encodeSegment } from './encoding';
import {
  readAny,
  readGeocodeResult,
  readItineraries,
  readLines,
  readNearbyStops,
  readStopRecords,
  readStopTimeGroups,
  readTransits,
  readVehiclePosition,
  type Reading,
} from './schemas';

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
  getOtpItinerary(depLat: number, depLng: number, arrLat: number, arrLng: number, dateTime: string): Promise<Itinerary[] | null>;
  getRoutes(): Promise<Line[]>;
  getRoutesStops(routeId: string): Promise<StopRecord[]>;
  getRoutesStopsTime(stopId: string, date: string, routeId: string): Promise<StopTimeGroup[]>;
  getStops(): Promise<unknown>;
  getStopsSearch(text: string): Promise<StopRecord[]>;
}

type Reader<T> = (value: unknown) => Reading<T>;

const EMPTY: unknown[] = [];

export class ApiService implements PortalClient {
  readonly httpOptions = { headers: { 'Content-Type': 'application/json' } } as const;

  constructor(
    private settings: AppSettings,
    private log: Log,
    // Wrapped so that the browser's fetch is never called with another `this` ("Illegal invocation").
    private fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  getNearestStops(latitude: number, longitude: number): Promise<NearbyStop[]> {
    return this.post('getNearestStops', `${this.travel()}/nearestStopByCoordinate`, { latitude, longitude }, readNearbyStops);
  }

  getNearestStopsWithRadius(latitude: number, longitude: number, radius: number): Promise<NearbyStop[]> {
    return this.post('getNearestStopsWithRadius', `${this.travel()}/nearestStopByCoordinate`, { latitude, longitude, radius }, readNearbyStops);
  }

  getForecastFromStop(stopId: string): Promise<Transit[]> {
    return this.post('getForecastFromStop', `${this.travel()}/forecast/stopId/${encodeSegment(stopId)}`, EMPTY, readTransits);
  }

  getGeocodeFronAddress(address: string): Promise<GeocodeResult> {
    return this.post('getGeocodeFronAddress', `${this.travel()}/${encodeSegment(address)}/googlegeocoding`, EMPTY, readGeocodeResult);
  }

  getVehicleLocation(tripReference: string): Promise<VehiclePosition> {
    return this.get('getVehicleLocation', `${this.gtfs()}/busposition?tripid=${encodeFeedReference(tripReference)}`, readVehiclePosition);
  }

  getOtpItinerary(depLat: number, depLng: number, arrLat: number, arrLng: number, dateTime: string): Promise<Itinerary[] | null> {
    const url = `${this.travel()}/${dateTime}/itinerary`;
    const body = [
      { latitude: depLat, longitude: depLng },
      { latitude: arrLat, longitude: arrLng },
    ];
    return this.post('getOtpItinerary', url, body, readItineraries, true);
  }

  getRoutes(): Promise<Line[]> {
    return this.get('getRoutes', `${this.gtfs()}/routes`, readLines);
  }

  getRoutesStops(routeId: string): Promise<StopRecord[]> {
    return this.post('getRoutesStops', `${this.travel()}/stops/${encodeSegment(routeId)}`, EMPTY, readStopRecords);
  }

  getRoutesStopsTime(stopId: string, date: string, routeId: string): Promise<StopTimeGroup[]> {
    const stop = `${this.feed()}:${encodeSegment(stopId)}`;
    return this.post('getRoutesStopsTime', `${this.travel()}/stops/${stop}/stoptimes/${date}/${encodeSegment(routeId)}`, EMPTY, readStopTimeGroups);
  }

  getStops(): Promise<unknown> {
    return this.get('getStops', `${this.gtfs()}/stops`, readAny);
  }

  getStopsSearch(text: string): Promise<StopRecord[]> {
    return this.post('getStopsSearch', `${this.travel()}/stops/search/${encodeSegment(text)}`, EMPTY, readStopRecords);
  }

  // ---------------------------------------------------------------- sending

  private travel(): string {
    return `${this.settings.url}/api/travel/${encodeSegment(this.settings.companyId)}`;
  }

  private gtfs(): string {
    return `${this.settings.url}/api/gtfs/${encodeSegment(this.settings.companyId)}`;
  }

  private feed(): string {
    return String(Math.trunc(this.settings.feedInfo));
  }

  private post<T>(op: string, url: string, body: unknown, read: Reader<T>, trace = false): Promise<T> {
    const text = JSON.stringify(body);
    if (trace) {
      this.log.log(url);
      this.log.log(text);
    }
    return this.send(op, url, { method: 'POST', headers: this.httpOptions.headers, body: text, credentials: 'omit' }, read);
  }

  private get<T>(op: string, url: string, read: Reader<T>): Promise<T> {
    return this.send(op, url, { method: 'GET', credentials: 'omit' }, read);
  }

  /** Resolves with the checked reply, or never: callers keep what they had when the portal fails. */
  private send<T>(op: string, url: string, init: RequestInit, read: Reader<T>): Promise<T> {
    return new Promise<T>((resolve) => {
      void this.exchange(op, url, init).then((body) => {
        if (body === undefined) return;
        const reading = read(body.value);
        if (!reading.ok) {
          this.log.log(`${op}: reply of another form from ${url}: ${reading.reason}`);
          return;
        }
        if (reading.dropped > 0) this.log.log(`${op}: left out ${reading.dropped} unreadable element(s) of the reply from ${url}`);
        resolve(reading.value);
      });
    });
  }

  private async exchange(op: string, url: string, init: RequestInit): Promise<{ value: unknown } | undefined> {
    let text: string;
    try {
      const response = await this.fetchFn(url, init);
      if (!response.ok) {
        this.log.log(`${op}: portal answered ${response.status} for ${url}`);
        return undefined;
      }
      text = await response.text();
    } catch (e) {
      this.log.log(`${op}: request to ${url} failed: ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
    try {
      return { value: JSON.parse(text) as unknown };
    } catch {
      this.log.log(`${op}: reply from ${url} is not JSON`);
      return undefined;
    }
  }
}
