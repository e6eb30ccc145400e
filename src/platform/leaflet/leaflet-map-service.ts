// The default map service: Leaflet, usable with no network. The street map is any XYZ tile
// server's (by default the portal's, which draws the city's own); without a tile URL the map is a
// plain paper background with a grid.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './leaflet-map.css';
import { markRaw } from 'vue';
import { decode } from '@googlemaps/polyline-codec';
import type {
  CircleHandle,
  CircleOptions,
  ElementRef,
  Insets,
  LatLng,
  MapOptions,
  MapService,
  MapView,
  MarkerHandle,
  MarkerOptions,
  PolylineHandle,
  PolylineOptions,
} from '../ports';
import { LeafletCircle, LeafletMarker, LeafletPolyline, type LayerHost } from './leaflet-overlays';
import { retryFailedTiles } from './tile-retry';

export interface LeafletMapServiceOptions {
  /**
   * XYZ template such as "https://tiles.example/{z}/{x}/{y}.png"; "{r}" becomes "@2x" on a dense
   * screen. Empty or absent: no tiles.
   */
  tileUrl?: string;
  /** Credit shown in a corner of the map; none, no credit box. */
  attribution?: string;
  /** Calls the handler each time the connection comes back (by default, the window's "online" event). */
  onReconnect?: (handler: () => void) => () => void;
  /**
   * The tiles start loading at the page's first quiet moment after the map is made rather than
   * with it: a screen's first pins are not held up by the street map under them.
   */
  tilesWhenQuiet?: boolean;
}

const DEFAULT_BACKGROUND = '#f2efe9';
const MAX_ZOOM = 21;
const MAX_NATIVE_TILE_ZOOM = 19;
/** An idle period this long means the page has nothing else waiting. */
const QUIET_MS = 40;
/** A page still busy after this long gets its tiles anyway. */
const QUIET_WAIT_MS = 1500;

/** Runs `run` in the page's first idle period of QUIET_MS, or after QUIET_WAIT_MS; the result cancels it. */
function whenQuiet(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  const since = Date.now();
  let id = 0;
  const tick = (deadline: IdleDeadline) => {
    const waited = Date.now() - since;
    if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS || waited >= QUIET_WAIT_MS) run();
    else id = requestIdleCallback(tick, { timeout: Math.max(1, QUIET_WAIT_MS - waited) });
  };
  id = requestIdleCallback(tick, { timeout: QUIET_WAIT_MS });
  return () => cancelIdleCallback(id);
}

class GridBackground extends L.GridLayer {
  override createTile(): HTMLElement {
    const tile = document.createElement('div');
    tile.className = 'pa-grid-tile';
    return tile;
  }
}

export class LeafletMapView implements MapView, LayerHost {
  /** The Leaflet map itself, for the test page and the benchmark; screens use the port only. */
  readonly leafletMap: L.Map;
  private alive = true;
  private dragStartHandler: L.LeafletEventHandlerFn | null = null;
  private dragEndHandler: L.LeafletEventHandlerFn | null = null;
  private zoomHandler: L.LeafletEventHandlerFn | null = null;
  private resizes: ResizeObserver | null = null;
  private stopTileRetry: (() => void) | null = null;
  private cancelTiles: (() => void) | null = null;

