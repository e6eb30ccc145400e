// Benchmark of the offline street map: at zoom 16 and 12, on a phone-sized map with the CPU slowed
// four times, the time to draw every visible tile of the street map (the first time, when the
// names are placed, and again), the time a pan of one tile width takes to draw what comes into
// view, and beside them the time Leaflet takes to draw the pins of a line alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type {} from '../e2e/harness/map-harness';
import { startHarnessServer } from '../e2e/harness/serve';
import { chromiumPath } from './chromium';

const ROUNDS = 15;
const PINS = 31;
const THROTTLE = 4;
// Any http address will do: the page's requests for it are answered here, from the sample city.
const BASE = 'http://127.0.0.1:9/basemap';
const MAP_FILE = fileURLToPath(new URL('../portal/feed/basemap.json', import.meta.url));

export interface BasemapBenchRow {
  zoom: number;
  tiles: number;
  firstMs: number;
  redrawMedianMs: number;
  panMedianMs: number;
  pinsMedianMs: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function main(): Promise<BasemapBenchRow[]> {
  const server = await startHarnessServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    const body = readFileSync(MAP_FILE, 'utf8');
    await page.route(`${BASE}/map.json`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]');
    await page.addStyleTag({ content: '#map { width: 390px; height: 844px; }' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    const rows: BasemapBenchRow[] = [];
    for (const zoom of [16, 12]) {
      const r = await page.evaluate(
        async ([base, zoom, rounds, pins]) => {
          const h = window.mapHarness;
          const centre = { lat: 44.4935, lng: 11.3426 };
          const source = h.basemapSource(base, console);
          await source();
          const settle = (el: HTMLElement) => el.getBoundingClientRect().width;

          // The street map alone.
          const view = h.createLeafletMapService({ basemap: source }).createMap(h.element, { center: centre, zoom }) as NonNullable<typeof h.view>;
          const map = view.leafletMap;
          await new Promise((resolve) => setTimeout(resolve, 50));
          let layer: InstanceType<typeof h.BasemapLayer> | null = null;
          map.eachLayer((l) => {
            if (l instanceof h.BasemapLayer) layer = l;
          });
          if (!layer) throw new Error('the street map was not drawn');
          const basemap = layer as InstanceType<typeof h.BasemapLayer>;
          const draw = () => {
            const t0 = performance.now();
            basemap.redraw();
            settle(h.element);
            return performance.now() - t0;
          };
          // The first draw at this zoom has already placed the names; a new zoom level shows that cost.
          map.setZoom(zoom + 1, { animate: false });
          const t0 = performance.now();
          map.setZoom(zoom, { animate: false });
          settle(h.element);
          const first = performance.now() - t0;
          const tiles = h.element.querySelectorAll('.pa-basemap-layer canvas').length;
          const redraws: number[] = [];
          for (let i = 0; i < rounds; i++) redraws.push(draw());
          const pans: number[] = [];
          // Right, down, then left: each step brings a row or column of tiles not drawn before.
          const steps: [number, number][] = [[256, 0], [0, 256], [-256, 0]];
          for (let i = 0; i < rounds; i++) {
            const t = performance.now();
            map.panBy(steps[Math.floor((i * steps.length) / rounds)], { animate: false });
            settle(h.element);
            pans.push(performance.now() - t);
          }
          view.destroy();

          // The pins of a line alone, on the plain paper, spread over the same view.
          const paper = h.createLeafletMapService().createMap(h.element, { center: centre, zoom }) as NonNullable<typeof h.view>;
          const bounds = paper.leafletMap.getBounds();
          const icon = { url: h.testImage(90), width: 45, height: 45 };
          const spots = Array.from({ length: pins }, (_, i) => ({
            lat: bounds.getSouth() + ((bounds.getNorth() - bounds.getSouth()) * ((i * 7) % pins)) / pins,
            lng: bounds.getWest() + ((bounds.getEast() - bounds.getWest()) * i) / pins,
          }));
          const pinTimes: number[] = [];
          for (let i = 0; i < rounds + 2; i++) {
            const t = performance.now();
            const drawn = spots.map((position) => paper.addMarker({ position, icon, onClick: () => {} }));
            settle(h.element);
            const took = performance.now() - t;
            for (const m of drawn) m.setOnMap(false);
            if (i >= 2) pinTimes.push(took);
          }
          paper.destroy();
          return { tiles, first, redraws, pans, pinTimes };
        },
        [BASE, zoom, ROUNDS, PINS] as const,
      );
      const redrawMedianMs = median(r.redraws);
      const pinsMedianMs = median(r.pinTimes);
      rows.push({ zoom, tiles: r.tiles, firstMs: r.first, redrawMedianMs, panMedianMs: median(r.pans), pinsMedianMs, ratio: redrawMedianMs / pinsMedianMs });
    }
    console.log(`street map at ${THROTTLE}x CPU throttle, 390 x 844, ${ROUNDS} rounds (medians)`);
    for (const row of rows) {
      console.log(
        `  zoom ${row.zoom}: ${row.tiles} tiles, first draw ${row.firstMs.toFixed(1)} ms, redraw ${row.redrawMedianMs.toFixed(1)} ms, ` +
          `pan by one tile ${row.panMedianMs.toFixed(1)} ms; ${PINS} pins alone ${row.pinsMedianMs.toFixed(1)} ms; street map / pins ${row.ratio.toFixed(2)}x`,
      );
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
