// A map that records what is on it, for screen tests: markers (image, size, animation, bounce,
// visibility), circles, polylines, centre, zoom and the drag handlers, which a test can fire.
import { decode } from '@googlemaps/polyline-codec';
import type {
  CircleHandle,
  CircleOptions,
  ElementRef,
  Insets,
  LatLng,
  MapOptions,
  MapService,
  MapSlot,
  MapSlotProgress,
  MapView,
  MarkerHandle,
  MarkerIcon,
  MarkerOptions,
  MarkerSymbol,
  PlacePrediction,
  PlacePredictions,
  PolylineHandle,
  PolylineOptions,
} from '../platform/ports';
import { viewShowsAll } from '../platform/google/view-bounds';

export class FakeMarker implements MarkerHandle {
  bouncing = false;
  onMap = true;
  opacity = 1;
  constructor(public options: MarkerOptions) {}
  getPosition(): LatLng {
    return this.options.position;
  }
  setPosition(position: LatLng): void {
    this.options = { ...this.options, position };
  }
  setBounce(on: boolean): void {
    this.bouncing = on;
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  setIcon(icon: MarkerIcon | MarkerSymbol, zIndex?: number): void {
    this.options = { ...this.options, icon, ...(zIndex === undefined ? {} : { zIndex }) };
  }
  setOnMap(on: boolean): void {
    this.onMap = on;
  }
  isOnMap(): boolean {
    return this.onMap;
  }
  /** The image drawn; null for a symbol the map draws itself. */
  get imageIcon(): MarkerIcon | null {
    return 'url' in this.options.icon ? this.options.icon : null;
  }
  /** The image's address; null for a symbol. */
  get image(): string | null {
    return this.imageIcon?.url ?? null;
  }
  /** The symbol drawn; null for an image. */
  get symbol(): MarkerSymbol | null {
    return 'symbol' in this.options.icon ? this.options.icon : null;
  }
  /** Fires the marker's click handler, as a tap on it would. */
  click(): void {
    this.options.onClick?.();
  }
}

export class FakeCircle implements CircleHandle {
  onMap = true;
  constructor(public options: CircleOptions) {}
  setRadius(metres: number): void {
    this.options = { ...this.options, radius: metres };
  }
  getRadius(): number {
    return this.options.radius;
  }
  setOnMap(on: boolean): void {
    this.onMap = on;
  }
  isOnMap(): boolean {
    return this.onMap;
  }
}

export class FakePolyline implements PolylineHandle {
  onMap = true;
  constructor(public options: PolylineOptions) {}
  getPath(): LatLng[] {
    return this.options.path;
  }
  setOnMap(on: boolean): void {
    this.onMap = on;
  }
  isOnMap(): boolean {
    return this.onMap;
  }
}

export class FakeMapView implements MapView {
  center: LatLng;
  zoom: number;
  markers: FakeMarker[] = [];
  circles: FakeCircle[] = [];
  polylines: FakePolyline[] = [];
  dragStart: (() => void) | null = null;
  dragEnd: (() => void) | null = null;
  zoomChange: ((zoom: number) => void) | null = null;
  fitted: { points: LatLng[]; options?: { maxZoom?: number; padding?: number | Insets } }[] = [];
  /** When set, fitBounds moves the zoom there (within its maxZoom), as a real map works it out. */
  zoomAfterFit: number | null = null;
  /** The map area in px, for showsAll. */
  size = { width: 390, height: 844 };
  destroyed = false;

  constructor(
    public element: ElementRef,
    public options: MapOptions,
  ) {
    this.center = options.center;
    this.zoom = options.zoom;
  }

  getCenter(): LatLng {
    return this.center;
  }
  setCenter(center: LatLng): void {
    this.center = center;
  }
  getZoom(): number {
    return this.zoom;
  }
  /** As a real map does, a zoom that changes tells the zoom handler. */
  setZoom(zoom: number): void {
    const changed = zoom !== this.zoom;
    this.zoom = zoom;
    if (changed) this.zoomChange?.(zoom);
  }
  fitBounds(points: LatLng[], options?: { maxZoom?: number; padding?: number | Insets }): void {
    this.fitted.push({ points, options });
    if (this.zoomAfterFit !== null) this.setZoom(Math.min(this.zoomAfterFit, options?.maxZoom ?? Infinity));
  }
  onZoomChange(handler: (zoom: number) => void): void {
    this.zoomChange = handler;
  }
  showsAll(points: LatLng[], room?: Insets): boolean {
    return viewShowsAll({ center: this.center, zoom: this.zoom, ...this.size }, points, room);
  }
  onDragStart(handler: () => void): void {
    this.dragStart = handler;
  }
  onDragEnd(handler: () => void): void {
    this.dragEnd = handler;
  }
  clearDragListeners(): void {
    this.dragStart = null;
    this.dragEnd = null;
  }
  addMarker(options: MarkerOptions): FakeMarker {
    const m = new FakeMarker(options);
    this.markers.push(m);
    return m;
  }
  addCircle(options: CircleOptions): FakeCircle {
    const c = new FakeCircle(options);
    this.circles.push(c);
    return c;
  }
  addPolyline(options: PolylineOptions): FakePolyline {
    const p = new FakePolyline(options);
    this.polylines.push(p);
    return p;
  }
  destroy(): void {
    this.destroyed = true;
  }

