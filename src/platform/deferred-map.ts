import type { ElementRef, LatLng, MapOptions, MapService, MapView, PlacePredictions, PlacePrediction } from './ports';
import { retryingLoader } from './retrying-loader';

/**
 * Stands for the map adapter while its chunk loads, so the map library stays out of the first
 * download. The map binding waits for `ready()` before it lets a screen build a map.
 */
export class DeferredMapService implements MapService, PlacePredictions {
  private maps: MapService | null = null;
  private places: PlacePredictions | null = null;
  private load: () => Promise<void>;

  constructor(load: () => Promise<{ maps: MapService; places: PlacePredictions }>) {
    this.load = retryingLoader(async () => {
      const loaded = await load();
      this.maps = loaded.maps;
      this.places = loaded.places;
    });
  }

  /** Settles once the adapter is loaded; after a failed load, the next call loads it again. */
  ready(): Promise<void> {
    return this.load();
  }

  get loaded(): boolean {
    return this.maps !== null;
  }

  createMap(element: ElementRef, options: MapOptions): MapView {
    if (!this.maps) throw new Error('map service not loaded yet');
    return this.maps.createMap(element, options);
  }

  decodePath(encoded: string): LatLng[] {
    if (!this.maps) throw new Error('map service not loaded yet');
    return this.maps.decodePath(encoded);
  }

  async getPlacePredictions(input: string, near?: LatLng, language?: string): Promise<PlacePrediction[]> {
    await this.ready();
    return this.places ? this.places.getPlacePredictions(input, near, language) : [];
  }

  endSession(): void {
    this.places?.endSession?.();
  }
}
