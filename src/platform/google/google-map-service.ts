/// <reference types="google.maps" />
// The production map service over the Google Maps JavaScript API. It receives the API's classes
// once they are loaded (google-loader.ts), so it can be driven by a fake in unit tests.
import { markRaw } from 'vue';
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
  MarkerIcon,
  MarkerOptions,
  MarkerSymbol,
  PlacePrediction,
  PlacePredictions,
  PolylineHandle,
  PolylineOptions,
} from '../ports';
import { viewShowsAll } from './view-bounds';
import { routeCasing } from '../drawing/route-casing';
import { markerImage } from '../drawing/marker-symbols';

/** The part of `google.maps` this adapter uses. */
export interface GoogleMapsApi {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Circle: typeof google.maps.Circle;
  Polyline: typeof google.maps.Polyline;
  LatLngBounds: typeof google.maps.LatLngBounds;
  Size: typeof google.maps.Size;
  Point: typeof google.maps.Point;
  Animation: typeof google.maps.Animation;
  event: typeof google.maps.event;
  encoding: typeof google.maps.geometry.encoding;
  /** The current Places API; absent where only the older service is offered. */
  AutocompleteSuggestion?: typeof google.maps.places.AutocompleteSuggestion;
  AutocompleteSessionToken?: typeof google.maps.places.AutocompleteSessionToken;
  /** The older service (closed to keys made since March 2025), used only without the above. */
  AutocompleteService?: typeof google.maps.places.AutocompleteService;
}

/** The walking line's symbol: a short vertical stroke, repeated along the path. */
const WALK_SYMBOL_PATH = 'M 0,-1 0,1';

function anchorPoint(g: GoogleMapsApi, icon: MarkerIcon): google.maps.Point {
  switch (icon.anchor ?? 'bottom-center') {
    case 'center':
      return new g.Point(icon.width / 2, icon.height / 2);
    case 'top-left':
      return new g.Point(0, 0);
    default:
      return new g.Point(icon.width / 2, icon.height);
  }
}

function googleIcon(g: GoogleMapsApi, look: MarkerIcon | MarkerSymbol): google.maps.Icon {
  const icon = markerImage(look);
  return { url: icon.url, scaledSize: new g.Size(icon.width, icon.height), anchor: anchorPoint(g, icon) };
}

type Overlay = google.maps.Marker | google.maps.Circle | google.maps.Polyline;

/**
 * An overlay handle. The view holds the handles that are on the map, and nothing else, so a
 * long-lived map does not collect the overlays its screen has dropped.
 */
class OverlayHandle<T extends Overlay> {
  constructor(
    protected view: GoogleMapView,
    protected overlay: T,
  ) {}

  setOnMap(on: boolean): void {
    const map = this.view.liveMap();
    if (!map || on === this.isOnMap()) return;
    if (on) {
      this.overlay.setMap(map);
      this.view.shown.add(this);
      this.bind();
    } else {
      this.unbind();
      this.overlay.setMap(null);
      this.view.shown.delete(this);
    }
  }

  isOnMap(): boolean {
    return this.view.shown.has(this);
  }

  protected bind(): void {}
  protected unbind(): void {}
}

class GoogleMarker extends OverlayHandle<google.maps.Marker> implements MarkerHandle {
  private click: google.maps.MapsEventListener | null = null;

  constructor(
    view: GoogleMapView,
    private g: GoogleMapsApi,
    private options: MarkerOptions,
  ) {
    super(
      view,
      new g.Marker({
        position: options.position,
        icon: googleIcon(g, options.icon),
        animation: options.animation === 'drop' ? g.Animation.DROP : null,
        zIndex: options.zIndex,
        clickable: options.onClick !== undefined,
        draggable: false,
      }),
    );
    this.setOnMap(true);
  }

  protected override bind(): void {
    const onClick = this.options.onClick;
    if (onClick) this.click = this.overlay.addListener('click', () => onClick());
  }

  protected override unbind(): void {
    this.click?.remove();
    this.click = null;
  }

  getPosition(): LatLng {
    const p = this.overlay.getPosition();
    return p ? { lat: p.lat(), lng: p.lng() } : this.options.position;
  }

  setPosition(position: LatLng): void {
    this.overlay.setPosition(position);
  }

  setIcon(icon: MarkerIcon | MarkerSymbol, zIndex?: number): void {
    this.overlay.setIcon(googleIcon(this.g, icon));
    if (zIndex !== undefined) this.overlay.setZIndex(zIndex);
  }

  setBounce(on: boolean): void {
    this.overlay.setAnimation(on ? this.g.Animation.BOUNCE : null);
  }

  setOpacity(opacity: number): void {
    this.overlay.setOpacity(opacity);
  }
}

class GoogleCircle extends OverlayHandle<google.maps.Circle> implements CircleHandle {
  constructor(view: GoogleMapView, g: GoogleMapsApi, options: CircleOptions) {
    super(view, new g.Circle({ ...options, clickable: false }));
    this.setOnMap(true);
  }

