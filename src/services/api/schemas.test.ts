import { describe, expect, it, vi } from 'vitest';
import { NEUTRAL_COLOR, readDateTime, readNearbyStops, readStopRecords, readTransits, type Reading } from './schemas';
import {
  readGeocodeResult,
  readItineraries,
  readLines,
  readServiceAlerts,
  readStopTimeGroups,
  readVehiclePosition,
} from './checked-schemas';
import {
  wireAlert,
  wireLeg as leg,
  wireNearby as nearby,
  wireStop as stop,
  wireTransit as transit,
} from '../../testing/wire-records';

function value<T>(r: Reading<T>): T {
  if (!r.ok) throw new Error(`unexpected failure: ${r.reason}`);
  return r.value;
}

describe('identifiers', () => {
  it('reads a stop id sent as a JSON number equal to the same id sent as text', () => {
    const [fromNumber] = value(readNearbyStops([{ ...nearby, stopId: 1234 }]));
    const [fromText] = value(readStopRecords([stop]));
    expect(fromNumber.stopId).toBe('1234');
    expect(fromNumber.stopId).toBe(fromText.stop_ID);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['an object', { id: 1 }],
    ['null', null],
  ])('drops an element whose identifier is %s', (_name, id) => {
    const r = readLines([
      { routeId: id, routeShortName: '1' },
      { routeId: 'L2', routeShortName: '2' },
    ]);
    expect(value(r).map((l) => l.routeId)).toEqual(['L2']);
    expect(r.ok && r.dropped).toBe(1);
  });
});

