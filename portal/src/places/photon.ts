// A suggestion as a Photon server writes it: a GeoJSON point with OpenStreetMap's tags for what
// it is, and the parts of its name and address.
import type { PlaceHit } from './place-index';

/** Photon's own tags for what a feature is. */
const TAGS: Record<PlaceHit['kind'], { osm_key: string; osm_value: string; type: string }> = {
  place: { osm_key: 'place', osm_value: 'locality', type: 'locality' },
  station: { osm_key: 'public_transport', osm_value: 'station', type: 'house' },
  stop: { osm_key: 'highway', osm_value: 'bus_stop', type: 'house' },
  house: { osm_key: 'place', osm_value: 'house', type: 'house' },
};

export function photonFeature(p: PlaceHit) {
  const properties: Record<string, string> = { ...TAGS[p.kind] };
  if (p.name) properties.name = p.name;
  if (p.street) properties.street = p.street;
  if (p.housenumber) properties.housenumber = p.housenumber;
  if (p.city) properties.city = p.city;
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [p.lng, p.lat] }, properties };
}
