import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { decodePath } from '../shared/geo';

// A foreign feed of the smallest kind: no shapes, no calendar.txt (dates only), a stop with
// no times of its own, a station that is not a stop, a route without colour.
const dir = mkdtempSync(join(tmpdir(), 'portal-feed-'));
const tables: Record<string, string> = {
  'stops.txt':
    'stop_id,stop_name,stop_lat,stop_lon,location_type\nST,Central station,45.0,9.0,1\nA,Alpha,45.000,9.000,\nB,Beta,45.005,9.000,0\nC,Gamma,45.010,9.000,0\n',
  'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nR9,9,,3\n',
  'trips.txt': 'route_id,service_id,trip_id,direction_id\nR9,D,t1,0\nR9,D,t2,1\n',
  'stop_times.txt':
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence\n' +
    't1,08:00:00,08:00:00,A,1\nt1,,,B,2\nt1,08:10:00,08:10:00,C,3\n' +
    't2,25:00:00,25:00:00,C,1\nt2,25:10:00,25:10:00,A,2\n',
  'calendar_dates.txt': 'service_id,date,exception_type\nD,20240506,1\n',
};
for (const [name, text] of Object.entries(tables)) writeFileSync(join(dir, name), text);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('another GTFS feed', () => {
  const app = createApp({ feedDir: dir, feedId: 7, now: '2024-05-06T08:05:00+02:00' });
  const post = (path: string) => app.request(`/api${path}`, { method: 'POST', body: '[]' });

  it('reads lines without colour or long name, and skips stations', async () => {
    expect(await (await app.request('/api/gtfs/X/routes')).json()).toEqual([
      { routeId: 'R9', routeShortName: '9', routeLongName: null, routeDesc: '', routeColor: '808080' },
    ]);
    const stops = await (await app.request('/api/gtfs/X/stops')).json();
    expect(stops.map((s: { stop_ID: string }) => s.stop_ID)).toEqual(['A', 'B', 'C']);
  });

  it('gives an untimed stop a time between its neighbours, on dates from calendar_dates only', async () => {
    const groups = await (await post('/travel/X/stops/7:B/stoptimes/20240506/R9')).json();
    expect(groups).toEqual([
      {
        pattern: { id: '7:R9:0:01', color: '808080', desc: '9 to Gamma (7:R9:0:01)' },
        times: [{ scheduledDeparture: 8 * 3600 + 300 }],
      },
    ]);
    expect(await (await post('/travel/X/stops/7:B/stoptimes/20240507/R9')).json()).toEqual([]);
    expect((await post('/travel/X/stops/209:B/stoptimes/20240506/R9')).status).toBe(400);
  });

  it('draws a trip without shape along its stops and moves the bus on it, heading north', async () => {
    const bus = await (await app.request('/api/gtfs/X/busposition?tripid=7:t1')).json();
    expect(bus.vehicleId).not.toBe('');
    expect(bus.lng).toBeCloseTo(9.0, 6);
    expect(bus.lat).toBeGreaterThan(45.0);
    expect(bus.lat).toBeLessThan(45.01);
    expect(bus.bearing).toBe(0);
  });

  it("joins a line's stops by straight lines where the feed has no shapes", async () => {
    const stops = await (await post('/travel/X/stops/R9')).json();
    expect(stops.map((s: { geometryToNext?: string }) => s.geometryToNext && decodePath(s.geometryToNext))).toEqual([
      [
        { lat: 45, lng: 9 },
        { lat: 45.005, lng: 9 },
      ],
      [
        { lat: 45.005, lng: 9 },
        { lat: 45.01, lng: 9 },
      ],
      undefined,
    ]);
  });

  it('geocodes the stop names when the feed has no gazetteer', async () => {
    expect(await (await post('/travel/X/gamma/googlegeocoding')).json()).toEqual({
      address: 'Gamma',
      latitude: 45.01,
      longitude: 9.0,
    });
  });
});
