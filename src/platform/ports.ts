// The ports: what screen logic and services need from the UI kit, the map service and the
// phone, named by role. Adapters in platform/<technology>/ implement them; src/testing/ fakes them.
// Every handle an adapter returns is marked raw, so a reactive() screen never proxies it.

/** An element of a view, handed to logic only to pass back to a port (gesture, animation, map). */
export type ElementRef = object;

export type Unsubscribe = () => void;

// ---------------------------------------------------------------- map

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MarkerIcon {
  url: string;
  width: number;
  height: number;
  /** Where the position sits on the image; default the middle of the bottom edge. */
  anchor?: 'bottom-center' | 'center' | 'top-left';
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon;
  /** 'drop' plays the drop-in animation when the marker appears. */
  animation?: 'drop' | null;
  zIndex?: number;
  onClick?: () => void;
}

export interface MarkerHandle {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  /** Bounces until called with false. */
  setBounce(on: boolean): void;
  /** Takes the marker off the map (false) or puts it back (true). */
  setOnMap(on: boolean): void;
  isOnMap(): boolean;
}

export interface CircleOptions {
  center: LatLng;
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface CircleHandle {
  setRadius(metres: number): void;
  getRadius(): number;
  setOnMap(on: boolean): void;
  isOnMap(): boolean;
}

export interface PolylineOptions {
  path: LatLng[];
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  geodesic?: boolean;
  /**
   * Draws the line as repeated dots/dashes instead of a solid stroke (walking legs); the stroke
   * colour, opacity and weight are then those of the dashes.
   */
  dashed?: boolean;
}

export interface PolylineHandle {
  getPath(): LatLng[];
  setOnMap(on: boolean): void;
  isOnMap(): boolean;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  backgroundColor?: string;
}

export interface MapView {
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  /** Fits the view to the smallest bounds holding every point, never zooming in beyond maxZoom. */
  fitBounds(points: LatLng[], options?: { maxZoom?: number; padding?: number }): void;
  /** Binds the one drag-start handler; a new call replaces the earlier one. */
  onDragStart(handler: () => void): void;
  onDragEnd(handler: () => void): void;
  /** Unbinds both drag handlers. */
  clearDragListeners(): void;
  addMarker(options: MarkerOptions): MarkerHandle;
  addCircle(options: CircleOptions): CircleHandle;
  addPolyline(options: PolylineOptions): PolylineHandle;
  /** Removes the map and everything it added to the page. Harmless when called twice. */
  destroy(): void;
}

export interface MapService {
  /** Builds a road map with every default control off; a map built earlier in the element goes. */
  createMap(element: ElementRef, options: MapOptions): MapView;
  decodePath(encoded: string): LatLng[];
}

/**
 * The map area of one screen. The view binding waits for the map code to have loaded and for the
 * area to have a size, then builds the map; the screen only asks. One map at a time: a map built
 * earlier in the slot is destroyed, and the slot destroys its map with the screen.
 */
export interface MapSlot {
  /**
   * Builds a new map in the area. Resolves with null when a later create() took its place or the
   * screen has gone before the map could be built; the caller then draws nothing.
   */
  create(options: MapOptions): Promise<MapView | null>;
  /** The map built last and not yet destroyed. */
  readonly current: MapView | null;
  decodePath(encoded: string): LatLng[];
}

export interface PlacePrediction {
  description: string;
}

export interface PlacePredictions {
  getPlacePredictions(input: string): Promise<PlacePrediction[]>;
}

// ---------------------------------------------------------------- device

export interface Device {
  /** Resolves once the platform is ready. */
  ready(): Promise<void>;
  onPause(handler: () => void): Unsubscribe;
  onResume(handler: () => void): Unsubscribe;
  isAndroid(): boolean;
  setStatusBarDefault(): void;
  hideSplashScreen(): void;
}

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number };
  timestamp?: number;
}

export interface PermissionService {
  /** Whether the app holds the coarse location permission. */
  checkLocationPermission(): Promise<boolean>;
  /** Asks the user; completes whatever the user answers. */
  requestLocationPermission(): Promise<void>;
}

export interface LocationAccuracyService {
  canRequest(): Promise<boolean>;
  requestHighAccuracy(): Promise<void>;
}

