import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

/** A copy of the untidy feed with one file changed (null: taken away; no file: no folder at all). */
function variant(file: string, change: (text: string) => string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'untidy-'));
  dirs.push(dir);
  if (file === '') return join(dir, 'nowhere');
  cpSync(UNTIDY, dir, { recursive: true });
  const text = change(readFileSync(join(dir, file), 'utf8'));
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
      'stop_times.txt, line 5: arrival_time "8h20" is not a time (H:MM:SS)',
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
