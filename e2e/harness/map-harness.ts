// The map adapter on a bare page, for the browser tests and the benchmark to drive from outside.
import L from 'leaflet';
import { createLeafletMapService, LeafletMapView } from '../../src/platform/leaflet/leaflet-map-service';
import { markerBody, iconAnchor } from '../../src/platform/leaflet/leaflet-overlays';
import { viewShowsAll } from '../../src/platform/google/view-bounds';
// The app's theme, whose tokens the map's stylesheet names.
import '../../src/theme/variables.css';

/** A square test image drawn in the page, larger than any marker, so scaling is visible. */
function testImage(size = 100, colour = '#c62828'): string {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, size, size);
  return canvas.toDataURL('image/png');
}

const harness = {
  L,
  LeafletMapView,
  createLeafletMapService,
  viewShowsAll,
  markerBody,
  iconAnchor,
  testImage,
  element: document.getElementById('map')!,
  /** Whatever a test builds and wants to reach again in a later evaluate call. */
  view: null as LeafletMapView | null,
  handles: [] as unknown[],
  calls: {} as Record<string, number>,
  count(name: string): () => void {
    return () => {
      harness.calls[name] = (harness.calls[name] ?? 0) + 1;
    };
  },
};

declare global {
  interface Window {
    mapHarness: typeof harness;
  }
}

window.mapHarness = harness;
document.body.dataset.ready = 'true';
