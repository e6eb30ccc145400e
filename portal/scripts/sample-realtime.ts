// Writes a sample of the operator's real time for the sample city (or any PORTAL_FEED) as the
// three GTFS-realtime feeds an operator publishes, made from the portal's simulation at one
// instant: the running buses' delays and positions (one of them two minutes old), a cancelled
// trip, a skipped stop and an added trip at one stop, and alerts on that stop and one of its lines
// (with one over and one to come). With them set in PORTAL_RT_*, the portal shows it all.
//
//   npx tsx portal/scripts/sample-realtime.ts DIR                 # the machine's clock, again every 30 s
//   npx tsx portal/scripts/sample-realtime.ts DIR --now 2026-05-06T09:30:00+02:00   # once, at that instant
//   ... --serve 8300     also serves DIR at http://127.0.0.1:8300/trip-updates.pb (and the other two)
//   ... --stop ID        the stop the cancellation, the skip, the addition and the stop's alert are at
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createContext } from '../src/app';
import { addDays, type Ymd } from '../src/feed/clock';
import { busiestStopArea } from '../src/feed/feed-centre';
import { passageTime, type Trip } from '../src/feed/feed';
import { encodeFeed, type FeedMessage, gtfsRt, StopRelationship, TripRelationship } from '../src/realtime/gtfs-rt';
import { writeAtomically } from '../src/shared/files';
import type { LatLng } from '../src/shared/geo';

type Context = ReturnType<typeof createContext>;
type Entity = NonNullable<FeedMessage['entity']>[number];

export const FEED_FILES = {
  tripUpdates: 'trip-updates.pb',
  vehiclePositions: 'vehicle-positions.pb',
  alerts: 'alerts.pb',
} as const;

/** How old the one old position is. */
const OLD_FIX_S = 120;

const ymdText = (day: Ymd) => String(day);

export interface SampleFeeds {
  stopId: string;
  tripUpdates: FeedMessage;
  vehiclePositions: FeedMessage;
  alerts: FeedMessage;
  /** What the sample holds at the stop, for the tests that look for it. */
  at: { cancelled: string; skipped: string | null; added: string; oldFix: string | null; routeId: string };
}

/** Where the app opens on the sample city when the deployment names no centre: Piazza delle Lanterne. */
const SAMPLE_CENTRE = { lat: 44.4935, lng: 11.3426 };

/**
 * The stop the sample's news are at: the one asked for, else the one nearest where the app opens
 * (VITE_DEF_LAT and VITE_DEF_LNG, else the sample city's centre, else the feed's busiest stop area,
 * as `npm start` chooses it), so that they are on the first stop card.
 */
function showcaseStop(ctx: Context, asked: string | undefined, centre: LatLng | null): string {
  if (asked) {
    if (!ctx.feed.stops.has(asked)) throw new Error(`the feed has no stop ${asked}`);
    return asked;
  }
  const around = centre ?? busiestStopArea(ctx.feed);
  const nearest = around && ctx.feed.nearStops.within(around, 5000).sort((a, b) => a.metres - b.metres)[0];
  if (!nearest) throw new Error('the feed has no stop with passages');
  return nearest.item.id;
}

