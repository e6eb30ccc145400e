import { describe, expect, it } from 'vitest';
import { loadFeed } from '../feed/feed';
import { linesLeftOut } from '../feed/running-lines';
import { fixtureFeed, fixturePortal } from '../testing/test-helpers';

// Feeds of shapes real operators publish: lines that lead nowhere, lines known by their long names,
// and stops of one name a few steps apart.

describe('lines that lead nowhere', () => {
  // Monday 6 May 2024: line 3 starts in July.
  const { get } = fixturePortal('lines-without-trips', '2024-05-06T07:30:00+02:00');

  it('leaves out a line without trips and marks the ones that run on none of the next days', async () => {
    const lines = (await get('/gtfs/X/routes')) as { routeId: string; inService: boolean }[];
    expect(lines.map((l) => [l.routeId, l.inService])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
    ]);
  });

  it('counts from the day asked: sixteen days before it starts, the line is in service', async () => {
    const early = fixturePortal('lines-without-trips', '2024-06-16T07:30:00+02:00');
    const lines = (await early.get('/gtfs/X/routes')) as { routeId: string; inService: boolean }[];
    expect(lines.find((l) => l.routeId === '3')?.inService).toBe(true);
  });

  it('is said at start, naming how many and which', () => {
    expect(linesLeftOut(loadFeed(fixtureFeed('lines-without-trips')))).toBe(
      '1 of 4 lines have no trips, so the app does not list them: 9',
    );
    expect(linesLeftOut(loadFeed(fixtureFeed('two-stop-town')))).toBeNull();
  });
});

describe('lines known by their long names', () => {
  it('give the long name as the short one, once', async () => {
    const { get } = fixturePortal('no-short-names', '2024-05-06T07:30:00+02:00');
    const lines = (await get('/gtfs/X/routes')) as { routeShortName: string; routeLongName: string }[];
    expect(lines.map((l) => [l.routeShortName, l.routeLongName])).toEqual([
      ['Circolare del Lungolago: Stazione - Lido - Stazione', 'Circolare del Lungolago: Stazione - Lido - Stazione'],
      ['Porto Vecchio', 'Porto Vecchio'],
      ['Stazione - Ospedale - Centro', 'Stazione - Ospedale - Centro'],
    ]);
  });
});

describe('stops of one name a few steps apart', () => {
  const { post } = fixturePortal('bays-without-codes', '2024-05-06T08:00:00+02:00');
  const around = async (latitude: number, longitude: number) =>
    (await post('/travel/X/nearestStopByCoordinate', { latitude, longitude, radius: 60 })) as {
      stopId: string;
      stopName: string;
    }[];

  it('are one stop near the rider unless platform codes tell them apart', async () => {
    expect((await around(44.505, 11.345)).map((s) => s.stopId)).toEqual(['0271_A']);
    expect((await around(44.50521, 11.34511)).map((s) => s.stopId)).toEqual(['0271_B']);
    expect((await around(44.51, 11.35)).map((s) => s.stopId)).toEqual(['C1', 'C2']);
    // A platform code given twice tells nothing apart.
    expect((await around(44.515, 11.355)).map((s) => s.stopId)).toEqual(['V1']);
    // Bays of a station: the two of the station's own name are one; the one named apart stays.
    expect((await around(44.5, 11.34)).map((s) => s.stopName)).toEqual([
      'Piazza Grande',
      'Piazza Grande - verso il porto',
    ]);
  });

  it('answer with the passages of both', async () => {
    const passages = (await post('/travel/X/forecast/stopId/0271_A')) as { tripId: string; sequence: number }[];
    expect(passages.map((p) => [p.tripId, p.sequence])).toEqual([
      ['out', 2],
      ['back', 4],
    ]);
  });

  it('are one in the stop search too; a station lists its bays with what tells them apart', async () => {
    const found = (await post(`/travel/X/stops/search/${encodeURIComponent('via roma')}`)) as { stop_ID: string }[];
    expect(found.map((s) => s.stop_ID)).toEqual(['0271_A', 'F1']);
    const station = await post(`/travel/X/stops/search/${encodeURIComponent('piazza grande')}`);
    expect(station).toEqual([
      expect.objectContaining({ stop_ID: 'PG', location_Type: 1 }),
      expect.objectContaining({ stop_ID: 'PG1', parent_Station: 'PG', stop_Name: 'Piazza Grande' }),
      expect.objectContaining({ stop_ID: 'PG2', parent_Station: 'PG', stop_Name: 'Piazza Grande' }),
      expect.objectContaining({ stop_ID: 'PG3', parent_Station: 'PG', stop_Name: 'Piazza Grande - verso il porto' }),
    ]);
    const corso = (await post(`/travel/X/stops/search/corso`)) as { platform_Code?: string }[];
    expect(corso.map((s) => s.platform_Code)).toEqual(['1', '2']);
  });
});
