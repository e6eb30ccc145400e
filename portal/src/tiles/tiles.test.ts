import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it, vi } from 'vitest';
import { createApp, SAMPLE_FEED_DIR } from '../app';
import { loadBasemap } from './basemap';
import { loadFeed } from '../feed/feed';
import { readBasemap } from './data';
import { drawBasemapTile, labelsFor } from './draw';
import { createTileRenderer, parseTileAddress, TILE_SIZE, type TileAddress } from './tiles';

const basemap = loadBasemap(SAMPLE_FEED_DIR, loadFeed(SAMPLE_FEED_DIR));
// The tile of zoom 16 over the sample city's centre (44.4935 N, 11.3426 E).
const CENTRE_16 = { z: 16, x: 34832, y: 23704 };

const tmp = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tiles-'));
const app = () => createApp({ tileCacheDir: null });

async function pixels(png: Buffer): Promise<{ width: number; data: Uint8ClampedArray }> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { width: image.width, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** Share of the pixels that are not bare land or built-up grey: streets, water, parks, names. */
function drawnShare(data: Uint8ClampedArray): number {
  let drawn = 0;
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
    if (Math.max(r, g, b) - Math.min(r, g, b) > 12 || r > 250) drawn++;
  }
  return drawn / (data.length / 4);
}

describe('tile addresses', () => {
  it.each([
    [['0', '0', '0.png'], { z: 0, x: 0, y: 0, scale: 1 }],
    [['16', '34832', '23704.png'], { ...CENTRE_16, scale: 1 }],
    [['16', '34832', '23704@2x.png'], { ...CENTRE_16, scale: 2 }],
    [['22', '4194303', '4194303.png'], { z: 22, x: 4194303, y: 4194303, scale: 1 }],
  ])('reads %j', (parts, at) => {
    expect(parseTileAddress(...(parts as [string, string, string]))).toEqual(at);
  });

  it.each([
    ['a zoom past the deepest', ['23', '0', '0.png']],
    ['a column outside the world', ['2', '4', '0.png']],
    ['a row outside the world', ['2', '0', '4.png']],
    ['a negative number', ['2', '-1', '0.png']],
    ['a fraction', ['2', '1.5', '0.png']],
    ['another image type', ['2', '0', '0.jpg']],
    ['another density', ['2', '0', '0@3x.png']],
    ['a path in a number', ['2', '..', '0.png']],
    ['an endless number', ['2', '0', `${'9'.repeat(40)}.png`]],
  ])('refuses %s', (_, parts) => {
    expect(parseTileAddress(...(parts as [string, string, string]))).toBeNull();
  });

  it.each(['/tiles/23/0/0.png', '/tiles/2/4/0.png', '/tiles/x/0/0.png', '/tiles/1/0', '/tiles/1/0/0/0.png'])(
    'answers %s with a 400 and a JSON error',
    async (url) => {
      const res = await app().request(url);
      expect(res.status).toBe(400);
      expect((await res.json()).error).toMatch(/\/tiles\/\{z\}\/\{x\}\/\{y\}\.png/);
    },
  );
});

