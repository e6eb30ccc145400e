// Starts the development portal: the API, the ticket shop test page and the foreign page,
// each on its own loopback port (so each is its own origin).
import { serve } from '@hono/node-server';
import { createApp, SAMPLE_FEED_DIR, SAMPLE_FEED_ID } from './app';
import { clockFromEnv } from './feed/clock';
import { cannotReadFeed, feedAt } from './feed/feed';
import { linesLeftOut } from './feed/running-lines';
import { realTimeSettingsFromEnv } from './realtime/settings';
import { createForeignApp, createShopApp } from './routes/shop';

const env = process.env;

function port(name: string, fallback: number): number {
  const raw = env[name];
  const n = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number, not ${raw}`);
  return n;
}

const started = performance.now();
const feedId = env.PORTAL_FEED_ID ? Number(env.PORTAL_FEED_ID) : SAMPLE_FEED_ID;
if (!Number.isInteger(feedId) || feedId < 0)
  throw new Error(`PORTAL_FEED_ID must be a whole number, not ${env.PORTAL_FEED_ID}`);
const maxWait = env.PORTAL_MAX_WAIT ? Number(env.PORTAL_MAX_WAIT) : undefined;
if (maxWait !== undefined && !(Number.isInteger(maxWait) && maxWait > 0))
  throw new Error(`PORTAL_MAX_WAIT must be a whole number of minutes, not ${env.PORTAL_MAX_WAIT}`);
const clock = clockFromEnv(env);
const tileCacheMb = env.PORTAL_TILE_CACHE_MB ? Number(env.PORTAL_TILE_CACHE_MB) : undefined;
if (tileCacheMb !== undefined && !(tileCacheMb > 0))
  throw new Error(`PORTAL_TILE_CACHE_MB must be a number of megabytes, not ${env.PORTAL_TILE_CACHE_MB}`);
let realtime: ReturnType<typeof realTimeSettingsFromEnv>;
try {
  realtime = realTimeSettingsFromEnv(env);
} catch (err) {
  console.error(`portal: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
let api: ReturnType<typeof createApp>;
try {
  api = createApp({
    feedDir: env.PORTAL_FEED || undefined,
    feedId,
    timeZone: env.PORTAL_TZ || undefined,
    clock,
    tileCacheBytes: tileCacheMb === undefined ? undefined : Math.round(tileCacheMb * 1024 * 1024),
    // A clock set by hand is the one wanted, whatever the calendar says.
    runOnServiceDay: !env.PORTAL_NOW,
    realtime,
    ...(maxWait ? { maxChangeWaitS: maxWait * 60 } : {}),
  });
} catch (err) {
  // A feed that cannot be read is said in one line, and nothing is served from half of it.
  console.error(cannotReadFeed(env.PORTAL_FEED || 'portal/feed', err));
  process.exit(1);
}
// What the feed's rows name and other files lack was left out; said once, here.
for (const line of feedAt(env.PORTAL_FEED || SAMPLE_FEED_DIR).warnings) console.warn(`portal: ${line}`);
const leftOut = linesLeftOut(feedAt(env.PORTAL_FEED || SAMPLE_FEED_DIR));
if (leftOut) console.log(`portal: ${leftOut}`);

const host = '127.0.0.1';
const servers = [
  serve({ fetch: api.fetch, hostname: host, port: port('PORTAL_PORT', 8200) }, (i) =>
    console.log(`portal API on http://${host}:${i.port} (${Math.round(performance.now() - started)} ms)`),
  ),
  serve({ fetch: createShopApp().fetch, hostname: host, port: port('PORTAL_SHOP_PORT', 8201) }, (i) =>
    console.log(`ticket shop test page on http://${host}:${i.port}/dorvane/`),
  ),
  serve({ fetch: createForeignApp().fetch, hostname: host, port: port('PORTAL_FOREIGN_PORT', 8202) }, (i) =>
    console.log(`foreign page on http://${host}:${i.port}/`),
  ),
];

// A fault in one request is answered by the error handler; anything that escapes it is logged
// and the portal keeps serving.
process.on('uncaughtException', (err) => console.error('portal: uncaught', err));
process.on('unhandledRejection', (err) => console.error('portal: unhandled rejection', err));

function stop(): void {
  for (const s of servers) s.close();
  setTimeout(() => process.exit(0), 500).unref();
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
