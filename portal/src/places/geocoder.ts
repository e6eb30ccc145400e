// Geocoding from the city's gazetteer: streets (house numbers placed along them), squares,
// landmarks and stop names. Matching ignores case, accents, extra blanks and the city name.
import type { Feed } from '../feed/feed';
import { stopNames } from '../feed/names';
import { type LatLng, MeasuredPath } from '../shared/geo';
import { fold } from '../shared/text';
import { type Gazetteer, namedStops, type Place, type StreetGeometry } from './gazetteer';

interface GeocodeHit {
  address: string;
  latitude: number;
  longitude: number;
}

export interface Geocoder {
  geocode(text: string): GeocodeHit | null;
}

const HOUSE_NUMBER = /^(.*?)[\s,]+(\d{1,4})(\s*[a-z]|\s*\/\s*[a-z0-9]{1,4})?$/i;

function createGeocoder(places: Place[], streets: StreetGeometry[], cities: string[]): Geocoder {
  const byName = new Map<string, { name: string; at: LatLng }>();
  const cityTails = cities.map((c) => `, ${fold(c)}`);
  const bare = (text: string): string => {
    let t = fold(text)
      .replace(/\s*,\s*/g, ', ')
      .replace(/,\s*italia$/, '');
    // Postcodes come and go with the form the text was typed in.
    t = t.replace(/,\s*\d{5}\s+/, ', ');
    for (const tail of cityTails) if (t.endsWith(tail)) t = t.slice(0, -tail.length);
    return t.replace(/,$/, '').trim();
  };
  const nameOf = (description: string) => description.replace(/,\s*[^,]*$/, '').trim() || description;
  for (const p of places) {
    const name = cities.length > 0 ? nameOf(p.description) : p.description;
    const key = bare(name);
    if (!byName.has(key)) byName.set(key, { name, at: { lat: p.latitude, lng: p.longitude } });
  }
  const streetPaths = new Map(streets.map((s) => [fold(s.name), { s, path: new MeasuredPath(s.path) }]));
  const city = cities[0];
  const label = (name: string) => (city ? `${name}, ${city}` : name);

  return {
    geocode(text: string): GeocodeHit | null {
      const key = bare(text);
      if (key === '') return null;
      const exact = byName.get(key);
      if (exact) return { address: label(exact.name), latitude: exact.at.lat, longitude: exact.at.lng };
      const m = HOUSE_NUMBER.exec(key);
      if (!m) return null;
      const streetKey = m[1].replace(/,$/, '').trim();
      const number = +m[2];
      const suffix = (m[3] ?? '').replace(/\s+/g, '').toUpperCase();
      const street = streetPaths.get(streetKey);
      const known = byName.get(streetKey);
      if (!street && !known) return null;
      const name = street?.s.name ?? known!.name;
      let at = known?.at;
      if (street) {
        // Numbers run from the street's first end; odd and even share a position at this scale.
        const f = Math.min(1, Math.max(0, number / street.s.maxNumber));
        at = street.path.pointAt(f * street.path.length);
      }
      return {
        address: label(`${name} ${number}${suffix}`),
        latitude: +at!.lat.toFixed(6),
        longitude: +at!.lng.toFixed(6),
      };
    },
  };
}

/**
 * The gazetteer of the feed folder when it has one; any feed also geocodes its stations and stop
 * names (a bay by its own name too, after its station).
 */
export function loadGeocoder(feed: Feed, gazetteer: Gazetteer): Geocoder {
  const { places, streets, city } = gazetteer;
  const suffix = city ? `, ${city}` : '';
  // Own names first: a translation that happens to be another stop's name does not take it over.
  const stops = [...namedStops(feed).map((s) => s.stop), ...feed.stops.values()];
  const named = (name: string, s: { lat: number; lng: number }) => ({
    description: `${name}${suffix}`,
    latitude: s.lat,
    longitude: s.lng,
  });
  const own = stops.map((s) => named(s.name, s));
  const translated = stops.flatMap((s) =>
    stopNames(feed, s)
      .slice(1)
      .map((name) => named(name, s)),
  );
  return createGeocoder([...places, ...own, ...translated], streets, city ? [city] : []);
}