  constructor(
    private box: HTMLElement,
    options: MapOptions,
    service: LeafletMapServiceOptions,
  ) {
    const hasTiles = !!service.tileUrl;
    box.style.background = options.backgroundColor ?? DEFAULT_BACKGROUND;
    this.leafletMap = L.map(box, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      minZoom: 1,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: hasTiles && !!service.attribution,
      // The screens read the centre at drag end; inertia would keep moving the map after it.
      inertia: false,
    });
    if (hasTiles) {
      const tiles = L.tileLayer(service.tileUrl!, {
        attribution: service.attribution ?? '',
        // Fetched with CORS, a tile's reply is readable: the service worker keeps only whole tiles,
        // and the browser counts each at its size, where an opaque reply weighs megabytes of quota.
        crossOrigin: 'anonymous',
        maxZoom: MAX_ZOOM,
        maxNativeZoom: MAX_NATIVE_TILE_ZOOM,
      });
      if (service.tilesWhenQuiet) {
        this.cancelTiles = whenQuiet(() => {
          this.cancelTiles = null;
          tiles.addTo(this.leafletMap);
        });
      } else tiles.addTo(this.leafletMap);
    } else {
      new GridBackground({ maxZoom: MAX_ZOOM }).addTo(this.leafletMap);
    }
    // Whatever tile layer the map gets, the tiles it could not load are asked again once the connection is back.
    this.stopTileRetry = retryFailedTiles(this.leafletMap, service.onReconnect);
    // Leaflet's panes carry z-indexes up to 700; kept inside the map's own stacking context they
    // can never be painted over a screen's header or card strip.
    box.style.isolation = 'isolate';
    // Screens build their map while the page may still be laid out or animated in; Leaflet
    // measures its box only when told, so tell it whenever the box changes size.
    if (typeof ResizeObserver !== 'undefined') {
      this.resizes = new ResizeObserver(() => {
        if (this.alive) this.leafletMap.invalidateSize({ animate: false, pan: true });
      });
      this.resizes.observe(box);
    }
  }

  liveMap(): L.Map | null {
    return this.alive ? this.leafletMap : null;
  }

  getCenter(): LatLng {
    const c = this.leafletMap.getCenter();
    return { lat: c.lat, lng: c.lng };
  }

  setCenter(center: LatLng): void {
    if (!this.alive) return;
    this.leafletMap.setView([center.lat, center.lng], this.leafletMap.getZoom(), { animate: false });
  }

  getZoom(): number {
    return this.leafletMap.getZoom();
  }

  setZoom(zoom: number): void {
    if (!this.alive) return;
    this.leafletMap.setZoom(zoom, { animate: false });
  }

  fitBounds(points: LatLng[], options: { maxZoom?: number; padding?: number | Insets } = {}): void {
    if (!this.alive || points.length === 0) return;
    const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as [number, number]));
    const p = options.padding ?? 0;
    const edges = typeof p === 'number' ? { top: p, right: p, bottom: p, left: p } : p;
    this.leafletMap.fitBounds(bounds, {
      animate: false,
      paddingTopLeft: [edges.left, edges.top],
      paddingBottomRight: [edges.right, edges.bottom],
      // Equal points make zero-size bounds, which fit at the deepest zoom; cap it like Google's.
      maxZoom: Math.min(options.maxZoom ?? MAX_ZOOM, MAX_ZOOM),
    });
  }

  showsAll(points: LatLng[], room: Insets = { top: 0, right: 0, bottom: 0, left: 0 }): boolean {
    if (!this.alive) return false;
    const size = this.leafletMap.getSize();
    if (size.x <= 0 || size.y <= 0) return false;
    return points.every((p) => {
      const at = this.leafletMap.latLngToContainerPoint([p.lat, p.lng]);
      return at.x >= room.left && at.x <= size.x - room.right && at.y >= room.top && at.y <= size.y - room.bottom;
    });
  }

  onDragStart(handler: () => void): void {
    if (!this.alive) return;
    if (this.dragStartHandler) this.leafletMap.off('dragstart', this.dragStartHandler);
    this.dragStartHandler = () => handler();
    this.leafletMap.on('dragstart', this.dragStartHandler);
  }

  onDragEnd(handler: () => void): void {
    if (!this.alive) return;
    if (this.dragEndHandler) this.leafletMap.off('dragend', this.dragEndHandler);
    this.dragEndHandler = () => handler();
    this.leafletMap.on('dragend', this.dragEndHandler);
  }

  clearDragListeners(): void {
    if (this.dragStartHandler) this.leafletMap.off('dragstart', this.dragStartHandler);
    if (this.dragEndHandler) this.leafletMap.off('dragend', this.dragEndHandler);
    this.dragStartHandler = null;
    this.dragEndHandler = null;
  }

  onZoomChange(handler: (zoom: number) => void): void {
    if (!this.alive) return;
    if (this.zoomHandler) this.leafletMap.off('zoomend', this.zoomHandler);
    this.zoomHandler = () => handler(this.leafletMap.getZoom());
    this.leafletMap.on('zoomend', this.zoomHandler);
  }

  addMarker(options: MarkerOptions): MarkerHandle {
    return markRaw(new LeafletMarker(this, options));
  }

  addCircle(options: CircleOptions): CircleHandle {
    return markRaw(new LeafletCircle(this, options));
  }

  addPolyline(options: PolylineOptions): PolylineHandle {
    return markRaw(new LeafletPolyline(this, options));
  }

  destroy(): void {
    if (!this.alive) return;
    this.clearDragListeners();
    if (this.zoomHandler) this.leafletMap.off('zoomend', this.zoomHandler);
    this.zoomHandler = null;
    this.resizes?.disconnect();
    this.resizes = null;
    this.stopTileRetry?.();
    this.stopTileRetry = null;
    this.cancelTiles?.();
    this.cancelTiles = null;
    this.alive = false;
    // Leaflet's remove() takes off every layer, its handlers, window listeners and panes.
    this.leafletMap.remove();
    this.box.remove();
  }
}

// Shared by every service instance: whichever built the earlier map of an element, it goes.
const mapsByElement = new WeakMap<HTMLElement, LeafletMapView>();

export function createLeafletMapService(options: LeafletMapServiceOptions = {}): MapService {
  return markRaw({
    createMap(element: ElementRef, mapOptions: MapOptions): MapView {
      if (!(element instanceof HTMLElement)) throw new TypeError('createMap needs an element of the page');
      mapsByElement.get(element)?.destroy();
      // Each map lives in its own box inside the element, so removing the box removes every
      // trace of it, including the classes and styles Leaflet puts on its container.
      const box = document.createElement('div');
      box.style.position = 'relative';
      box.style.width = '100%';
      box.style.height = '100%';
      element.appendChild(box);
      const view = markRaw(new LeafletMapView(box, mapOptions, options));
      mapsByElement.set(element, view);
      return view;
    },
    decodePath(encoded: string): LatLng[] {
      return decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
    },
  });
}
