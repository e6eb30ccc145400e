// Small itineraries for the journey tests, in the portal's leg form.
import type { Itinerary, Leg } from '../services/api/records';

export function leg(overrides: Partial<Leg> = {}): Leg {
  return {
    vertex: 'WALK',
    departereTime: '09:30',
    departereStopName: 'Partenza',
    arrivalTime: '09:35',
    arrivalStopName: 'Stazione',
    duration: '0:05:00',
    distance: 400,
    lineaHTML: null,
    legGeometry: '_p~iF~ps|U',
    routeColor: '#808080',
    stopSequence: null,
    departureLatitude: 44.49,
    departureLongitude: 11.34,
    arrivalLatitude: 44.5,
    arrivalLongitude: 11.35,
    ...overrides,
  };
}

export function bus(overrides: Partial<Leg> = {}): Leg {
  return leg({
    vertex: 'BUS',
    departereTime: '09:40',
    departereStopName: 'Stazione',
    arrivalTime: '09:55',
    arrivalStopName: 'Ospedale',
    duration: '0:15:00',
    distance: 3200,
    lineaHTML: '<b>LINEA:3-Stazione - Ospedale</b>',
    legGeometry: '_p~iF~ps|U',
    routeColor: '#0A0B0C',
    stopSequence: [
      { lat: 44.5, lng: 11.35, stopName: 'Stazione' },
      { lat: 44.51, lng: 11.36, stopName: 'Piazza' },
      { lat: 44.52, lng: 11.37, stopName: 'Ospedale' },
    ],
    departureLatitude: 44.5,
    departureLongitude: 11.35,
    arrivalLatitude: 44.52,
    arrivalLongitude: 11.37,
    ...overrides,
  });
}

/** Walk to the stop, ride line 3, walk to the destination. */
export function walkBusWalk(): Itinerary {
  return {
    stopItinerary: [
      leg(),
      bus(),
      leg({
        departereTime: '09:55',
        arrivalTime: '09:58',
        departereStopName: 'Ospedale',
        arrivalStopName: 'Arrivo',
        duration: '0:03:10',
        distance: 250,
        departureLatitude: 44.52,
        departureLongitude: 11.37,
        arrivalLatitude: 44.525,
        arrivalLongitude: 11.375,
      }),
    ],
  };
}

/**
 * The results screen's query as the form sends it: from the rider's position (an empty departure
 * text) at the default centre to the hospital, at the given time.
 */
export function journeyQuery(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    depLat: '44.4935',
    depLng: '11.3426',
    arrLat: '44.525',
    arrLng: '11.375',
    arrAddress: 'Ospedale San Corrado, Dorvane',
    depAddress: '',
    dateTime: '202605060930',
    ...overrides,
  };
}
