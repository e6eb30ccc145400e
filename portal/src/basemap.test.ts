import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createApp, createContext, SAMPLE_FEED_DIR } from './app';

const TOWN = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'two-stop-town');
// 08:05 in the town's zone (Pacific daylight time), 17:05 in Rome.
const TOWN_MORNING = '2024-05-06T15:05:00Z';

const forecastAtA = async (app: ReturnType<typeof createApp>) =>
  (
    await app.request('/api/travel/X/forecast/stopId/A', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[]',
    })
  ).json();

describe('time zone of the feed', () => {
  it("takes the zone agency.txt names, so service days and reply times are the town's", async () => {
    const list = await forecastAtA(createApp({ feedDir: TOWN, now: TOWN_MORNING }));
    expect(list.map((p: { tripId: string; departureTime: string }) => [p.tripId, p.departureTime])).toEqual([
      ['T1', '2024-05-06T08:10:00-07:00'],
      ['T2', '2024-05-06T09:10:00-07:00'],
    ]);
  });

  it('lets PORTAL_TZ override it', async () => {
    expect(await forecastAtA(createApp({ feedDir: TOWN, now: TOWN_MORNING, timeZone: 'Europe/Rome' }))).toEqual([]);
    expect(createContext({ feedDir: TOWN, timeZone: 'Europe/Madrid' }).zone.timeZone).toBe('Europe/Madrid');
  });

  it('keeps Rome, with a log line, when agency.txt names no zone it knows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'feed-'));
    cpSync(TOWN, dir, { recursive: true });
    writeFileSync(
      join(dir, 'agency.txt'),
      'agency_id,agency_name,agency_url,agency_timezone\nOAK,Oak,http://x/,Pacific/Nowhere\n',
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(createContext({ feedDir: dir }).zone.timeZone).toBe('Europe/Rome');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Pacific/Nowhere'));
    error.mockRestore();
  });
});

describe('street map', () => {
  it("serves the sample city's own map as written, compressed, and answers a repeat with 304", async () => {
    const app = createApp();
    const res = await app.request('/basemap/map.json', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Encoding')).toBe('gzip');
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
    const body = await new Response(res.body!.pipeThrough(new DecompressionStream('gzip'))).text();
    expect(body).toBe(readFileSync(join(SAMPLE_FEED_DIR, 'basemap.json'), 'utf8'));
    const again = await app.request('/basemap/map.json', { headers: { 'If-None-Match': res.headers.get('ETag')! } });
    expect(again.status).toBe(304);
  });

  it('draws a feed without a map of its own from its stop-to-stop paths, each stretch once', async () => {
    const map = await (await createApp({ feedDir: TOWN }).request('/basemap/map.json')).json();
    expect(map).toMatchObject({ format: 'pa-basemap', version: 1, areas: [], points: [] });
    // T1 runs A-B-C and T2 C-B-A: the same two stretches, drawn once.
    expect(map.lines).toEqual([{ kind: 'major', path: [36.6, -121.9, 36.604, -121.895, 36.608, -121.895] }]);
  });

  it('follows the shapes of a feed that has them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'feed-'));
    cpSync(TOWN, dir, { recursive: true });
    writeFileSync(
      join(dir, 'trips.txt'),
      'route_id,service_id,trip_id,trip_headsign,direction_id,shape_id\nR1,WK,T1,Depot,0,S1\n',
    );
    writeFileSync(
      join(dir, 'shapes.txt'),
      'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence\nS1,36.6,-121.9,1\nS1,36.602,-121.9,2\nS1,36.604,-121.895,3\nS1,36.608,-121.895,4\n',
    );
    const map = await (await createApp({ feedDir: dir }).request('/basemap/map.json')).json();
    expect(map.lines).toEqual([
      { kind: 'major', path: [36.6, -121.9, 36.602, -121.9, 36.604, -121.895, 36.608, -121.895] },
    ]);
  });
});
