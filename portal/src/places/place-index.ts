// The places the portal suggests for a typed text: the gazetteer's when the feed has one, and the
// feed's stations and stops. Names match by the starts of their words, ignoring case and accents;
// among equal matches the nearer place comes first.
import type { Feed, Station, Stop } from '../feed/feed';
import { type Names, stopNames } from '../feed/names';
import { type Gazetteer, namedStops } from './gazetteer';
import type { Geocoder } from './geocoder';
import { distanceM, type LatLng } from '../shared/geo';
import { fold } from '../shared/text';

export interface PlaceHit extends LatLng {
  /** Empty for a house, which is its street and number. */
  name: string;
  street?: string;
  housenumber?: string;
  city: string;
  kind: 'place' | 'station' | 'stop' | 'house';
}

interface Entry {
  place: PlaceHit;
  folded: string;
  words: string[];
  /** The stop or station the place is, named in the language asked. */
  stop?: Stop | Station;
}

/** The folded text with every run of other than letters and digits made one blank: a name as its words. */
function foldWords(text: string): string {
  return fold(text)
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Lower is better; null when the entry does not match. The typed text found as whole words comes
 * before the same text as the start of a longer word, and either at the very start of the name
 * before elsewhere; names holding every typed word as a word start come last.
 */
function rank(entry: Entry, query: string, queryWords: string[]): number | null {
  const padded = ' ' + entry.folded + ' ';
  const at = padded.indexOf(' ' + query);
  if (at >= 0) return (padded.includes(' ' + query + ' ') ? 0 : 2) + (at === 0 ? 0 : 1);
  if (queryWords.every((q) => entry.words.some((w) => w.startsWith(q)))) return 4;
  return null;
}

export interface PlaceIndex {
  /** Stops and stations are found by their own names and their translations, and named as `names` names them. */
  search(text: string, near: LatLng | null, limit: number, names?: Names): PlaceHit[];
}

export function createPlaceIndex(gazetteer: Gazetteer, feed: Feed, geocoder: Geocoder): PlaceIndex {
  const { city } = gazetteer;
  const tail = city ? `, ${city}` : '';
  const entries: Entry[] = [];
  const seen = new Set<string>();
  const add = (place: PlaceHit, stop?: Stop | Station) => {
    const folded = foldWords(place.name);
    if (folded === '' || seen.has(folded)) return;
    seen.add(folded);
    entries.push({ place, folded, words: folded.split(' '), stop });
  };
  for (const p of gazetteer.places) {
    const name = tail && p.description.endsWith(tail) ? p.description.slice(0, -tail.length) : p.description;
    add({ name, city, lat: p.latitude, lng: p.longitude, kind: 'place' });
  }
  for (const s of namedStops(feed))
    for (const name of stopNames(feed, s.stop))
      add({ name, city, lat: s.lat, lng: s.lng, kind: s.station ? 'station' : 'stop' }, s.stop);

  /** A typed street and number the gazetteer knows the street of, as the house it names. */
  const house = (text: string): PlaceHit | null => {
    if (!/\d/.test(text)) return null;
    const hit = geocoder.geocode(text);
    const name = hit && (tail && hit.address.endsWith(tail) ? hit.address.slice(0, -tail.length) : hit.address);
    // A place the gazetteer names is suggested as itself.
    const m = name && !seen.has(foldWords(name)) ? /^(.*\S)\s+(\d[^\s,]*)$/.exec(name) : null;
    if (!hit || !m) return null;
    return { name: '', street: m[1], housenumber: m[2], city, lat: hit.latitude, lng: hit.longitude, kind: 'house' };
  };

  return {
    search(text, near, limit, names) {
      const query = foldWords(text);
      if (query === '') return [];
      const queryWords = query.split(' ');
      const found: { place: PlaceHit; rank: number; metres: number }[] = [];
      // A stop found by two of its names is suggested once, by the better match.
      const best = new Map<Stop | Station, number>();
      for (const entry of entries) {
        const r = rank(entry, query, queryWords);
        if (r === null) continue;
        if (entry.stop) {
          const had = best.get(entry.stop);
          if (had !== undefined && found[had].rank <= r) continue;
          const place = names ? { ...entry.place, name: names.stop(entry.stop) } : entry.place;
          const hit = { place, rank: r, metres: near ? distanceM(near, entry.place) : 0 };
          if (had !== undefined) found[had] = hit;
          else {
            best.set(entry.stop, found.length);
            found.push(hit);
          }
          continue;
        }
        found.push({ place: entry.place, rank: r, metres: near ? distanceM(near, entry.place) : 0 });
      }
      found.sort(
        (a, b) =>
          a.rank - b.rank ||
          a.metres - b.metres ||
          a.place.name.length - b.place.name.length ||
          a.place.name.localeCompare(b.place.name, 'it'),
      );
      const h = house(text);
      const out = found.map((f) => f.place);
      return (h ? [h, ...out] : out).slice(0, limit);
    },
  };
}
