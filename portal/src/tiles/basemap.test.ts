import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createApp, SAMPLE_FEED_DIR } from '../app';

const TOWN = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'two-stop-town');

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
