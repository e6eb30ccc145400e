import type { ElementRef, LatLng, MapOptions, MapService, MapView, PlacePredictions, PlacePrediction } from './ports';

/**
 * Stands for the map adapter while its chunk loads, so the map library stays out of the first
 * download. Views wait for `ready` before they let their screen build a map.
 */
export class DeferredMapService implements MapService, PlacePredictions {
  private maps: MapService | null = null;
  private places: PlacePredictions | null = null;
  readonly ready: Promise<void>;

  constructor(load: () => Promise<{ maps: MapService; places: PlacePredictions }>) {
    this.ready = load().then((loaded) => {
      this.maps = loaded.maps;
      this.places = loaded.places;
    });
  }

  createMap(element: ElementRef, options: MapOptions): MapView {
    if (!this.maps) throw new Error('map service not loaded yet');
    return this.maps.createMap(element, options);
  }

  decodePath(encoded: string): LatLng[] {
    if (!this.maps) throw new Error('map service not loaded yet');
    return this.maps.decodePath(encoded);
  }

  async getPlacePredictions(input: string): Promise<PlacePrediction[]> {
    await this.ready;
    return this.places ? this.places.getPlacePredictions(input) : [];
  }
}
