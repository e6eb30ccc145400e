// Which lines run: a line without a single trip in the feed leads a rider nowhere and is left out
// of the lines; one whose trips run on no day soon is listed, and says so.
import { addDays, type Ymd } from './clock';
import type { Feed, Route } from './feed';

/** How many days ahead a line must run on to count as in service: the timetable's day picker's reach. */
const SERVICE_DAYS_AHEAD = 16;

export interface RunningLines {
  /** The lines with at least one trip, in the order of routes.txt. */
  routes: Route[];
  /** The lines with no trip at all. */
  without: Route[];
  /** Whether a trip of the line runs on one of the days from `today` on. */
  runsSoon(route: Route, today: Ymd): boolean;
}

export function runningLines(feed: Feed): RunningLines {
  const services = new Map<string, Set<string>>();
  for (const trip of feed.trips.values()) {
    let set = services.get(trip.route.id);
    if (!set) services.set(trip.route.id, (set = new Set()));
    set.add(trip.serviceId);
  }
  const all = [...feed.routes.values()];
  const soon = new Map<string, boolean>();
  return {
    routes: all.filter((r) => services.has(r.id)),
    without: all.filter((r) => !services.has(r.id)),
    runsSoon(route, today) {
      const k = `${route.id}\u0000${today}`;
      let runs = soon.get(k);
      if (runs === undefined) {
        const ids = [...(services.get(route.id) ?? [])];
        runs = false;
        for (let d = 0; d < SERVICE_DAYS_AHEAD && !runs; d++) {
          const day = addDays(today, d);
          runs = ids.some((id) => feed.isActive(id, day));
        }
        // A day's answers are asked again all day; older days are of no more use.
        if (soon.size > 10_000) soon.clear();
        soon.set(k, runs);
      }
      return runs;
    },
  };
}

/** What the portal says at start about the lines it leaves out; null when every line has trips. */
export function linesLeftOut(feed: Feed): string | null {
  const { without } = runningLines(feed);
  if (without.length === 0) return null;
  const names = without.map((r) => (r.shortNameGiven ? r.shortName : `${r.id} (${r.shortName})`));
  return `${without.length} of ${feed.routes.size} lines have no trips, so the app does not list them: ${names.join(', ')}`;
}
