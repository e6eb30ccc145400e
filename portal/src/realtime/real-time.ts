// What the live answers ask of real time, whatever it comes from: the simulation, or the
// operator's GTFS-realtime feeds, each behind this one interface.
import type { Ymd } from '../feed/clock';
import type { Stop, Trip } from '../feed/feed';
import type { LatLng } from '../shared/geo';

export type Route = Trip['route'];

/** What is known live of one passage of a run at one of its stops. */
interface PassageForecast {
  /** When it is expected there, epoch ms: the timetable's time unless `fired`. */
  at: number;
  /** Whether real time has touched it, so that `at` is a forecast and not the timetable. */
  fired: boolean;
  /** The run is cancelled, or the stop skipped: `at` is then the timetable's time. */
  cancelled: boolean;
}

/** What is known live of one run of a trip (the trip on one service day). */
interface TripForecast {
  /** The passage at the stop `index` of the trip's pattern. */
  at(index: number): PassageForecast;
}

/** A passage of a trip the timetable does not have, added by the operator's real time. */
export interface AddedPassage {
  tripId: string;
  route: Route;
  /** Index of the stop in the added trip. */
  index: number;
  at: number;
}

/** A trip the timetable does not have, as real time gives it. */
export interface AddedTrip {
  id: string;
  route: Route;
  stops: Stop[];
}

export interface LiveVehicle {
  vehicleId: string;
  at: LatLng;
  /** Where it is heading, degrees clockwise from north, when known (GTFS-realtime's optional bearing). */
  bearing?: number;
  /** When the position was taken, epoch seconds; absent when it is worked out for now. */
  timestamp?: number;
}

/** One service alert in force, in the rider's language. */
export interface AlertOut {
  alertId: string;
  cause: string;
  effect: string;
  header: string;
  description: string;
  activePeriods: { start: string | null; end: string | null }[];
  /** The whole network: every line and stop. */
  network: boolean;
  /** The lines it concerns, with the names the app shows them by. */
  routes: { routeId: string; routeShortName: string }[];
  /** The stops, with the names and places an itinerary's legs know them by. */
  stops: { stopId: string; stopName: string; lat: number; lng: number }[];
  tripIds: string[];
}

export interface RealTime {
  /** The run of `trip` on the service day `day`, as known at `now` (epoch ms). */
  forecast(trip: Trip, day: Ymd, now: number): TripForecast;
  /** The widest shift, in seconds, of a passage from its timetable at `now`, early or late. */
  widestShift(now: number): number;
  /** Passages of added trips at a stop, as known at `now`. */
  added(stopId: string, now: number): AddedPassage[];
  /** An added trip known at `now`; null when there is none of that id. */
  addedTrip(tripId: string, now: number): AddedTrip | null;
  /** The vehicle on the road for the trip `tripId` at `now`; null when none is. */
  vehicle(tripId: string, now: number): LiveVehicle | null;
  /** The alerts in force at `now`, their texts in `language` when the operator gives it. */
  alerts(now: number, language: string): AlertOut[];
  /** What /health says of the sources of the live answers; null when there are none to speak of. */
  health(now: number): unknown;
  /** Settles once every source has been read (or has failed) once. */
  ready(): Promise<void>;
  /** Stops reading the sources. */
  close(): void;
}
