import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { FeedError, loadFeed } from './feed';

// A feed as real operators write them: byte-order marks, CRLF, blank lines, columns this portal
// does not read, quoted fields with commas and quotes, an hour written with one digit, no
// calendar_dates.txt and no shapes; a station with three bays and an entrance.
const UNTIDY = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'untidy-station');
// Monday 6 May 2024, 08:05 in London.
const MORNING = '2024-05-06T08:05:00+01:00';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * A copy of the untidy feed with one file changed or added (null: taken away; no file: no folder
 * at all).
 */
function variant(file: string, change: (text: string) => string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'untidy-'));
  dirs.push(dir);
  if (file === '') return join(dir, 'nowhere');
  cpSync(UNTIDY, dir, { recursive: true });
  const text = change(existsSync(join(dir, file)) ? readFileSync(join(dir, file), 'utf8') : '');
  if (text === null) rmSync(join(dir, file));
  else writeFileSync(join(dir, file), text);
  return dir;
}

describe('an untidy feed', () => {
  const app = createApp({ feedDir: UNTIDY, feedId: 7, now: MORNING });
  const post = async (path: string) => (await app.request(`/api${path}`, { method: 'POST', body: '[]' })).json();

  it('is read whole: quoted names, every bay, no entrance, the station apart', () => {
    const feed = loadFeed(UNTIDY);
    expect([...feed.stops.values()].map((s) => [s.id, s.name, s.desc, s.stationId])).toEqual([
      ['RS-A', 'Riverside, Central', 'A', 'RS'],
      ['RS-B', 'Riverside, Central', 'B', 'RS'],
      ['RS-C', 'Riverside, Central', 'Coach bay "C"', 'RS'],
      ['MK', 'Market Street', '4411', null],
    ]);
    expect(feed.stations.get('RS')?.bays.map((b) => b.id)).toEqual(['RS-A', 'RS-B', 'RS-C']);
    expect(feed.routes.get('R1')).toMatchObject({ longName: 'Market - Riverside, via High St', color: '1A7F3C' });
    expect(feed.trips.get('T2')?.dep[0]).toBe(8 * 3600 + 20 * 60);
    expect(feed.timeZone).toBe('Europe/London');
    expect(feed.calendarSpan).toEqual({ first: 20240101, last: 20241231 });
  });

  it('finds the station once, then its bays told apart by their platforms', async () => {
    const hits = await post('/travel/X/stops/search/riverside');
    expect(hits.map((s: { stop_ID: string; stop_Desc?: string }) => [s.stop_ID, s.stop_Desc])).toEqual([
      ['RS', '900'],
      ['RS-A', 'A'],
      ['RS-B', 'B'],
      ['RS-C', 'Coach bay "C"'],
    ]);
    // A stop of its own shows its code where it has one.
    expect((await post('/travel/X/stops/search/market'))[0]).toMatchObject({ stop_ID: 'MK', stop_Desc: '4411' });
  });

  it('shows the trips that end at a bay as arriving there, and all bays at the station', async () => {
    const at = async (stop: string) =>
      (await post(`/travel/X/forecast/stopId/${stop}`)).map((t: { tripId: string; sequence: number }) => [
        t.tripId,
        t.sequence,
      ]);
    expect(await at('RS-A')).toEqual([['T1', 2]]);
    expect(await at('RS')).toEqual([
      ['T1', 2],
      ['T2', 1],
    ]);
    // An entrance is no place a bus stops at.
    expect((await app.request('/api/travel/X/forecast/stopId/RS-E', { method: 'POST', body: '[]' })).status).toBe(404);
  });
});

