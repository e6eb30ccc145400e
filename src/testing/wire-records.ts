// One valid record of each kind as the portal sends it, before the app's checks read it: for the
// tests of the reply checks and of the portal client. A test spreads one with what its case changes.
export const wireNearby = { stopId: '1234', stopName: 'Piazza Maggiore', latitude: 44.4935, longitude: 11.3426 };

export const wireStop = { stop_ID: '1234', stop_Name: 'Piazza Maggiore', stop_Lat: 44.4935, stop_Lon: 11.3426 };

export const wireTransit = {
  tripId: 'T1',
  routeShortName: '11',
  routeColor: 'E2001A',
  sequence: 2,
  fired: false,
  forecastTime: null,
  departureTime: '2024-05-06T07:05:00+02:00',
};

export const wireLeg = {
  vertex: 'BUS',
  departereTime: '07:05',
  departereStopName: 'Stazione',
  arrivalTime: '07:20',
  arrivalStopName: 'Ospedale',
  duration: '0:15:00',
  distance: 3200,
  lineaHTML: 'LINEA:11-Ospedale',
  legGeometry: 'abc',
  routeColor: '#0A0B0C',
  stopSequence: [{ lat: 44.5, lng: 11.3, stopName: 'Stazione' }],
  departureLatitude: 44.5,
  departureLongitude: 11.3,
  arrivalLatitude: 44.51,
  arrivalLongitude: 11.31,
};

export const wireAlert = {
  alertId: 'A1',
  cause: 'CONSTRUCTION',
  effect: 'DETOUR',
  header: 'Deviazione',
  description: 'Per lavori',
  network: false,
  routes: [{ routeId: 'L1', routeShortName: '1' }],
  stops: [{ stopId: '1234', stopName: 'Piazza', lat: 44.5, lng: 11.3 }],
  tripIds: ['T1'],
};
