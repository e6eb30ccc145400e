// The street map as standard raster tiles: 256 px PNGs at /tiles/{z}/{x}/{y}.png, and tiles of
// twice the pixels for dense screens at {y}@2x.png. Each tile is drawn once and kept: in memory,
// and on disk, so that the next run of the portal starts with the tiles the last one drew; both
// within a bound of bytes, and only a few drawn at once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';
import { LRUCache } from 'lru-cache';
import * as v from 'valibot';
import type { BasemapReply } from './basemap';
import { readBasemap, type Basemap } from './data';
import { diskTileCache, type DiskTileCache } from './disk-cache';
import { drawBasemapTile } from './draw';
import { DrawQueue } from './draw-queue';
import { LAND } from './style';

export const TILE_SIZE = 256;
export const MAX_TILE_ZOOM = 22;
/** Raised whenever the drawing changes, so that no cache hands out tiles of the old look. */
const LOOK_VERSION = 1;
/** Tiles kept in memory, by their PNG bytes; the least recently asked for go first. */
const MEMORY_BYTES = 64 * 1024 * 1024;
/** Bytes of PNG kept on disk, unless the deployment says otherwise. */
const DEFAULT_DISK_BYTES = 200 * 1024 * 1024;
/**
 * Tiles drawn at once: enough to keep the threads that compress PNGs busy while the next ones are
 * drawn, few enough that their canvases (1 MB each at @2x) stay a small part of the memory.
 */
const DRAW_AT_ONCE = 8;
/** Tiles that may wait for their turn; one more is refused until the line moves. */
const DRAW_WAITING = 128;
/** World pixels around the map's features within which a tile may still show a name or an edge. */
const MARGIN_PX = 512;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
  /** 2 for the "@2x" tile of a dense screen. */
  scale: 1 | 2;
}

const TILE_FILE = /^(\d{1,8})(@2x)?\.png$/;
const TilePath = v.pipe(
  v.object({
    z: v.pipe(v.string(), v.regex(/^\d{1,2}$/)),
    x: v.pipe(v.string(), v.regex(/^\d{1,8}$/)),
    file: v.pipe(v.string(), v.regex(TILE_FILE)),
  }),
  v.transform(({ z, x, file }): TileAddress => {
    const [, y, dense] = TILE_FILE.exec(file)!;
    return { z: Number(z), x: Number(x), y: Number(y), scale: dense ? 2 : 1 };
  }),
  v.check((at) => at.z <= MAX_TILE_ZOOM && at.x < 2 ** at.z && at.y < 2 ** at.z),
);

/** The tile a path names (its zoom, column and file), or null when it names none. */
export function parseTileAddress(z: string, x: string, file: string): TileAddress | null {
  const read = v.safeParse(TilePath, { z, x, file });
  return read.success ? read.output : null;
}

export interface TileRenderer {
  /** Names the tile's content: the same map, look and address give the same tag. */
  etag(at: TileAddress): string;
  /** Rejects with TilesBusy when too many tiles wait to be drawn. */
  png(at: TileAddress): Promise<Buffer>;
}

/** Too many tiles wait to be drawn: this one is not, for now. */
export class TilesBusy extends Error {
  constructor() {
    super('too many map tiles are being drawn; try again shortly');
    this.name = 'TilesBusy';
  }
}

export interface TileOptions {
  /** Folder of the tiles drawn so far; null keeps them in memory only. */
  cacheDir?: string | null;
  /** Bytes of PNG kept in memory; 64 MB unless a test asks for less. */
  memoryBytes?: number;
  /** Bytes of PNG kept on disk, the tiles of other maps and looks in the folder counted too. */
  diskBytes?: number;
  /** Tiles drawn at once, and tiles that may wait for their turn. */
  drawAtOnce?: number;
  drawWaiting?: number;
  log?: (line: string) => void;
}

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/** node_modules/.cache of the checkout when there is one, else the system's temporary folder. */
function defaultTileCacheDir(): string {
  const modules = path.join(ROOT, 'node_modules');
  return fs.existsSync(modules) ? path.join(modules, '.cache', 'portal-tiles') : path.join(os.tmpdir(), 'portal-tiles');
}

interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function boundsOf(map: Basemap): Bounds {
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const f of [
    ...map.areas,
    ...map.lines,
    ...map.points.map((p) => ({ minX: p.x, maxX: p.x, minY: p.y, maxY: p.y })),
  ]) {
    b.minX = Math.min(b.minX, f.minX);
    b.minY = Math.min(b.minY, f.minY);
    b.maxX = Math.max(b.maxX, f.maxX);
    b.maxY = Math.max(b.maxY, f.maxY);
  }
  return b;
}