describe('tiles over HTTP', () => {
  it('serves a PNG of 256 px, and of 512 px for "@2x", with a tag and a long cache life', async () => {
    for (const [suffix, width] of [
      ['', 256],
      ['@2x', 512],
    ] as const) {
      const res = await app().request(`/tiles/16/${CENTRE_16.x}/${CENTRE_16.y}${suffix}.png`);
      expect(res.status).toBe(200);
      expect(res.headers.get('Content-Type')).toBe('image/png');
      expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
      expect(Number(/max-age=(\d+)/.exec(res.headers.get('Cache-Control') ?? '')?.[1])).toBeGreaterThanOrEqual(86400);
      const png = await pixels(Buffer.from(await res.arrayBuffer()));
      expect(png.width).toBe(width);
      // The city's centre: streets and names, not bare land.
      expect(drawnShare(png.data)).toBeGreaterThan(0.1);
    }
  });

  it('answers a repeat with 304 by its tag, strong or weak, and tells tiles apart by their tags', async () => {
    const portal = app();
    const url = `/tiles/16/${CENTRE_16.x}/${CENTRE_16.y}.png`;
    const etag = (await portal.request(url)).headers.get('ETag')!;
    expect(etag).toMatch(/^".+"$/);
    for (const asked of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await portal.request(url, { headers: { 'If-None-Match': asked } });
      expect(again.status).toBe(304);
      expect(again.headers.get('ETag')).toBe(etag);
    }
    expect((await portal.request(url, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
    const tags = await Promise.all(
      [`/tiles/16/${CENTRE_16.x + 1}/${CENTRE_16.y}.png`, `/tiles/16/${CENTRE_16.x}/${CENTRE_16.y}@2x.png`].map(
        async (u) => (await portal.request(u)).headers.get('ETag'),
      ),
    );
    expect(new Set([etag, ...tags]).size).toBe(3);
  });

  it('draws bare land far from the map', async () => {
    const res = await app().request('/tiles/16/0/0.png');
    expect(res.status).toBe(200);
    expect(drawnShare((await pixels(Buffer.from(await res.arrayBuffer()))).data)).toBe(0);
  });
});

describe('names across tile edges', () => {
  it('draws a name that crosses the edge between two tiles as the two halves of one name', async () => {
    const map = readBasemap(JSON.parse(basemap.body))!;
    const z = 16;
    // A name near the centre that a vertical tile edge cuts.
    const labels = labelsFor(map, z, CENTRE_16.x * TILE_SIZE, CENTRE_16.y * TILE_SIZE);
    const cut = labels.find((l) => {
      const edge = Math.ceil(l.minX / TILE_SIZE) * TILE_SIZE;
      return (
        edge - l.minX > 12 && l.maxX - edge > 12 && Math.floor(l.minY / TILE_SIZE) === Math.floor(l.maxY / TILE_SIZE)
      );
    })!;
    expect(cut).toBeDefined();
    const right = Math.ceil(cut.minX / TILE_SIZE);
    const row = Math.floor(cut.minY / TILE_SIZE);

    const tiles = createTileRenderer(basemap, { cacheDir: null });
    const [left, rightTile] = await Promise.all(
      [right - 1, right].map(async (x) => pixels(await tiles.png({ z, x, y: row, scale: 1 }))),
    );
    // The two tiles' square drawn as one picture, for comparison.
    const whole = createCanvas(2 * TILE_SIZE, 2 * TILE_SIZE);
    drawBasemapTile(whole.getContext('2d'), map, z, (right - 1) * TILE_SIZE, row * TILE_SIZE, 2 * TILE_SIZE);
    const wholeData = whole.getContext('2d').getImageData(0, 0, 2 * TILE_SIZE, TILE_SIZE).data;

    const y0 = Math.max(0, Math.floor(cut.minY - row * TILE_SIZE)),
      y1 = Math.min(TILE_SIZE, Math.ceil(cut.maxY - row * TILE_SIZE));
    let differ = 0,
      inkLeft = 0,
      inkRight = 0;
    for (let y = y0; y < y1; y++) {
      for (let dx = 0; dx < 12; dx++) {
        for (const [tile, x] of [
          [left, TILE_SIZE - 1 - dx],
          [rightTile, dx],
        ] as const) {
          const i = (y * TILE_SIZE + x) * 4;
          const j = (y * 2 * TILE_SIZE + x + (tile === rightTile ? TILE_SIZE : 0)) * 4;
          // Strokes that overlap blend their soft edges a shade differently when fewer are drawn;
          // a name drawn elsewhere, or only by one tile, differs by far more.
          if ([0, 1, 2].some((c) => Math.abs(tile.data[i + c] - wholeData[j + c]) > 8)) differ++;
          // The names' dark ink, on each side of the edge.
          if (tile.data[i] + tile.data[i + 1] + tile.data[i + 2] < 400) {
            if (tile === left) inkLeft++;
            else inkRight++;
          }
        }
      }
    }
    expect(differ).toBe(0);
    expect(inkLeft).toBeGreaterThan(0);
    expect(inkRight).toBeGreaterThan(0);
  });
});

describe('the tile cache', () => {
  const at: TileAddress = { ...CENTRE_16, scale: 1 };

  it('draws a tile once, keeps it in memory, and leaves it on disk for the next run', async () => {
    const dir = tmp();
    const first = createTileRenderer(basemap, { cacheDir: dir });
    const [a, b] = await Promise.all([first.png(at), first.png(at)]);
    expect(b).toBe(a);
    expect(await first.png(at)).toBe(a);
    const files = fs.readdirSync(dir, { recursive: true }).map(String);
    const file = files.find((f) => f.endsWith(path.join('16', String(at.x), `${at.y}.png`)))!;
    expect(file).toBeDefined();
    expect(fs.readFileSync(path.join(dir, file)).equals(a)).toBe(true);

    // A new run over the same folder takes the tile from the disk as it lies there, without drawing it.
    fs.writeFileSync(path.join(dir, file), Buffer.from('kept'));
    expect((await createTileRenderer(basemap, { cacheDir: dir }).png(at)).toString()).toBe('kept');
    // Another map, or another look, starts a folder of its own.
    const other = createTileRenderer({ ...basemap, etag: '"another map"' }, { cacheDir: dir });
    expect((await other.png(at)).toString()).not.toBe('kept');
    expect(other.etag(at)).not.toBe(first.etag(at));
  });

  it('keeps no more PNG bytes in memory than it may, letting go of the tile asked for longest ago', async () => {
    const [first, second, third] = [0, 1, 2].map((d) => ({ ...at, x: at.x + d }));
    const probe = createTileRenderer(basemap, { cacheDir: null });
    const [a, b, c] = await Promise.all([first, second, third].map(async (t) => (await probe.png(t)).length));
    // Room for the first tile with either of the others, never for all three.
    const tiles = createTileRenderer(basemap, { cacheDir: null, memoryBytes: a + Math.max(b, c) });
    const kept = await tiles.png(first);
    const dropped = await tiles.png(second);
    expect(await tiles.png(first)).toBe(kept);
    await tiles.png(third);
    expect(await tiles.png(first)).toBe(kept);
    const again = await tiles.png(second);
    expect(again).not.toBe(dropped);
    expect(again.equals(dropped)).toBe(true);
  });

  it('serves from memory alone, with one log line, when the folder cannot be written', async () => {
    const dir = tmp();
    const blocked = path.join(dir, 'file');
    fs.writeFileSync(blocked, 'not a folder');
    const log = vi.fn();
    const tiles = createTileRenderer(basemap, { cacheDir: blocked, log });
    const png = await tiles.png(at);
    expect((await pixels(png)).width).toBe(256);
    await tiles.png({ ...at, x: at.x + 1 });
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('memory only');
  });
});
