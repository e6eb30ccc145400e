import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { zoneFor } from '../feed/clock';
import { loadFeed } from '../feed/feed';
import { createPlanner, type Journey, type PlannerOptions } from './planner';

const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A copy of a fixture with some files written anew ('' takes one away). */
function variant(fixture: string, files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), `${fixture}-`));
  dirs.push(dir);
  cpSync(join(fixtures, fixture), dir, { recursive: true });
  for (const [name, text] of Object.entries(files))
    if (text === '') rmSync(join(dir, name));
    else writeFileSync(join(dir, name), text);
  return dir;
}

/** The earliest journey, as a rider reads it: the buses with their times, and the arrival. */
function earliest(
  dir: string,
  from: { lat: number; lng: number },
  to: { lat: number; lng: number },
  when: string,
  options: PlannerOptions = {},
) {
  const feed = loadFeed(dir);
  const zone = zoneFor(undefined, feed.timeZone);
  const clock = (s: number) => zone.clockText(s * 1000);
  const journeys = createPlanner(feed, zone, options).plan(from, to, Date.parse(when));
  if (journeys.length === 0) return null;
  const j = journeys.reduce((a: Journey, b) => (b.arrival < a.arrival ? b : a));
  return {
    buses: j.legs.flatMap((l) => (l.kind === 'bus' ? [`${l.trip.id} ${clock(l.start)}`] : [])),
    arrival: clock(j.arrival),
  };
}

describe('a line run from headways', () => {
  const from = { lat: 45.9995, lng: 11.0 };
  const to = { lat: 46.0205, lng: 11.0 };

  it.each([
    ['07:03', { buses: ['F1-0710 07:10'], arrival: '07:22' }, { buses: ['S2 08:00'], arrival: '08:30' }],
    // Without its headways the template runs once, at 05:00: nothing is left that day.
    ['10:02', { buses: ['F1-1015 10:15'], arrival: '10:27' }, { buses: ['F1 05:00'], arrival: '05:12' }],
  ])('asked at %s, is ridden: %j; without its headways: %j', (clock, withHeadways, without) => {
    const when = `2024-05-06T${clock}:00+02:00`;
    expect(earliest(join(fixtures, 'headway-line'), from, to, when)).toEqual(withHeadways);
    expect(earliest(variant('headway-line', { 'frequencies.txt': '' }), from, to, when)).toEqual(without);
  });
});

describe('changes the feed rules on', () => {
  // Line 1 brings the rider to bay 1 of the hub at 08:00. Line 2 leaves that bay at 08:00:30,
  // line 3 bay 2 (167 m away) at 08:04; line 4 leaves Yew Corner, 927 m away, at 08:15.
  const from = { lat: 45.9995, lng: 11.0 };
  const to = { lat: 46.0201, lng: 11.0 };
  const when = '2024-05-06T07:45:00+02:00';
  const header =
    'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time\n';

  it.each([
    ['none', '', ['T1 07:50', 'T3 08:04'], '08:12'],
    ['a connection the bus waits for, under a minute', 'H1,H1,,,T1,T2,1,', ['T1 07:50', 'T2 08:00'], '08:10'],
    ['no change between the bays', 'H1,H2,,,,,3,', ['T1b 08:20', 'T2b 08:40'], '08:50'],
    ['five minutes between the bays', 'H1,H2,,,,,2,300', ['T1b 08:20', 'T2b 08:40'], '08:50'],
    ['no change from line 1 to line 3', 'H1,H2,L1,L3,,,3,', ['T1b 08:20', 'T2b 08:40'], '08:50'],
    [
      'no change from line 1 to line 3, but from trip T1 to T3',
      'H1,H2,L1,L3,,,3,\nH1,H2,,,T1,T3,0,',
      ['T1 07:50', 'T3 08:04'],
      '08:12',
    ],
    [
      'a change to Yew Corner, beyond a walk, and none to bay 2',
      'H1,Y,,,,,2,600\nH1,H2,,,,,3,',
      ['T1 07:50', 'T4 08:15'],
      '08:25',
    ],
    ['no change anywhere in the hub', 'HUB,HUB,,,,,3,', [], null],
    ['no change in the hub but at bay 1 itself', 'HUB,HUB,,,,,3,\nH1,H1,,,,,0,', ['T1b 08:20', 'T2b 08:40'], '08:50'],
  ])('with %s', (_, rows, buses, arrival) => {
    const dir = variant('transfer-hub', { 'transfers.txt': rows === '' ? '' : `${header}${rows}\n` });
    expect(earliest(dir, from, to, when)).toEqual(arrival ? { buses, arrival } : null);
  });
});

