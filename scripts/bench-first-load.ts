// First-load benchmark: the production build of the app and of a reference page (a blank Ionic
// Vue app with a menu, a page and a Leaflet map of 20 markers, bench/reference/), each served on
// its own loopback port and loaded in Chromium at 4x CPU throttle until its first screen is ready.
// It counts the JS and CSS the browser really fetched before that moment (dynamic imports and
// preloads included), by their gzip size, and the time from navigation to ready, with the location
// allowed and with it not allowed (the home screen then opens on the default centre), each in a
// fresh browser context (cold cache). The loads alternate between the app (its two cases in turn)
// and the reference, so that each load of the app has a load of the reference just before and just
// after it; the time ratios judged are the medians of each app load's ratio to the mean of those
// two, since this machine's speed drifts by up to 2x within a minute (the ratio of the medians is
// printed beside them).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { ports } from './ports';
import { build, launchBenchBrowser, serveDir, servePortal } from './bench-serve';
import { byPackage, chunkShares, type ModuleShare } from './source-map-sizes';
import { median } from './bench-stats';

const TARGETS = { bytes: 1.2, time: 1.3 } as const;
const RUNS = 9;
/** Loads of each app case with the milestone watcher, for the waterfall. */
const MARKED_RUNS = 3;
export const CPU_SLOWDOWN = 4;
export const PORTAL_NOW = '2026-05-06T09:30:00+02:00';
export const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
const OUT = path.resolve('node_modules/.bench');

/** What "ready" means for each page, run in the page after every DOM change and image load. */
export const READY = {
  // The home screen shows its centre marker and at least one stop marker, their images loaded.
  home: `() => {
    const imgs = [...document.querySelectorAll('.leaflet-marker-icon img')];
    const shown = (re) => imgs.some((i) => re.test(i.src) && i.complete && i.naturalWidth > 0);
    return shown(/\\/(sp|rp)\\.png$/) && shown(/\\/ic_pin\\.png$/);
  }`,
  // Until the home screen is built: the placeholder page with its title.
  placeholder: `() => {
    const t = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible):not(.ion-page-hidden) ion-title');
    return !!t && t.classList.contains('hydrated') && t.textContent.trim() !== '' && t.getBoundingClientRect().height > 0;
  }`,
  reference: `() => {
    const icons = [...document.querySelectorAll('.leaflet-marker-icon')];
    return icons.length >= 20 && icons.every((i) => i.complete && i.naturalWidth > 0);
  }`,
};

/**
 * Marks on the app's way to ready (first occurrence, ms after navigation start): what it waits
 * for between its first frame and its stops, for the waterfall.
 */
export const MILESTONES = `(() => {
  const seen = {};
  window.__milestones = seen;
  // Each is also a performance mark, for a trace of the same load.
  const mark = (what) => { if (!(what in seen)) { seen[what] = performance.now(); performance.mark('ms:' + what); } };
  const perms = navigator.permissions;
  const query = perms.query.bind(perms);
  perms.query = (...a) => { mark('permission asked'); return query(...a).then((r) => { mark('permission answered'); return r; }); };
  const geo = navigator.geolocation;
  const read = geo.getCurrentPosition.bind(geo);
  geo.getCurrentPosition = (ok, err, o) => { mark('position asked'); read((p) => { mark('position answered'); ok(p); }, err, o); };
  const fetchAll = window.fetch;
  window.fetch = (...a) => {
    const nearby = /nearestStop/.test(String(a[0]));
    if (nearby) mark('stops asked');
    return fetchAll(...a).then((r) => { if (nearby) mark('stops answered'); return r; });
  };
  // Each element is looked for only until it is seen: the page pays for every look while it builds.
  const looks = [
    ['shell rendered', 'ion-split-pane'],
    ['screen rendered', 'ion-router-outlet .ion-page ion-title'],
    ['loading overlay added', '.app-loading'],
    ['map created', '.leaflet-container'],
    ['stop markers added', '.leaflet-marker-icon img[src$="ic_pin.png"]'],
  ];
  const observer = new MutationObserver(() => {
    for (const [what, selector] of looks) if (!(what in seen) && document.querySelector(selector)) mark(what);
    if (looks.every(([what]) => what in seen)) observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true });
})();`;