  /** Simulates the user dragging the map to a new centre. */
  drag(to: LatLng): void {
    this.dragStart?.();
    this.center = to;
    this.dragEnd?.();
  }
  /** Markers currently shown. */
  visibleMarkers(): FakeMarker[] {
    return this.markers.filter((m) => m.onMap);
  }
}

export class FakeMapService implements MapService {
  maps: FakeMapView[] = [];
  createMap(element: ElementRef, options: MapOptions): FakeMapView {
    for (const m of this.maps) if (m.element === element) m.destroy();
    const view = new FakeMapView(element, options);
    this.maps.push(view);
    return view;
  }
  decodePath(encoded: string): LatLng[] {
    return decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
  }
  /** The map built last. */
  get current(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}

/**
 * Place predictions answered from a table (input to descriptions, unknown input: none), or,
 * with `hold` set, kept back until the test releases them in the order it wants.
 */
export class FakePlacePredictions implements PlacePredictions {
  inputs: string[] = [];
  /** Where each question leaned to, in order. */
  nears: (LatLng | undefined)[] = [];
  answers = new Map<string, string[]>();
  hold = false;
  pending: { input: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  /** How many typing sessions were ended (a place taken). */
  endedSessions = 0;

  endSession(): void {
    this.endedSessions++;
  }

  getPlacePredictions(input: string, near?: LatLng): Promise<PlacePrediction[]> {
    this.inputs.push(input);
    this.nears.push(near);
    const answer = (this.answers.get(input) ?? []).map((description) => ({ description }));
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve, reject) => this.pending.push({ input, resolve: () => resolve(answer), reject }));
  }

  /** Answers the held question for input (the oldest one when absent). */
  release(input?: string): void {
    const i = input === undefined ? 0 : this.pending.findIndex((p) => p.input === input);
    if (i < 0 || i >= this.pending.length) throw new Error(`no held question ${input ?? ''}`);
    const [held] = this.pending.splice(i, 1);
    held.resolve();
  }

  /** Fails the held question for input (the oldest one when absent). */
  fail(input?: string, error = new Error('place predictions failed')): void {
    const i = input === undefined ? 0 : this.pending.findIndex((p) => p.input === input);
    if (i < 0 || i >= this.pending.length) throw new Error(`no held question ${input ?? ''}`);
    const [held] = this.pending.splice(i, 1);
    held.reject(error);
  }
}

/**
 * A screen's map area over a FakeMapService. create() builds at once (in a later turn), or, with
 * `hold` set, waits until the test calls `ready()`, as while the map code is still loading.
 */
export class FakeMapSlot implements MapSlot {
  hold = false;
  gone = false;
  /** How many loads of the map code fail before one works; each failure is reported to the caller. */
  failingLoads = 0;
  private generation = 0;
  private waiting: (() => void)[] = [];
  private built: FakeMapView | null = null;

  constructor(
    public service: FakeMapService = new FakeMapService(),
    public element: ElementRef = { slot: 'map' },
  ) {}

  async create(options: MapOptions, progress?: MapSlotProgress): Promise<FakeMapView | null> {
    const mine = ++this.generation;
    for (; this.failingLoads > 0 && !this.gone; this.failingLoads--) {
      progress?.loadFailed?.();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else await Promise.resolve();
    if (this.gone || mine !== this.generation) return null;
    this.built?.destroy();
    this.built = this.service.createMap(this.element, options);
    return this.built;
  }

  get current(): FakeMapView | null {
    return this.built && !this.built.destroyed ? this.built : null;
  }

  decodePath(encoded: string): LatLng[] {
    return this.service.decodePath(encoded);
  }

  /** Lets the held create() calls go on, as once the map code has loaded (or, after a failed load, at the next attempt). */
  ready(): void {
    this.hold = false;
    for (const go of this.waiting.splice(0)) go();
  }

  /** The screen's view has gone: the map goes with it. */
  destroy(): void {
    this.gone = true;
    this.built?.destroy();
    this.ready();
  }
}
