import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Hono } from 'hono';
import { describe, expect, it, vi } from 'vitest';
import { SAMPLE_FEED_DIR } from '../app';
import { loadFeed } from '../feed/feed';
import { least } from '../shared/extremes';
import { mapRoutes } from '../routes/tiles';
import { loadBasemap } from './basemap';
import { DrawQueue } from './draw-queue';
import { createTileRenderer, type TileAddress, TilesBusy, type TileRenderer } from './tiles';

const basemap = loadBasemap(SAMPLE_FEED_DIR, loadFeed(SAMPLE_FEED_DIR));
/** Tiles side by side over the sample city's centre, at zoom 16. */
const row = (n: number, scale: 1 | 2 = 1): TileAddress[] =>
  Array.from({ length: n }, (_, i) => ({ z: 16, x: 34832 + i, y: 23704, scale }));
const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tile-bounds-'));

/** The PNG files under a folder, by their path under it, with their sizes. */
function onDisk(dir: string): Map<string, number> {
  const files = (fs.readdirSync(dir, { recursive: true }) as string[]).filter((f) => f.endsWith('.png'));
  return new Map(files.map((f) => [f.split(path.sep).join('/'), fs.statSync(path.join(dir, f)).size]));
}

const total = (files: Map<string, number>) => [...files.values()].reduce((a, b) => a + b, 0);
const named = (at: TileAddress) => `/16/${at.x}/${at.y}.png`;

describe('the tiles on disk', () => {
  it('stay within their bytes, the tile asked for longest ago deleted first, from one run to the next', async () => {
    const tiles = row(4);
    const probe = createTileRenderer(basemap, { cacheDir: null });
    const sizes = await Promise.all(tiles.map(async (t) => (await probe.png(t)).length));
    // Room for any three of the four, never for all of them.
    const sum = sizes.reduce((a, b) => a + b, 0);
    const bound = sum - least(sizes) + 1;
    const dir = tmp();
    const first = createTileRenderer(basemap, { cacheDir: dir, diskBytes: bound, memoryBytes: 1 });
    for (const t of tiles.slice(0, 3)) await first.png(t);
    // The first is asked for again, so the second is now the one asked for longest ago.
    await first.png(tiles[0]);
    await first.png(tiles[3]);
    await vi.waitFor(() => expect(onDisk(dir).size).toBe(3));
    const kept = [...onDisk(dir).keys()];
    expect(kept.some((f) => f.endsWith(named(tiles[1])))).toBe(false);
    expect(total(onDisk(dir))).toBeLessThanOrEqual(bound);

    // A later run with less room lets go of the tiles asked for longest ago before it serves.
    const smaller = createTileRenderer(basemap, { cacheDir: dir, diskBytes: sizes[0] + sizes[3] + 1 });
    await smaller.png(tiles[3]);
    await vi.waitFor(() =>
      expect([...onDisk(dir).keys()].map((f) => f.slice(f.indexOf('/'))).sort()).toEqual(
        [named(tiles[0]), named(tiles[3])].sort(),
      ),
    );
  });

  it('counts the tiles of a map no longer served, and lets them go first', async () => {
    const dir = tmp();
    const old = path.join(dir, 'an-old-map', '16', '1', '1.png');
    fs.mkdirSync(path.dirname(old), { recursive: true });
    fs.writeFileSync(old, Buffer.alloc(4000));
    const earlier = new Date(Date.now() - 86_400_000);
    fs.utimesSync(old, earlier, earlier);
    const size = (await createTileRenderer(basemap, { cacheDir: null }).png(row(1)[0])).length;
    // Room for the new tile, not for both.
    const tiles = createTileRenderer(basemap, { cacheDir: dir, diskBytes: 4000 + size - 1 });
    const png = await tiles.png(row(1)[0]);
    await vi.waitFor(() => expect(fs.existsSync(old)).toBe(false));
    expect([...onDisk(dir).values()]).toEqual([png.length]);
  });
});

describe('drawing', () => {
  it('runs a few at once, in turn, and refuses a job past the line', async () => {
    const queue = new DrawQueue(2, 1);
    const running: number[] = [];
    let most = 0;
    const release: (() => void)[] = [];
    const job = (n: number) => () =>
      new Promise<number>((resolve) => {
        running.push(n);
        most = Math.max(most, running.length);
        release.push(() => {
          running.splice(running.indexOf(n), 1);
          resolve(n);
        });
      });
    const done = [queue.run(job(1)), queue.run(job(2)), queue.run(job(3))];
    expect(queue.run(job(4))).toBeNull();
    await vi.waitFor(() => expect(running).toEqual([1, 2]));
    release.shift()!();
    await vi.waitFor(() => expect(running).toEqual([2, 3]));
    release.shift()!();
    release.shift()!();
    expect(await Promise.all(done)).toEqual([1, 2, 3]);
    expect(most).toBe(2);
    // The line is free again.
    const again = queue.run(async () => 5);
    expect(await again).toBe(5);
  });

  it('refuses cold tiles past its line with TilesBusy, and draws the others', async () => {
    const tiles = createTileRenderer(basemap, { cacheDir: null, drawAtOnce: 1, drawWaiting: 2 });
    const asked = row(5, 2).map((t) =>
      tiles.png(t).then(
        (png) => png.length,
        (err: unknown) => err,
      ),
    );
    const answers = await Promise.all(asked);
    expect(answers.slice(0, 3).every((a) => typeof a === 'number' && a > 0)).toBe(true);
    expect(answers.slice(3).every((a) => a instanceof TilesBusy)).toBe(true);
    // Once drawn, a tile is served from memory whatever the line.
    expect(await tiles.png(row(1, 2)[0])).toBeInstanceOf(Buffer);
  });

  it('answers a refused tile with a 503 that says when to ask again, kept by no cache', async () => {
    const busy: TileRenderer = { etag: () => '"t"', png: () => Promise.reject(new TilesBusy()) };
    const app = new Hono().route('/', mapRoutes(basemap, busy));
    const res = await app.request('/tiles/16/34832/23704@2x.png');
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('1');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ error: expect.stringContaining('try again') });
  });
});
