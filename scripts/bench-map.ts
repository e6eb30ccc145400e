// Benchmark of the offline map adapter: 300 stop markers drawn and taken off again, twenty
// times, through the adapter and through Leaflet directly with the same icons, in headless
// Chromium on the map test page. Prints the medians and the adapter's overhead ratio.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type {} from '../e2e/harness/map-harness';
import { startHarnessServer } from '../e2e/harness/serve';
import { chromiumPath } from './chromium';
import { median } from './bench-stats';

/**
 * There is no `met` field here, so scripts/bench.ts cannot count this benchmark as failed for a
 * high ratio, only report it.
 */
export interface MapBenchResult {
  markers: number;
  rounds: number;
  adapterMedianMs: number;
  leafletMedianMs: number;
  /**
   * Adapter median over Leaflet median: 12 ms against 10 ms gives 1.2, a fifth more time through
   * the adapter.
   */
  overheadRatio: number;
}

const MARKERS = 300;
const ROUNDS = 20;
const WARM_UP = 3;

export async function main(): Promise<MapBenchResult> {
  const server = await startHarnessServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]');
    // The callback runs inside the page and cannot see this module's constants, so they go in as
    // an argument; only plain data can come back, here two arrays of milliseconds.
    const times = await page.evaluate(
      ([markers, rounds, warmUp]) => {
        const h = window.mapHarness;
        const { L } = h;
        const centre = { lat: 44.4935, lng: 11.3426 };
        const icon = { url: h.testImage(90), width: 45, height: 45 };
        // The stops fill a square grid row by row. For 300 markers the side is ceil(17.32) = 18,
        // so index 299 lands in row 16, column 11, and each offset stays from -0.004 up to, but
        // not reaching, +0.004 degrees.
        const side = Math.ceil(Math.sqrt(markers));
        const stops = Array.from({ length: markers }, (_, i) => ({
          lat: centre.lat - 0.004 + (0.008 * Math.floor(i / side)) / side,
          lng: centre.lng - 0.004 + (0.008 * (i % side)) / side,
        }));
        const noop = () => {};
        const view = h.createLeafletMapService().createMap(h.element, { center: centre, zoom: 15 }) as NonNullable<
          typeof h.view
        >;
        // Both paths draw on this one map, so its size, zoom and centre weigh on them equally.
        const map = view.leafletMap;

        // Drawing and removal are both inside the timed span, which covers synchronous work only:
        // no frame is awaited.
        const throughAdapter = () => {
          const t0 = performance.now();
          const drawn = stops.map((position) => view.addMarker({ position, icon, animation: 'drop', onClick: noop }));
          for (const m of drawn) m.setOnMap(false);
          return performance.now() - t0;
        };
        const direct = () => {
          const t0 = performance.now();
          const drawn = stops.map((p) => {
            // Each marker needs its own body, because a DOM element has one parent and a shared
            // one would move from marker to marker.
            const body = h.markerBody(icon);
            body.classList.add('pa-drop');
            body.addEventListener('animationend', () => body.classList.remove('pa-drop'), { once: true });
            const divIcon = L.divIcon({
              html: body,
              className: 'pa-marker',
              iconSize: [45, 45],
              iconAnchor: h.iconAnchor(icon),
            });
            const m = L.marker([p.lat, p.lng], { icon: divIcon, bubblingMouseEvents: false, keyboard: false });
            m.on('click', noop);
            return m.addTo(map);
          });
          for (const m of drawn) m.remove();
          return performance.now() - t0;
        };

        // These times are dropped, so the cost of running both paths for the first time stays out
        // of the medians.
        for (let i = 0; i < warmUp; i++) {
          throughAdapter();
          direct();
        }
        // Interleaved, so drift in the browser's speed weighs on both alike.
        const adapter: number[] = [];
        const leaflet: number[] = [];
        for (let i = 0; i < rounds; i++) {
          adapter.push(throughAdapter());
          leaflet.push(direct());
        }
        // Must come after the last round, since the direct path uses this view's map too.
        view.destroy();
        return { adapter, leaflet };
      },
      [MARKERS, ROUNDS, WARM_UP] as const,
    );
    // A median keeps one slow round, such as one hit by garbage collection, from shifting the
    // result.
    const adapterMedianMs = median(times.adapter);
    const leafletMedianMs = median(times.leaflet);
    const result: MapBenchResult = {
      markers: MARKERS,
      rounds: ROUNDS,
      adapterMedianMs,
      leafletMedianMs,
      overheadRatio: adapterMedianMs / leafletMedianMs,
    };
    console.log(`map markers: ${MARKERS} drawn and taken off, ${ROUNDS} rounds`);
    console.log(`  through the adapter  median ${adapterMedianMs.toFixed(2)} ms`);
    console.log(`  Leaflet directly     median ${leafletMedianMs.toFixed(2)} ms`);
    console.log(`  adapter overhead     ${result.overheadRatio.toFixed(3)}x`);
    return result;
  } finally {
    await browser.close();
    await server.close();
  }
}

// Runs only when started directly; scripts/bench.ts imports the module and calls main itself. The
// first test keeps path.resolve from throwing when there is no script path.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
