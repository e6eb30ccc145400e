// What the live answers ask of real time, whatever it comes from: today the simulation, later
// the operator's GTFS-realtime feeds, each behind this one interface.
import type { Ymd } from '../feed/clock';
import type { Trip } from '../feed/feed';
import type { LatLng } from '../shared/geo';

/** What is known live of one run of a trip (the trip on one service day). */
interface TripForecast {
  /** Whether its vehicle is on the road, so that its times are forecasts and not the timetable. */
  fired: boolean;
  /** When it is expected at the stop `index` of its pattern, epoch ms: the timetable's time unless fired. */
  expectedAt(index: number): number;
}

export interface LiveVehicle {
  vehicleId: string;
  at: LatLng;
  /** Where it is heading, degrees clockwise from north, when known (GTFS-realtime's optional bearing). */
  bearing?: number;
}

export interface RealTime {
  /** The run of `trip` on the service day `day`, as known at `now` (epoch ms). */
  forecast(trip: Trip, day: Ymd, now: number): TripForecast;
  /** The vehicle on the road for `trip` at `now`; null when none is. */
  vehicle(trip: Trip, now: number): LiveVehicle | null;
}