describe('readDateTime', () => {
  // The tests run in Europe/Rome: May is UTC+2, January UTC+1.
  it.each([
    ['2024-05-06T07:05:00', '2024-05-06T05:05:00.000Z'],
    ['2024-01-15T07:05', '2024-01-15T06:05:00.000Z'],
    ['2024-05-06 07:05:00.250', '2024-05-06T05:05:00.250Z'],
    ['2024-05-06T07:05:00+02:00', '2024-05-06T05:05:00.000Z'],
    ['2024-05-06T07:05:00-0130', '2024-05-06T08:35:00.000Z'],
    ['2024-05-06T07:05:00Z', '2024-05-06T07:05:00.000Z'],
    ['2024-02-29T23:59:59.9999+14:00', '2024-02-29T09:59:59.999Z'],
    ['2000-02-29T00:00Z', '2000-02-29T00:00:00.000Z'],
    ['1970-01-01T00:00:00Z', '1970-01-01T00:00:00.000Z'],
    ['2024-12-31T23:30:00-12:00', '2025-01-01T11:30:00.000Z'],
    ['2024-05-06T07:05:00+02', '2024-05-06T05:05:00.000Z'],
    ['2024-05-06T07:05-03', '2024-05-06T10:05:00.000Z'],
    ['2024-05-06T07:05:00+0530', '2024-05-06T01:35:00.000Z'],
    ['2024-05-06T07:05:00-01:30', '2024-05-06T08:35:00.000Z'],
    [1714971900000, '2024-05-06T05:05:00.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [8.64e15, '+275760-09-13T00:00:00.000Z'],
  ])('reads %j as %s', (input, iso) => {
    expect(readDateTime(input)?.toISOString()).toBe(iso);
  });

  it.each([
    ['2024-02-30T07:05:00'],
    ['2100-02-29T07:05'],
    ['1969-12-31T23:59Z'],
    ['2024-05-06T07:05:00+2'],
    ['2024-05-06T07:05:00+02:'],
    ['2024-05-06T07:05:00+020'],
    ['2024-05-06T07:05:00+02:000'],
    ['2024-05-06T07:05:00+24'],
    ['2024-05-06T07:05:00+0260'],
    ['2024-05-06T07:05:00.'],
    ['2024-05-06T07:05:00+02:00x'],
    ['2024-05-06T24:00:00'],
    ['2024-05-06'],
    ['07:05'],
    ['tomorrow'],
    [''],
    [Number.NaN],
    [Infinity],
    [8.64e15 + 1],
    [1e300],
    [-1],
    [-8.64e15],
    [true],
    [null],
    [{}],
  ])('reads %j as no time', (input) => {
    expect(readDateTime(input)).toBeNull();
  });

  it('reads an empty text as no time also when it is the first text read', async () => {
    vi.resetModules();
    const fresh = await import('./schemas');
    expect(fresh.readDateTime('')).toBeNull();
    expect(fresh.readTransits([{ ...transit, departureTime: '' }]).ok).toBe(false);
  });

  it('gives every read its own Date, also when the same text comes twice in a row', () => {
    const a = readDateTime('2024-05-06T07:05:00+02:00');
    a?.setFullYear(2000);
    expect(readDateTime('2024-05-06T07:05:00+02:00')?.toISOString()).toBe('2024-05-06T05:05:00.000Z');
  });

  it('reads a local time again after the zone changed, never an instant remembered from before', () => {
    const zone = process.env.TZ;
    try {
      expect(readDateTime('2024-05-06T07:05:00')?.toISOString()).toBe('2024-05-06T05:05:00.000Z');
      process.env.TZ = 'UTC';
      expect(readDateTime('2024-05-06T07:05:00')?.toISOString()).toBe('2024-05-06T07:05:00.000Z');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('NearbyStop and StopRecord', () => {
  it('keeps absent optional members absent, reads null ones as null and drops unknown members', () => {
    const [a, b] = value(
      readNearbyStops([
        { ...nearby, extra: 1 },
        { ...nearby, stop_Desc: null, distance: '250 m', duration: 4 },
      ]),
    );
    expect(a).toEqual(nearby);
    expect(Object.keys(a)).not.toContain('stop_Desc');
    expect(b).toEqual({ ...nearby, stop_Desc: null, distance: '250 m', duration: null });
    const [s] = value(readStopRecords([{ ...stop, stop_Desc: null }]));
    expect(s.stop_Desc).toBeNull();
  });

  it('reads what tells stations and bays apart, and leaves out what cannot tell anything', () => {
    const [station, bay, plain] = value(
      readStopRecords([
        { ...stop, location_Type: 1 },
        { ...stop, parent_Station: 7, platform_Code: ' A ', stop_Code: 101 },
        { ...stop, location_Type: 0, parent_Station: '', platform_Code: '', stop_Code: {} },
      ]),
    );
    expect(station).toEqual({ ...stop, location_Type: 1 });
    expect(bay).toEqual({ ...stop, parent_Station: '7', platform_Code: 'A', stop_Code: '101' });
    expect(plain).toEqual(stop);
  });

  it('reads whether a line runs soon: absent as it runs, false as it does not', () => {
    const line = { routeId: 'L', routeShortName: '1', routeLongName: null, routeDesc: '', routeColor: '0A0B0C' };
    expect(value(readLines([line, { ...line, inService: false }, { ...line, inService: 'no' }]))).toEqual([
      line,
      { ...line, inService: false },
      { ...line, inService: true },
    ]);
  });

  it("keeps a line stop's way on to the next stop, and leaves out one that is no path text", () => {
    const read = value(
      readStopRecords([
        { ...stop, geometryToNext: '_p~iF~ps|U' },
        { ...stop, geometryToNext: '' },
        { ...stop, geometryToNext: 5 },
      ]),
    );
    expect(read.map((s) => s.geometryToNext)).toEqual(['_p~iF~ps|U', undefined, undefined]);
    expect(read.map((s) => 'geometryToNext' in s)).toEqual([true, false, false]);
  });

  it('drops stops without coordinates, keeps a stop whose name is missing with an empty name', () => {
    const r = readStopRecords([
      { ...stop, stop_Lat: '44.5' },
      { ...stop, stop_Lon: undefined },
      { ...stop, stop_Name: undefined },
    ]);
    expect(value(r)).toEqual([{ ...stop, stop_Name: '' }]);
    expect(r.ok && r.dropped).toBe(2);
  });
});

describe('Transit', () => {
  it('reads a scheduled passage without offset as local time', () => {
    const [t] = value(readTransits([{ ...transit, departureTime: '2024-05-06T07:05:00' }]));
    expect(t.departureTime).toEqual(new Date(2024, 4, 6, 7, 5));
    expect(t.forecastTime).toBeNull();
  });

  it('shows the scheduled time without a live sign when a live passage has no forecast', () => {
    const [t] = value(readTransits([{ ...transit, fired: true, forecastTime: 'soon' }]));
    expect(t.fired).toBe(false);
    expect(t.departureTime).toEqual(new Date('2024-05-06T05:05:00Z'));
  });

  it('drops a passage whose shown time is a number of ms outside the range of a date', () => {
    const r = readTransits([
      { ...transit, departureTime: 8.64e15 + 1 },
      { ...transit, departureTime: -60000 },
      { ...transit, fired: true, forecastTime: 1e20, departureTime: 1714971900000 },
      transit,
    ]);
    const kept = value(r);
    expect(kept.map((t) => t.fired)).toEqual([false, false]);
    expect(kept[0].forecastTime).toBeNull();
    expect(r.ok && r.dropped).toBe(2);
  });

  it('drops a passage with no usable time for what it shows', () => {
    const r = readTransits([
      { ...transit, departureTime: null, forecastTime: '2024-05-06T07:06:00' },
      { ...transit, fired: true, forecastTime: undefined, departureTime: undefined },
      transit,
    ]);
    expect(value(r)).toHaveLength(1);
    expect(r.ok && r.dropped).toBe(2);
  });

  it.each([
    ['e2001a', 'e2001a'],
    ['#E2001A', 'E2001A'],
    ['red', NEUTRAL_COLOR],
    [null, NEUTRAL_COLOR],
  ])('reads the colour %j as %j', (routeColor, shown) => {
    expect(value(readTransits([{ ...transit, routeColor }]))[0].routeColor).toBe(shown);
  });

  it('gives a passage without sequence or fired the arriving, scheduled reading', () => {
    const [t] = value(readTransits([{ ...transit, sequence: '1', fired: 'yes' }]));
    expect([t.sequence, t.fired]).toEqual([0, false]);
  });

  it.each([
    [true, true, false],
    ['yes', false, true],
    [undefined, false, true],
  ])('reads cancelled %j as cancelled %j, and a cancelled passage never as live', (cancelled, isCancelled, live) => {
    const [t] = value(
      readTransits([{ ...transit, fired: true, forecastTime: '2024-05-06T07:06:00+02:00', cancelled }]),
    );
    expect([t.cancelled ?? false, t.fired]).toEqual([isCancelled, live]);
    expect('cancelled' in t).toBe(isCancelled);
  });
});

describe('VehiclePosition', () => {
  it.each([
    [
      'a known bus',
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3 },
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3 },
    ],
    [
      'a numeric vehicle id',
      { geometryLine: 'abc', vehicleId: 7, lat: 44.5, lng: 11.3 },
      { geometryLine: 'abc', vehicleId: '7', lat: 44.5, lng: 11.3 },
    ],
    [
      'the number 0 as no vehicle',
      { geometryLine: 'abc', vehicleId: 0, lat: 44.5, lng: 11.3 },
      { geometryLine: 'abc', vehicleId: '', lat: 44.5, lng: 11.3 },
    ],
    [
      'the text "0" as a vehicle',
      { geometryLine: 'abc', vehicleId: '0', lat: 44.5, lng: 11.3 },
      { geometryLine: 'abc', vehicleId: '0', lat: 44.5, lng: 11.3 },
    ],
    [
      'no vehicle yet',
      { geometryLine: 'abc', vehicleId: null, lat: 44.5, lng: 11.3 },
      { geometryLine: 'abc', vehicleId: '', lat: 44.5, lng: 11.3 },
    ],
    [
      'a path without position',
      { geometryLine: 'abc', vehicleId: 'DV001', lat: null },
      { geometryLine: 'abc', vehicleId: '', lat: 0, lng: 0 },
    ],
    [
      'a heading',
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, bearing: 92.5 },
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, bearing: 92.5 },
    ],
    [
      'a heading past a full turn, or below north',
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, bearing: -90 },
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, bearing: 270 },
    ],
    [
      'a heading that is no number as none',
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, bearing: 'north' },
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3 },
    ],
  ])('reads %s', (_name, reply, read) => {
    expect(value(readVehiclePosition(reply))).toEqual(read);
  });

  it.each([
    [1714971900, 1714971900],
    ['1714971900', undefined],
    [-5, undefined],
    [null, undefined],
  ])('reads the time of the fix %j as %j', (timestamp, read) => {
    const position = value(
      readVehiclePosition({ geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3, timestamp }),
    );
    expect(position.timestamp).toBe(read);
    expect('timestamp' in position).toBe(read !== undefined);
  });

  it.each([[[]], [null], ['DV001'], [{ geometryLine: '', vehicleId: 'DV001' }]])('fails on %j', (reply) => {
    expect(readVehiclePosition(reply).ok).toBe(false);
  });
});

