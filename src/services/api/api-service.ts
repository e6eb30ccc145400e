// Placeholder signatures; the real client replaces this file.
import type { GeocodeResult, Itinerary, Line, NearbyStop, StopRecord, StopTimeGroup, Transit, VehiclePosition } from './records';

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
