/*
 * Measures where a built app spends CPU time while it starts: it serves the given directory beside
 * a portal server, opens the page in Chromium and samples until the awaited element is attached.
 * Source maps turn sampled positions into modules and functions, and the averages over the runs
 * are printed, largest first.
 */
import fs from 'node:fs'; import path from 'node:path';
import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { chromiumPath } from './chromium';
import { ports } from './ports';
import { moduleName } from './source-map-sizes';
import { serveDir, servePortal } from './bench-serve';
const dir = process.argv[2]; const readySel = process.argv[3] ?? '.leaflet-marker-icon img[src$="ic_pin.png"]';
const portal = await servePortal(ports.portal, '2026-05-06T09:30:00+02:00');
const srv = await serveDir(dir, ports.foreign + 3);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const totals = new Map<string, number>(); const fns = new Map<string, number>();
const maps = new Map<string, SourceMapConsumer | null>();
/**
 * A missing map is remembered as null, so the disk is asked once per file; the non-null assertion
 * hides that null, so the caller still has to test for it.
 */
const consumer = (u: string) => { if (!maps.has(u)) { const f = path.join(dir, 'assets', u); maps.set(u, fs.existsSync(f + '.map') ? new SourceMapConsumer(JSON.parse(fs.readFileSync(f + '.map', 'utf8'))) : null); } return maps.get(u)!; };
const RUNS = 3;
for (let r = 0; r < RUNS; r++) {
// A new context starts with empty storage and cache, so each run is a first visit.
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: { latitude: 44.4935, longitude: 11.3426 } });
const page = await ctx.newPage();
const cdp = await ctx.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
// Starts before the navigation, so that the entry's own evaluation is sampled too.
await cdp.send('Profiler.start');
await page.goto(srv.url + '/');
await page.waitForSelector(readySel, { state: 'attached', timeout: 20000 });
const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
profile.samples.forEach((id, i) => {
  const cf = nodes.get(id)!.callFrame; const us = profile.timeDeltas[i] ?? 0;
  let key = cf.url ? cf.url.replace(/.*\/assets\//, '') : `(${cf.functionName})`;
  let fn = key + ' ' + cf.functionName;
  if (cf.url.includes('/assets/')) { const c = consumer(key); if (c) { const o = c.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber }); if (o.source) { key = moduleName(o.source); fn = `${key}:${o.line} ${o.name ?? cf.functionName}`; } } }
  // Time goes to the innermost function only; a sample of 750 microseconds adds 250 over 3 runs.
  totals.set(key, (totals.get(key) ?? 0) + us / RUNS); fns.set(fn, (fns.get(fn) ?? 0) + us / RUNS);
});
await ctx.close();
}
const top = (m: Map<string, number>, k: number) => [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([a, b]) => `${(b / 1000).toFixed(1).padStart(7)} ms  ${a}`).join('\n');
console.log('by module\n' + top(totals, 30)); console.log('by fn\n' + top(fns, 40));
await browser.close(); await srv.close(); await portal.close();
