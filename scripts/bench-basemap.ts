// Benchmark of the offline street map: at zoom 16 and 12, on a phone-sized map with the CPU slowed
// four times, the time until every visible tile of the street map is drawn (the first time, when
// the names are placed, and again), the same after a pan of one tile width, the longest frame
// meanwhile, and beside them the time Leaflet takes to draw the pins of a line alone.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type {} from '../e2e/harness/map-harness';
import { startHarnessServer } from '../e2e/harness/serve';
import { chromiumPath } from './chromium';
import { median } from './bench-stats';

const ROUNDS = 15;
const PINS = 31;
const THROTTLE = 4;
// Any http address will do: the page's requests for it are answered here, from the sample city.
const BASE = 'http://127.0.0.1:9/basemap';
const MAP_FILE = fileURLToPath(new URL('../portal/feed/basemap.json', import.meta.url));

export interface BasemapBenchRow {
  pixelRatio: number;
  zoom: number;
  tiles: number;
  firstMs: number;
  redrawMedianMs: number;
  panMedianMs: number;
  pinsMedianMs: number;
  ratio: number;
  /** The longest time between two frames while the street map was drawing (median over the draws). */
  longestFrameMs: number;
  /** The same over the plain paper. */
  paperFrameMs: number;
}

export async function main(): Promise<BasemapBenchRow[]> {
  const server = await startHarnessServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const rows: BasemapBenchRow[] = [];
    // A plain screen, and a phone's, whose tiles have nine times the pixels.
    for (const pixelRatio of [1, 3]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: pixelRatio });
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      const body = readFileSync(MAP_FILE, 'utf8');
      await page.route(`${BASE}/map.json`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await page.goto(server.url);
      await page.waitForSelector('body[data-ready="true"]');
      await page.addStyleTag({ content: '#map { width: 390px; height: 844px; }' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      for (const zoom of [16, 12]) {
        const r = await page.evaluate(
          async ([base, zoom, rounds, pins]) => {
            const h = window.mapHarness;
            const centre = { lat: 44.4935, lng: 11.3426 };
            const source = h.basemapSource(base, console);
            await source();
            const settle = (el: HTMLElement) => el.getBoundingClientRect().width;

            // The street map alone. Its tiles are drawn a few per frame; a draw is over at the
            // layer's "load", and the longest gap between two frames is how long the page stood still.
            const gaps: number[] = [];
            let watching = false;
            let last = 0;
            const tick = (t: number) => {
              if (watching) gaps.push(t - last);
              last = t;
              requestAnimationFrame(tick);
            };
            requestAnimationFrame(tick);
            type Grid = InstanceType<typeof h.L.GridLayer>;
            const timed = async (start: () => void, layerOf: () => Grid | null) => {
              await new Promise((resolve) => requestAnimationFrame(resolve));
              gaps.length = 0;
              watching = true;
              const t0 = performance.now();
              start();
              const layer =
                layerOf() ??
                (await new Promise<Grid>((resolve) => {
                  const poll = () => {
                    const l = layerOf();
                    if (l) resolve(l);
                    else setTimeout(poll, 0);
                  };
                  poll();
                }));
              await new Promise((resolve) => {
                layer.once('load', resolve);
                setTimeout(resolve, 3000);
              });
              const took = performance.now() - t0;
              watching = false;
              return { took, longestFrame: Math.max(0, ...gaps) };
            };
            let view: NonNullable<typeof h.view> | null = null;
            const layerOf = () => {
              const found: Grid[] = [];
              view?.leafletMap.eachLayer((l) => {
                if (l instanceof h.BasemapLayer) found.push(l);
              });
              return found[0] ?? null;
            };
            const first = await timed(() => {
              view = h
                .createLeafletMapService({ basemap: source })
                .createMap(h.element, { center: centre, zoom }) as NonNullable<typeof h.view>;
            }, layerOf);
            const map = view!.leafletMap;
            const tiles = h.element.querySelectorAll('.pa-basemap-layer canvas').length;
            const redraws: number[] = [];
            const frames: number[] = [];
            for (let i = 0; i < rounds; i++) {
              const r = await timed(() => layerOf()!.redraw(), layerOf);
              redraws.push(r.took);
              frames.push(r.longestFrame);
            }
            const pans: number[] = [];
            // Right, down, then left: each step brings a row or column of tiles not drawn before.
            const steps: [number, number][] = [
              [256, 0],
              [0, 256],
              [-256, 0],
            ];
            for (let i = 0; i < rounds; i++) {
              const r = await timed(
                () => map.panBy(steps[Math.floor((i * steps.length) / rounds)], { animate: false }),
                layerOf,
              );
              pans.push(r.took);
              frames.push(r.longestFrame);
            }
            view!.destroy();

            // The same pans over the plain paper: what the page costs without the street map.
            const plain = h.createLeafletMapService().createMap(h.element, { center: centre, zoom }) as NonNullable<
              typeof h.view
            >;
            const paperLayer = () => {
              const found: Grid[] = [];
              plain.leafletMap.eachLayer((l) => {
                if (l instanceof h.L.GridLayer) found.push(l);
              });
              return found[0] ?? null;
            };
            const paperFrames: number[] = [];
            for (let i = 0; i < rounds; i++) {
              const r = await timed(
                () => plain.leafletMap.panBy(steps[Math.floor((i * steps.length) / rounds)], { animate: false }),
                paperLayer,
              );
              paperFrames.push(r.longestFrame);
            }
            plain.destroy();

            // The pins of a line alone, on the plain paper, spread over the same view.
            const paper = h.createLeafletMapService().createMap(h.element, { center: centre, zoom }) as NonNullable<
              typeof h.view
            >;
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
            return {
              tiles,
              first: first.took,
              redraws,
              pans,
              pinTimes,
              frames,
              paperFrames,
            };
          },
          [BASE, zoom, ROUNDS, PINS] as const,
        );
        const redrawMedianMs = median(r.redraws);
        const pinsMedianMs = median(r.pinTimes);
        rows.push({
          pixelRatio,
          zoom,
          tiles: r.tiles,
          firstMs: r.first,
          redrawMedianMs,
          panMedianMs: median(r.pans),
          pinsMedianMs,
          ratio: redrawMedianMs / pinsMedianMs,
          longestFrameMs: median(r.frames),
          paperFrameMs: median(r.paperFrames),
        });
      }
      await page.close();
    }
    console.log(`street map at ${THROTTLE}x CPU throttle, 390 x 844, ${ROUNDS} rounds (medians)`);
    for (const row of rows) {
      console.log(
        `  pixel ratio ${row.pixelRatio}, zoom ${row.zoom}: ${row.tiles} tiles, first draw ${row.firstMs.toFixed(1)} ms, redraw ${row.redrawMedianMs.toFixed(1)} ms, ` +
          `pan by one tile ${row.panMedianMs.toFixed(1)} ms; ${PINS} pins alone ${row.pinsMedianMs.toFixed(1)} ms; street map / pins ${row.ratio.toFixed(2)}x; longest frame ${row.longestFrameMs.toFixed(0)} ms (plain paper ${row.paperFrameMs.toFixed(0)} ms)`,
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
