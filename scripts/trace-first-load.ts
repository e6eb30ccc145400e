// Where the main thread spends the first load: the production build of the app (location allowed
// and not) and the reference page, loaded as the first-load benchmark loads them (4x CPU, cold
// cache), under a Chromium trace with V8's sampling profiler. It prints, as medians over the runs,
// the milestones on the way to ready, the main thread's work by phase (script, style, layout,
// paint, ...) in each stretch between milestones, and the script time by source module (charged
// through the source maps to the package or app folder of the function that ran).
//   PORT_BASE=... npx tsx scripts/trace-first-load.ts [--runs=3] [--no-build] [--keep] [--app=<built folder>]
// (--app traces another build, an earlier commit's say, with its hidden source maps beside it.)
import fs from 'node:fs';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { ports } from './ports';
import { build, launchBenchBrowser, serveDir, servePortal } from './bench-serve';
import { median } from './bench-stats';
import { newThrottledPage, PORTAL_NOW, READY, READY_SIGNAL } from './bench-first-load';

/**
 * Relative to the working directory. Holds the two builds and, with --keep, the raw traces.
 */
const OUT = path.resolve('node_modules/.bench');
/**
 * The analysis depends on these: blink.user_timing carries the "ms:" marks, and the cpu_profiler
 * category the samples charged to modules.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * ts and dur are in microseconds. Events with ph "X" are complete and carry a duration; those with
 * "M" are metadata, such as thread names.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

/** Trace event names folded into the phases of the table. */
function phaseOf(name: string): string {
  // The first matching test wins, so the order below matters. This list is anchored at both ends,
  // while the V8 and compile tests match prefixes.
  if (
    /^(EvaluateScript|v8\.evaluateModule|FunctionCall|TimerFire|EventDispatch|FireAnimationFrame|RunMicrotasks|v8\.run|v8\.callFunction|v8\.callAsConstructor|v8\.newInstance|V8\.Execute|HandlePostMessage|XHRReadyStateChange|FireIdleCallback)$/.test(
      name,
    )
  )
    return 'script';
  if (/^V8\.(BytecodeBudget|StackGuard|HandleInterrupts|InvokeApiInterrupt)/.test(name)) return 'script';
  if (
    /^(v8\.compile|v8\.compileModule|V8\.CompileCode|v8\.produceModuleCache|v8\.parseOnBackground|CompileScript|V8\.CompileLazy)/.test(
      name,
    )
  )
    return 'compile';
  if (
    /GC|gc/.test(name) &&
    /^(MinorGC|MajorGC|V8\.GC|BlinkGC|ThreadState|V8\.GCScavenger|V8\.GCCompactor|V8\.GC_)/.test(name)
  )
    return 'gc';
  if (
    /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|InvalidateLayout|ScheduleStyleRecalculation)$/.test(
      name,
    )
  )
    return 'style';
  if (
    /^(Layout|UpdateLayerTree|PrePaint|IntersectionObserverController::computeIntersections|ComputeIntersections)$/.test(
      name,
    )
  )
    return 'layout';
  if (/^(Paint|PaintImage|Layerize|Commit|UpdateLayer|CompositeLayers|RasterTask)$/.test(name)) return 'paint';
  if (/^(ParseHTML|ResourceReceivedData|ResourceReceiveResponse|ResourceFinish|ResourceSendRequest)$/.test(name))
    return 'html+net';
  // Comes after the paint test, so PaintImage counts as paint although its name contains "Image".
  if (/Decode|Image/.test(name)) return 'images';
  return 'other';
}

/**
 * A stretch between two neighbouring milestones, in milliseconds since navigation.
 */
interface Window {
  from: string;
  to: string;
  start: number;
  end: number;
}

/**
 * The result of one run, in milliseconds since navigation. Phases come from trace events and
 * modules from profiler samples, two separate measurements, so their sums need not agree.
 */
interface Analysed {
  ready: number;
  /**
   * Keyed by the mark's name without its "ms:" prefix. Marks set after ready are kept here but
   * start no stretch.
   */
  milestones: Record<string, number>;
  /** Busy ms by phase in each stretch between milestones. */
  stretches: {
    label: string;
    start: number;
    end: number;
    phases: Record<string, number>;
    modules: Record<string, number>;
  }[];
  /** Self ms of JS by module before ready. */
  modules: Record<string, number>;
  totals: Record<string, number>;
}