  setRadius(metres: number): void {
    this.overlay.setRadius(metres);
  }

  getRadius(): number {
    return this.overlay.getRadius();
  }
}

/** Stacking of a cased line: casing, white core, then the route over both. */
const CASED_Z = { casing: 1, core: 2, route: 3 };

class GooglePolyline extends OverlayHandle<google.maps.Polyline> implements PolylineHandle {
  private path: LatLng[];
  /** The casing and core under a light route; they follow the route on and off the map. */
  private under: google.maps.Polyline[] = [];

  constructor(view: GoogleMapView, g: GoogleMapsApi, options: PolylineOptions) {
    const { path, strokeColor, strokeOpacity, strokeWeight } = options;
    const base = { path, geodesic: options.geodesic ?? false, clickable: false };
    const cased = options.dashed ? null : routeCasing(strokeColor, strokeWeight);
    super(
      view,
      new g.Polyline(
        options.dashed
          ? {
              ...base,
              // The line itself is invisible; the repeated symbol draws the dashes.
              strokeColor,
              strokeOpacity: 0,
              icons: [
                {
                  icon: { path: WALK_SYMBOL_PATH, strokeColor, strokeOpacity, strokeWeight, scale: 4 },
                  offset: '0',
                  repeat: '20px',
                },
              ],
            }
          : { ...base, strokeColor, strokeOpacity, strokeWeight, ...(cased ? { zIndex: CASED_Z.route } : {}) },
      ),
    );
    if (cased)
      this.under = [
        new g.Polyline({ ...base, ...cased.casing, zIndex: CASED_Z.casing }),
        new g.Polyline({ ...base, ...cased.core, zIndex: CASED_Z.core }),
      ];
    this.path = path.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.setOnMap(true);
  }

  protected override bind(): void {
    const map = this.view.liveMap();
    for (const line of this.under) line.setMap(map);
  }

  protected override unbind(): void {
    for (const line of this.under) line.setMap(null);
  }

  getPath(): LatLng[] {
    return this.path;
  }
}

class GoogleMapView implements MapView {
  readonly map: google.maps.Map;
  /** Overlays currently on the map. */
  readonly shown = new Set<OverlayHandle<Overlay>>();
  private alive = true;
  private dragStart: google.maps.MapsEventListener | null = null;
  private dragEnd: google.maps.MapsEventListener | null = null;
  private fitCap: google.maps.MapsEventListener | null = null;
  private zoomChange: google.maps.MapsEventListener | null = null;

  constructor(
    private g: GoogleMapsApi,
    private box: HTMLElement,
    options: MapOptions,
  ) {
    this.map = new g.Map(box, {
      center: options.center,
      zoom: options.zoom,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      backgroundColor: options.backgroundColor,
      clickableIcons: false,
      // The map fills the screen: one finger pans it, as users of a map app expect.
      gestureHandling: 'greedy',
    });
  }

  liveMap(): google.maps.Map | null {
    return this.alive ? this.map : null;
  }

  getCenter(): LatLng {
    const c = this.map.getCenter();
    return c ? { lat: c.lat(), lng: c.lng() } : { lat: 0, lng: 0 };
  }

  setCenter(center: LatLng): void {
    this.map.setCenter(center);
  }

  getZoom(): number {
    return this.map.getZoom() ?? 0;
  }

  setZoom(zoom: number): void {
    this.map.setZoom(zoom);
  }

  fitBounds(points: LatLng[], options: { maxZoom?: number; padding?: number | Insets } = {}): void {
    if (!this.alive || points.length === 0) return;
    const bounds = new this.g.LatLngBounds();
    for (const p of points) bounds.extend(p);
    this.map.fitBounds(bounds, options.padding ?? 0);
    this.fitCap?.remove();
    this.fitCap = null;
    const { maxZoom } = options;
    if (maxZoom === undefined) return;
    // fitBounds may settle its zoom only when the map is next idle; cap it then too.
    const cap = () => {
      if (this.getZoom() > maxZoom) this.map.setZoom(maxZoom);
    };
    cap();
    this.fitCap = this.g.event.addListenerOnce(this.map, 'idle', () => {
      this.fitCap = null;
      cap();
    });
  }

  showsAll(points: LatLng[], room?: Insets): boolean {
    if (!this.alive) return false;
    // Worked out from the view rather than asked of Google, whose projection is there only once the
    // map has been drawn.
    const view = {
      center: this.getCenter(),
      zoom: this.getZoom(),
      width: this.box.clientWidth,
      height: this.box.clientHeight,
    };
    return viewShowsAll(view, points, room);
  }

  onDragStart(handler: () => void): void {
    if (!this.alive) return;
    this.dragStart?.remove();
    this.dragStart = this.map.addListener('dragstart', () => handler());
  }

  onDragEnd(handler: () => void): void {
    if (!this.alive) return;
    this.dragEnd?.remove();
    this.dragEnd = this.map.addListener('dragend', () => handler());
  }

  clearDragListeners(): void {
    this.dragStart?.remove();
    this.dragEnd?.remove();
    this.dragStart = null;
    this.dragEnd = null;
  }