describe('Line', () => {
  it('keeps a null long name and reads odd members as nothing', () => {
    const [l] = value(
      readLines([{ routeId: 11, routeShortName: 11, routeLongName: 5, routeDesc: null, routeColor: '0A0B0C' }]),
    );
    expect(l).toEqual({
      routeId: '11',
      routeShortName: '11',
      routeLongName: null,
      routeDesc: '',
      routeColor: '0A0B0C',
    });
  });
});

describe('Itinerary', () => {
  it('reads null as no journey and keeps the leg colour with its "#"', () => {
    expect(value(readItineraries(null))).toBeNull();
    const [it0] = value(readItineraries([{ stopItinerary: [leg], other: 1 }]))!;
    expect(it0).toEqual({ stopItinerary: [leg] });
    expect(it0.stopItinerary[0].routeColor).toBe('#0A0B0C');
  });

  it.each([
    ['#0A0B0C', '#0A0B0C'],
    ['#a1b2c3', '#a1b2c3'],
    ['0A0B0C', '#555555'],
    ['red; background: url(https://x)', '#555555'],
    ['#12345', '#555555'],
    [null, '#555555'],
  ])('reads a leg colour %j as %j, since it goes into a style as it is', (routeColor, painted) => {
    const [it0] = value(readItineraries([{ stopItinerary: [{ ...leg, routeColor }] }]))!;
    expect(it0.stopItinerary[0].routeColor).toBe(painted);
  });

  it('drops a journey with an unreadable leg and keeps the others', () => {
    const r = readItineraries([
      { stopItinerary: [leg, { ...leg, arrivalLatitude: null }] },
      { stopItinerary: [] },
      { stopItinerary: [leg, { ...leg, vertex: 'WALK', legGeometry: '', lineaHTML: '', stopSequence: null }] },
    ]);
    const journeys = value(r)!;
    expect(journeys).toHaveLength(1);
    expect(journeys[0].stopItinerary[1]).toMatchObject({ legGeometry: null, lineaHTML: null, stopSequence: null });
    expect(r.ok && r.dropped).toBe(2);
  });

  it('leaves out stops of a leg that have no position', () => {
    const [j] = value(
      readItineraries([
        { stopItinerary: [{ ...leg, stopSequence: [{ lat: 1, lng: 2, stopName: 'A' }, { stopName: 'B' }] }] },
      ]),
    )!;
    expect(j.stopItinerary[0].stopSequence).toEqual([{ lat: 1, lng: 2, stopName: 'A' }]);
  });

  it('fails on an object where the list belongs', () => {
    expect(readItineraries({ stopItinerary: [leg] }).ok).toBe(false);
  });

  it.each([
    ['2026-05-07T05:10:00+02:00', new Date('2026-05-07T03:10:00Z')],
    ['tomorrow', undefined],
    [null, undefined],
  ])('reads the next service day’s first departure %j as %j', (text, read) => {
    const [it0] = value(readItineraries([{ stopItinerary: [leg], nextDayDeparture: text }]))!;
    expect(it0.nextDayDeparture).toEqual(read);
    expect('nextDayDeparture' in it0).toBe(read !== undefined);
  });
});

