// The names a reply shows, in the language the app asked for: the feed's translation where it has
// one, else the feed's own name. Stops, lines, headsigns and the operator's agencies.
import type { Feed, Route, Station, Stop } from './feed';

export interface Names {
  /** The language asked for; null for the feed's own names. */
  readonly language: string | null;
  stop(s: Stop | Station): string;
  /** A badge's text: the short name, else the long name. */
  routeShort(r: Route): string;
  routeLong(r: Route): string;
  routeDesc(r: Route): string;
  headsign(trip: { id: string; headsign: string }): string;
  /** A stop's name given only as its text (a walk's end, say). */
  stopNamed(name: string): string;
}

const own: Names = {
  language: null,
  stop: (s) => s.name,
  routeShort: (r) => r.shortName,
  routeLong: (r) => r.longName,
  routeDesc: (r) => r.desc,
  headsign: (t) => t.headsign,
  stopNamed: (name) => name,
};

export function namesIn(feed: Feed, language: string | null): Names {
  const t = feed.translations;
  if (language === null || !t.languages.has(language)) return own;
  const stop = (s: Stop | Station) => t.get('stops', 'stop_name', s.id, s.name, language) ?? s.name;
  const routeLong = (r: Route) => t.get('routes', 'route_long_name', r.id, r.longName, language) ?? r.longName;
  // Stops that share a name share its translation, read off the first of them.
  let byName: Map<string, string> | null = null;
  const stopNamed = (name: string) => {
    if (!byName) {
      byName = new Map();
      for (const s of [...feed.stations.values(), ...feed.stops.values()])
        if (!byName.has(s.name)) byName.set(s.name, stop(s));
    }
    return byName.get(name) ?? t.get('stops', 'stop_name', '', name, language) ?? name;
  };
  return {
    language,
    stop,
    routeShort: (r) =>
      r.shortNameGiven
        ? (t.get('routes', 'route_short_name', r.id, r.shortName, language) ?? r.shortName)
        : r.longName
          ? routeLong(r)
          : r.shortName,
    routeLong,
    routeDesc: (r) => t.get('routes', 'route_desc', r.id, r.desc, language) ?? r.desc,
    // A trip without a headsign of its own is headed for its last stop, named as that stop is.
    headsign: (trip) => t.get('trips', 'trip_headsign', trip.id, trip.headsign, language) ?? stopNamed(trip.headsign),
    stopNamed,
  };
}

/** Every name a stop goes by, its own first: what a search matches. */
export function stopNames(feed: Feed, s: Stop | Station): string[] {
  return [s.name, ...feed.translations.all('stops', 'stop_name', s.id, s.name)];
}
