// A service alerts feed: what each alert says (in the languages the operator wrote it in), when
// it is in force, and which lines, stops and trips of the timetable it concerns.
import type { Zone } from '../feed/clock';
import type { Feed } from '../feed/feed';
import { type FeedMessage, given, gtfsRt, posix, type TranslatedString } from './gtfs-rt';
import type { AlertOut } from './real-time';
import { descriptorName, type TripMatcher } from './trip-match';
import type { Unknowns } from './unknowns';

interface Translation {
  text: string;
  language: string;
}

interface StoredAlert {
  alertId: string;
  cause: string;
  effect: string;
  /** Seconds; null where the period is open. */
  periods: { start: number | null; end: number | null }[];
  header: Translation[];
  description: Translation[];
  network: boolean;
  routes: AlertOut['routes'];
  stops: AlertOut['stops'];
  tripIds: string[];
}

export interface Alerts {
  alerts: StoredAlert[];
  entities: number;
  matched: number;
}

const translations = (s: TranslatedString | null | undefined): Translation[] =>
  (s?.translation ?? [])
    .map((t) => ({ text: (t.text ?? '').trim(), language: (t.language ?? '').toLowerCase() }))
    .filter((t) => t.text !== '');

/** The operator's text in the rider's language (or its main language: "en" for "en-GB"), else its first. */
function textIn(list: Translation[], language: string): string {
  const wanted = language.toLowerCase();
  const main = wanted.split('-')[0];
  return (
    list.find((t) => t.language === wanted) ??
    list.find((t) => t.language.split('-')[0] === main) ??
    list[0] ?? { text: '' }
  ).text;
}

/** An enum value by its name in the standard; values a newer standard added read as unknown. */
function named(values: Record<number, string>, value: number | null | undefined, unknown: string): string {
  return (given(value) && values[value]) || unknown;
}

export function readAlerts(
  message: FeedMessage,
  feed: Feed,
  match: TripMatcher,
  now: number,
  unknown: Unknowns,
): Alerts {
  const out: Alerts = { alerts: [], entities: 0, matched: 0 };
  for (const entity of message.entity ?? []) {
    const alert = entity.alert;
    if (!alert || entity.isDeleted) continue;
    out.entities++;
    const routeIds = new Set<string>();
    const stopIds = new Set<string>();
    const tripIds = new Set<string>();
    let network = false;
    for (const e of alert.informedEntity ?? []) {
      const names = given(e.routeId) || given(e.stopId) || given(e.trip);
      // An agency or a kind of vehicle alone names every line the portal serves.
      if (!names && (given(e.agencyId) || given(e.routeType))) network = true;
      if (given(e.routeId)) {
        if (feed.routes.has(e.routeId)) routeIds.add(e.routeId);
        else unknown.line(e.routeId);
      }
      if (given(e.stopId)) {
        // A station's alert is one for each of its bays too, whichever the rider asked for.
        const station = feed.stations.get(e.stopId);
        if (station) for (const id of [station.id, ...station.bays.map((b) => b.id)]) stopIds.add(id);
        else if (feed.stops.has(e.stopId)) stopIds.add(e.stopId);
        else unknown.stop(e.stopId);
      }
      if (given(e.trip)) {
        const run = match(e.trip, now);
        if (run) tripIds.add(run.trip.id);
        else unknown.trip(descriptorName(e.trip));
      }
    }
    if (!network && routeIds.size + stopIds.size + tripIds.size === 0) continue;
    out.matched++;
    out.alerts.push({
      alertId: entity.id,
      cause: named(gtfsRt.Alert.Cause, alert.cause, 'UNKNOWN_CAUSE'),
      effect: named(gtfsRt.Alert.Effect, alert.effect, 'UNKNOWN_EFFECT'),
      periods: (alert.activePeriod ?? []).map((p) => ({ start: posix(p.start), end: posix(p.end) })),
      header: translations(alert.headerText),
      description: translations(alert.descriptionText),
      network,
      routes: [...routeIds].map((id) => ({ routeId: id, routeShortName: feed.routes.get(id)!.shortName })),
      stops: [...stopIds].map((id) => {
        const s = feed.stations.get(id) ?? feed.stops.get(id)!;
        return { stopId: id, stopName: s.name, lat: s.lat, lng: s.lng };
      }),
      tripIds: [...tripIds],
    });
  }
  return out;
}

/** The alerts in force at `now` (ms): those without a period, and those with one that holds now. */
export function alertsInForce(read: Alerts, now: number, language: string, zone: Zone): AlertOut[] {
  const s = now / 1000;
  const iso = (t: number | null) => (t === null ? null : zone.iso(t * 1000));
  return read.alerts
    .filter(
      (a) => a.periods.length === 0 || a.periods.some((p) => (p.start ?? -Infinity) <= s && s <= (p.end ?? Infinity)),
    )
    .map((a) => ({
      alertId: a.alertId,
      cause: a.cause,
      effect: a.effect,
      header: textIn(a.header, language),
      description: textIn(a.description, language),
      activePeriods: a.periods.map((p) => ({ start: iso(p.start), end: iso(p.end) })),
      network: a.network,
      routes: a.routes,
      stops: a.stops,
      tripIds: a.tripIds,
    }));
}