describe('StopTimeGroup', () => {
  it('keeps an empty day, drops unreadable times and groups that have none left', () => {
    const r = readStopTimeGroups([
      {
        pattern: { color: 'E2001A', desc: '11 to Ospedale', x: 1 },
        times: [{ scheduledDeparture: 88200 }, { scheduledDeparture: '85800' }, { scheduledDeparture: 85800 }],
      },
      { pattern: { color: 'E2001A', desc: '11 to Stazione' }, times: [] },
      { pattern: { color: 'E2001A', desc: '11 to Stazione' }, times: [{ scheduledDeparture: -1 }] },
      { pattern: null, times: [] },
      { pattern: { color: 'E2001A', desc: 'x' }, times: 'none' },
    ]);
    expect(value(r)).toEqual([
      {
        pattern: { color: 'E2001A', desc: '11 to Ospedale' },
        times: [{ scheduledDeparture: 88200 }, { scheduledDeparture: 85800 }],
      },
      { pattern: { color: 'E2001A', desc: '11 to Stazione' }, times: [] },
    ]);
    expect(r.ok && r.dropped).toBe(4);
  });
});

describe('GeocodeResult', () => {
  it('needs a position; a missing address reads as empty', () => {
    expect(value(readGeocodeResult({ latitude: 44.5, longitude: 11.3 }))).toEqual({
      address: '',
      latitude: 44.5,
      longitude: 11.3,
    });
    expect(readGeocodeResult({ address: 'Via Roma', latitude: '44.5', longitude: 11.3 }).ok).toBe(false);
    expect(readGeocodeResult([]).ok).toBe(false);
  });
});

describe('ServiceAlert', () => {
  const alert = { ...wireAlert, activePeriods: [{ start: null, end: null }] };

  it('reads what the screens use, and nothing else', () => {
    const { activePeriods: _, ...read } = alert;
    expect(value(readServiceAlerts([alert]))).toEqual([read]);
  });

  it('keeps an alert whose parts are odd, without them, and drops one without an id', () => {
    const r = readServiceAlerts([
      {
        alertId: 7,
        header: 5,
        routes: [{ routeShortName: '2' }, { routeId: 'L3', routeShortName: 3 }],
        stops: [{ stopId: 'S', stopName: 'S' }],
        tripIds: ['T1', {}, 9],
        network: 'yes',
      },
      { ...alert, alertId: '' },
    ]);
    expect(value(r)).toEqual([
      {
        alertId: '7',
        cause: 'UNKNOWN_CAUSE',
        effect: 'UNKNOWN_EFFECT',
        header: '',
        description: '',
        network: false,
        routes: [{ routeId: 'L3', routeShortName: '3' }],
        stops: [{ stopId: 'S', stopName: 'S', lat: Number.NaN, lng: Number.NaN }],
        tripIds: ['T1', '9'],
      },
    ]);
    expect(r.ok && r.dropped).toBe(1);
  });
});