/**
 * The line the page logs once ready. The benchmark waits for it rather than asking the page:
 * evaluating in the page runs the automation's own script there, which a page still building its
 * first screen would pay for before its ready, and a page that built it in one task after.
 */
export const READY_SIGNAL = 'first-load-ready';

function detector(predicate: string): string {
  return `(() => {
    const ready = ${predicate};
    let done = false;
    const check = () => {
      if (done || !ready()) return;
      done = true;
      const at = performance.now();
      window.__firstLoad = {
        at,
        milestones: { ...(window.__milestones || {}) },
        resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
      };
      observer.disconnect();
      document.removeEventListener('load', check, true);
      performance.mark('${READY_SIGNAL}');
      console.debug('${READY_SIGNAL}');
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'src'] });
    document.addEventListener('load', check, true);
  })();`;
}

interface Loaded {
  file: string;
  gzip: number;
  start: number;
  end: number;
}

interface Run {
  ms: number;
  bytes: number;
  files: Loaded[];
  /** Everything else fetched before ready (portal replies, images), for the waterfall. */
  others: { name: string; start: number; end: number }[];
  milestones: Record<string, number>;
}

export interface PageResult {
  name: string;
  dir: string;
  ms: number;
  bytes: number;
  files: Loaded[];
  others: Run['others'];
  /** Median time of each milestone over the loads that watched for them. */
  milestones: Record<string, number>;
  runs: number[];
}

const gzipCache = new Map<string, number>();
function gzipOf(file: string): number {
  let n = gzipCache.get(file);
  if (n === undefined) {
    n = zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
    gzipCache.set(file, n);
  }
  return n;
}

/**
 * A page as every first load is measured: a fresh context (cold cache) at phone size, the location
 * allowed or not, the CPU slowed down, the ready detector (and the milestones) run first in the
 * page. `ready` settles when the page logs its ready, for a navigation that follows.
 */
export async function newThrottledPage(
  browser: Browser,
  predicate: string,
  options: { marks?: boolean; located?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; ready: Promise<unknown> }> {
  const located = options.located ?? true;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Rome',
    ...(located ? { permissions: ['geolocation'], geolocation: CENTRE } : { permissions: [] }),
  });
  const page = await context.newPage();
  // Without the location the flow may end in one of its plain alerts; a rider would close it.
  page.on('dialog', (d) => void d.accept().catch(() => undefined));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (options.marks) await page.addInitScript({ content: MILESTONES });
  await page.addInitScript({ content: detector(predicate) });
  const ready = page.waitForEvent('console', { predicate: (m) => m.text() === READY_SIGNAL, timeout: 90_000 });
  return { context, page, ready };
}

async function loadOnce(
  browser: Browser,
  url: string,
  dir: string,
  predicate: string,
  options: { marks?: boolean; located?: boolean } = {},
): Promise<Run> {
  const { context, page, ready } = await newThrottledPage(browser, predicate, options);
  try {
    await page.goto(url);
    await ready;
    const seen = (await page.evaluate(() => (window as unknown as { __firstLoad: unknown }).__firstLoad)) as {
      at: number;
      milestones: Record<string, number>;
      resources: { name: string; start: number; end: number }[];
    };
    const origin = new URL(url).origin;
    const files: Loaded[] = [];
    const others: Run['others'] = [];
    for (const r of seen.resources) {
      const u = new URL(r.name);
      if (r.end > seen.at) continue;
      if (u.origin !== origin || !/\.(js|css)$/.test(u.pathname)) {
        others.push({ name: u.origin === origin ? u.pathname : `${u.host}${u.pathname}`, start: r.start, end: r.end });
        continue;
      }
      const file = path.join(dir, decodeURIComponent(u.pathname));
      if (fs.existsSync(file))
        files.push({ file: u.pathname.slice(1), gzip: gzipOf(file), start: r.start, end: r.end });
    }
    return { ms: seen.at, bytes: files.reduce((s, f) => s + f.gzip, 0), files, others, milestones: seen.milestones };
  } finally {
    await context.close();
  }
}

