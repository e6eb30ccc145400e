// Real time from the operator's own GTFS-realtime feeds. Nothing is simulated: a passage the
// feeds do not touch keeps its timetable, a trip they give no vehicle for has none, and a source
// that is stale or has failed counts as giving nothing (but for vehicles fixed in the last
// three minutes, which are still shown with the time of their fix).
import type { Clock, Ymd, Zone } from '../feed/clock';
import { type Feed, passageTime, type Trip } from '../feed/feed';
import { type Alerts, alertsInForce, readAlerts } from './alerts';
import type { FeedMessage } from './gtfs-rt';
import type { RealTime } from './real-time';
import type { RealTimeSettings } from './settings';
import { FeedSource, type ReadCounts } from './source';
import { runKey, tripMatcher } from './trip-match';
import { applyTripUpdates, CANCELLED, FIRED, type TripUpdates } from './trip-updates';
import { Unknowns } from './unknowns';
import { readVehicles, type Vehicles } from './vehicles';

/** The oldest fix of a vehicle that is still shown. */
const VEHICLE_MAX_AGE_S = 180;

export interface OperatorOptions {
  feed: Feed;
  zone: Zone;
  clock: Clock;
  settings: RealTimeSettings;
  log: (line: string) => void;
}

export interface OperatorRealTime extends RealTime {
  /** Reads every source once more, now (for tests, which move their files and servers themselves). */
  readAll(): Promise<void>;
}

export function operatorRealTime({ feed, zone, clock, settings, log }: OperatorOptions): OperatorRealTime {
  const match = tripMatcher(feed, zone);
  let tripUpdates: TripUpdates | null = null;
  let vehicles: Vehicles | null = null;
  let alerts: Alerts | null = null;

  const source = (
    name: string,
    location: RealTimeSettings['tripUpdates'],
    take: (m: FeedMessage, now: number, u: Unknowns) => { entities: number; matched: number },
  ) => {
    if (!location) return null;
    const unknown = new Unknowns(name);
    return new FeedSource({
      name,
      location,
      pollS: settings.pollS,
      maxAgeS: settings.maxAgeS,
      clock,
      log,
      apply(message, now): ReadCounts {
        unknown.begin();
        const { entities, matched } = take(message, now, unknown);
        unknown.flush(log);
        const { trip, stop, line } = unknown.counts;
        return { entities, matched, unknownTrips: trip, unknownStops: stop, unknownLines: line };
      },
    });
  };
  const tuSource = source(
    'trip updates',
    settings.tripUpdates,
    (m, now, u) => (tripUpdates = applyTripUpdates(m, feed, zone, match, now, u)),
  );
  const vpSource = source(
    'vehicle positions',
    settings.vehiclePositions,
    (m, now, u) =>
      (vehicles = readVehicles(
        m,
        match,
        {
          isAddedTrip: (id) => tripUpdates?.added.has(id) ?? false,
          hasTripFor: (vehicleId) => tripUpdates?.namedVehicles.has(vehicleId) ?? false,
        },
        now,
        u,
      )),
  );
  const alertSource = source('alerts', settings.alerts, (m, now, u) => (alerts = readAlerts(m, feed, match, now, u)));
  const sources = [tuSource, vpSource, alertSource].filter((s) => s !== null);

  /** The trip updates, while their source is live. */
  const liveUpdates = (now: number): TripUpdates | null => (tuSource?.isLive(now) ? tripUpdates : null);
  // Trip updates first: vehicle positions that name no trip are tied to one through them.
  const ready = (tuSource?.start() ?? Promise.resolve()).then(() =>
    Promise.all([vpSource, alertSource].map((s) => s?.start())).then(() => undefined),
  );

  // The live answers ask for the same two or three days over and over.
  const dayStarts = new Map<Ymd, number>();
  const dayStartOf = (day: Ymd): number => {
    let start = dayStarts.get(day);
    if (start === undefined) {
      if (dayStarts.size > 8) dayStarts.clear();
      dayStarts.set(day, (start = zone.serviceDayStart(day)));
    }
    return start;
  };

  return {
    forecast(trip: Trip, day, now) {
      const run = liveUpdates(now)?.runs.get(runKey(trip.id, day));
      const dayStart = dayStartOf(day);
      return {
        at(index) {
          if (!run) return { at: dayStart + passageTime({ trip, index }) * 1000, fired: false, cancelled: false };
          const flags = run.flags[index];
          return {
            at: dayStart + run.at[index] * 1000,
            fired: (flags & FIRED) !== 0,
            cancelled: (flags & CANCELLED) !== 0,
          };
        },
      };
    },
    widestShift: (now) => liveUpdates(now)?.widestShift ?? 0,
    added: (stopId, now) => liveUpdates(now)?.addedAt.get(stopId) ?? [],
    addedTrip: (tripId, now) => liveUpdates(now)?.added.get(tripId) ?? null,
    vehicle(tripId, now) {
      const byTrip = vehicles?.byTrip.get(tripId);
      const named = liveUpdates(now)?.vehicleOfTrip.get(tripId);
      const fix = byTrip ?? (named === undefined ? undefined : vehicles?.byVehicle.get(named));
      if (!fix || now / 1000 - fix.timestamp > VEHICLE_MAX_AGE_S) return null;
      return fix;
    },
    alerts: (now, language) => (alerts && alertSource?.isLive(now) ? alertsInForce(alerts, now, language, zone) : []),
    health: (now) => ({
      pollS: settings.pollS,
      maxAgeS: settings.maxAgeS,
      tripUpdates: tuSource?.status(now) ?? 'not set',
      vehiclePositions: vpSource?.status(now) ?? 'not set',
      alerts: alertSource?.status(now) ?? 'not set',
    }),
    ready: () => ready,
    close: () => sources.forEach((s) => s.close()),
    async readAll() {
      for (const s of sources) await s.read();
    },
  };
}
