// Benchmark of the portal's journey planner: the time of one journey request (the whole answer,
// alternatives included) on the sample city and on a feed made here of 2,000 stops and 500,000
// stop times (a grid of lines crossing each other, a bus every quarter of an hour or so, minimum
// change times at some crossings, and again with changes forbidden between some lines), made in a
// temporary folder, never written into the repository. Prints the median and the 99th percentile
// per request; the 99th percentile is to stay under 50 ms.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SAMPLE_FEED_DIR } from '../portal/src/app';
import { zoneFor } from '../portal/src/feed/clock';
import { type Feed, loadFeed } from '../portal/src/feed/feed';
import { createPlanner } from '../portal/src/planning/planner';
import { median } from './bench-stats';

const QUERIES = 300;
const P99_TARGET_MS = 50;

/** A small deterministic generator, so every run asks the same questions. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

const clock = (s: number) =>
  `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/**
 * A city of 50 by 40 stops 300 m apart, a line along every row and every column in both
 * directions, buses from 05:00 about every 16 minutes until the stop times reach 500,000, and a
 * minimum change time at every tenth crossing (where, with lineRules, the row's line may not change
 * to the column's).
 */
function writeGridFeed(dir: string, lineRules: boolean): { stops: number; stopTimes: number } {
  const COLS = 50,
    ROWS = 40,
    SPACING_M = 300,
    HOP_S = 60,
    TARGET = 500_000;
  const lat0 = 45.0,
    lng0 = 9.0;
  const dLat = SPACING_M / 111_195,
    dLng = SPACING_M / (111_195 * Math.cos((lat0 * Math.PI) / 180));
  const id = (c: number, r: number) => `G${c}_${r}`;
  const stops = ['stop_id,stop_name,stop_lat,stop_lon'];
  for (let r = 0; r < ROWS; r++)
    for (let c = 0; c < COLS; c++)
      stops.push(
        `${id(c, r)},Street ${c} / Avenue ${r},${(lat0 + r * dLat).toFixed(6)},${(lng0 + c * dLng).toFixed(6)}`,
      );
  const lines: { route: string; stops: string[] }[] = [];
  for (let r = 0; r < ROWS; r++) {
    const along = Array.from({ length: COLS }, (_, c) => id(c, r));
    lines.push({ route: `A${r}`, stops: along }, { route: `A${r}`, stops: [...along].reverse() });
  }
  for (let c = 0; c < COLS; c++) {
    const along = Array.from({ length: ROWS }, (_, r) => id(c, r));
    lines.push({ route: `S${c}`, stops: along }, { route: `S${c}`, stops: [...along].reverse() });
  }
  const slots = lines.reduce((n, l) => n + l.stops.length, 0);
  const tripsPerLine = Math.ceil(TARGET / slots);
  const headway = Math.floor((18 * 3600) / tripsPerLine);
  const routes = ['route_id,route_short_name,route_type'];
  for (const route of new Set(lines.map((l) => l.route))) routes.push(`${route},${route},3`);
  const trips = ['route_id,service_id,trip_id,direction_id'];
  const times: string[] = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  let count = 0;
  lines.forEach((l, li) => {
    for (let k = 0; k < tripsPerLine && count < TARGET; k++) {
      const trip = `L${li}T${k}`;
      trips.push(`${l.route},ALL,${trip},${li % 2}`);
      // Lines do not all leave on the hour.
      const start = 5 * 3600 + k * headway + ((li * 137) % headway);
      for (let i = 0; i < l.stops.length && count < TARGET; i++, count++) {
        const t = clock(start + i * HOP_S);
        times.push(`${trip},${t},${t},${l.stops[i]},${i + 1}`);
      }
    }
  });
  const transfers = ['from_stop_id,to_stop_id,from_route_id,to_route_id,transfer_type,min_transfer_time'];
  for (let r = 0; r < ROWS; r += 5)
    for (let c = 0; c < COLS; c += 2) {
      transfers.push(`${id(c, r)},${id(c, r)},,,2,180`);
      // Where the bus that brought the rider decides, the exact search has its share of the work.
      if (lineRules) transfers.push(`${id(c, r)},${id(c, r)},A${r},S${c},3,`);
    }
  const files: Record<string, string[]> = {
    'agency.txt': ['agency_id,agency_name,agency_url,agency_timezone', 'G,Grid,http://127.0.0.1/,Europe/Rome'],
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'ALL,1,1,1,1,1,1,1,20240101,20301231',
    ],
    'stops.txt': stops,
    'routes.txt': routes,
    'trips.txt': trips,
    'stop_times.txt': times,
    'transfers.txt': transfers,
  };
  for (const [name, rows] of Object.entries(files)) writeFileSync(join(dir, name), `${rows.join('\n')}\n`);
  return { stops: COLS * ROWS, stopTimes: count };
}

export interface PlannerBenchRow {
  feed: string;
  medianMs: number;
  p99Ms: number;
  met: boolean;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

/** Requests between points around random stops, at random times of a Monday from 05:00 to 24:00. */
function measure(name: string, feed: Feed): PlannerBenchRow {
  const zone = zoneFor(undefined, feed.timeZone);
  const planner = createPlanner(feed, zone);
  const stops = [...feed.stops.values()];
  const r = random(7);
  const day = { y: 2024, m: 5, d: 6 };
  const ask = () => {
    const a = stops[Math.floor(r() * stops.length)],
      b = stops[Math.floor(r() * stops.length)];
    const minute = 5 * 60 + Math.floor(r() * 19 * 60);
    const when = zone.toInstant(day.y, day.m, day.d, Math.floor(minute / 60), minute % 60);
    const jitter = () => (r() - 0.5) * 0.004;
    const t = performance.now();
    const found = planner.plan(
      { lat: a.lat + jitter(), lng: a.lng + jitter() },
      { lat: b.lat + jitter(), lng: b.lng + jitter() },
      when,
    );
    return { ms: performance.now() - t, found: found.length };
  };
  // The first request of a day builds its timetable, which later ones share.
  const build = ask().ms;
  for (let i = 0; i < 20; i++) ask();
  const times: number[] = [];
  let answered = 0;
  for (let i = 0; i < QUERIES; i++) {
    const q = ask();
    times.push(q.ms);
    if (q.found > 0) answered++;
  }
  const row = {
    feed: name,
    medianMs: median(times),
    p99Ms: percentile(times, 99),
    met: percentile(times, 99) < P99_TARGET_MS,
  };
  console.log(
    `  ${name}: median ${row.medianMs.toFixed(1)} ms, p99 ${row.p99Ms.toFixed(1)} ms per request ` +
      `(${QUERIES} requests, ${answered} answered; the day's timetable built in ${build.toFixed(0)} ms) ` +
      `${row.met ? 'within' : 'OVER'} the ${P99_TARGET_MS} ms target`,
  );
  return row;
}

export function main(): { rows: PlannerBenchRow[]; met: boolean } {
  console.log('journey planner, one request (alternatives included):');
  const rows = [measure('sample city', loadFeed(SAMPLE_FEED_DIR))];
  for (const [name, lineRules] of [
    ['grid feed', false],
    ['grid feed, no change between some lines', true],
  ] as const) {
    const dir = mkdtempSync(join(tmpdir(), 'grid-feed-'));
    try {
      const made = writeGridFeed(dir, lineRules);
      const t = performance.now();
      const feed = loadFeed(dir);
      console.log(
        `  ${name}: ${made.stops} stops, ${made.stopTimes} stop times, read in ${(performance.now() - t).toFixed(0)} ms`,
      );
      rows.push(measure(name, feed));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  return { rows, met: rows.every((r) => r.met) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