const kb = (b: number) => `${(b / 1024).toFixed(1)} KB`;

function printPage(p: PageResult): void {
  console.log(`\n${p.name}: loaded before ready (gzip; ms after navigation start)`);
  for (const f of [...p.files].sort((a, b) => a.start - b.start)) {
    console.log(
      `  ${f.file.padEnd(58)} ${kb(f.gzip).padStart(9)}  ${f.start.toFixed(0).padStart(5)} -> ${f.end.toFixed(0).padStart(5)}`,
    );
  }
  for (const o of p.others)
    console.log(
      `  (not counted) ${o.name.slice(0, 44).padEnd(44)} ${''.padStart(9)}  ${o.start.toFixed(0).padStart(5)} -> ${o.end.toFixed(0).padStart(5)}`,
    );
  const marks = Object.entries(p.milestones).sort((a, b) => a[1] - b[1]);
  if (marks.length)
    console.log(
      `  on the way (median ms of ${MARKED_RUNS} loads of their own): ${marks.map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ')}`,
    );
  console.log(`  ready at ${p.ms.toFixed(0)} ms (runs: ${p.runs.map((r) => r.toFixed(0)).join(', ')})`);
}

/** Where the bytes loaded before ready come from, by package or app folder, from the source maps. */
function printModules(p: PageResult, limit = 25): void {
  const shares: ModuleShare[] = [];
  for (const f of p.files) {
    const full = path.join(p.dir, f.file);
    if (f.file.endsWith('.css'))
      shares.push({ module: `(css) ${path.basename(f.file)}`, rawBytes: fs.statSync(full).size, gzipBytes: f.gzip });
    else shares.push(...chunkShares(full));
  }
  const rows = byPackage(shares);
  console.log(`\n${p.name}: bytes before ready by package (gzip, shared out by source map)`);
  for (const r of rows.slice(0, limit)) console.log(`  ${r.module.padEnd(58)} ${kb(r.gzipBytes).padStart(9)}`);
  const rest = rows.slice(limit).reduce((s, r) => s + r.gzipBytes, 0);
  if (rest) console.log(`  ${`(${rows.length - limit} more)`.padEnd(58)} ${kb(rest).padStart(9)}`);
}

export interface FirstLoadResult {
  /** With the location allowed. */
  app: PageResult;
  /** With the location not allowed. */
  appUnlocated: PageResult;
  reference: PageResult;
  bytesRatio: number;
  timeRatio: number;
  timeRatioUnlocated: number;
  met: boolean;
}