/**
 * Parsed maps are kept across runs, keyed by full path so that the app and the reference stay
 * apart. A null entry records that a file has no map, which saves looking again.
 */
const consumers = new Map<string, SourceMapConsumer | null>();
function consumerFor(dir: string, pathname: string): SourceMapConsumer | null {
  // The pathname comes from a URL, so percent escapes are undone before it is used as a file name.
  const file = path.join(dir, decodeURIComponent(pathname)) + '.map';
  if (!consumers.has(file))
    consumers.set(file, fs.existsSync(file) ? new SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8'))) : null);
  return consumers.get(file)!;
}

function moduleOf(source: string): string {
  const s = source.replace(/\\/g, '/');
  // The last occurrence counts, so a package nested in another's node_modules is charged under its
  // own name.
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = s.slice(nm + 13).split('/');
    const pkg = parts[0].startsWith('@') ? parts.slice(0, 2) : parts.slice(0, 1);
    // The kit's own packages are told apart by their folder, where the time goes differs a lot.
    if (pkg.join('/') === '@ionic/core' || pkg.join('/') === '@ionic/vue') {
      const rest = parts.slice(2);
      const comp =
        rest.find((p) => /^ion-|^p-|^index|^utils|^helpers|^overlays|^animation|^gesture/.test(p)) ?? rest[0];
      return `${pkg.join('/')}/${rest[0]}/${comp ?? ''}`.replace(/\/+$/, '');
    }
    return pkg.join('/');
  }
  const src = s.lastIndexOf('/src/');
  if (src >= 0) return s.slice(src + 1);
  return s.replace(/^(\.\.\/)+/, '');
}