describe('a change the rules allow from one bus and not from another', () => {
  it('is made from the bus it is allowed from, though another reached the stop first', () => {
    // Line 5 reaches bay 1 at 08:00:30, after line 1; only line 1 may not change to line 3.
    const fixture = join(fixtures, 'transfer-hub');
    const read = (f: string) => readFileSync(join(fixture, f), 'utf8');
    const dir = variant('transfer-hub', {
      'stops.txt': `${read('stops.txt')}X2,Xylem Court,45.9995,11.0040,0,,\n`,
      'routes.txt': `${read('routes.txt')}L5,5,Xylem Court - Hub,3\n`,
      'trips.txt': `${read('trips.txt')}L5,ALL,T5\n`,
      'stop_times.txt': `${read('stop_times.txt')}T5,07:52:00,07:52:00,X2,1\nT5,08:00:30,08:00:30,H1,2\n`,
      'transfers.txt': 'from_stop_id,to_stop_id,from_route_id,to_route_id,transfer_type\nH1,H2,L1,L3,3\n',
    });
    const from = { lat: 45.9995, lng: 11.0 };
    const to = { lat: 46.0201, lng: 11.0 };
    expect(earliest(dir, from, to, '2024-05-06T07:45:00+02:00')).toEqual({
      buses: ['T5 07:52', 'T3 08:04'],
      arrival: '08:12',
    });
  });
});

describe('a wait at a change', () => {
  // Line 1 reaches the hub at 08:00 and 09:10; line 2 leaves it at 08:40 and 09:20.
  const trips = 'route_id,service_id,trip_id\nL1,ALL,T1\nL1,ALL,T1c\nL2,ALL,T2b\nL2,ALL,T2c\n';
  const times = [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    'T1,07:50:00,07:50:00,X,1',
    'T1,08:00:00,08:00:00,H1,2',
    'T1c,09:00:00,09:00:00,X,1',
    'T1c,09:10:00,09:10:00,H1,2',
    'T2b,08:40:00,08:40:00,H1,1',
    'T2b,08:50:00,08:50:00,Z,2',
    'T2c,09:20:00,09:20:00,H1,1',
    'T2c,09:30:00,09:30:00,Z,2',
  ];
  const from = { lat: 45.9995, lng: 11.0 };
  const to = { lat: 46.0201, lng: 11.0 };
  const when = '2024-05-06T07:45:00+02:00';

  it.each([
    ['90 minutes', 90, times, ['T1 07:50', 'T2b 08:40'], '08:50'],
    ['30 minutes, with a later journey that waits less', 30, times, ['T1c 09:00', 'T2c 09:20'], '09:30'],
    [
      '30 minutes, with no journey that waits less',
      30,
      times.slice(0, 3).concat(times.slice(5, 7)),
      ['T1 07:50', 'T2b 08:40'],
      '08:50',
    ],
  ])('of 39 minutes, where the longest allowed is %s, gives %j', (_, minutes, rows, buses, arrival) => {
    const dir = variant('transfer-hub', {
      'trips.txt': trips,
      'stop_times.txt': `${rows.join('\n')}\n`,
      'transfers.txt': '',
    });
    expect(earliest(dir, from, to, when, { maxChangeWaitS: minutes * 60 })).toEqual({ buses, arrival });
  });
});
