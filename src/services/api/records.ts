// The records the portal answers with. Member names are the portal's own, odd spellings included.
// Identifiers are always text here, whatever JSON type the portal used. Each record names the
// operations that answer with it; `getStops` answers a list that no screen reads.

/** One stop near a point: `getNearestStopsWithRadius` and `getNearestStops` answer a list of these. */
export interface NearbyStop {
  stopId: string;
  stopName: string;
  latitude: number;
  longitude: number;
  distance?: string | number | null;
  duration?: string | null;
  stop_Desc?: string | null;
}

/**
 * One stop in the portal's stop form: `getRoutesStops` (a line's stops, in the line's order) and
 * `getStopsSearch` (the stops matching a text) answer a list of these.
 */
export interface StopRecord {
  stop_ID: string;
  stop_Name: string;
  stop_Lat: number;
  stop_Lon: number;
  stop_Desc?: string | null;
  /** 1 for a station, which stands for its bays (the stop search lists them under it). */
  location_Type?: number;
  /** A bay's station. */
  parent_Station?: string;
  /** What tells a bay from the others of its station, when the feed gives it. */
  platform_Code?: string;
  stop_Code?: string;
  /**
   * In a line's stops, the line's way on to the next stop as an encoded polyline; absent for the
   * last stop, and from a portal that does not give it (the map then joins the stops directly).
   */
  geometryToNext?: string;
}

/** One coming passage of a trip at a stop: `getForecastFromStop` answers a list of these. */
export interface Transit {
  tripId: string;
  routeShortName: string;
  routeColor: string;
  sequence: number;
  fired: boolean;
  /** Instants, read from ISO text (local when without offset) or milliseconds. */
  forecastTime: Date | null;
  departureTime: Date | null;
  /** The trip is cancelled, or this stop skipped: it is shown, struck through, and never as live. */
  cancelled?: true;
  textColor?: string;
  humanTime?: string;
}

/** Where the vehicle of a trip is: `getVehicleLocation` answers one. */
export interface VehiclePosition {
  geometryLine: string;
  vehicleId: string;
  lat: number;
  lng: number;
  /** Where the vehicle heads, degrees clockwise from north (0 up to 360); absent when not known. */
  bearing?: number;
  /** When the position was taken, in seconds after 1970; a portal that does not say leaves it out. */
  timestamp?: number;
}

/** One line of the operator: `getRoutes` answers a list of these, in the order the list shows them. */
export interface Line {
  routeId: string;
  routeShortName: string;
  routeLongName: string | null;
  routeDesc: string;
  routeColor: string;
  /** False when the line runs on none of the next days; absent means it runs. */
  inService?: boolean;
}

export interface StopOnLeg {
  lat: number;
  lng: number;
  stopName: string;
}

export interface Leg {
  vertex: string;
  departereTime: string;
  departereStopName: string;
  arrivalTime: string;
  arrivalStopName: string;
  /** A clock text ("H:MM:SS"), or a number, as it comes. */
  duration: string | number;
  distance: number;
  lineaHTML: string | null;
  legGeometry: string | null;
  routeColor: string;
  stopSequence: StopOnLeg[] | null;
  departureLatitude: number;
  departureLongitude: number;
  arrivalLatitude: number;
  arrivalLongitude: number;
  setIconArrow?: boolean;
  lines?: string | null;
}

/** One journey: `getOtpItinerary` answers a list of these; an empty list, or null, when none was found. */
export interface Itinerary {
  stopItinerary: Leg[];
  /**
   * Set when no journey arrives on the service day asked and this is the first of the next: when
   * its first bus leaves (the reply's ISO date-time text `nextDayDeparture`).
   */
  nextDayDeparture?: Date;
  descFooterStart?: string;
  descFooterEnd?: string;
  totalTime?: number;
}

interface ScheduledTime {
  scheduledDeparture: number;
}

/**
 * The scheduled passages of one pattern of a line at one stop on one day: `getRoutesStopsTime`
 * answers a list of these.
 */
export interface StopTimeGroup {
  pattern: {
    color: string;
    desc: string;
  };
  times: ScheduledTime[];
}

/** A place found for an address text: `getGeocodeFronAddress` answers one. */
export interface GeocodeResult {
  address: string;
  latitude: number;
  longitude: number;
}

/** What an alert concerns: the lines, the stops (with the names and places legs know them by) and the trips. */
export interface AlertRoute {
  routeId: string;
  routeShortName: string;
}

export interface AlertStop {
  stopId: string;
  stopName: string;
  lat: number;
  lng: number;
}

/**
 * A service alert of the operator in force now, its texts in the rider's language:
 * `getServiceAlerts` answers a list of these. Its texts are the operator's, shown as text.
 */
export interface ServiceAlert {
  alertId: string;
  /** The standard's names ("CONSTRUCTION", "DETOUR", ...), "UNKNOWN_CAUSE" / "UNKNOWN_EFFECT" otherwise. */
  cause: string;
  effect: string;
  header: string;
  description: string;
  /** The whole network: every line and stop. */
  network: boolean;
  routes: AlertRoute[];
  stops: AlertStop[];
  tripIds: string[];
}
