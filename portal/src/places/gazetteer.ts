// What a feed folder says of its places: the gazetteer's places and streets when it has one, and
// the stops a rider looks for by name.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Feed, Station, Stop } from '../feed/feed';
import type { LatLng } from '../shared/geo';

export interface Place {
  description: string;
  latitude: number;
  longitude: number;
}

export interface StreetGeometry {
  name: string;
  maxNumber: number;
  path: LatLng[];
}

export interface Gazetteer {
  places: Place[];
  streets: StreetGeometry[];
  /** The town the places lie in ("Dorvane"); "" without a gazetteer. */
  city: string;
}

/** The gazetteer of the feed folder: places and streets; empty for a feed without one. */
export function readGazetteer(feedDir: string): Gazetteer {
  const readJsonFile = <T>(name: string): T[] => {
    const file = join(feedDir, name);
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as T[]) : [];
  };
  const places = readJsonFile<Place>('gazetteer.json');
  const streets = readJsonFile<StreetGeometry>('streets.json');
  const city = places.length > 0 ? (places[0].description.match(/,\s*([^,]+)$/)?.[1] ?? '') : '';
  return { places, streets, city };
}

/** The stops a rider looks for by name: each station once (not each of its bays), and the stops of their own. */
export function namedStops(feed: Feed): (LatLng & { name: string; station: boolean; stop: Stop | Station })[] {
  return [
    ...[...feed.stations.values()].map((s) => ({ name: s.name, lat: s.lat, lng: s.lng, station: true, stop: s })),
    ...[...feed.stops.values()]
      .filter((s) => s.stationId === null)
      .map((s) => ({ name: s.name, lat: s.lat, lng: s.lng, station: false, stop: s })),
  ];
}