export function createTileRenderer(basemap: BasemapReply, options: TileOptions = {}): TileRenderer {
  const log = options.log ?? ((line: string) => console.error(line));
  // The map's own tag with the look's version: a changed map or look gets new tags and a new folder.
  const tag = createHash('sha256').update(`${basemap.etag}|${LOOK_VERSION}`).digest('hex').slice(0, 16);
  const diskDir = options.cacheDir === undefined ? defaultTileCacheDir() : options.cacheDir;
  let disk: DiskTileCache | null = diskDir ? diskTileCache(diskDir, options.diskBytes ?? DEFAULT_DISK_BYTES) : null;
  const queue = new DrawQueue(options.drawAtOnce ?? DRAW_AT_ONCE, options.drawWaiting ?? DRAW_WAITING);

  let map: Basemap | null | undefined;
  let bounds: Bounds | null = null;
  const read = (): Basemap | null => {
    if (map === undefined) {
      map = readBasemap(JSON.parse(basemap.body));
      if (!map) log('portal: the street map has nothing to draw; tiles show bare land');
      bounds = map && boundsOf(map);
    }
    return map;
  };

  const memory = new LRUCache<string, Buffer>({
    maxSize: options.memoryBytes ?? MEMORY_BYTES,
    sizeCalculation: (png) => png.length,
  });
  const drawing = new Map<string, Promise<Buffer>>();
  const bare = new Map<number, Promise<Buffer>>();

  const draw = (at: TileAddress, bareLand = false): Promise<Buffer> => {
    const canvas = createCanvas(TILE_SIZE * at.scale, TILE_SIZE * at.scale);
    const ctx = canvas.getContext('2d');
    ctx.scale(at.scale, at.scale);
    const m = bareLand ? null : read();
    if (m) drawBasemapTile(ctx, m, at.z, at.x * TILE_SIZE, at.y * TILE_SIZE, TILE_SIZE);
    else {
      ctx.fillStyle = LAND;
      ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
    }
    // The PNG is compressed off the event loop; only the drawing above holds it.
    return canvas.encode('png');
  };

  /** Whether nothing of the map can reach into the tile: such tiles are all one bare land tile. */
  const empty = (at: TileAddress): boolean => {
    if (!read() || !bounds) return true;
    const scale = TILE_SIZE * 2 ** at.z;
    const m = MARGIN_PX / scale;
    const minX = (at.x * TILE_SIZE) / scale,
      minY = (at.y * TILE_SIZE) / scale,
      size = TILE_SIZE / scale;
    return (
      minX > bounds.maxX + m || minX + size < bounds.minX - m || minY > bounds.maxY + m || minY + size < bounds.minY - m
    );
  };

  const fromDiskOrDraw = async (key: string, at: TileAddress): Promise<Buffer> => {
    // Under the map's own folder: a changed map or look never shows old tiles.
    const file = `${tag}/${key}.png`;
    // Not drawn yet (or unreadable): drawn below and written again.
    const kept = disk && (await disk.read(file));
    if (kept) return kept;
    const png = await draw(at);
    if (disk) {
      try {
        await disk.write(file, png);
      } catch (err) {
        log(
          `portal: tiles are kept in memory only, ${diskDir} cannot be written (${err instanceof Error ? err.message : String(err)})`,
        );
        disk = null;
      }
    }
    return png;
  };

  return {
    etag: (at) => `"${tag}-${at.z}-${at.x}-${at.y}${at.scale === 2 ? '@2x' : ''}"`,
    png(at) {
      if (empty(at)) {
        let land = bare.get(at.scale);
        if (!land) bare.set(at.scale, (land = draw(at, true)));
        return land;
      }
      const key = `${at.z}/${at.x}/${at.y}${at.scale === 2 ? '@2x' : ''}`;
      const kept = memory.get(key);
      if (kept) return Promise.resolve(kept);
      let pending = drawing.get(key);
      if (!pending) {
        const turn = queue.run(() => fromDiskOrDraw(key, at));
        if (!turn) return Promise.reject(new TilesBusy());
        pending = turn.then(
          (png) => {
            drawing.delete(key);
            memory.set(key, png);
            return png;
          },
          (err: unknown) => {
            drawing.delete(key);
            throw err;
          },
        );
        drawing.set(key, pending);
      }
      return pending;
    },
  };
}

// One renderer per street map and cache folder, so that the apps of one run share their tiles.
const renderers = new Map<string, TileRenderer>();
export function tileRendererFor(
  feedDir: string,
  basemap: BasemapReply,
  cacheDir: string | null | undefined,
  diskBytes?: number,
): TileRenderer {
  const key = `${feedDir}|${cacheDir === undefined ? '(default)' : String(cacheDir)}|${diskBytes ?? ''}`;
  let tiles = renderers.get(key);
  if (!tiles) renderers.set(key, (tiles = createTileRenderer(basemap, { cacheDir, diskBytes })));
  return tiles;
}
