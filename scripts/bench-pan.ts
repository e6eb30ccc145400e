// Benchmark of panning and zooming the home map on a slow phone: the production build with its
// street map beside the same build with plain paper (no street map at all), in the same run, at 4x
// CPU throttle and at pixel ratio 1 and 3. After one unrecorded drag each way, the rider drags the
// map four ways and zooms in twice and out twice; every frame's length is recorded
// (requestAnimationFrame deltas) while a finger moves the map and while a zoom runs until its last
// tile is shown. The home screen's own search after each drag (new stops, their pins, the circle)
// is the same on both builds; its frames are printed apart. Prints the longest frame and the share
// of frames over 33 ms for both builds. Target: the street map's longest frame at most twice plain
// paper's.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { ports } from './ports';
import { build, launchBenchBrowser, serveDir, servePortal } from './bench-serve';
import { CENTRE, PORTAL_NOW, READY } from './bench-first-load';
import { median } from './bench-stats';

export const TARGET = 2;
const ROUNDS = 5;
const THROTTLE = 4;
const SLOW_FRAME_MS = 33;
const OUT = path.resolve('node_modules/.bench');
/** The map's middle, clear of the header, the buttons at the right and the card strip. */
const AT = { x: 170, y: 380 };

/** Frame lengths by phase: a drag or a zoom under way, or the search after a drag's end. */
const RECORDER = `(() => {
  const rec = { phase: null, frames: { drag: [], zoom: [], search: [] } };
  window.__frames = rec;
  let last = 0;
  const tick = (t) => {
    if (rec.phase && last) rec.frames[rec.phase].push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

type Phase = 'drag' | 'zoom' | 'search' | null;
interface Recorder {
  phase: Phase;
  frames: { drag: number[]; zoom: number[]; search: number[] };
}
const phase = (page: Page, p: Phase) =>
  page.evaluate((p) => {
    (window as unknown as { __frames: Recorder }).__frames.phase = p;
  }, p);

/** Nothing of the map is still on its way: every tile is in, no zoom is animating, no pin is dropping. */
const SETTLED = `() => {
  const box = document.querySelector('ion-router-outlet .ion-page:not(.ion-page-hidden) .leaflet-container');
  if (!box || box.querySelector('.leaflet-zoom-anim')) return false;
  if (document.getAnimations().some((a) => a.playState === 'running')) return false;
  return ![...box.querySelectorAll('img.leaflet-tile')].some((t) => !t.classList.contains('leaflet-tile-loaded'));
}`;

export interface PanRow {
  pixelRatio: number;
  build: 'street map' | 'plain paper';
  /** Median over the rounds of each round's longest frame while the map moved. */
  longestMs: number;
  /** Share of those frames, of all rounds, longer than SLOW_FRAME_MS. */
  slowShare: number;
  frames: number;
  /** The longest frame of drags and of zooms alone (medians of the rounds). */
  dragLongestMs: number;
  zoomLongestMs: number;
  /** The same two for the frames after each drag's end, while the screen searches again. */
  searchLongestMs: number;
  searchSlowShare: number;
}

async function settle(page: Page): Promise<void> {
  // A tile the portal never answers must not stop the benchmark: the round goes on without it.
  await page.waitForFunction(SETTLED, null, { timeout: 20_000, polling: 100 }).catch(() => undefined);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

async function drag(page: Page, dx: number, dy: number, recorded = true): Promise<void> {
  await page.mouse.move(AT.x, AT.y);
  if (recorded) await phase(page, 'drag');
  await page.mouse.down();
  // One move per step, each sent once the page took the last one, as a finger's come in.
  await page.mouse.move(AT.x + dx, AT.y + dy, { steps: 16 });
  if (recorded) await phase(page, 'search');
  await page.mouse.up();
  await settle(page);
  await phase(page, null);
}

async function zoom(page: Page, steps: number): Promise<void> {
  await page.mouse.move(AT.x, AT.y);
  await phase(page, 'zoom');
  // One notch is one zoom level for Leaflet.
  await page.mouse.wheel(0, steps > 0 ? -100 : 100);
  await settle(page);
  await phase(page, null);
}

async function oneRound(browser: Browser, url: string, pixelRatio: number): Promise<Recorder['frames']> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: pixelRatio,
    timezoneId: 'Europe/Rome',
    permissions: ['geolocation'],
    geolocation: CENTRE,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: RECORDER });
    await page.goto(url);
    await page.waitForFunction(READY.home, null, { timeout: 90_000, polling: 100 });
    await settle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    // The first touch of a page costs the same on both builds (code run for the first time); it is
    // not counted.
    await drag(page, 0, 120, false);
    await drag(page, 0, -120, false);
    for (const [dx, dy] of [
      [-180, 0],
      [0, -180],
      [180, 0],
      [0, 180],
    ])
      await drag(page, dx, dy);
    for (const steps of [1, 1, -1, -1]) await zoom(page, steps);
    return await page.evaluate(() => (window as unknown as { __frames: Recorder }).__frames.frames);
  } finally {
    await context.close();
  }
}

export async function main(options: { skipBuild?: boolean } = {}): Promise<{ rows: PanRow[]; met: boolean }> {
  const mapDir = path.join(OUT, 'pan-street-map');
  const paperDir = path.join(OUT, 'pan-plain-paper');
  if (!options.skipBuild) {
    build(mapDir);
    // The same app with nothing under its overlays but the paper.
    build(paperDir, [], { VITE_TILE_URL: '' });
  }
  const portal = await servePortal(ports.portal, PORTAL_NOW);
  const streets = await serveDir(mapDir, ports.foreign + 1);
  const paper = await serveDir(paperDir, ports.foreign + 2);
  const browser = await launchBenchBrowser();
  try {
    const rows: PanRow[] = [];
    for (const pixelRatio of [1, 3]) {
      const runs: Record<PanRow['build'], Recorder['frames'][]> = { 'street map': [], 'plain paper': [] };
      for (let i = 0; i < ROUNDS; i++) {
        // Alternating which goes first, so that neither always meets a warmer machine.
        const order: PanRow['build'][] = i % 2 ? ['street map', 'plain paper'] : ['plain paper', 'street map'];
        for (const which of order)
          runs[which].push(await oneRound(browser, `${(which === 'street map' ? streets : paper).url}/`, pixelRatio));
      }
      const longest = (rounds: number[][]) => median(rounds.map((f) => Math.max(0, ...f)));
      const slow = (rounds: number[][]) =>
        rounds.flat().filter((f) => f > SLOW_FRAME_MS).length / Math.max(1, rounds.flat().length);
      for (const which of ['street map', 'plain paper'] as const) {
        const moving = runs[which].map((r) => [...r.drag, ...r.zoom]);
        const searching = runs[which].map((r) => r.search);
        rows.push({
          pixelRatio,
          build: which,
          longestMs: longest(moving),
          slowShare: slow(moving),
          frames: moving.flat().length,
          dragLongestMs: longest(runs[which].map((r) => r.drag)),
          zoomLongestMs: longest(runs[which].map((r) => r.zoom)),
          searchLongestMs: longest(searching),
          searchSlowShare: slow(searching),
        });
      }
    }
    console.log(
      `home map, 4 drags and 4 zoom steps, ${THROTTLE}x CPU throttle, 390 x 844, ${ROUNDS} rounds (longest frame: median of the rounds)`,
    );
    let met = true;
    for (const pixelRatio of [1, 3]) {
      const mapRow = rows.find((r) => r.pixelRatio === pixelRatio && r.build === 'street map')!;
      const paperRow = rows.find((r) => r.pixelRatio === pixelRatio && r.build === 'plain paper')!;
      const ratio = mapRow.longestMs / paperRow.longestMs;
      met &&= ratio <= TARGET;
      for (const r of [mapRow, paperRow])
        console.log(
          `  pixel ratio ${pixelRatio}, ${r.build.padEnd(11)}: longest frame ${r.longestMs.toFixed(0).padStart(4)} ms, ` +
            `frames over ${SLOW_FRAME_MS} ms ${(r.slowShare * 100).toFixed(1).padStart(5)}% of ${r.frames} ` +
            `(drags ${r.dragLongestMs.toFixed(0)} ms, zooms ${r.zoomLongestMs.toFixed(0)} ms); ` +
            `after a drag, while the screen searches: longest ${r.searchLongestMs.toFixed(0)} ms, over ${SLOW_FRAME_MS} ms ${(r.searchSlowShare * 100).toFixed(1)}%`,
        );
      console.log(
        `  pixel ratio ${pixelRatio}: longest frame ${ratio.toFixed(2)}x plain paper's (target at most ${TARGET}x): ${ratio <= TARGET ? 'met' : 'MISSED'}`,
      );
    }
    return { rows, met };
  } finally {
    await browser.close();
    await Promise.all([streets.close(), paper.close(), portal.close()]);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main({ skipBuild: process.argv.includes('--no-build') }).then(
    (r) => (process.exitCode = r.met ? 0 : 1),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 2;
    },
  );
}
