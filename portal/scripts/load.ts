// A bounded load check of the portal: a few rounds of 200 concurrent mixed requests, latency
// percentiles and errors printed, a non-zero exit on any error. It starts its own portal on a
// free loopback port, or uses a running one given as PORTAL_URL (loopback addresses only).
//   npx tsx portal/scripts/load.ts            PORTAL_URL=http://127.0.0.1:8200 npx tsx portal/scripts/load.ts
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from '../src/app';

const CONCURRENCY = 200;
const ROUNDS = 3;
const REQUEST_TIMEOUT_MS = 10_000;
const TOTAL_LIMIT_MS = 60_000;

interface Probe {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  status?: number;
}

const C = 'DORVANE';
const probes: Probe[] = [
  {
    name: 'nearest',
    method: 'POST',
    path: `/api/travel/${C}/nearestStopByCoordinate`,
    body: { latitude: 44.4935, longitude: 11.3426, radius: 400 },
  },
  { name: 'forecast', method: 'POST', path: `/api/travel/${C}/forecast/stopId/1001`, body: [] },
  { name: 'forecast', method: 'POST', path: `/api/travel/${C}/forecast/stopId/1002`, body: [] },
  { name: 'busposition', method: 'GET', path: `/api/gtfs/${C}/busposition?tripid=209:L2_FER_1_009` },
  {
    name: 'itinerary',
    method: 'POST',
    path: `/api/travel/${C}/202405060805/itinerary`,
    body: [
      { latitude: 44.4835, longitude: 11.3026 },
      { latitude: 44.5187, longitude: 11.388 },
    ],
  },
  {
    name: 'itinerary',
    method: 'POST',
    path: `/api/travel/${C}/202405061730/itinerary`,
    body: [
      { latitude: 44.5169, longitude: 11.3124 },
      { latitude: 44.463, longitude: 11.3678 },
    ],
  },
  { name: 'routes', method: 'GET', path: `/api/gtfs/${C}/routes` },
  { name: 'line stops', method: 'POST', path: `/api/travel/${C}/stops/L7`, body: [] },
  { name: 'stoptimes', method: 'POST', path: `/api/travel/${C}/stops/209:1002/stoptimes/20240506/L2`, body: [] },
  { name: 'search', method: 'POST', path: `/api/travel/${C}/stops/search/${encodeURIComponent('via dei')}`, body: [] },
  {
    name: 'geocoding',
    method: 'POST',
    path: `/api/travel/${C}/${encodeURIComponent('Via Lunare 12/A')}/googlegeocoding`,
    body: [],
  },
  { name: 'stops', method: 'GET', path: `/api/gtfs/${C}/stops` },
  { name: 'bad request', method: 'POST', path: `/api/travel/${C}/nearestStopByCoordinate`, body: '{', status: 400 },
];

function loopbackBase(url: string): string {
  const u = new URL(url);
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname))
    throw new Error(`PORTAL_URL must be a loopback address, not ${u.hostname}`);
  return u.origin;
}

async function startOwn(): Promise<{ base: string; close: () => void }> {
  const app = createApp({ now: '2024-05-06T08:00:00+02:00' });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, (info: AddressInfo) =>
      resolve({ base: `http://127.0.0.1:${info.port}`, close: () => server.close() }),
    );
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;

async function main(): Promise<number> {
  const own = process.env.PORTAL_URL ? null : await startOwn();
  const base = own ? own.base : loopbackBase(process.env.PORTAL_URL!);
  const deadline = Date.now() + TOTAL_LIMIT_MS;
  const latencies = new Map<string, number[]>();
  const errors: string[] = [];
  try {
    for (let round = 1; round <= ROUNDS && Date.now() < deadline; round++) {
      const started = performance.now();
      await Promise.all(
        Array.from({ length: CONCURRENCY }, async (_, i) => {
          const probe = probes[(i + round) % probes.length];
          const t0 = performance.now();
          try {
            const res = await fetch(base + probe.path, {
              method: probe.method,
              headers: probe.body === undefined ? undefined : { 'Content-Type': 'application/json' },
              body:
                probe.body === undefined
                  ? undefined
                  : typeof probe.body === 'string'
                    ? probe.body
                    : JSON.stringify(probe.body),
              signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
            });
            await res.arrayBuffer();
            if (res.status !== (probe.status ?? 200)) errors.push(`${probe.name}: status ${res.status}`);
          } catch (err) {
            errors.push(`${probe.name}: ${(err as Error).message}`);
          }
          const list = latencies.get(probe.name) ?? [];
          list.push(performance.now() - t0);
          latencies.set(probe.name, list);
        }),
      );
      console.log(`round ${round}: ${CONCURRENCY} requests in ${Math.round(performance.now() - started)} ms`);
    }
  } finally {
    own?.close();
  }
  const all = [...latencies.values()].flat().sort((a, b) => a - b);
  const row = (name: string, l: number[]) => {
    const s = [...l].sort((a, b) => a - b);
    return `${name.padEnd(12)} n=${String(s.length).padStart(4)}  p50 ${percentile(s, 50).toFixed(1).padStart(7)} ms  p90 ${percentile(s, 90).toFixed(1).padStart(7)} ms  p99 ${percentile(s, 99).toFixed(1).padStart(7)} ms  max ${s[s.length - 1].toFixed(1).padStart(7)} ms`;
  };
  for (const [name, l] of [...latencies].sort()) console.log(row(name, l));
  console.log(row('all', all));
  console.log(`errors: ${errors.length}`);
  for (const e of [...new Set(errors)].slice(0, 10)) console.log(`  ${e}`);
  return errors.length === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