describe('a feed with references to rows other files lack', () => {
  it('leaves those rows out and says so once per kind, with their count and the first line', () => {
    let dir = variant(
      'stop_times.txt',
      (t) => `${t}T9,09:00:00,09:00:00,MK,1\r\nT9,09:10:00,09:10:00,RS-A,2\r\nT2,08:40:00,08:40:00,GONE,3\r\n`,
    );
    const feed = loadFeed(dir);
    expect(feed.warnings).toEqual([
      'stop_times.txt: 2 rows name a trip_id that trips.txt does not have (the first on line 7); they are left out',
      'stop_times.txt: 1 row names a stop_id that stops.txt does not have (the first on line 9); they are left out',
    ]);
    expect([...feed.trips.keys()]).toEqual(['T1', 'T2']);
    expect(feed.trips.get('T2')?.pattern.stops.map((s) => s.id)).toEqual(['RS-B', 'MK']);

    dir = variant('trips.txt', (t) => `${t}R7,WK,T3,Elsewhere,0,,,1\r\nR1,NEVER,T4,Elsewhere,0,,S9,1\r\n`);
    expect(loadFeed(dir).warnings).toEqual([
      'trips.txt: 1 row names a route_id that routes.txt does not have (the first on line 5); those trips are left out',
      'trips.txt: 1 row names a service_id that the calendar does not have (the first on line 6); those trips never run',
      'trips.txt: 1 row names a shape_id that shapes.txt does not have (the first on line 6); those trips are drawn from stop to stop',
    ]);
  });

  it('has none in a tidy feed', () => {
    expect(loadFeed(UNTIDY).warnings).toEqual([]);
  });
});

describe('a feed whose lines end in CRLF and LF both', () => {
  it('is read as if they all ended alike, with the lines counted right', () => {
    // Every other line of each file loses its CR.
    let n = 0;
    const mixed = (t: string) => t.replace(/\r\n/g, (end) => (n++ % 2 === 0 ? '\n' : end));
    const dir = variant('stops.txt', mixed);
    for (const file of ['stop_times.txt', 'trips.txt', 'routes.txt'])
      writeFileSync(join(dir, file), mixed(readFileSync(join(dir, file), 'utf8')));
    const feed = loadFeed(dir);
    expect([...feed.stops.values()].map((s) => [s.id, s.lat, s.lng])).toEqual([
      ['RS-A', 51.5001, -0.1001],
      ['RS-B', 51.5002, -0.1001],
      ['RS-C', 51.5002, -0.1002],
      ['MK', 51.51, -0.1],
    ]);
    expect(feed.trips.get('T2')?.dep[0]).toBe(8 * 3600 + 20 * 60);
    writeFileSync(
      join(dir, 'stops.txt'),
      mixed(readFileSync(join(UNTIDY, 'stops.txt'), 'utf8')).replace('51.5100', 'north'),
    );
    expect(() => loadFeed(dir)).toThrow('stops.txt, line 8: stop_lat "north" is not a coordinate');
  });
});

