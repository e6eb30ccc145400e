/// <reference types="google.maps" />
// Loads the Google Maps JavaScript API once per run, with the libraries and language the app
// relies on: place predictions and map labels in Italian whatever language the app shows.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { MapService, PlacePredictions } from '../ports';
import {
  createGoogleMapService,
  createGooglePlacePredictions,
  type GoogleMapsApi,
  type PlaceBias,
} from './google-map-service';

let loading: Promise<GoogleMapsApi> | null = null;

/** The key is a deployment setting handed in by the caller; it is never kept in the source. */
function loadGoogleMaps(apiKey: string): Promise<GoogleMapsApi> {
  // The loader accepts its options only once, so a failed load stays failed for this run.
  loading ??= (async () => {
    setOptions({ key: apiKey, v: 'weekly', language: 'it-IT', libraries: ['places', 'geometry'] });
    const [core, maps, marker, places, geometry] = await Promise.all([
      importLibrary('core'),
      importLibrary('maps'),
      importLibrary('marker'),
      importLibrary('places'),
      importLibrary('geometry'),
    ]);
    return {
      Map: maps.Map,
      Marker: marker.Marker,
      Circle: maps.Circle,
      Polyline: maps.Polyline,
      LatLngBounds: core.LatLngBounds,
      Size: core.Size,
      Point: core.Point,
      Animation: marker.Animation,
      event: core.event,
      encoding: geometry.encoding,
      // Keys made since March 2025 get suggestions only from the current API; the older service
      // stays for loaders that lack it.
      AutocompleteSuggestion: places.AutocompleteSuggestion,
      AutocompleteSessionToken: places.AutocompleteSessionToken,
      AutocompleteService: places.AutocompleteService,
    };
  })();
  return loading;
}

export async function createGoogleMapServices(
  apiKey: string,
  bias: PlaceBias,
): Promise<{ maps: MapService; places: PlacePredictions }> {
  const g = await loadGoogleMaps(apiKey);
  return { maps: createGoogleMapService(g), places: createGooglePlacePredictions(g, bias) };
}