function analyse(events: TraceEvent[], dir: string, origin: string): Analysed {
  // The origin test passes over navigations to other addresses. The event found fixes both the
  // renderer process to look at and the zero of the time scale.
  const nav = events.find(
    (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
  );
  if (!nav) throw new Error('no navigationStart in the trace');
  const pid = nav.pid;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain',
  );
  const tid = main ? main.tid : nav.tid;
  const t0 = nav.ts;
  // Microseconds to milliseconds since navigation: with t0 at 1,000,000, a ts of 1,250,000 gives
  // 250.
  const at = (ts: number) => (ts - t0) / 1000;
  const readyEv = events.find((e) => e.pid === pid && e.name === READY_SIGNAL);
  if (!readyEv) throw new Error('no ready mark in the trace');
  const ready = at(readyEv.ts);
  const milestones: Record<string, number> = {};
  // Only the first mark of each name counts; a later repeat does not move the milestone.
  for (const e of events)
    if (
      e.pid === pid &&
      e.cat.includes('blink.user_timing') &&
      e.name.startsWith('ms:') &&
      !(e.name.slice(3) in milestones)
    )
      milestones[e.name.slice(3)] = at(e.ts);

  // Self time of each complete event on the main thread, by phase, clipped to [0, ready].
  const xs = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Self intervals that do not overlap within one chain of nested events. They may run past ready;
  // the overlap with each stretch cuts them off further down.
  const slices: { start: number; end: number; phase: string }[] = [];
  // The events still open at the current time, innermost last. Each one records only its direct
  // children, since deeper ones already lie within those.
  const stack: { e: TraceEvent; end: number; children: [number, number][] }[] = [];
  // An event from 0 to 100 with children at 10-30 and 50-60 yields 0-10, 30-50 and 60-100.
  const close = (item: { e: TraceEvent; end: number; children: [number, number][] }) => {
    // Self intervals: the event's span minus its children's spans.
    let cursor = item.e.ts;
    for (const [cs, ce] of item.children) {
      if (cs > cursor) slices.push({ start: at(cursor), end: at(cs), phase: phaseOf(item.e.name) });
      // The maximum keeps the cursor from moving back when children overlap, which would count
      // time twice.
      cursor = Math.max(cursor, ce);
    }
    if (item.end > cursor) slices.push({ start: at(cursor), end: at(item.end), phase: phaseOf(item.e.name) });
  };
  // Relies on the sort above: by start, and the longer first on a tie, so that an enclosing event
  // is on the stack before the ones inside it.
  for (const e of xs) {
    const end = e.ts + e.dur!;
    // An event that ends exactly where the next begins is closed, not taken as its parent.
    while (stack.length && stack[stack.length - 1].end <= e.ts) close(stack.pop()!);
    // The child's span is clipped to its parent's end, so it cannot take away more time than the
    // parent has.
    if (stack.length) stack[stack.length - 1].children.push([e.ts, Math.min(end, stack[stack.length - 1].end)]);
    // Only events that sit inside a task count; the task itself is the "other" remainder.
    stack.push({ e, end, children: [] });
  }
  while (stack.length) close(stack.pop()!);

  // Milestones later than ready are dropped; otherwise the closing stretch would run backwards.
  const ordered = Object.entries(milestones)
    .filter(([, t]) => t <= ready)
    .sort((a, b) => a[1] - b[1]);
  const cuts: Window[] = [];
  let prev = { label: 'navigation', t: 0 };
  // Ready is added as the final cut. A single mark "x" at 300 with ready at 900 gives navigation
  // to x, 0-300, and x to ready, 300-900. Without marks there is one stretch.
  for (const [label, t] of [...ordered, ['ready', ready] as [string, number]]) {
    cuts.push({ from: prev.label, to: label, start: prev.t, end: t });
    prev = { label, t };
  }
  const totals: Record<string, number> = {};
  const stretches = cuts.map((w) => {
    const phases: Record<string, number> = {};
    // A slice that crosses a milestone is divided: 280-320 around a cut at 300 adds 20 ms to each
    // side. The stretches cover navigation to ready without gaps, so the totals hold exactly the
    // work in that span.
    for (const s of slices) {
      const a = Math.max(s.start, w.start);
      const b = Math.min(s.end, w.end);
      if (b > a) {
        phases[s.phase] = (phases[s.phase] ?? 0) + (b - a);
        totals[s.phase] = (totals[s.phase] ?? 0) + (b - a);
      }
    }
    return { label: `${w.from} -> ${w.to}`, start: w.start, end: w.end, phases, modules: {} as Record<string, number> };
  });

  // The sampling profile: each sample's time goes to the module of the function on top.
  const modules: Record<string, number> = {};
  // Kept outside the chunk loop because a sample may point to a node delivered in an earlier
  // chunk.
  const nodes = new Map<
    number,
    { callFrame: { url: string; functionName: string; lineNumber: number; columnNumber: number } }
  >();
  // One running clock per profile. Samples carry only time differences, so the clock has to
  // continue from chunk to chunk.
  const profiles = new Map<string, { time: number }>();
  const chunks = events.filter((e) => e.pid === pid && (e.name === 'Profile' || e.name === 'ProfileChunk'));
  for (const e of chunks) {
    const data = e.args?.data as Record<string, unknown> | undefined;
    if (!data) continue;
    const key = `${e.pid}:${e.id}`;
    if (e.name === 'Profile') {
      profiles.set(key, { time: Number(data.startTime) });
      continue;
    }
    // A chunk whose Profile event was not seen gets a NaN clock, and its samples are then skipped
    // rather than placed at a wrong time.
    const prof = profiles.get(key) ?? { time: Number.NaN };
    profiles.set(key, prof);
    const cpu = data.cpuProfile as { nodes?: { id: number; callFrame: never }[]; samples?: number[] } | undefined;
    for (const n of cpu?.nodes ?? []) nodes.set(n.id, { callFrame: n.callFrame });
    const deltas = (data.timeDeltas as number[] | undefined) ?? [];
    const samples = cpu?.samples ?? [];
    for (let i = 0; i < samples.length; i++) {
      const prevTime = prof.time;
      // Advance the clock before any skip below, or later samples would be dated too early.
      prof.time += deltas[i] ?? 0;
      const t = at(prof.time);
      // Written as a negation so that NaN, which fails both comparisons, is skipped as well.
      if (!(t >= 0 && t <= ready) || Number.isNaN(prevTime)) continue;
      // A sample stands for the time until the next one. With deltas of 100 and 250 microseconds,
      // the first sample is charged 250, which is 0.25 ms.
      const next = deltas[i + 1] ?? 0;
      const node = nodes.get(samples[i]);
      if (!node) continue;
      const cf = node.callFrame;
      let mod: string;
      // Frames without a URL belong to the engine, not to a file, and keep the name the profiler
      // gives them.
      if (!cf.url) mod = cf.functionName || '(native)';
      else {
        const u = new URL(cf.url);
        // Only files from the traced server are looked up in the build folder; other origins are
        // grouped by host.
        if (u.origin !== origin) mod = `(other) ${u.host}`;
        else {
          const c = consumerFor(dir, u.pathname);
          // The consumer counts lines from 1 but columns from 0, so only the line is shifted. Bias
          // 1 takes the closest mapping at or before the position.
          const pos = c?.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber, bias: 1 });
          // Without a map or a matching entry the time goes to the built file's name.
          mod = pos?.source ? moduleOf(pos.source) : path.basename(u.pathname);
        }
      }
      if (mod === '(idle)') continue;
      modules[mod] = (modules[mod] ?? 0) + next / 1000;
      // The end is exclusive, so a sample right on a milestone belongs to the stretch that starts
      // there.
      const stretch = stretches.find((w) => t >= w.start && t < w.end);
      if (stretch) stretch.modules[mod] = (stretch.modules[mod] ?? 0) + next / 1000;
    }
  }
  return { ready, milestones, stretches, modules, totals };
}

