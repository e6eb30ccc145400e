import type { ElementRef } from './common';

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

/**
 * A marker the map draws itself in a colour, rather than an image: a small dot for a stop of a
 * line seen from afar, or a vehicle (a bus), with a pointer where its heading is known.
 */
export interface MarkerSymbol {
  symbol: 'stop' | 'vehicle';
  /** "#RRGGBB". */
  color: string;
  /** A vehicle's heading, degrees clockwise from north; absent, no pointer. */
  bearing?: number;
}

export interface MarkerOptions {
  position: LatLng;
  icon: MarkerIcon | MarkerSymbol;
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
  /**
   * Draws the marker with another image or symbol, where it stands; its bounce and opacity stay.
   * A zIndex given restacks it too.
   */
  setIcon(icon: MarkerIcon | MarkerSymbol, zIndex?: number): void;
  /** Draws the marker see-through (0 to 1; 1 is the normal look), to show an old position. */
  setOpacity(opacity: number): void;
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

/** Room kept free at each edge of the map area, in px (the part that a panel covers, say). */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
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
  /**
   * Fits the view to the smallest bounds holding every point, never zooming in beyond maxZoom;
   * padding keeps that many px free at every edge, or at each edge as given.
   */
  fitBounds(points: LatLng[], options?: { maxZoom?: number; padding?: number | Insets }): void;
  /** Whether every point lies in the view as it is, leaving `room` px free at its edges. */
  showsAll(points: LatLng[], room?: Insets): boolean;
  /** Binds the one drag-start handler; a new call replaces the earlier one. */
  onDragStart(handler: () => void): void;
  onDragEnd(handler: () => void): void;
  /** Unbinds both drag handlers. */
  clearDragListeners(): void;
  /** Binds the one handler of a zoom once it has settled, whatever made it; a new call replaces it. */
  onZoomChange(handler: (zoom: number) => void): void;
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
/** What a screen may want to know while its map waits for the map code. */
export interface MapSlotProgress {
  /** The map code could not be loaded this time; it is being tried again. */
  loadFailed?(): void;
}

export interface MapSlot {
  /**
   * Builds a new map in the area. Resolves with null when a later create() took its place or the
   * screen has gone before the map could be built; the caller then draws nothing.
   */
  create(options: MapOptions, progress?: MapSlotProgress): Promise<MapView | null>;
  /** The map built last and not yet destroyed. */
  readonly current: MapView | null;
  decodePath(encoded: string): LatLng[];
}

export interface PlacePrediction {
  description: string;
}

export interface PlacePredictions {
  /**
   * Places for a typed text. `near` is where the rider is looking (the home map's centre): the
   * suggestions lean towards it; without it, towards the edition's area. A question asked while
   * an earlier one is still out may call the earlier one off: that one then fails with an error
   * named "AbortError".
   */
  getPlacePredictions(input: string, near?: LatLng): Promise<PlacePrediction[]>;
  /**
   * The rider took a place: the questions asked since the last end were one typing session (a map
   * service bills a session once); the next question starts a new one.
   */
  endSession?(): void;
}