export function sampleFeeds(
  ctx: Context,
  now: number,
  options: { stopId?: string; centre?: LatLng | null } = {},
): SampleFeeds {
  const { feed, zone, realtime: sim } = ctx;
  const showcase = showcaseStop(ctx, options.stopId, options.centre === undefined ? SAMPLE_CENTRE : options.centre);
  const nowS = Math.floor(now / 1000);
  const today = zone.today(now);
  const header = { gtfsRealtimeVersion: '2.0', timestamp: nowS };

  /** The service day a trip is on the road on at `now`, if it is. */
  const dayOf = (trip: Trip): Ymd | null => {
    for (const day of [addDays(today, -1), today]) {
      if (!feed.isActive(trip.serviceId, day)) continue;
      const f = sim.forecast(trip, day, now);
      if (f.at(0).fired) return day;
    }
    return null;
  };

  // The passages at the stop in the coming hour, soonest first.
  const coming = (feed.passages.get(showcase) ?? [])
    .flatMap(({ trip, index }) =>
      [today, addDays(today, -1)].flatMap((day) => {
        if (!feed.isActive(trip.serviceId, day)) return [];
        const at = sim.forecast(trip, day, now).at(index);
        return at.at >= now && at.at <= now + 3600_000 && index < trip.arr.length - 1
          ? [{ trip, index, day, at: at.at, running: at.fired }]
          : [];
      }),
    )
    .sort((a, b) => a.at - b.at);
  const cancelled = coming.find((p) => !p.running);
  if (!cancelled) throw new Error(`no trip leaves ${showcase} in the coming hour before it has started`);
  // The first bus on the road due at the stop last reported two minutes ago; the second skips the stop.
  const [first, second] = coming.filter((p) => p.running);
  const skipped = second ?? null;

  const tripUpdates: Entity[] = [];
  const vehiclePositions: Entity[] = [];
  let oldFix: string | null = null;
  let n = 0;
  for (const trip of feed.trips.values()) {
    const day = dayOf(trip);
    if (day === null) continue;
    const vehicle = sim.vehicle(trip.id, now);
    if (!vehicle) continue;
    const f = sim.forecast(trip, day, now);
    const dayStart = zone.serviceDayStart(day) / 1000;
    const next = trip.arr.findIndex((_, i) => f.at(i).at >= now);
    if (next < 0) continue;
    // Every fifth stop from the next on (the delay carries to the ones between), and the skipped one.
    const updated = new Set<number>();
    for (let i = next; i < trip.arr.length; i += 5) updated.add(i);
    if (skipped?.trip === trip) updated.add(skipped.index);
    // Operators differ: some name stops by sequence and give delays, others by id and give times.
    const bySequence = n++ % 2 === 0;
    const stopTimeUpdate = [...updated]
      .sort((a, b) => a - b)
      .map((i) => {
        if (skipped?.trip === trip && skipped.index === i)
          return { stopSequence: trip.seq[i], scheduleRelationship: StopRelationship.SKIPPED };
        const expected = Math.round(f.at(i).at / 1000);
        return bySequence
          ? { stopSequence: trip.seq[i], arrival: { delay: expected - (dayStart + passageTime({ trip, index: i })) } }
          : { stopId: trip.pattern.stops[i].id, departure: { time: expected } };
      });
    const descriptor = { tripId: trip.id, startDate: ymdText(day) };
    tripUpdates.push({
      id: `tu-${trip.id}`,
      tripUpdate: { trip: descriptor, vehicle: { id: vehicle.vehicleId }, stopTimeUpdate, timestamp: nowS },
    });
    const old = first?.trip === trip;
    const fix = old ? (sim.vehicle(trip.id, now - OLD_FIX_S * 1000) ?? vehicle) : vehicle;
    if (old) oldFix = trip.id;
    vehiclePositions.push({
      id: `vp-${vehicle.vehicleId}`,
      vehicle: {
        trip: descriptor,
        vehicle: { id: vehicle.vehicleId, label: vehicle.vehicleId },
        position: {
          latitude: fix.at.lat,
          longitude: fix.at.lng,
          ...(fix.bearing === undefined ? {} : { bearing: fix.bearing }),
        },
        timestamp: old ? nowS - OLD_FIX_S : nowS,
      },
    });
  }

  tripUpdates.push({
    id: `tu-${cancelled.trip.id}`,
    tripUpdate: {
      trip: {
        tripId: cancelled.trip.id,
        startDate: ymdText(cancelled.day),
        scheduleRelationship: TripRelationship.CANCELED,
      },
    },
  });

  // An extra run of the stop's first line, at it in twelve minutes, from two stops before it.
  const base = coming[0].trip;
  const index = coming[0].index;
  const addedId = `EXTRA-${base.id}`;
  const from = Math.max(0, index - 2);
  const shift = nowS + 720 - base.dep[index];
  tripUpdates.push({
    id: `tu-${addedId}`,
    tripUpdate: {
      trip: {
        tripId: addedId,
        routeId: base.route.id,
        directionId: base.directionId,
        startDate: ymdText(today),
        scheduleRelationship: TripRelationship.ADDED,
      },
      stopTimeUpdate: base.pattern.stops.slice(from).map((s, k) => ({
        stopId: s.id,
        departure: { time: shift + base.dep[from + k] },
      })),
    },
  });

  const { Cause, Effect } = gtfsRt.Alert;
  const text = (it: string, en: string) => ({
    translation: [
      { text: it, language: 'it' },
      { text: en, language: 'en' },
    ],
  });
  const stopName = feed.stops.get(showcase)!.name;
  const line = base.route;
  const other = [...feed.routes.values()].find((r) => r !== line) ?? line;
  const alerts: Entity[] = [
    {
      id: 'alert-stop',
      alert: {
        activePeriod: [{ start: nowS - 3600, end: nowS + 3 * 3600 }],
        informedEntity: [{ stopId: showcase }],
        cause: Cause.CONSTRUCTION,
        effect: Effect.STOP_MOVED,
        headerText: text(`${stopName}: fermata spostata di 50 metri`, `${stopName}: stop moved 50 metres`),
        descriptionText: text(
          `Per lavori in corso la fermata ${stopName} è spostata di 50 metri, davanti al civico 12.`,
          `Because of roadworks the ${stopName} stop has moved 50 metres, to the front of number 12.`,
        ),
      },
    },
    {
      id: 'alert-line',
      alert: {
        activePeriod: [{ start: nowS - 1800, end: nowS + 2 * 3600 }],
        informedEntity: [{ routeId: line.id }],
        cause: Cause.ACCIDENT,
        effect: Effect.SIGNIFICANT_DELAYS,
        headerText: text(
          `Linea ${line.shortName}: ritardi fino a 15 minuti`,
          `Line ${line.shortName}: delays of up to 15 minutes`,
        ),
        descriptionText: text(
          `Un incidente rallenta il traffico: le corse della linea ${line.shortName} viaggiano in ritardo.`,
          `An accident is slowing the traffic: buses of line ${line.shortName} are running late.`,
        ),
      },
    },
    {
      id: 'alert-over',
      alert: {
        activePeriod: [{ start: nowS - 5 * 3600, end: nowS - 3600 }],
        informedEntity: [{ routeId: other.id }],
        effect: Effect.DETOUR,
        headerText: text(`Linea ${other.shortName}: deviazione terminata`, `Line ${other.shortName}: detour over`),
      },
    },
    {
      id: 'alert-to-come',
      alert: {
        activePeriod: [{ start: nowS + 24 * 3600, end: nowS + 32 * 3600 }],
        informedEntity: [{ routeId: other.id }, { stopId: showcase }],
        cause: Cause.STRIKE,
        effect: Effect.REDUCED_SERVICE,
        headerText: text('Sciopero domani', 'Strike tomorrow'),
      },
    },
  ];
  return {
    stopId: showcase,
    tripUpdates: { header, entity: tripUpdates },
    vehiclePositions: { header, entity: vehiclePositions },
    alerts: { header, entity: alerts },
    at: { cancelled: cancelled.trip.id, skipped: skipped?.trip.id ?? null, added: addedId, oldFix, routeId: line.id },
  };
}

