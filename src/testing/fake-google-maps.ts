// A small stand-in for the `google.maps` classes the adapter calls. It records the options each
// object was made with and every listener still bound, so tests can see what would reach Google.
import type { GoogleMapsApi } from '../platform/google/google-map-service';

type Handler = (...args: unknown[]) => void;

class FakeEvented {
  listeners = new Map<string, Set<Handler>>();
  addListener(name: string, handler: Handler) {
    const set = this.listeners.get(name) ?? new Set<Handler>();
    set.add(handler);
    this.listeners.set(name, set);
    return { remove: () => set.delete(handler) };
  }
  trigger(name: string): void {
    for (const h of [...(this.listeners.get(name) ?? [])]) h();
  }
  count(name?: string): number {
    if (name) return this.listeners.get(name)?.size ?? 0;
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}

class FakeLatLng {
  constructor(
    private la: number,
    private ln: number,
  ) {}
  lat(): number {
    return this.la;
  }
  lng(): number {
    return this.ln;
  }
}

type Literal = { lat: number; lng: number };

export class FakeMap extends FakeEvented {
  static all: FakeMap[] = [];
  center: Literal;
  zoom: number;
  fitted: { bounds: FakeLatLngBounds; padding: unknown }[] = [];
  /** What fitBounds will set the zoom to, as Google would work it out. */
  zoomAfterFit = 17;
  constructor(
    public div: HTMLElement,
    public options: Record<string, unknown> & { center: Literal; zoom: number },
  ) {
    super();
    this.center = options.center;
    this.zoom = options.zoom;
    FakeMap.all.push(this);
  }
  getCenter() {
    return new FakeLatLng(this.center.lat, this.center.lng);
  }
  setCenter(c: Literal) {
    this.center = c;
  }
  getZoom() {
    return this.zoom;
  }
  setZoom(z: number) {
    this.zoom = z;
  }
  fitBounds(bounds: FakeLatLngBounds, padding: unknown) {
    this.fitted.push({ bounds, padding });
    this.zoom = this.zoomAfterFit;
  }
}

class FakeOverlay extends FakeEvented {
  map: FakeMap | null = null;
  constructor(public options: Record<string, unknown>) {
    super();
    this.map = (options.map as FakeMap | undefined) ?? null;
  }
  setMap(map: FakeMap | null) {
    this.map = map;
  }
  getMap() {
    return this.map;
  }
}

export class FakeMarker extends FakeOverlay {
  static all: FakeMarker[] = [];
  animation: unknown;
  position: Literal;
  constructor(options: Record<string, unknown> & { position: Literal }) {
    super(options);
    this.animation = options.animation;
    this.position = options.position;
    this.icon = options.icon;
    this.zIndex = options.zIndex;
    FakeMarker.all.push(this);
  }
  setAnimation(a: unknown) {
    this.animation = a;
  }
  opacity = 1;
  setOpacity(o: number) {
    this.opacity = o;
  }
  icon: unknown;
  zIndex: unknown;
  setIcon(icon: unknown) {
    this.icon = icon;
  }
  setZIndex(z: number) {
    this.zIndex = z;
  }
  setPosition(p: Literal) {
    this.position = p;
  }
  getPosition() {
    return new FakeLatLng(this.position.lat, this.position.lng);
  }
}

export class FakeCircle extends FakeOverlay {
  static all: FakeCircle[] = [];
  radius: number;
  constructor(options: Record<string, unknown> & { radius: number }) {
    super(options);
    this.radius = options.radius;
    FakeCircle.all.push(this);
  }
  setRadius(r: number) {
    this.radius = r;
  }
  getRadius() {
    return this.radius;
  }
}

export class FakePolyline extends FakeOverlay {
  static all: FakePolyline[] = [];
  constructor(options: Record<string, unknown>) {
    super(options);
    FakePolyline.all.push(this);
  }
}

export class FakeLatLngBounds {
  points: Literal[] = [];
  extend(p: Literal) {
    this.points.push(p);
    return this;
  }
}

class FakeSize {
  constructor(
    public width: number,
    public height: number,
  ) {}
}

class FakePoint {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

const fakeEvent = {
  addListenerOnce(target: FakeEvented, name: string, handler: Handler) {
    const l = target.addListener(name, () => {
      l.remove();
      handler();
    });
    return l;
  },
  clearInstanceListeners(target: FakeEvented) {
    target.listeners.clear();
  },
};

export class FakeAutocompleteService {
  static requests: unknown[] = [];
  static answer: { predictions: { description: string }[] | null; status: string } = { predictions: [], status: 'OK' };
  getPlacePredictions(request: unknown, callback: (p: unknown, s: string) => void) {
    FakeAutocompleteService.requests.push(request);
    const { predictions, status } = FakeAutocompleteService.answer;
    queueMicrotask(() => callback(predictions, status));
    return status === 'OK' ? Promise.resolve({ predictions }) : Promise.reject(new Error(status));
  }
}

export class FakeAutocompleteSessionToken {
  static made = 0;
  readonly id: number;
  constructor() {
    this.id = ++FakeAutocompleteSessionToken.made;
  }
}

/** The current Places API: answers suggestions whose prediction text is each description. */
export class FakeAutocompleteSuggestion {
  static requests: Record<string, unknown>[] = [];
  static answer: string[] | Error = [];
  constructor(public placePrediction: { text: { text: string; toString(): string } } | null) {}
  static async fetchAutocompleteSuggestions(request: Record<string, unknown>) {
    FakeAutocompleteSuggestion.requests.push(request);
    const answer = FakeAutocompleteSuggestion.answer;
    if (answer instanceof Error) throw answer;
    return {
      suggestions: answer.map(
        (text) => new FakeAutocompleteSuggestion(text === '' ? null : { text: { text, toString: () => text } }),
      ),
    };
  }
}

/** A fresh fake namespace; the class registries are emptied for each test. */
export function fakeGoogleMaps(): GoogleMapsApi {
  FakeMap.all = [];
  FakeMarker.all = [];
  FakeCircle.all = [];
  FakePolyline.all = [];
  FakeAutocompleteService.requests = [];
  FakeAutocompleteService.answer = { predictions: [], status: 'OK' };
  FakeAutocompleteSuggestion.requests = [];
  FakeAutocompleteSuggestion.answer = [];
  FakeAutocompleteSessionToken.made = 0;
  return {
    Map: FakeMap,
    Marker: FakeMarker,
    Circle: FakeCircle,
    Polyline: FakePolyline,
    LatLngBounds: FakeLatLngBounds,
    Size: FakeSize,
    Point: FakePoint,
    Animation: { BOUNCE: 1, DROP: 2 },
    event: fakeEvent,
    encoding: {
      decodePath: (s: string) => (s === '_p~iF~ps|U' ? [new FakeLatLng(38.5, -120.2)] : []),
    },
    AutocompleteSuggestion: FakeAutocompleteSuggestion,
    AutocompleteSessionToken: FakeAutocompleteSessionToken,
    AutocompleteService: FakeAutocompleteService,
  } as unknown as GoogleMapsApi;
}
