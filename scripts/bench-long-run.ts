// Long-run benchmark: the home screen with a stop selected, its info box open and a live bus
// shown, driven through 24 hours on the browser's fake clock against the development portal. The
// app is seen, then hidden (the page reports itself hidden) for part of the day, then seen again.
// It prints the forecast and position requests per minute in each part, the heap after garbage
// collection at the start and at the end (with the engine's compiled code apart: it grows as hot
// functions are optimised, and is not the screen's), and, once the screen has been left, the
// timers and listeners it made that are still alive.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { ports } from './ports';
import { build, launchBenchBrowser, serveDir, servePortal } from './bench-serve';
import { LIFE_PROBE, leftBehind, mark, prune, type LeftBehind } from '../e2e/life-probe';
import { HOME_CLOCK, PortalRequests, leaveHome, openHomeWithLiveBus, setHidden } from '../e2e/long-run-home';

export const TARGETS = { forecastPerMinute: 2, positionPerMinute: 6, heapGrowthBytes: 1024 * 1024 } as const;
const OUT = path.resolve('node_modules/.bench');
const MINUTE = 60_000;

export interface Phase {
  name: string;
  minutes: number;
  forecast: number;
  position: number;
}

export interface LongRunResult {
  phases: Phase[];
  heapStart: Heap;
  heapEnd: Heap;
  left: LeftBehind;
  met: boolean;
}

export interface Heap {
  /** The JS heap in use after garbage collection. */
  used: number;
  /** Of it, the machine code the engine compiled: it grows as hot functions are optimised. */
  code: number;
}

async function heapAfterGc(page: Page, withCode = true): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    // Twice, with the probe's records of collected targets dropped in between, so that what the
    // probe held for garbage is not counted either.
    await cdp.send('HeapProfiler.collectGarbage');
    await prune(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { used: usedSize, code: withCode ? await compiledCode(cdp) : 0 };
  } finally {
    await cdp.detach();
  }
}

/** The size of the compiled code in a heap snapshot. */
async function compiledCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => chunks.push(e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const snap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snap.snapshot.meta;
  const width = fields.length;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = types[0].indexOf('code');
  let total = 0;
  for (let i = 0; i < snap.nodes.length; i += width) if (snap.nodes[i + type] === code) total += snap.nodes[i + size];
  return total;
}

/** Runs the page's clock minute by minute, letting each minute's replies arrive before the next. */
async function runMinutes(page: Page, requests: PortalRequests, minutes: number, phase: Phase): Promise<void> {
  const before = { ...requests.counts };
  for (let m = 0; m < minutes; m++) {
    await page.clock.runFor(MINUTE);
    await requests.settled();
    if (m % 60 === 59) await prune(page);
  }
  phase.minutes += minutes;
  phase.forecast += requests.counts.forecast - before.forecast;
  phase.position += requests.counts.position - before.position;
}

export async function main(options: { hours?: number; skipBuild?: boolean } = {}): Promise<LongRunResult> {
  const hours = options.hours ?? 24;
  const appDir = path.join(OUT, 'app');
  if (!options.skipBuild || !fs.existsSync(path.join(appDir, 'index.html'))) build(appDir);
  const portal = await servePortal(ports.portal, HOME_CLOCK, true);
  const app = await serveDir(appDir, ports.foreign + 1);
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({
      baseURL: app.url,
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Rome',
      permissions: ['geolocation'],
      geolocation: { latitude: 44.4935, longitude: 11.3426 },
    });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(HOME_CLOCK) });
    await page.addInitScript({ content: LIFE_PROBE });
    // tsx keeps function names through a helper that the page does not have.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    const requests = new PortalRequests(page);

    await openHomeWithLiveBus(page, { before: () => mark(page, 'screen') });
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await requests.settled();
    const heapStart = await heapAfterGc(page);

    // Seen for the first half, hidden for two hours, seen for the rest of the day.
    const hidden = Math.round(hours * 60 * (2 / 24));
    const firstSeen = Math.round((hours * 60 - hidden) / 2);
    const phases: Phase[] = [
      { name: 'seen', minutes: 0, forecast: 0, position: 0 },
      { name: 'hidden', minutes: 0, forecast: 0, position: 0 },
    ];
    await runMinutes(page, requests, firstSeen, phases[0]);
    await setHidden(page, true);
    await runMinutes(page, requests, hidden, phases[1]);
    await setHidden(page, false);
    await runMinutes(page, requests, hours * 60 - firstSeen - hidden, phases[0]);
    const heapEnd = await heapAfterGc(page);

    await mark(page, null);
    await leaveHome(page);
    // What only garbage still holds is not left behind.
    await heapAfterGc(page, false);
    const left = await leftBehind(page, 'screen');

    const seen = phases[0];
    const hid = phases[1];
    const perMin = (n: number, m: number) => (m ? n / m : 0);
    // Compiled code is the engine's, not something the screen holds: the target is on the rest.
    const growth = heapEnd.used - heapEnd.code - (heapStart.used - heapStart.code);
    const met =
      Math.abs(perMin(seen.forecast, seen.minutes) - TARGETS.forecastPerMinute) < 0.05 &&
      Math.abs(perMin(seen.position, seen.minutes) - TARGETS.positionPerMinute) < 0.05 &&
      hid.forecast + hid.position === 0 &&
      growth <= TARGETS.heapGrowthBytes &&
      left.timers.length + left.listeners.length === 0;
    const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `Long run: ${hours} h of the page's clock, home screen with a stop selected, its info box open and a live bus`,
    );
    console.log('| part | minutes | forecast requests / min | position requests / min |');
    console.log('|---|---|---|---|');
    for (const p of phases) {
      console.log(
        `| ${p.name} | ${p.minutes} | ${perMin(p.forecast, p.minutes).toFixed(2)} (${p.forecast}) | ${perMin(p.position, p.minutes).toFixed(2)} (${p.position}) |`,
      );
    }
    console.log(
      `targets while seen: ${TARGETS.forecastPerMinute} forecast and ${TARGETS.positionPerMinute} position requests per minute; none while hidden`,
    );
    console.log(
      `heap after GC: start ${mb(heapStart.used)}, end ${mb(heapEnd.used)} (compiled code ${mb(heapStart.code)} -> ${mb(heapEnd.code)}); ` +
        `growth without compiled code ${mb(growth)} (target at most ${mb(TARGETS.heapGrowthBytes)}), with it ${mb(heapEnd.used - heapStart.used)}`,
    );
    console.log(
      `left behind after leaving the screen: ${left.timers.length} timers, ${left.listeners.length} listeners (target none)`,
    );
    for (const t of left.timers) console.log(`  timer ${t.kind} ${t.ms} ms from ${t.at}`);
    for (const l of left.listeners) console.log(`  listener ${l.type} on ${l.on} from ${l.at}`);
    console.log(`targets: ${met ? 'met' : 'MISSED'}`);
    await context.close();
    return { phases, heapStart, heapEnd, left, met };
  } finally {
    await browser.close();
    await Promise.all([app.close(), portal.close()]);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const h = process.argv.find((a) => a.startsWith('--hours='));
  void main({ hours: h ? Number(h.slice(8)) : undefined, skipBuild: process.argv.includes('--no-build') }).then(
    (r) => process.exit(r.met ? 0 : 1),
    (e: unknown) => {
      console.error(e);
      process.exit(2);
    },
  );
}
