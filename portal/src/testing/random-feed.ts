// Small GTFS feeds made up by fast-check for property tests of the planner: a few stops a walk or
// two apart (some of them bays of a station), a few lines with buses that may overtake each other,
// service that thins out or stops for hours, late trips past midnight, lines run from headways,
// and transfer rules of every kind. Written as files, so that the feed is read as any other.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';

/** Monday 6 May 2024: the feed runs the month around it. */
export const RANDOM_FEED_DAY = { year: 2024, month: 5, day: 6 };

const ORIGIN = { lat: 45.0, lng: 9.0 };
const M_PER_DEG_LAT = 111_195;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

const clock = (s: number) =>
  `${Math.floor(s / 3600)}:${String(Math.floor((s % 3600) / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

interface LineSpec {
  stops: number[];
  /** Seconds between consecutive stops, and the stop of each. */
  hops: number[];
  dwell: number;
  service: 'ALL' | 'WEEKDAYS';
  /** First departures; a trip may run slower, and be overtaken by a faster one leaving a little later. */
  trips: { start: number; slower: number; overtaken: boolean }[];
  /** Run from headways instead: windows of [start, length, headway]. */
  headways: { start: number; length: number; headway: number; exact: boolean }[] | null;
}

interface RuleSpec {
  from: number;
  to: number;
  /** -1 for none; otherwise a line. */
  fromLine: number;
  toLine: number;
  /** Trip numbers within the lines, -1 for none. */
  fromTrip: number;
  toTrip: number;
  type: 0 | 1 | 2 | 3;
  minTime: number;
  /** Name the station (when the stop is a bay of one) instead of the stop. */
  station: boolean;
}

export interface RandomFeed {
  stops: { x: number; y: number }[];
  /** How many of the first stops are bays of one station. */
  bays: number;
  lines: LineSpec[];
  rules: RuleSpec[];
}

// Unbiased: fast-check leans towards small numbers, which would pile every stop into one corner.
const step = (lo: number, hi: number, by: number) =>
  fc.noBias(fc.integer({ min: lo / by, max: hi / by })).map((n) => n * by);

const line = (stopCount: number): fc.Arbitrary<LineSpec> =>
  fc
    .uniqueArray(fc.integer({ min: 0, max: stopCount - 1 }), { minLength: 2, maxLength: Math.min(5, stopCount) })
    .chain((stops) =>
      fc.record({
        stops: fc.constant(stops),
        hops: fc.array(step(60, 900, 60), { minLength: stops.length - 1, maxLength: stops.length - 1 }),
        dwell: fc.constantFrom(0, 60),
        service: fc.constantFrom('ALL' as const, 'WEEKDAYS' as const),
        trips: fc.array(
          fc.record({
            start: step(5 * 3600, 26 * 3600, 300),
            slower: fc.constantFrom(1, 1, 1, 2),
            overtaken: fc.boolean(),
          }),
          {
            minLength: 2,
            maxLength: 16,
          },
        ),
        headways: fc.option(
          fc.array(
            fc.record({
              start: step(6 * 3600, 22 * 3600, 900),
              length: step(1800, 4 * 3600, 900),
              headway: step(300, 3600, 300),
              exact: fc.boolean(),
            }),
            { minLength: 1, maxLength: 2 },
          ),
          { freq: 4 },
        ),
      }),
    );

export const randomFeed: fc.Arbitrary<RandomFeed> = fc.integer({ min: 6, max: 20 }).chain((n) =>
  fc.record({
    stops: fc.array(fc.record({ x: step(0, 4500, 50), y: step(0, 4500, 50) }), { minLength: n, maxLength: n }),
    bays: fc.constantFrom(0, 0, 2, 3).map((b) => Math.min(b, n)),
    lines: fc.array(line(n), { minLength: 2, maxLength: 6 }),
    rules: fc.array(
      fc.record({
        from: fc.integer({ min: 0, max: n - 1 }),
        to: fc.integer({ min: 0, max: n - 1 }),
        fromLine: fc.integer({ min: -1, max: 5 }),
        toLine: fc.integer({ min: -1, max: 5 }),
        fromTrip: fc.integer({ min: -1, max: 3 }),
        toTrip: fc.integer({ min: -1, max: 3 }),
        type: fc.constantFrom(0 as const, 1 as const, 2 as const, 3 as const),
        minTime: step(0, 900, 60),
        station: fc.boolean(),
      }),
      { maxLength: 8 },
    ),
  }),
);

export const positionOf = (p: { x: number; y: number }) => ({
  lat: ORIGIN.lat + p.y / M_PER_DEG_LAT,
  lng: ORIGIN.lng + p.x / M_PER_DEG_LNG,
});

/** Writes the feed into a folder as GTFS tables. */
export function writeRandomFeed(dir: string, feed: RandomFeed): void {
  mkdirSync(dir, { recursive: true });
  const stops = ['stop_id,stop_name,stop_lat,stop_lon,location_type,parent_station'];
  if (feed.bays > 0) stops.push(`ST,Station,${ORIGIN.lat},${ORIGIN.lng},1,`);
  feed.stops.forEach((s, i) => {
    const p = positionOf(s);
    stops.push(`S${i},Stop ${i},${p.lat.toFixed(6)},${p.lng.toFixed(6)},0,${i < feed.bays ? 'ST' : ''}`);
  });
  const routes = ['route_id,route_short_name,route_type'];
  const trips = ['route_id,service_id,trip_id'];
  const times = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  const frequencies = ['trip_id,start_time,end_time,headway_secs,exact_times'];
  const tripIds: string[][] = [];
  feed.lines.forEach((l, li) => {
    routes.push(`R${li},${li + 1},3`);
    const runs = l.headways
      ? [{ start: 6 * 3600, slower: 1 }]
      : l.trips.flatMap((t) =>
          t.overtaken
            ? [
                { start: t.start, slower: 3 },
                { start: t.start + 300, slower: 1 },
              ]
            : [t],
        );
    const ids: string[] = [];
    runs.forEach((run, ti) => {
      const id = l.headways ? `R${li}F` : `R${li}T${ti}`;
      ids.push(id);
      trips.push(`R${li},${l.service},${id}`);
      let t = run.start;
      l.stops.forEach((s, k) => {
        if (k > 0) t += l.hops[k - 1] * run.slower;
        const dep = t + (k > 0 && k < l.stops.length - 1 ? l.dwell : 0);
        times.push(`${id},${clock(t)},${clock(dep)},S${s},${k + 1}`);
        t = dep;
      });
    });
    for (const h of l.headways ?? [])
      frequencies.push(`R${li}F,${clock(h.start)},${clock(h.start + h.length)},${h.headway},${h.exact ? 1 : 0}`);
    tripIds.push(ids);
  });
  const transfers = [
    'from_stop_id,to_stop_id,from_route_id,to_route_id,from_trip_id,to_trip_id,transfer_type,min_transfer_time',
  ];
  for (const r of feed.rules) {
    // Rules at stops some bus serves, where a change can happen.
    const served = [...new Set(feed.lines.flatMap((l) => l.stops))];
    const stop = (i: number) => {
      const s = served[i % served.length];
      return r.station && s < feed.bays ? 'ST' : `S${s}`;
    };
    const line = (i: number) => (i >= 0 && i < feed.lines.length ? i : -1);
    const trip = (l: number, t: number) => (line(l) >= 0 && t >= 0 ? (tripIds[l][t] ?? '') : '');
    // A rule names a line, a trip of it, or (for even trip numbers) both.
    const route = (l: number, t: number) => (line(l) >= 0 && (trip(l, t) === '' || t % 2 === 0) ? `R${l}` : '');
    transfers.push(
      [
        stop(r.from),
        stop(r.to),
        route(r.fromLine, r.fromTrip),
        route(r.toLine, r.toTrip),
        trip(r.fromLine, r.fromTrip),
        trip(r.toLine, r.toTrip),
        r.type,
        r.type === 2 ? r.minTime : '',
      ].join(','),
    );
  }
  const files: Record<string, string[]> = {
    'agency.txt': ['agency_id,agency_name,agency_url,agency_timezone', 'A,Random,http://127.0.0.1/,Europe/Rome'],
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'ALL,1,1,1,1,1,1,1,20240501,20240531',
      'WEEKDAYS,1,1,1,1,1,0,0,20240501,20240531',
    ],
    'stops.txt': stops,
    'routes.txt': routes,
    'trips.txt': trips,
    'stop_times.txt': times,
    'frequencies.txt': frequencies,
    'transfers.txt': transfers,
  };
  for (const [name, lines] of Object.entries(files)) writeFileSync(join(dir, name), `${lines.join('\n')}\n`);
}

/**
 * A question on a random feed: from around a stop of one line to around a stop of another, on
 * Monday or on Saturday (when the weekday lines rest), mostly a little before one of the line's
 * buses leaves, else at any time from 04:00 to 03:59.
 */
export const questionOn = (feed: RandomFeed) => {
  const lines = feed.lines.length;
  const offset = fc.record({ dx: fc.integer({ min: -400, max: 400 }), dy: fc.integer({ min: -400, max: 400 }) });
  return fc
    .record({
      la: fc.integer({ min: 0, max: lines - 1 }),
      lb: fc.integer({ min: 0, max: lines - 1 }),
      pa: fc.nat(),
      pb: fc.nat(),
      oa: offset,
      ob: offset,
      day: fc.constantFrom(0, 5),
      bus: fc.option(fc.record({ trip: fc.nat(), lead: fc.integer({ min: 0, max: 90 }) }), { freq: 4 }),
      minute: fc.integer({ min: 240, max: 1679 }),
    })
    .map(({ la, lb, pa, pb, oa, ob, day, bus, minute }) => {
      const a = feed.lines[la],
        b = feed.lines[lb];
      const starts = a.headways ? a.headways.map((h) => h.start) : a.trips.map((t) => t.start);
      const before = bus ? Math.floor(starts[bus.trip % starts.length] / 60) - bus.lead : minute;
      return {
        a: a.stops[pa % a.stops.length],
        b: b.stops[pb % b.stops.length],
        oa,
        ob,
        day,
        minute: Math.min(1679, Math.max(240, before)),
      };
    });
};