export async function main(
  options: { runs?: number; skipBuild?: boolean; details?: boolean } = {},
): Promise<FirstLoadResult> {
  const runs = options.runs ?? RUNS;
  const appDir = path.join(OUT, 'app');
  const refDir = path.join(OUT, 'reference');
  if (!options.skipBuild) {
    build(appDir);
    build(refDir, ['--config', 'bench/reference/vite.config.ts']);
  }
  const homeBuilt = fs.existsSync(path.resolve('src/home/HomePage.vue'));
  const appReady = homeBuilt ? READY.home : READY.placeholder;

  // The app's build talks to the portal at its PORT_BASE port; the pages sit above the local ports.
  const portal = await servePortal(ports.portal, PORTAL_NOW);
  const app = await serveDir(appDir, ports.foreign + 1);
  const ref = await serveDir(refDir, ports.foreign + 2);
  const browser = await launchBenchBrowser();
  try {
    // One unmeasured load each warms the servers and the disk cache.
    await loadOnce(browser, `${app.url}/`, appDir, appReady);
    await loadOnce(browser, `${ref.url}/`, refDir, READY.reference);
    const appRuns: Run[] = [];
    const unlocatedRuns: Run[] = [];
    const refRuns: Run[] = [];
    // The timed loads run as the reference does, without the milestone watcher (which costs the
    // page a little of what it measures); the milestones come from loads of their own after them.
    // Each load of the app stands between two loads of the reference and is set against their
    // mean: the machine's drift over those three loads is then nearly the same for both.
    const reference = async () => refRuns.push(await loadOnce(browser, `${ref.url}/`, refDir, READY.reference));
    const pairs: { app: Run; against: number }[][] = [[], []];
    await reference();
    for (let i = 0; i < runs; i++)
      for (const [k, located] of [
        [0, true],
        [1, false],
      ] as const) {
        const run = await loadOnce(browser, `${app.url}/`, appDir, appReady, { located });
        (located ? appRuns : unlocatedRuns).push(run);
        const before = refRuns[refRuns.length - 1].ms;
        await reference();
        pairs[k].push({ app: run, against: (before + refRuns[refRuns.length - 1].ms) / 2 });
      }
    const marked: Record<'located' | 'unlocated', Run[]> = { located: [], unlocated: [] };
    for (let i = 0; i < MARKED_RUNS; i++)
      for (const located of [true, false])
        marked[located ? 'located' : 'unlocated'].push(
          await loadOnce(browser, `${app.url}/`, appDir, appReady, { marks: true, located }),
        );
    const summarise = (name: string, dir: string, all: Run[], withMarks: Run[] = []): PageResult => {
      const ms = median(all.map((r) => r.ms));
      const bytes = median(all.map((r) => r.bytes));
      // The file list shown is that of the run closest to the median time.
      const typical = [...all].sort((a, b) => Math.abs(a.ms - ms) - Math.abs(b.ms - ms))[0];
      const milestones: Record<string, number> = {};
      for (const key of Object.keys(withMarks[0]?.milestones ?? {}))
        milestones[key] = median(withMarks.map((r) => r.milestones[key] ?? NaN).filter(Number.isFinite));
      return {
        name,
        dir,
        ms,
        bytes,
        files: typical.files,
        others: typical.others,
        milestones,
        runs: all.map((r) => r.ms),
      };
    };
    const screen = homeBuilt ? 'the app, home screen' : 'the app, placeholder home screen';
    const a = summarise(`${screen}, location allowed`, appDir, appRuns, marked.located);
    const u = summarise(`${screen}, location not allowed`, appDir, unlocatedRuns, marked.unlocated);
    const r = summarise('reference', refDir, refRuns);
    const bytesRatio = Math.max(a.bytes, u.bytes) / r.bytes;
    const paired = (k: number) => median(pairs[k].map((p) => p.app.ms / p.against));
    const timeRatio = paired(0);
    const timeRatioUnlocated = paired(1);
    const timeMet = timeRatio <= TARGETS.time && timeRatioUnlocated <= TARGETS.time;
    const met = bytesRatio <= TARGETS.bytes && timeMet;

    console.log(`First load, production build, ${CPU_SLOWDOWN}x CPU throttle, median of ${runs} loads of each case`);
    console.log('| page | JS + CSS gzip | to ready | median ratio to the reference loads beside it |');
    console.log('|---|---|---|---|');
    for (const [p, ratio] of [
      [a, timeRatio],
      [u, timeRatioUnlocated],
    ] as const)
      console.log(
        `| ${p.name} | ${kb(p.bytes)} (${(p.bytes / r.bytes).toFixed(2)}x) | ${p.ms.toFixed(0)} ms (${(p.ms / r.ms).toFixed(2)}x) | ${ratio.toFixed(2)}x |`,
      );
    console.log(`| ${r.name} | ${kb(r.bytes)} (1x) | ${r.ms.toFixed(0)} ms (1x) | 1x |`);
    const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
    console.log(
      `targets: bytes at most ${TARGETS.bytes}x: ${mark(bytesRatio <= TARGETS.bytes)}; time at most ${TARGETS.time}x, location allowed and not: ${mark(timeMet)}`,
    );
    if (options.details !== false) {
      printPage(a);
      printPage(u);
      printPage(r);
      printModules(a);
      printModules(r, 12);
    }
    return { app: a, appUnlocated: u, reference: r, bytesRatio, timeRatio, timeRatioUnlocated, met };
  } finally {
    await browser.close();
    await Promise.all([app.close(), ref.close(), portal.close()]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  void main({
    runs: runsArg ? Number(runsArg.slice(7)) : undefined,
    skipBuild: process.argv.includes('--no-build'),
  }).then(
    (r) => process.exit(r.met ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(2);
    },
  );
}
