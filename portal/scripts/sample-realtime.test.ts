import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appOf, createApp, createContext } from '../src/app';
import type { RealTimeSettings, SourceLocation } from '../src/realtime/settings';
import { FEED_FILES, sampleFeeds, serveFeeds, writeSampleFeeds } from './sample-realtime';

// The browser tests' instant: the sample's real time is recorded then, and the portals run then.
const NOW = Date.parse('2026-05-06T09:30:00+02:00');

interface Passage {
  tripId: string;
  fired: boolean;
  cancelled?: true;
  forecastTime: string;
  departureTime: string;
}

const dir = mkdtempSync(join(tmpdir(), 'sample-realtime-'));
const sample = sampleFeeds(createContext({ now: NOW }), NOW);
let server: Awaited<ReturnType<typeof serveFeeds>>;

beforeAll(async () => {
  writeSampleFeeds(dir, sample);
  server = await serveFeeds(dir, 0);
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

function settingsOf(where: 'files' | 'a local URL'): RealTimeSettings {
  const port = (server.address() as AddressInfo).port;
  const at = (file: string): SourceLocation =>
    where === 'files'
      ? { kind: 'file', path: join(dir, file) }
      : { kind: 'url', url: new URL(`http://127.0.0.1:${port}/${file}`) };
  return {
    tripUpdates: at(FEED_FILES.tripUpdates),
    vehiclePositions: at(FEED_FILES.vehiclePositions),
    alerts: at(FEED_FILES.alerts),
    pollS: 30,
    maxAgeS: 90,
  };
}

describe.each(['files', 'a local URL'] as const)('the sample city’s recorded real time, read from %s', (where) => {
  const simulated = createApp({ now: NOW });
  let ctx: ReturnType<typeof createContext>;
  let live: typeof simulated;
  beforeAll(async () => {
    ctx = createContext({ now: NOW, realtime: settingsOf(where), log: () => {} });
    live = appOf(ctx);
    await ctx.realtime.ready();
  });
  afterAll(() => ctx.realtime.close());
  const ask = async (app: typeof simulated, path: string, now = NOW) =>
    (
      await app.request(`/api${path}`, {
        method: path.includes('/forecast/') ? 'POST' : 'GET',
        body: path.includes('/forecast/') ? '[]' : undefined,
        headers: { 'X-Portal-Now': String(now) },
      })
    ).json();
  const arrivals = (app: typeof simulated, now?: number): Promise<Passage[]> =>
    ask(app, `/travel/DORVANE/forecast/stopId/${sample.stopId}`, now);

  it('shows at the stop the feed’s times with the live sign, the cancelled trip and skip, the added trip', async () => {
    const fromFeed = await arrivals(live);
    const byTrip = new Map(fromFeed.map((t) => [t.tripId, t]));
    expect(byTrip.get(sample.at.cancelled)).toMatchObject({ fired: false, cancelled: true });
    expect(byTrip.get(sample.at.skipped!)).toMatchObject({ fired: false, cancelled: true });
    expect(byTrip.get(sample.at.added)).toMatchObject({ fired: true });
    // Made from the simulation, the feeds give back its times, to the second, for every other passage.
    const others = (list: Passage[]) =>
      list.filter((t) => !t.cancelled && ![sample.at.cancelled, sample.at.skipped, sample.at.added].includes(t.tripId));
    const simulatedHere = others(await arrivals(simulated)).slice(0, 10);
    expect(simulatedHere.some((t) => t.fired)).toBe(true);
    expect(others(fromFeed).slice(0, 10)).toEqual(simulatedHere);
  });

  it('puts the bus where the feed says, with the time of an old fix', async () => {
    const running = (await arrivals(live)).find(
      (t) => t.fired && ![sample.at.added, sample.at.oldFix].includes(t.tripId),
    )!;
    const [bus, sim] = await Promise.all(
      [live, simulated].map((app) => ask(app, `/gtfs/DORVANE/busposition?tripid=209:${running.tripId}`)),
    );
    expect(bus.vehicleId).toBe(sim.vehicleId);
    expect(bus.lat).toBeCloseTo(sim.lat, 5);
    expect(bus.bearing).toBe(sim.bearing);
    const old = await ask(live, `/gtfs/DORVANE/busposition?tripid=209:${sample.at.oldFix}`);
    expect(old.timestamp).toBe(NOW / 1000 - 120);
  });

  it('answers the stop’s and its line’s alerts, in the rider’s language', async () => {
    const alerts = await ask(live, '/travel/DORVANE/alerts?lang=it');
    expect(alerts.map((a: { alertId: string }) => a.alertId)).toEqual(['alert-stop', 'alert-line']);
    expect(alerts[0]).toMatchObject({
      stops: [expect.objectContaining({ stopId: sample.stopId, stopName: 'Piazza delle Lanterne' })],
      header: 'Piazza delle Lanterne: fermata spostata di 50 metri',
    });
    expect(alerts[1]).toMatchObject({
      routes: [{ routeId: sample.at.routeId, routeShortName: expect.any(String) }],
      effect: 'SIGNIFICANT_DELAYS',
    });
  });

  it('shows the timetable without live signs once the feed is five minutes old', async () => {
    const later = await arrivals(live, NOW + 5 * 60_000);
    expect(later.length).toBeGreaterThan(5);
    expect(later.every((t) => !t.fired && !t.cancelled && t.forecastTime === t.departureTime)).toBe(true);
    expect(await ask(live, '/travel/DORVANE/alerts?lang=it', NOW + 5 * 60_000)).toEqual([]);
  });
});