/**
 * Loads the page once in a context of its own and analyses the trace. The folder must be the one
 * served at the URL, because the source maps are read from it.
 */
async function traceOnce(
  browser: Browser,
  url: string,
  dir: string,
  predicate: string,
  located: boolean,
  keep?: string,
) {
  const { context, page, ready } = await newThrottledPage(browser, predicate, { located, marks: true });
  try {
    // Tracing has to start before the navigation and stop after ready, since the analysis throws
    // when either event is absent.
    await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url);
    await ready;
    const buf = await browser.stopTracing();
    // Saved before parsing, so a trace the analysis rejects can still be opened by hand.
    if (keep) fs.writeFileSync(keep, buf);
    const json = JSON.parse(buf.toString('utf8')) as { traceEvents: TraceEvent[] };
    return analyse(json.traceEvents, dir, new URL(url).origin);
  } finally {
    await context.close();
  }
}

/**
 * The table's columns. This list must hold each name phaseOf can return: a phase left out would
 * still count as busy but have no column.
 */
const PHASES = ['script', 'compile', 'gc', 'style', 'layout', 'paint', 'html+net', 'images', 'other'];

function report(name: string, runs: Analysed[]): void {
  const ms = (n: number) => n.toFixed(0).padStart(5);
  console.log(`\n## ${name} (median of ${runs.length}; ready at ${runs.map((r) => r.ready.toFixed(0)).join(', ')} ms)`);
  const labels = runs[0].stretches.map((s) => s.label);
  console.log(`| stretch | from | to | ${PHASES.join(' | ')} | busy | idle |`);
  console.log(`|---|---|---|${PHASES.map(() => '---').join('|')}|---|---|`);
  for (const label of labels) {
    // A label names both ends of a stretch, so a run whose milestones fell in another order may
    // not have it. The medians then cover only the runs that do.
    const matching = runs.map((r) => r.stretches.find((s) => s.label === label)).filter((s) => s !== undefined);
    if (matching.length === 0) continue;
    const start = median(matching.map((s) => s.start));
    const end = median(matching.map((s) => s.end));
    const cells = PHASES.map((p) => median(matching.map((s) => s.phases[p] ?? 0)));
    // The median of each run's sum, not the sum of the medians, so the cells in a row need not add
    // up to it.
    const busy = median(matching.map((s) => Object.values(s.phases).reduce((a, b) => a + b, 0)));
    // Idle is what is left of the stretch: 300 to 900 with 450 busy leaves 150. The medians are
    // taken separately and could leave a negative rest, hence the floor of 0.
    console.log(
      `| ${label} | ${ms(start)} | ${ms(end)} | ${cells.map(ms).join(' | ')} | ${ms(busy)} | ${ms(Math.max(0, end - start - busy))} |`,
    );
  }
  const tot = PHASES.map((p) => median(runs.map((r) => r.totals[p] ?? 0)));
  const busy = median(runs.map((r) => Object.values(r.totals).reduce((a, b) => a + b, 0)));
  console.log(
    `| **total before ready** | 0 | ${ms(median(runs.map((r) => r.ready)))} | ${tot.map(ms).join(' | ')} | ${ms(busy)} | |`,
  );
  console.log('\nscript self time by module in each stretch (median ms, the largest):');
  for (const label of labels) {
    const matching = runs.map((r) => r.stretches.find((s) => s.label === label)).filter((s) => s !== undefined);
    const mods = new Set(matching.flatMap((s) => Object.keys(s.modules)));
    // A module absent from a run counts as 0 there, so one slow run alone does not lift it into
    // the list. Medians under 4 ms are dropped.
    const top = [...mods]
      .map((m) => ({ m, v: median(matching.map((s) => s.modules[m] ?? 0)) }))
      .filter((r) => r.v >= 4)
      .sort((a, b) => b.v - a.v)
      .slice(0, 8);
    if (top.length)
      console.log(
        `  ${label}: ${top.map((r) => `${r.m.replace(/^.*node_modules\//, '')} ${r.v.toFixed(0)}`).join(', ')}`,
      );
  }
  const allMods = new Set(runs.flatMap((r) => Object.keys(r.modules)));
  const rows = [...allMods]
    .map((m) => ({ m, v: median(runs.map((r) => r.modules[m] ?? 0)) }))
    .sort((a, b) => b.v - a.v);
  console.log(`\nscript self time by module before ready (sampled, median ms):`);
  for (const r of rows.slice(0, 30)) if (r.v >= 1) console.log(`  ${r.m.padEnd(60)} ${ms(r.v)}`);
  // Adds up the medians from the thirty-first module on.
  const rest = rows.slice(30).reduce((s, r) => s + r.v, 0);
  console.log(`  ${'(the rest)'.padEnd(60)} ${ms(rest)}`);
}

async function main(): Promise<void> {
  const runsArg = process.argv.find((a) => a.startsWith('--runs='));
  const runs = runsArg ? Number(runsArg.slice(7)) : 3;
  const keep = process.argv.includes('--keep');
  const appArg = process.argv.find((a) => a.startsWith('--app='));
  const appDir = appArg ? path.resolve(appArg.slice(6)) : path.join(OUT, 'app');
  const refDir = path.join(OUT, 'reference');
  // With --app only the reference is built. With --no-build neither is, so both folders must
  // already be there.
  if (!process.argv.includes('--no-build')) {
    if (!appArg) build(appDir);
    build(refDir, ['--config', 'bench/reference/vite.config.ts']);
  }
  const portal = await servePortal(ports.portal, PORTAL_NOW);
  // The two static servers take the ports just after the foreign one, and --app changes the folder
  // but not the address.
  const app = await serveDir(appDir, ports.foreign + 1);
  const ref = await serveDir(refDir, ports.foreign + 2);
  const browser = await launchBenchBrowser();
  try {
    // Results of these two loads are thrown away: they warm up the browser, the servers and the
    // source map cache before anything is measured.
    await traceOnce(browser, `${app.url}/`, appDir, READY.home, true);
    await traceOnce(browser, `${ref.url}/`, refDir, READY.reference, true);
    const results: Record<string, Analysed[]> = { located: [], unlocated: [], reference: [] };
    // Each round traces the three cases in turn, so a slow spell of the machine falls on them
    // alike instead of on one.
    for (let i = 0; i < runs; i++) {
      const k = (n: string) => (keep ? path.join(OUT, `trace-${n}-${i}.json`) : undefined);
      results.located.push(await traceOnce(browser, `${app.url}/`, appDir, READY.home, true, k('located')));
      results.unlocated.push(await traceOnce(browser, `${app.url}/`, appDir, READY.home, false, k('unlocated')));
      results.reference.push(await traceOnce(browser, `${ref.url}/`, refDir, READY.reference, true, k('reference')));
    }
    report('the app, location allowed', results.located);
    report('the app, location not allowed', results.unlocated);
    report('reference', results.reference);
  } finally {
    // The browser goes first, so that no page still holds a connection when the servers close.
    await browser.close();
    await Promise.all([app.close(), ref.close(), portal.close()]);
  }
}

// Exits explicitly, so a handle left open cannot keep the process alive. A failure prints the
// error and gives status 2.
void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(2);
  },
);
