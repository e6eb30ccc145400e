// Benchmark of the operator's real time in the portal: decoding and applying a trip updates feed
// of 500 trips with 20 stop updates each, and the nearby-stops reply while such a feed is read
// and applied again and again, against the same reply with no real-time source.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { appOf, createApp, createContext } from '../portal/src/app';
import { decodeFeed, encodeFeed, type FeedMessage } from '../portal/src/realtime/gtfs-rt';
import type { OperatorRealTime } from '../portal/src/realtime/operator';
import { tripMatcher } from '../portal/src/realtime/trip-match';
import { applyTripUpdates } from '../portal/src/realtime/trip-updates';
import { Unknowns } from '../portal/src/realtime/unknowns';
import { writeAtomically } from '../portal/src/shared/files';
import { median } from './bench-stats';

const NOW = '2024-05-06T08:00:00+02:00';
const TRIPS = 500;
const UPDATES = 20;
const ROUNDS = 60;
/** How long the replies are timed, each way. */
const TIMED_MS = 4000;
/** How often the feed is read and applied again while the replies are timed (the portal's default is 30 s). */
const REAPPLY_MS = 200;
const TARGET_RATIO = 1.2;

function tripUpdatesFeed(ctx: ReturnType<typeof createContext>, madeAt: number): FeedMessage {
  const trips = [...ctx.feed.trips.values()].filter((t) => t.arr.length >= UPDATES).slice(0, TRIPS);
  if (trips.length < TRIPS) throw new Error(`the sample feed has only ${trips.length} trips of ${UPDATES} stops`);
  const dayStart = ctx.zone.serviceDayStart(20240506) / 1000;
  return {
    header: { gtfsRealtimeVersion: '2.0', timestamp: Math.floor(madeAt / 1000) },
    entity: trips.map((t, i) => ({
      id: `e${i}`,
      tripUpdate: {
        trip: { tripId: t.id, startDate: '20240506' },
        stopTimeUpdate: Array.from({ length: UPDATES }, (_, k) =>
          // Half by sequence with delays, half by stop id with times, as operators differ.
          k % 2
            ? { stopSequence: t.seq[k], arrival: { delay: 60 + k }, departure: { delay: 60 + k } }
            : { stopId: t.pattern.stops[k].id, departure: { time: dayStart + t.dep[k] + 90 } },
        ),
      },
    })),
  };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

async function replyTimes(app: ReturnType<typeof createApp>): Promise<number[]> {
  const ask = () =>
    app.request('/api/travel/DORVANE/nearestStopByCoordinate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ latitude: 44.4935, longitude: 11.3426, radius: 800 }),
    });
  for (let i = 0; i < 50; i++) await (await ask()).arrayBuffer();
  const times: number[] = [];
  const end = performance.now() + TIMED_MS;
  while (performance.now() < end) {
    const t0 = performance.now();
    await (await ask()).arrayBuffer();
    times.push(performance.now() - t0);
    // Leave the turn to the timers between two replies, as a server between two requests does.
    await new Promise((resolve) => setImmediate(resolve));
  }
  return times;
}

export async function main(): Promise<{ met: boolean }> {
  const now = Date.parse(NOW);
  const ctx = createContext({ now });
  const feed = tripUpdatesFeed(ctx, now);
  const bytes = encodeFeed(feed);
  const match = tripMatcher(ctx.feed, ctx.zone);
  const unknown = new Unknowns('bench');
  const decodeMs: number[] = [];
  const applyMs: number[] = [];
  for (let r = 0; r < ROUNDS + 10; r++) {
    const t0 = performance.now();
    const message = decodeFeed(bytes);
    const t1 = performance.now();
    const applied = applyTripUpdates(message, ctx.feed, ctx.zone, match, now, unknown);
    const t2 = performance.now();
    if (applied.matched !== TRIPS) throw new Error(`only ${applied.matched} of ${TRIPS} trips matched`);
    if (r >= 10) [decodeMs[r - 10], applyMs[r - 10]] = [t1 - t0, t2 - t1];
  }
  console.log(
    `trip updates ${TRIPS} trips x ${UPDATES} stops, ${(bytes.length / 1024).toFixed(0)} KiB: ` +
      `decode ${median(decodeMs).toFixed(1)} ms, apply ${median(applyMs).toFixed(1)} ms (medians of ${ROUNDS})`,
  );

  const without = await replyTimes(createApp({ now }));

  const dir = mkdtempSync(join(tmpdir(), 'bench-realtime-'));
  const file = join(dir, 'trip-updates.pb');
  writeAtomically(file, bytes);
  const live = createContext({
    now,
    realtime: { tripUpdates: { kind: 'file', path: file }, pollS: 30, maxAgeS: 90 },
    log: () => {},
  });
  const realtime = live.realtime as OperatorRealTime;
  await realtime.ready();
  let applied = 0;
  let stamp = 0;
  const reapply = setInterval(() => {
    // A new header each time, so that the file reads as changed and is decoded and applied whole.
    writeAtomically(
      file,
      encodeFeed({ ...feed, header: { ...feed.header, timestamp: Math.floor(now / 1000) - (++stamp % 30) } }),
    );
    void realtime.readAll().then(() => applied++);
  }, REAPPLY_MS);
  const withRealTime = await replyTimes(appOf(live));
  clearInterval(reapply);
  realtime.close();
  rmSync(dir, { recursive: true, force: true });

  const ratio = median(withRealTime) / median(without);
  const met = ratio <= TARGET_RATIO;
  const figures = (t: number[]) => `median ${median(t).toFixed(2)} ms, p95 ${quantile(t, 0.95).toFixed(2)} ms`;
  console.log(`nearby stops without real time: ${figures(without)}`);
  console.log(
    `nearby stops while the feed is applied every ${REAPPLY_MS} ms (${applied} times): ${figures(withRealTime)}`,
  );
  console.log(`ratio of medians ${ratio.toFixed(2)} (target at most ${TARGET_RATIO}) ${met ? 'met' : 'NOT met'}`);
  return { met };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