  onZoomChange(handler: (zoom: number) => void): void {
    if (!this.alive) return;
    this.zoomChange?.remove();
    this.zoomChange = this.map.addListener('zoom_changed', () => handler(this.getZoom()));
  }

  addMarker(options: MarkerOptions): MarkerHandle {
    return markRaw(new GoogleMarker(this, this.g, options));
  }

  addCircle(options: CircleOptions): CircleHandle {
    return markRaw(new GoogleCircle(this, this.g, options));
  }

  addPolyline(options: PolylineOptions): PolylineHandle {
    return markRaw(new GooglePolyline(this, this.g, options));
  }

  destroy(): void {
    if (!this.alive) return;
    this.clearDragListeners();
    this.fitCap?.remove();
    this.fitCap = null;
    this.zoomChange?.remove();
    this.zoomChange = null;
    for (const handle of [...this.shown]) handle.setOnMap(false);
    this.alive = false;
    this.g.event.clearInstanceListeners(this.map);
    this.box.remove();
  }
}

function isElement(e: ElementRef): e is HTMLElement {
  return 'appendChild' in e && 'ownerDocument' in e;
}

// Shared by every service instance: whichever built the earlier map of an element, it goes.
const mapsByElement = new WeakMap<HTMLElement, GoogleMapView>();

export function createGoogleMapService(g: GoogleMapsApi): MapService {
  return markRaw({
    createMap(element: ElementRef, options: MapOptions): MapView {
      if (!isElement(element)) throw new TypeError('createMap needs an element of the page');
      mapsByElement.get(element)?.destroy();
      // Google has no way to dispose of a map; its own box inside the element lets it go whole.
      const box = element.ownerDocument.createElement('div');
      box.style.width = '100%';
      box.style.height = '100%';
      element.appendChild(box);
      const view = markRaw(new GoogleMapView(g, box, options));
      mapsByElement.set(element, view);
      return view;
    },
    decodePath(encoded: string): LatLng[] {
      return g.encoding.decodePath(encoded).map((p) => ({ lat: p.lat(), lng: p.lng() }));
    },
  });
}

/** Where suggestions lean to: the edition's area, as a circle around its default centre. */
export interface PlaceBias {
  center: LatLng;
  /** Metres. */
  radius: number;
}

/** Place names are asked and answered in Italian, as the map itself is, whatever the app shows. */
const PLACES_LANGUAGE = 'it-IT';

/**
 * Suggestions for a typed text, biased to the edition's area (a bias, not a restriction: a place
 * outside it can still be found). The questions asked between two places taken share one
 * session token, so Google bills the typing session once.
 */
export function createGooglePlacePredictions(g: GoogleMapsApi, bias: PlaceBias): PlacePredictions {
  let token: google.maps.places.AutocompleteSessionToken | undefined;
  let service: google.maps.places.AutocompleteService | null = null;
  const sessionToken = () => {
    if (!token && g.AutocompleteSessionToken) token = new g.AutocompleteSessionToken();
    return token;
  };
  const locationBias = { center: { ...bias.center }, radius: bias.radius };

  async function current(
    input: string,
    suggestions: typeof google.maps.places.AutocompleteSuggestion,
  ): Promise<PlacePrediction[]> {
    const request: google.maps.places.AutocompleteRequest = { input, language: PLACES_LANGUAGE, locationBias };
    const t = sessionToken();
    if (t) request.sessionToken = t;
    const { suggestions: found } = await suggestions.fetchAutocompleteSuggestions(request);
    const out: PlacePrediction[] = [];
    for (const s of found ?? []) {
      const text = s.placePrediction?.text?.text;
      if (typeof text === 'string' && text !== '') out.push({ description: text });
    }
    return out;
  }

  function older(input: string, Service: typeof google.maps.places.AutocompleteService): Promise<PlacePrediction[]> {
    service ??= new Service();
    const places = service;
    const request: google.maps.places.AutocompletionRequest = { input, language: PLACES_LANGUAGE, locationBias };
    const t = sessionToken();
    if (t) request.sessionToken = t;
    return new Promise((resolve, reject) => {
      void places
        .getPlacePredictions(request, (predictions, status) => {
          if (status === 'OK') resolve((predictions ?? []).map((p) => ({ description: p.description })));
          else if (status === 'ZERO_RESULTS') resolve([]);
          else reject(new Error(`place predictions failed: ${status}`));
        })
        // The callback carries the outcome; the promise's own rejection duplicates it.
        ?.catch(() => undefined);
    });
  }

  return markRaw({
    getPlacePredictions(input: string): Promise<PlacePrediction[]> {
      if (input === '') return Promise.resolve([]);
      if (g.AutocompleteSuggestion) return current(input, g.AutocompleteSuggestion);
      if (g.AutocompleteService) return older(input, g.AutocompleteService);
      return Promise.reject(new Error('place predictions are not available'));
    },
    endSession(): void {
      token = undefined;
    },
  });
}
