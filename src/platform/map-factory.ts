// Chooses the map service for this deployment: Google when a maps key is configured, else the
// offline Leaflet map. Each adapter is its own chunk, so neither is in the first download.
import type { LatLng, MapService, PlacePredictions } from './ports';
import { retryingLoader } from './retrying-loader';

export interface MapDeployment {
  mapsApiKey: string;
  /** The offline map's XYZ tiles; empty: plain paper. */
  tileUrl: string;
  tileAttribution: string;
  /** Base URL of the geocoder (Photon's API) that place names are completed from without Google; empty: none. */
  geocoderUrl: string;
  /** The edition's default centre: place suggestions lean to the area around it. */
  center: LatLng;
  /** Calls the handler each time the connection comes back; map tiles that failed are asked again then. */
  onReconnect?: (handler: () => void) => () => void;
}

/** The language the geocoder is asked in when a question names none: Italian, as Google's map is. */
const PLACES_LANG = 'it';

/** How far around the edition's centre place suggestions lean, in metres. */
const PLACES_BIAS_RADIUS_M = 20000;

interface Log {
  log(...parts: unknown[]): void;
}

export interface MapServices {
  maps: MapService;
  places: PlacePredictions;
}

export interface MapAdapterLoaders {
  google(apiKey: string, deployment: MapDeployment): Promise<MapServices>;
  leaflet(deployment: MapDeployment, log: Log): Promise<MapServices>;
}

/** Place names are only asked for on the journey form: their code loads with the first question. */
export function lazyPlaces(load: () => Promise<PlacePredictions>): PlacePredictions {
  let asked = false;
  const ready = retryingLoader(load);
  return {
    getPlacePredictions: async (input, near, language) => {
      asked = true;
      return (await ready()).getPlacePredictions(input, near, language);
    },
    // Nothing was asked before the code is there, so there is no session to end.
    endSession: () => {
      if (asked)
        void ready().then(
          (p) => p.endSession?.(),
          () => undefined,
        );
    },
  };
}

const adapters: MapAdapterLoaders = {
  async google(apiKey, deployment) {
    return (await import('./google/google-loader')).createGoogleMapServices(apiKey, {
      center: deployment.center,
      radius: PLACES_BIAS_RADIUS_M,
    });
  },
  async leaflet(deployment) {
    const { createLeafletMapService } = await import('./leaflet/leaflet-map-service');
    return {
      maps: createLeafletMapService({
        tileUrl: deployment.tileUrl,
        attribution: deployment.tileAttribution,
        onReconnect: deployment.onReconnect,
        // The first screen's pins come first, the streets under them a moment later.
        tilesWhenQuiet: true,
      }),
      places: lazyPlaces(async () =>
        (await import('./web/photon-predictions')).createPhotonPredictions({
          baseUrl: deployment.geocoderUrl,
          center: deployment.center,
          lang: PLACES_LANG,
        }),
      ),
    };
  },
};

export async function createMapServices(
  deployment: MapDeployment,
  loaders: MapAdapterLoaders = adapters,
  log: Log = console,
): Promise<MapServices> {
  if (deployment.mapsApiKey) {
    try {
      return await loaders.google(deployment.mapsApiKey, deployment);
    } catch (err) {
      // Without Google (no network, a refused key) the app still needs a map to work with.
      log.log(
        'Google Maps could not be loaded, using the offline map',
        err instanceof Error ? err.message : String(err),
      );
    }
  }
  return loaders.leaflet(deployment, log);
}
