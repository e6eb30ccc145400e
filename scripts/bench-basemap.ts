// Benchmark of the street map. In the portal: the time to draw a tile (the first of a zoom places
// its names) at zoom 16 and 12, plain and "@2x". In the browser, at zoom 16 and 12, on a
// phone-sized map with the CPU slowed four times: the time until every visible tile is shown (the
// first time, and again on a redraw), the same after a pan of one tile width, the longest frame
// meanwhile beside plain paper, and the time Leaflet takes to draw the pins of a line alone.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import type {} from '../e2e/harness/map-harness';
import { startHarnessServer } from '../e2e/harness/serve';
import { loadBasemap } from '../portal/src/tiles/basemap';
import { loadFeed } from '../portal/src/feed/feed';
import { SAMPLE_FEED_DIR } from '../portal/src/app';
import { createTileRenderer, TILE_SIZE } from '../portal/src/tiles/tiles';
import { chromiumPath } from './chromium';
import { median } from './bench-stats';
import { servePortal } from './bench-serve';
import { PORTAL_NOW } from './bench-first-load';
import { ports, portalUrl } from './ports';

const ROUNDS = 15;
const PINS = 31;
const THROTTLE = 4;
const TILES = `${portalUrl}/tiles/{z}/{x}/{y}{r}.png`;
const CENTRE = { lat: 44.4935, lng: 11.3426 };

export interface BasemapBenchRow {
  pixelRatio: number;
  zoom: number;
  tiles: number;
  firstMs: number;
  redrawMedianMs: number;
  panMedianMs: number;
  pinsMedianMs: number;
  ratio: number;
  /** The longest time between two frames while the tiles came in (median over the draws). */
  longestFrameMs: number;
  /** The same over the plain paper. */
  paperFrameMs: number;
}

/** The portal's side: each tile of a phone's view around the centre, drawn from nothing. */
async function portalDrawing(): Promise<void> {
  const basemap = loadBasemap(SAMPLE_FEED_DIR, loadFeed(SAMPLE_FEED_DIR));
  console.log('portal, drawing and compressing one tile (no cache):');
  for (const zoom of [16, 12]) {
    for (const scale of [1, 2] as const) {
      const tiles = createTileRenderer(basemap, { cacheDir: null });
      const n = 2 ** zoom;
      const cx = Math.floor(((CENTRE.lng + 180) / 360) * n);
      const r = (CENTRE.lat * Math.PI) / 180;
      const cy = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
      const times: number[] = [];
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const t = performance.now();
          await tiles.png({ z: zoom, x: cx + dx, y: cy + dy, scale });
          times.push(performance.now() - t);
        }
      console.log(
        `  zoom ${zoom}, ${TILE_SIZE * scale} px: first ${times[0].toFixed(1)} ms (names placed), then median ${median(times.slice(1)).toFixed(1)} ms, ${times.length} tiles`,
      );
    }
  }
}

export async function main(): Promise<BasemapBenchRow[]> {
  await portalDrawing();
  const portal = await servePortal(ports.portal, PORTAL_NOW);
  const server = await startHarnessServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const rows: BasemapBenchRow[] = [];
    // A plain screen, and a phone's, which asks for the tiles of four times the pixels.
    for (const pixelRatio of [1, 3]) {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: pixelRatio });
      await page.addInitScript({ content: 'window.__name = (f) => f;' });
      await page.goto(server.url);
      await page.waitForSelector('body[data-ready="true"]');
      await page.addStyleTag({ content: '#map { width: 390px; height: 844px; }' });
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

      for (const zoom of [16, 12]) {
        const r = await page.evaluate(
          async ([tileUrl, centre, zoom, rounds, pins]) => {
            const h = window.mapHarness;
            const settle = (el: HTMLElement) => el.getBoundingClientRect().width;
            // A draw is over at the layer's "load"; the longest gap between two frames meanwhile is
            // how long the page stood still.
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
              const layer = layerOf()!;
              await new Promise((resolve) => {
                layer.once('load', resolve);
                setTimeout(resolve, 5000);
              });
              const took = performance.now() - t0;
              watching = false;
              return { took, longestFrame: Math.max(0, ...gaps) };
            };
            const gridOf = (view: NonNullable<typeof h.view> | null) => () => {
              const found: Grid[] = [];
              view?.leafletMap.eachLayer((l) => {
                if (l instanceof h.L.GridLayer) found.push(l);
              });
              return found[0] ?? null;
            };
            let view: NonNullable<typeof h.view> | null = null;
            const first = await timed(
              () => {
                view = h
                  .createLeafletMapService({ tileUrl })
                  .createMap(h.element, { center: centre, zoom }) as NonNullable<typeof h.view>;
              },
              () => gridOf(view)(),
            );
            const map = view!.leafletMap;
            const layerOf = gridOf(view);
            const tiles = h.element.querySelectorAll('img.leaflet-tile').length;
            const redraws: number[] = [];
            const frames: number[] = [];
            for (let i = 0; i < rounds; i++) {
              const r = await timed(() => layerOf()!.redraw(), layerOf);
              redraws.push(r.took);
              frames.push(r.longestFrame);
            }
            const pans: number[] = [];
            // Right, down, then left: each step brings a row or column of tiles not shown before.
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
            const paperFrames: number[] = [];
            for (let i = 0; i < rounds; i++) {
              const r = await timed(
                () => plain.leafletMap.panBy(steps[Math.floor((i * steps.length) / rounds)], { animate: false }),
                gridOf(plain),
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
            return { tiles, first: first.took, redraws, pans, pinTimes, frames, paperFrames };
          },
          [TILES, CENTRE, zoom, ROUNDS, PINS] as const,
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
    console.log(`street map tiles at ${THROTTLE}x CPU throttle, 390 x 844, ${ROUNDS} rounds (medians)`);
    for (const row of rows) {
      console.log(
        `  pixel ratio ${row.pixelRatio}, zoom ${row.zoom}: ${row.tiles} tiles, first shown ${row.firstMs.toFixed(1)} ms, redraw ${row.redrawMedianMs.toFixed(1)} ms, ` +
          `pan by one tile ${row.panMedianMs.toFixed(1)} ms; ${PINS} pins alone ${row.pinsMedianMs.toFixed(1)} ms; street map / pins ${row.ratio.toFixed(2)}x; longest frame ${row.longestFrameMs.toFixed(0)} ms (plain paper ${row.paperFrameMs.toFixed(0)} ms)`,
      );
    }
    return rows;
  } finally {
    await browser.close();
    await server.close();
    await portal.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
