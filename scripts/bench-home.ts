// Benchmark of the home screen's two hot paths, each beside the time to read its reply:
// - the info box rows for a forecast reply of 500 passages (handleBoxInfo), in Node;
// - a nearby-stop reply of 300 stops applied to the offline map (markers and cards), in headless
//   Chromium on the map test page.
// The reply reading (JSON.parse plus the app's checks) is timed in Node for both.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type {} from '../e2e/harness/map-harness';
import { startHarnessServer } from '../e2e/harness/serve';
import { chromiumPath } from './chromium';
import { HomeInfoBox, type BoxMap, type InfoBoxServices } from '../src/home/home-info-box';
import { Lifetime } from '../src/services/lifetime/lifetime';
import { loadedTranslator } from '../src/testing/translations';
import { UtilityService } from '../src/services/utility-service';
import { readNearbyStops, readTransits } from '../src/services/api/schemas';
import type { Transit } from '../src/services/api/records';
import { median } from './bench-stats';

const PASSAGES = 500;
const STOPS = 300;
const ROUNDS = 40;
const WARM_UP = 5;

function timed(fn: () => unknown): number[] {
  for (let i = 0; i < WARM_UP; i++) fn();
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
  }
  return out;
}

function forecastText(): string {
  const start = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString().replace('Z', '+00:00');
  return JSON.stringify(
    Array.from({ length: PASSAGES }, (_, i) => ({
      tripId: `209:T${100000 + i}`,
      routeShortName: String(1 + (i % 40)),
      routeColor: i % 2 ? 'E2001A' : 'FFFF00',
      sequence: 1 + (i % 25),
      fired: i % 3 !== 0,
      forecastTime: iso(start + i * 20000 + 45000),
      departureTime: iso(start + i * 20000),
    })),
  );
}

function nearbyText(): string {
  const side = Math.ceil(Math.sqrt(STOPS));
  return JSON.stringify(
    Array.from({ length: STOPS }, (_, i) => ({
      stopId: String(1000 + i),
      stopName: `Via del Pratello ${i}`,
      latitude: 44.4895 + (0.008 * Math.floor(i / side)) / side,
      longitude: 11.3386 + (0.008 * (i % side)) / side,
      distance: `${i * 3} m`,
      duration: `${Math.round(i / 20)} min`,
      stop_Desc: i % 3 ? null : 'Pensilina lato pari',
    })),
  );
}

function rowsBench(): { rowsMs: number; parseMs: number } {
  const text = forecastText();
  const parsed = readTransits(JSON.parse(text));
  if (!parsed.ok) throw new Error('the generated forecast reply does not check');
  const list: Transit[] = parsed.value;
  const t = loadedTranslator();
  t.use('en');
  // The rows are what is timed: the alerts the box asks for with each reply never come.
  const api = { getServiceAlerts: () => new Promise<never>(() => undefined) };
  const services = { t, utility: new UtilityService({} as never), api };
  const life = new Lifetime();
  const host = { current: () => life, opened: () => undefined, closed: () => undefined };
  const box = new HomeInfoBox(services as unknown as InfoBoxServices, {} as BoxMap, host, life);
  const rowsMs = median(timed(() => box.handleBoxInfo(list)));
  if (box.boxInfos.length !== PASSAGES) throw new Error('the rows were not built');
  const parseMs = median(timed(() => readTransits(JSON.parse(text))));
  return { rowsMs, parseMs };
}

async function mapBench(text: string): Promise<number> {
  const server = await startHarnessServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]');
    const times = await page.evaluate(
      async ([replyText, rounds, warmUp]) => {
        const h = window.mapHarness;
        const { HomeMap } = (await import('/src/home/home-map.ts' as string)) as typeof import('../src/home/home-map');
        const view = h
          .createLeafletMapService()
          .createMap(h.element, { center: { lat: 44.4935, lng: 11.3426 }, zoom: 16 });
        const gesture = { enable: () => undefined, destroy: () => undefined };
        const services = {
          settings: { defLat: 44.4935, defLng: 11.3426 },
          gestures: { create: () => gesture },
          utility: { isNullOrDbNullorEmpty: (v: unknown) => v === null || v === undefined || v === '' },
        };
        const home = new HomeMap(services as never, {} as never) as unknown as {
          map: unknown;
          applyStops(stops: unknown[], tag: null): void;
        };
        home.map = view;
        const apply = () => {
          // Each round applies a reply read anew, as each query's reply is.
          const stops = JSON.parse(replyText) as unknown[];
          const t0 = performance.now();
          home.applyStops(stops, null);
          return performance.now() - t0;
        };
        for (let i = 0; i < warmUp; i++) apply();
        const out: number[] = [];
        for (let i = 0; i < rounds; i++) out.push(apply());
        view.destroy();
        return out;
      },
      [text, ROUNDS, WARM_UP] as const,
    );
    return median(times);
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function main(): Promise<void> {
  const { rowsMs, parseMs } = rowsBench();
  console.log(`info box rows: ${PASSAGES} passages, median of ${ROUNDS}`);
  console.log(`  handleBoxInfo               ${rowsMs.toFixed(2)} ms`);
  console.log(`  reading the reply           ${parseMs.toFixed(2)} ms (JSON.parse and checks)`);
  const text = nearbyText();
  if (!readNearbyStops(JSON.parse(text)).ok) throw new Error('the generated stops reply does not check');
  const readMs = median(timed(() => readNearbyStops(JSON.parse(text))));
  const applyMs = await mapBench(text);
  console.log(`nearby stops: ${STOPS} stops applied to the offline map, median of ${ROUNDS}`);
  console.log(`  markers and cards replaced  ${applyMs.toFixed(2)} ms (Chromium)`);
  console.log(`  reading the reply           ${readMs.toFixed(2)} ms (JSON.parse and checks)`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