export interface PositionService {
  getCurrentPosition(options: { enableHighAccuracy: boolean; timeout: number }): Promise<GeoPosition>;
}

/** The platform's plain dialogs: a system alert with OK, and a message box. */
export interface SystemDialogs {
  alert(text: string): void;
  messageBox(text: string): void;
}

// ---------------------------------------------------------------- stores

export interface LocalStringStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for secrets: nothing readable is kept at rest. */
export interface SecretStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

// ---------------------------------------------------------------- in-app browser

export interface BrowserWindow {
  /** Data posted by the page shown, with the origin of that page. */
  onMessage(handler: (data: unknown, origin: string) => void): void;
  onExit(handler: () => void): void;
  show(): void;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, target: '_blank', options: Record<string, string>): BrowserWindow | null;
}

// ---------------------------------------------------------------- navigation apps

export interface NavAppLauncher {
  supportsRememberedChoice(): boolean;
  hasRememberedChoice(): Promise<boolean>;
  getRememberedChoice(): Promise<string | null>;
  setRememberedChoice(appId: string): Promise<void>;
  /** App id to whether it is available here, in the launcher's order. */
  availableApps(): Promise<Record<string, boolean>>;
  getAppDisplayName(appId: string): string;
  /** Walking directions; resolves with nothing on success, rejects with an error text. */
  navigate(
    destination: LatLng,
    options: {
      start?: LatLng;
      appSelection: {
        dialogHeaderText: string;
        cancelButtonText: string;
        rememberChoice: { prompt: { headerText: string; bodyText: string; yesButtonText: string; noButtonText: string } };
      };
    },
  ): Promise<void>;
}

// ---------------------------------------------------------------- overlays

export interface OverlayHandle {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface Overlays {
  createLoading(options: { message: string; backdropDismiss: boolean }): Promise<OverlayHandle>;
  /** The top-most loading overlay shown, if any. */
  topLoading(): Promise<OverlayHandle | undefined>;
  alert(options: {
    header?: string;
    subHeader?: string;
    message?: string;
    buttons: { text: string; role?: 'cancel' | 'confirm'; handler?: () => void }[];
  }): Promise<void>;
  toast(options: { message: string; duration: number; position: 'bottom' | 'top'; color?: string }): Promise<void>;
}

/** Opens a dialog by name with its inputs; resolves with the data it closed with. */
export interface Modals {
  open<T = unknown>(
    name: string,
    props: Record<string, unknown>,
    options?: { swipeToClose?: boolean },
  ): Promise<{ data?: T; role?: string }>;
  dismiss(data?: unknown, role?: string): Promise<void>;
}

// ---------------------------------------------------------------- navigation

export type QueryParams = Record<string, string | number | boolean>;

export interface Navigator {
  root(path: string, query?: QueryParams): Promise<void>;
  forward(path: string, query?: QueryParams): Promise<void>;
  back(path: string): Promise<void>;
  /** The current query parameters, as text. */
  query(): Record<string, string>;
  watchQuery(handler: (query: Record<string, string>) => void): Unsubscribe;
}

// ---------------------------------------------------------------- animation, gestures, DOM

export interface AnimationHandle {
  play(): Promise<void>;
  progressStart(): void;
  progressStep(step: number): void;
  /** Runs on to the end (1) or back to the start (0) from step. */
  progressEnd(to: 0 | 1, step: number): Promise<void>;
  destroy(): void;
}

export interface AnimationSpec {
  elements: ElementRef[];
  duration: number;
  easing: string;
  from: Record<string, string>;
  to: Record<string, string>;
}

export interface Animations {
  create(spec: AnimationSpec): AnimationHandle;
}

export interface GestureDetail {
  startY: number;
  currentY: number;
}

export interface GestureHandle {
  enable(on: boolean): void;
  destroy(): void;
}

export interface Gestures {
  create(options: {
    element: ElementRef;
    name: string;
    direction: 'y' | 'x';
    threshold: number;
    onMove?: (detail: GestureDetail) => void;
    onEnd?: (detail: GestureDetail) => void;
  }): GestureHandle;
}

export interface Dom {
  scrollIntoView(element: ElementRef, options: { behavior: 'smooth'; inline: 'center'; block: 'end' }): void;
  setDocumentAttribute(name: string, value: string): void;
}

// ---------------------------------------------------------------- log

export interface Log {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
