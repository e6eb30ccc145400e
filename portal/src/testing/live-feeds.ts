// A portal on the small feed of Live Town with its real time read from GTFS-realtime files the
// test writes, encoded with the same bindings the portal decodes with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach } from 'vitest';
import { appOf, createContext } from '../app';
import type { OperatorRealTime } from '../realtime/operator';
import { encodeFeed, type FeedMessage } from '../realtime/gtfs-rt';
import type { RealTimeSettings, SourceLocation } from '../realtime/settings';
import { writeAtomically } from '../shared/files';

const LIVE_TOWN = join(dirname(fileURLToPath(import.meta.url)), 'fixtures', 'live-town');
/** Monday 6 May 2024, 08:07 in Live Town: trip 1001 is between Mill Lane and Market Square. */
export const LIVE_NOW = Date.parse('2024-05-06T08:07:00+02:00');
export const LIVE_DAY = '20240506';

type Entity = NonNullable<FeedMessage['entity']>[number];
export type Kind = 'tripUpdates' | 'vehiclePositions' | 'alerts';

/** A FeedMessage of these entities, made at `timestamp` (epoch seconds; the portal's now by default). */
export function message(entity: Entity[], timestamp: number | null = LIVE_NOW / 1000): FeedMessage {
  return { header: { gtfsRealtimeVersion: '2.0', ...(timestamp === null ? {} : { timestamp }) }, entity };
}

/** Seconds of the instant the test's clock shows at local time `hhmmss` on the test's day. */
export const at = (hhmmss: string): number => Date.parse(`2024-05-06T${hhmmss}+02:00`) / 1000;

export async function livePortal(
  feeds: Partial<Record<Kind, FeedMessage | Uint8Array>>,
  options: { now?: number; locations?: Partial<Record<Kind, SourceLocation>>; maxAgeS?: number } = {},
) {
  const dir = mkdtempSync(join(tmpdir(), 'live-town-'));
  const lines: string[] = [];
  const fileOf = (kind: Kind) => join(dir, `${kind}.pb`);
  const write = (kind: Kind, feed: FeedMessage | Uint8Array) =>
    writeAtomically(fileOf(kind), feed instanceof Uint8Array ? feed : encodeFeed(feed));
  const settings: RealTimeSettings = { pollS: 30, maxAgeS: options.maxAgeS ?? 90 };
  for (const [kind, feed] of Object.entries(feeds) as [Kind, FeedMessage | Uint8Array][]) {
    write(kind, feed);
    settings[kind] = { kind: 'file', path: fileOf(kind) };
  }
  Object.assign(settings, options.locations);
  const ctx = createContext({
    feedDir: LIVE_TOWN,
    now: options.now ?? LIVE_NOW,
    realtime: settings,
    log: (line) => lines.push(line),
  });
  const realtime = ctx.realtime as OperatorRealTime;
  await realtime.ready();
  const app = appOf(ctx, { feedDir: LIVE_TOWN, tileCacheDir: null });
  const headers = (now?: number): Record<string, string> => (now === undefined ? {} : { 'X-Portal-Now': String(now) });
  return {
    app,
    ctx,
    lines,
    /** Writes a feed anew and has the portal read its sources again. */
    async rewrite(kind: Kind, feed: FeedMessage | Uint8Array) {
      write(kind, feed);
      await realtime.readAll();
    },
    readAll: () => realtime.readAll(),
    async forecast(stopId: string, now?: number): Promise<PassageOut[]> {
      const res = await app.request(`/api/travel/LT/forecast/stopId/${stopId}`, {
        method: 'POST',
        body: '[]',
        headers: headers(now),
      });
      return res.json();
    },
    async bus(tripId: string, now?: number) {
      return (await app.request(`/api/gtfs/LT/busposition?tripid=209:${tripId}`, { headers: headers(now) })).json();
    },
    async alerts(lang: string, now?: number) {
      return (await app.request(`/api/travel/LT/alerts?lang=${lang}`, { headers: headers(now) })).json();
    },
    async health() {
      return (await (await app.request('/health')).json()).realtime;
    },
    close() {
      realtime.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Opens Live Town portals for the tests of a file, each closed after its test. */
export function livePortals(): typeof livePortal {
  const opened: { close(): void }[] = [];
  afterEach(() => {
    for (const p of opened.splice(0)) p.close();
  });
  return async (...args) => {
    const p = await livePortal(...args);
    opened.push(p);
    return p;
  };
}

export interface PassageOut {
  tripId: string;
  routeShortName: string;
  sequence: number;
  fired: boolean;
  cancelled?: true;
  forecastTime: string;
  departureTime: string;
}
