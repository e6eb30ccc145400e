// The substitute portal as a Hono app: createApp() needs no socket, so tests call app.request().
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { HTTPException } from 'hono/http-exception';
import { secureHeaders } from 'hono/secure-headers';
import type { PortalContext } from './context';
import { onServiceDay } from './feed/calendar';
import { type Clock, parseInstant, zoneFor } from './feed/clock';
import { feedAt } from './feed/feed';
import { runningLines } from './feed/running-lines';
import { groupStops } from './feed/stop-groups';
import { readGazetteer } from './places/gazetteer';
import { loadGeocoder } from './places/geocoder';
import { createPlaceIndex } from './places/place-index';
import { createPlanner } from './planning/planner';
import { operatorRealTime } from './realtime/operator';
import type { RealTimeSettings } from './realtime/settings';
import { simulatedRealTime } from './realtime/simulated';
import { journeyRoutes } from './routes/journey';
import { liveRoutes } from './routes/live';
import { placeRoutes } from './routes/places';
import { stopRoutes } from './routes/stops';
import { mapRoutes } from './routes/tiles';
import { basemapAt } from './tiles/basemap';
import { tileRendererFor } from './tiles/tiles';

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
  /** The longest wait at a change the planner offers where a shorter one would do, in seconds. */
  maxChangeWaitS?: number;
  /** Where drawn map tiles are kept between runs; null for memory only. By default under node_modules/.cache. */
  tileCacheDir?: string | null;
  /** Bytes of tiles kept there; 200 MB by default. */
  tileCacheBytes?: number;
  /** The operator's GTFS-realtime sources; without them real time is simulated. */
  realtime?: RealTimeSettings | null;
}

export function createContext(options: AppOptions = {}): PortalContext {
  const feedDir = options.feedDir ?? SAMPLE_FEED_DIR;
  let feed = feedAt(feedDir);
  const zone = zoneFor(options.timeZone, feed.timeZone);
  let clock = options.clock ?? { now: () => Date.now() };
  if (options.now !== undefined) {
    const fixed = typeof options.now === 'number' ? options.now : parseInstant(options.now);
    clock = { now: () => fixed };
  }
  if (options.runOnServiceDay) feed = onServiceDay(feed, zone.today(clock.now()), options.log ?? console.log);
  const gazetteer = readGazetteer(feedDir);
  const geocoder = loadGeocoder(feed, gazetteer);
  return {
    feed,
    feedId: options.feedId ?? SAMPLE_FEED_ID,
    zone,
    clock,
    geocoder,
    places: createPlaceIndex(gazetteer, feed, geocoder),
    planner: createPlanner(feed, zone, { maxChangeWaitS: options.maxChangeWaitS }),
    realtime: options.realtime
      ? operatorRealTime({ feed, zone, clock, settings: options.realtime, log: options.log ?? console.log })
      : simulatedRealTime(feed, zone),
    lines: runningLines(feed),
    stopGroups: groupStops(feed),
  };
}

export function createApp(options: AppOptions = {}): Hono {
  return appOf(createContext(options), options);
}

/** The portal's routes over a context already made (tests that hold its real time make it first). */
export function appOf(
  ctx: PortalContext,
  options: Pick<AppOptions, 'feedDir' | 'tileCacheDir' | 'tileCacheBytes'> = {},
): Hono {
  const feedDir = options.feedDir ?? SAMPLE_FEED_DIR;
  const basemap = basemapAt(feedDir, ctx.feed);
  const app = new Hono();
  // Its replies are data and images for the app, never pages: a browser sniffs no other type into
  // them, frames none, runs nothing in one opened directly, and sends no address on from one.
  app.use(
    '*',
    secureHeaders({
      contentSecurityPolicy: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
      xFrameOptions: 'DENY',
      // The app reads them from its own origin.
      crossOriginResourcePolicy: 'cross-origin',
      // Whether the portal is only reached over HTTPS, on its host and every one below, is the
      // deployment's to say; the development portal speaks plain HTTP on loopback.
      strictTransportSecurity: false,
      permissionsPolicy: { geolocation: [], camera: [], microphone: [] },
    }),
  );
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
  app.get('/health', (c) => {
    const realtime = ctx.realtime.health(ctx.clock.now());
    return c.json({ ok: true, ...(realtime === null ? {} : { realtime }) });
  });
  app.route('/', mapRoutes(basemap, tileRendererFor(feedDir, basemap, options.tileCacheDir, options.tileCacheBytes)));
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
