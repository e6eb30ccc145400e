// The records the portal answers with. Member names are the portal's own, odd spellings included.
// Identifiers are always text here, whatever JSON type the portal used.

export interface NearbyStop {
  stopId: string;
  stopName: string;
  latitude: number;
  longitude: number;
  distance?: string | number | null;
  duration?: string | null;
  stop_Desc?: string | null;
}

export interface StopRecord {
  stop_ID: string;
  stop_Name: string;
  stop_Lat: number;
  stop_Lon: number;
  stop_Desc?: string | null;
}

export interface Transit {
  tripId: string;
  routeShortName: string;
  routeColor: string;
  sequence: number;
  fired: boolean;
  /** Instants, read from ISO text (local when without offset) or milliseconds. */
  forecastTime: Date | null;
  departureTime: Date | null;
  textColor?: string;
  humanTime?: string;
}

export interface VehiclePosition {
  geometryLine: string;
  vehicleId: string;
  lat: number;
  lng: number;
}

export interface Line {
  routeId: string;
  routeShortName: string;
  routeLongName: string | null;
  routeDesc: string;
  routeColor: string;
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

export interface Itinerary {
  stopItinerary: Leg[];
  descFooterStart?: string;
  descFooterEnd?: string;
  totalTime?: number;
}

interface ScheduledTime {
  scheduledDeparture: number;
}

export interface StopTimeGroup {
  pattern: {
    color: string;
    desc: string;
  };
  times: ScheduledTime[];
}

export interface GeocodeResult {
  address: string;
  latitude: number;
  longitude: number;
}
