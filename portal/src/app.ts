// The substitute portal as a Hono app: createApp() needs no socket, so tests call app.request().
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { journeyRoutes } from './api-journey';
import { type BasemapReply, loadBasemap } from './basemap';
import { etagMatches, fail } from './http';
import { createTileRenderer, MAX_TILE_ZOOM, parseTileAddress, type TileRenderer } from './tiles/tiles';
import { liveRoutes } from './api-live';
import { stopRoutes } from './api-stops';
import { type Clock, Zone } from './clock';
import type { PortalContext } from './context';
import { dayShiftFor, dayShiftNote, shiftedFeed } from './calendar';
import { type Feed, loadFeed } from './feed';
import { loadGeocoder, readGazetteer } from './geocoder';
import { createPlaceIndex } from './places';
import { placeRoutes } from './api-places';
import { createPlanner } from './planner';

export const SAMPLE_FEED_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'feed');
export const SAMPLE_FEED_ID = 209;

/** The app's largest body is an itinerary's two points; this leaves room and stops a flood early. */
export const MAX_BODY_BYTES = 64 * 1024;

export interface AppOptions {
  /** GTFS folder; the sample city when absent. */
  feedDir?: string;
  feedId?: number;
  /** Overrides the zone the feed's agency.txt names. */
  timeZone?: string;
  clock?: Clock;
  /** Shorthand for a clock fixed at this instant (ISO text or epoch ms). */
  now?: string | number;
  /**
   * When today lies outside the feed's calendar, run on the nearest service day (and say so on
   * `log`). For a portal on the machine's clock; one on a clock a test fixed answers as the feed is.
   */
  runOnServiceDay?: boolean;
  log?: (line: string) => void;
  /** Where drawn map tiles are kept between runs; null for memory only. By default under node_modules/.cache. */
  tileCacheDir?: string | null;
}

// Tests build many apps over the same feed; it is read once per folder.
const feeds = new Map<string, Feed>();
function feedAt(dir: string): Feed {
  let feed = feeds.get(dir);
  if (!feed) feeds.set(dir, (feed = loadFeed(dir)));
  return feed;
}

const DEFAULT_TIME_ZONE = 'Europe/Rome';

/** The zone asked for, else the feed's own, else Rome's; a zone the feed misspells is reported and passed over. */
function zoneFor(feed: Feed, asked: string | undefined): Zone {
  if (asked) return new Zone(asked);
  if (feed.timeZone) {
    try {
      return new Zone(feed.timeZone);
    } catch {
      console.error(`portal: agency.txt names an unknown time zone "${feed.timeZone}", using ${DEFAULT_TIME_ZONE}`);
    }
  }
  return new Zone(DEFAULT_TIME_ZONE);
}

export function createContext(options: AppOptions = {}): PortalContext {
  const feedDir = options.feedDir ?? SAMPLE_FEED_DIR;
  let feed = feedAt(feedDir);
  const zone = zoneFor(feed, options.timeZone);
  let clock = options.clock ?? { now: () => Date.now() };
  if (options.now !== undefined) {
    const fixed = typeof options.now === 'number' ? options.now : Date.parse(options.now);
    clock = { now: () => fixed };
  }
  if (options.runOnServiceDay) {
    const log = options.log ?? console.log;
    const shift = dayShiftFor(feed, zone.today(clock.now()));
    if (shift) {
      feed = shiftedFeed(feed, shift);
      log(dayShiftNote(shift));
    } else if (!feed.calendarSpan) log("portal: the feed's calendar has no day on which a trip runs");
  }
  const gazetteer = readGazetteer(feedDir);
  const geocoder = loadGeocoder(feedDir, feed, gazetteer);
  return {
    feed,
    feedId: options.feedId ?? SAMPLE_FEED_ID,
    zone,
    clock,
    geocoder,
    places: createPlaceIndex(gazetteer, feed, geocoder),
    planner: createPlanner(feed, zone),
  };
}

// Read once per folder too; the street map is served as it was read.
const basemaps = new Map<string, BasemapReply>();
function basemapAt(dir: string, feed: Feed): BasemapReply {
  let map = basemaps.get(dir);
  if (!map) basemaps.set(dir, (map = loadBasemap(dir, feed)));
  return map;
}

// One renderer per street map and cache folder, so that the apps of one run share their tiles.
const renderers = new Map<string, TileRenderer>();
function tilesFor(dir: string, basemap: BasemapReply, cacheDir: string | null | undefined): TileRenderer {
  const key = `${dir}|${cacheDir === undefined ? '(default)' : String(cacheDir)}`;
  let tiles = renderers.get(key);
  if (!tiles) renderers.set(key, (tiles = createTileRenderer(basemap, { cacheDir })));
  return tiles;
}

/** A day: a tile changes only with the map or its look, and a reload asks again with its tag. */
const TILE_MAX_AGE_S = 86400;
const BAD_TILE = `a tile is /tiles/{z}/{x}/{y}.png or /tiles/{z}/{x}/{y}@2x.png, with z from 0 to ${MAX_TILE_ZOOM} and x and y from 0 to 2^z - 1`;

export function createApp(options: AppOptions = {}): Hono {
  const ctx = createContext(options);
  const feedDir = options.feedDir ?? SAMPLE_FEED_DIR;
  const basemap = basemapAt(feedDir, ctx.feed);
  const tiles = tilesFor(feedDir, basemap, options.tileCacheDir);
  const app = new Hono();
  // The app runs on another origin and sends JSON bodies, so every answer allows any origin
  // and the preflight of a JSON POST succeeds; nothing here uses cookies or credentials.
  app.use(
    '*',
    cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 600 }),
  );
  // Checked against Content-Length first and counted while streaming otherwise, so an oversized
  // body is refused before it is held in memory.
  app.use(
    '/api/*',
    bodyLimit({
      maxSize: MAX_BODY_BYTES,
      onError: (c) => c.json({ error: `request body over ${MAX_BODY_BYTES} bytes` }, 413),
    }),
  );
  app.get('/health', (c) => c.json({ ok: true }));
  app.use('/basemap/*', compress());
  app.get('/basemap/map.json', (c) => {
    c.header('ETag', basemap.etag);
    c.header('Cache-Control', 'public, max-age=300');
    if (etagMatches(c.req.header('If-None-Match'), basemap.etag)) return c.body(null, 304);
    return c.body(basemap.body, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  });
  app.get('/tiles/:z/:x/:file', async (c) => {
    const at = parseTileAddress(c.req.param('z'), c.req.param('x'), c.req.param('file'));
    if (!at) fail(400, BAD_TILE);
    const etag = tiles.etag(at);
    c.header('ETag', etag);
    c.header('Cache-Control', `public, max-age=${TILE_MAX_AGE_S}`);
    if (etagMatches(c.req.header('If-None-Match'), etag)) return c.body(null, 304);
    return c.body(new Uint8Array(await tiles.png(at)), 200, { 'Content-Type': 'image/png' });
  });
  app.get('/tiles/*', () => fail(400, BAD_TILE));
  app.route('/api', stopRoutes(ctx));
  app.route('/api', liveRoutes(ctx));
  app.route('/api', journeyRoutes(ctx));
  // The place suggestions, in the form a Photon server answers them (base URL <portal>/photon).
  app.route('/photon', placeRoutes(ctx));
  app.notFound((c) => c.json({ error: 'not found' }, 404));
  app.onError((err, c) => {
    if (err instanceof HTTPException && err.status < 500) return c.json({ error: err.message }, err.status);
    console.error('portal error:', err);
    return c.json({ error: 'internal error' }, 500);
  });
  return app;
}