export function writeSampleFeeds(dir: string, feeds: SampleFeeds): void {
  mkdirSync(dir, { recursive: true });
  for (const [kind, file] of Object.entries(FEED_FILES) as [keyof typeof FEED_FILES, string][])
    writeAtomically(join(dir, file), encodeFeed(feeds[kind]));
}

/** Serves the three files of `dir` as an operator's server does, with ETag and Last-Modified. */
export function serveFeeds(dir: string, port: number, host = '127.0.0.1'): Promise<Server> {
  const names = new Set<string>(Object.values(FEED_FILES));
  const server = createServer((req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
    // Only the three names: nothing else of the folder, and no way out of it.
    if (req.method !== 'GET' || !names.has(name)) return res.writeHead(404).end();
    let bytes: Buffer;
    let modified: Date;
    try {
      bytes = readFileSync(join(dir, name));
      modified = statSync(join(dir, name)).mtime;
    } catch {
      return res.writeHead(404).end();
    }
    const etag = `"${createHash('sha1').update(bytes).digest('hex')}"`;
    if (req.headers['if-none-match'] === etag) return res.writeHead(304, { ETag: etag }).end();
    res.writeHead(200, {
      'Content-Type': 'application/x-protobuf',
      ETag: etag,
      'Last-Modified': modified.toUTCString(),
    });
    res.end(bytes);
  });
  return new Promise((resolve) => server.listen(port, host, () => resolve(server)));
}

function main(): void {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { now: { type: 'string' }, serve: { type: 'string' }, stop: { type: 'string' } },
  });
  const dir = positionals[0];
  if (!dir) {
    console.error('usage: sample-realtime.ts DIR [--now ISO] [--serve PORT] [--stop STOP_ID]');
    process.exit(2);
  }
  const fixed = values.now === undefined ? null : Date.parse(values.now);
  if (fixed !== null && !Number.isFinite(fixed)) throw new Error(`--now is not an ISO date-time: ${values.now}`);
  const env = process.env;
  const feedDir = env.PORTAL_FEED || undefined;
  const centre =
    env.VITE_DEF_LAT && env.VITE_DEF_LNG
      ? { lat: Number(env.VITE_DEF_LAT), lng: Number(env.VITE_DEF_LNG) }
      : feedDir
        ? null
        : SAMPLE_CENTRE;
  const ctx = createContext({ feedDir, ...(fixed === null ? { runOnServiceDay: true } : { now: fixed }) });
  const write = () => {
    const now = fixed ?? Date.now();
    const feeds = sampleFeeds(ctx, now, { stopId: values.stop, centre });
    writeSampleFeeds(dir, feeds);
    console.log(
      `sample real time at ${new Date(now).toISOString()} in ${dir}: ${feeds.tripUpdates.entity?.length} trip updates, ` +
        `${feeds.vehiclePositions.entity?.length} vehicles; at stop ${feeds.stopId} trip ${feeds.at.cancelled} cancelled, ` +
        `trip ${feeds.at.added} added`,
    );
  };
  write();
  if (fixed === null) setInterval(write, 30_000);
  if (values.serve !== undefined) {
    const port = Number(values.serve);
    void serveFeeds(dir, port).then(() =>
      console.log(
        `serving ${Object.values(FEED_FILES)
          .map((f) => `http://127.0.0.1:${port}/${f}`)
          .join(' ')}`,
      ),
    );
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