describe('a feed that cannot be read', () => {
  it.each([
    ['stops.txt', null, 'stops.txt: the file is missing (a GTFS feed needs it)'],
    ['', null, 'there is no such folder'],
    [
      'stop_times.txt',
      (t: string) => t.replace('T2,08:30:00,08:30:00,MK', 'T2,"08:30:00,08:30:00,MK'),
      'stop_times.txt, line 6: a quoted field opens here and is never closed',
    ],
    [
      'stop_times.txt',
      (t: string) => t.replace('8:20:00,8:20:00', '8h20,8h20'),
      'stop_times.txt, line 5: arrival_time "8h20" is not a time (H:MM:SS, at most 47:59:59)',
    ],
    [
      'stops.txt',
      (t: string) => t.replace('51.5100', 'north'),
      'stops.txt, line 8: stop_lat "north" is not a coordinate',
    ],
    [
      'trips.txt',
      (t: string) => t.replace('service_id', 'service'),
      'trips.txt, line 1: the header has no service_id column',
    ],
    [
      'calendar.txt',
      (t: string) => t.replace('20241231', '2024-12-31'),
      'calendar.txt, line 2: end_date "2024-12-31" is not a date (YYYYMMDD)',
    ],
    [
      'calendar.txt',
      () => null,
      'calendar.txt: the file is missing, and so is calendar_dates.txt (a GTFS feed needs one)',
    ],
    // One row would quietly stand in for another: a bay moved to the other side of the world.
    [
      'stops.txt',
      (t: string) => t.replace('RS-C,,', 'RS-B,,'),
      'stops.txt, line 6: stop_id "RS-B" is already used on line 4',
    ],
    [
      'routes.txt',
      (t: string) => `${t}R1,RV,2,Other,3,,,2\r\n`,
      'routes.txt, line 3: route_id "R1" is already used on line 2',
    ],
    [
      'trips.txt',
      (t: string) => t.replace('R1,WK,T2', 'R1,WK,T1'),
      'trips.txt, line 3: trip_id "T1" is already used on line 2',
    ],
    [
      'calendar.txt',
      (t: string) => `${t}WK,0,0,0,0,0,1,1,20240101,20241231\n`,
      'calendar.txt, line 3: service_id "WK" is already used on line 2',
    ],
    // Times that cannot be.
    [
      'stop_times.txt',
      (t: string) => t.replace('T1,08:10:00,08:10:00', 'T1,07:50:00,07:50:00'),
      'stop_times.txt, line 3: trip "T1" runs backwards: 7:50:00 here, after 8:00:00 on line 2',
    ],
    [
      'stop_times.txt',
      (t: string) => t.replace('T1,08:10:00,08:10:00', 'T1,08:10:00,08:09:00'),
      'stop_times.txt, line 3: arrival_time 8:10:00 is after departure_time 8:09:00',
    ],
    [
      'stop_times.txt',
      (t: string) => t.replace('T2,08:30:00,08:30:00', 'T2,999:59:59,999:59:59'),
      'stop_times.txt, line 6: arrival_time "999:59:59" is not a time (H:MM:SS, at most 47:59:59)',
    ],
    [
      'stop_times.txt',
      (t: string) => t.replace('T2,08:30:00,08:30:00', 'T2,48:00:00,48:00:00'),
      'stop_times.txt, line 6: arrival_time "48:00:00" is not a time (H:MM:SS, at most 47:59:59)',
    ],
    [
      'stop_times.txt',
      (t: string) => t.replace('RS-A,2,', 'RS-A,1,'),
      'stop_times.txt, line 3: stop_sequence 1 of trip "T1" is already used on line 2',
    ],
    [
      'shapes.txt',
      () => 'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nS,51.5,-0.1,1\nS,51.51,-0.1,2\nS,51.52,-0.1,1\n',
      'shapes.txt, line 4: shape_pt_sequence 1 of shape "S" is already used on line 2',
    ],
    // Numbers that are not written in decimal.
    [
      'stops.txt',
      (t: string) => t.replace('51.5100', '0x24'),
      'stops.txt, line 8: stop_lat "0x24" is not a coordinate',
    ],
    [
      'stops.txt',
      (t: string) => t.replace('51.5100', '5.1e1'),
      'stops.txt, line 8: stop_lat "5.1e1" is not a coordinate',
    ],
    // Sizes no feed needs, which would swell every reply or the start.
    [
      'stops.txt',
      (t: string) => t.replace('Market Street', 'M'.repeat(1001)),
      'stops.txt, line 8: stop_name is 1001 characters long (at most 1000 are read)',
    ],
    [
      'stops.txt',
      (t: string) => t.replace('zone_id', `zone_id${',extra'.repeat(2_000_000)}`),
      'stops.txt, line 1: the row is over 32768 characters long',
    ],
    // Every row names a trip that trips.txt lacks: every line would be empty.
    [
      'stop_times.txt',
      (t: string) => t.replace(/^T/gm, 'X'),
      'stop_times.txt: no trip has two stops of stops.txt here: there is nothing to serve',
    ],
  ])('stops at %s with one line saying where and what', (file, change, message) => {
    const dir = variant(file, change ?? (() => null));
    expect(() => loadFeed(dir)).toThrow(message);
    let caught: unknown;
    try {
      createApp({ feedDir: dir });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(FeedError);
    expect(String((caught as Error).message)).not.toContain('\n');
  });
});
