import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { loadFeed } from './feed';

// Line F runs from headways: every 10 minutes from 06:00 to 09:00 by the clock (exact_times 1),
// then about every 15 minutes to 12:00 (exact_times 0); its stop times, at 05:00, are a template.
const HEADWAYS = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'headway-line');
const SEVEN_O_THREE = '2024-05-06T07:03:00+02:00';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A copy of a fixture feed with some of its files written anew. */
function copyOf(fixture: string, files: Record<string, string | ((text: string) => string)>): string {
  const dir = mkdtempSync(join(tmpdir(), 'feed-'));
  dirs.push(dir);
  cpSync(fixture, dir, { recursive: true });
  for (const [file, text] of Object.entries(files))
    writeFileSync(join(dir, file), typeof text === 'string' ? text : text(readFileSync(join(dir, file), 'utf8')));
  return dir;
}

const variant = (file: string, change: (text: string) => string) => copyOf(HEADWAYS, { [file]: change });
const TRANSFER_HUB = join(HEADWAYS, '..', 'transfer-hub');

const every = (from: number, to: number, step: number) =>
  Array.from({ length: Math.ceil((to - from) / step) }, (_, i) => from + i * step);

describe('a line run from headways', () => {
  const app = createApp({ feedDir: HEADWAYS, now: SEVEN_O_THREE });
  const post = async (path: string) => (await app.request(`/api${path}`, { method: 'POST', body: '[]' })).json();

  it('becomes a trip for each departure, on the template’s times shifted, and never at the template’s own', () => {
    const feed = loadFeed(HEADWAYS);
    const runs = [...feed.trips.values()].filter((t) => t.route.id === 'F');
    const starts = [...every(6 * 3600, 9 * 3600, 600), ...every(9 * 3600, 12 * 3600, 900)];
    expect(runs.map((t) => t.dep[0])).toEqual(starts);
    expect(feed.trips.has('F1')).toBe(false);
    expect(feed.trips.get('F1-0710')).toMatchObject({
      frequency: { tripId: 'F1', start: 7 * 3600 + 600, exactTimes: true },
      arr: Int32Array.from([25800, 26160, 26520]),
    });
    expect(feed.trips.get('F1-0915')?.frequency?.exactTimes).toBe(false);
  });

  it('is in the timetable of its stops as every other trip', async () => {
    const [group] = await post('/travel/X/stops/209:A/stoptimes/20240506/F');
    expect(group.times.map((t: { scheduledDeparture: number }) => t.scheduledDeparture)).toEqual([
      ...every(6 * 3600, 9 * 3600, 600),
      ...every(9 * 3600, 12 * 3600, 900),
    ]);
  });

  it('is in the arrivals, and its bus runs', async () => {
    const passages = await post('/travel/X/forecast/stopId/A');
    const ids = passages.map((t: { tripId: string }) => t.tripId);
    expect(ids.slice(0, 3)).toEqual(['F1-0710', 'F1-0720', 'F1-0730']);
    expect(ids).toContain('S2');
    const bus = await (await app.request('/api/gtfs/X/busposition?tripid=209:F1-0700')).json();
    expect(bus.vehicleId).not.toBe('');
  });

  it.each([
    ['0', 'frequencies.txt, line 2: headway_secs must be at least 1'],
    ['600,1\nF1,12:00:00,11:00:00,600', 'frequencies.txt, line 3: end_time must come after start_time'],
    ['600,2', 'frequencies.txt, line 2: exact_times "2" is neither 0 nor 1'],
  ])('with a row that makes no sense (%j) stops the start, saying where', (replacement, message) => {
    const dir = variant('frequencies.txt', (t) => t.replace('600,1', replacement));
    expect(() => loadFeed(dir)).toThrow(message);
  });
});

describe('the transfer rules', () => {
  it.each([
    ['H1,H1,T1,T2,7,', 'transfers.txt, line 2: transfer_type "7" is not one of 0 to 5'],
    ['H1,,,,2,300', 'transfers.txt, line 2: to_stop_id is empty'],
  ])('stop the start where a row (%j) cannot be read', (row, message) => {
    const dir = copyOf(TRANSFER_HUB, {
      'transfers.txt': `from_stop_id,to_stop_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time\n${row}\n`,
    });
    expect(() => loadFeed(dir)).toThrow(message);
  });

  it('naming what the feed lacks are left out and said once', () => {
    const dir = copyOf(TRANSFER_HUB, {
      'transfers.txt':
        'from_stop_id,to_stop_id,from_route_id,from_trip_id,transfer_type\nH1,NOWHERE,,,3\nH1,H2,L9,,3\nH1,H2,,T9,3\n',
      'frequencies.txt': 'trip_id,start_time,end_time,headway_secs\nNOTRIP,06:00:00,07:00:00,600\n',
    });
    expect(loadFeed(dir).warnings).toEqual([
      'frequencies.txt: 1 row names a trip_id that trips.txt does not have (the first on line 2); those headways are left out',
      'transfers.txt: 1 row names a stop that stops.txt does not have (the first on line 2); those rules are left out',
      'transfers.txt: 1 row names a route_id that routes.txt does not have (the first on line 3); those rules never apply',
      'transfers.txt: 1 row names a trip_id that trips.txt does not have (the first on line 4); those rules never apply',
    ]);
  });

  it('are read as written, staying on board from trip to trip left out', () => {
    const dir = copyOf(TRANSFER_HUB, {
      'transfers.txt':
        'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time\n' +
        'HUB,HUB,L1,L2,,,2,300\n,,,,T1,T2,4,\nH1,Y,,,,,3,\n',
    });
    expect(loadFeed(dir).transfers).toEqual([
      {
        fromStop: 'HUB',
        toStop: 'HUB',
        fromRoute: 'L1',
        toRoute: 'L2',
        fromTrip: null,
        toTrip: null,
        type: 2,
        minTime: 300,
        line: 2,
      },
      {
        fromStop: 'H1',
        toStop: 'Y',
        fromRoute: null,
        toRoute: null,
        fromTrip: null,
        toTrip: null,
        type: 3,
        minTime: null,
        line: 4,
      },
    ]);
  });
});
