// Marker, circle and polyline handles over Leaflet layers. Each handle knows the view it belongs
// to, so putting it back after its map went is a no-op instead of a Leaflet error.
import L from 'leaflet';
import type {
  CircleHandle,
  CircleOptions,
  LatLng,
  MarkerHandle,
  MarkerIcon,
  MarkerOptions,
  MarkerSymbol,
  PolylineHandle,
  PolylineOptions,
} from '../ports';
import { routeCasing } from '../drawing/route-casing';
import { isSymbol, markerImage } from '../drawing/marker-symbols';

/** What a handle needs from its view: the live Leaflet map, or null once the view is destroyed. */
export interface LayerHost {
  liveMap(): L.Map | null;
}

export function iconAnchor(icon: MarkerIcon): [number, number] {
  switch (icon.anchor ?? 'bottom-center') {
    case 'center':
      return [icon.width / 2, icon.height / 2];
    case 'top-left':
      return [0, 0];
    default:
      return [icon.width / 2, icon.height];
  }
}

/**
 * The marker's body: an inner box that carries the drop and bounce animations, so their
 * transforms never touch the outer icon that Leaflet positions with translate3d.
 */
export function markerBody(icon: MarkerIcon): HTMLDivElement {
  const body = document.createElement('div');
  body.className = 'pa-marker__body';
  const img = document.createElement('img');
  img.src = icon.url;
  img.width = icon.width;
  img.height = icon.height;
  img.alt = '';
  img.draggable = false;
  body.appendChild(img);
  return body;
}

function toLatLng(p: L.LatLng): LatLng {
  return { lat: p.lat, lng: p.lng };
}

abstract class LayerHandle<T extends L.Layer> {
  private shown = false;
  constructor(
    protected host: LayerHost,
    protected layer: T,
  ) {}

  setOnMap(on: boolean): void {
    const map = this.host.liveMap();
    if (!map || on === this.shown) return;
    if (on) this.layer.addTo(map);
    else this.layer.remove();
    this.shown = on;
  }

  isOnMap(): boolean {
    return this.shown && this.host.liveMap() !== null;
  }
}

/** A symbol's body says which it is, for the page's own tests to find. */
function markSymbol(body: HTMLElement, look: MarkerIcon | MarkerSymbol): void {
  if (isSymbol(look)) body.dataset.symbol = look.symbol;
  else delete body.dataset.symbol;
}

function divIcon(body: HTMLElement, icon: MarkerIcon): L.DivIcon {
  return L.divIcon({
    html: body,
    className: 'pa-marker',
    iconSize: [icon.width, icon.height],
    iconAnchor: iconAnchor(icon),
  });
}

export class LeafletMarker extends LayerHandle<L.Marker> implements MarkerHandle {
  private body: HTMLDivElement;

  constructor(host: LayerHost, options: MarkerOptions) {
    const icon = markerImage(options.icon);
    const body = markerBody(icon);
    markSymbol(body, options.icon);
    if (options.animation === 'drop') {
      body.classList.add('pa-drop');
      // Once only: a marker put back on the map later appears in place, as the Google one does.
      body.addEventListener('animationend', () => body.classList.remove('pa-drop'), { once: true });
    }
    const marker = L.marker([options.position.lat, options.position.lng], {
      icon: divIcon(body, icon),
      zIndexOffset: options.zIndex ?? 0,
      interactive: options.onClick !== undefined,
      bubblingMouseEvents: false,
      keyboard: false,
      draggable: false,
    });
    if (options.onClick) {
      const onClick = options.onClick;
      marker.on('click', () => onClick());
    }
    super(host, marker);
    this.body = body;
    this.setOnMap(true);
  }

  getPosition(): LatLng {
    return toLatLng(this.layer.getLatLng());
  }

  setPosition(position: LatLng): void {
    this.layer.setLatLng([position.lat, position.lng]);
  }

  /** The same body takes the new image, so that its bounce and opacity carry on. */
  setIcon(next: MarkerIcon | MarkerSymbol, zIndex?: number): void {
    const icon = markerImage(next);
    const img = this.body.querySelector('img');
    if (img) {
      img.src = icon.url;
      img.width = icon.width;
      img.height = icon.height;
    }
    markSymbol(this.body, next);
    this.layer.setIcon(divIcon(this.body, icon));
    if (zIndex !== undefined) this.layer.setZIndexOffset(zIndex);
  }

  setBounce(on: boolean): void {
    if (on) this.body.classList.remove('pa-drop');
    this.body.classList.toggle('pa-bounce', on);
  }

  setOpacity(opacity: number): void {
    this.body.style.opacity = opacity >= 1 ? '' : String(opacity);
  }
}

export class LeafletCircle extends LayerHandle<L.Circle> implements CircleHandle {
  constructor(host: LayerHost, options: CircleOptions) {
    super(
      host,
      L.circle([options.center.lat, options.center.lng], {
        radius: options.radius,
        color: options.strokeColor,
        opacity: options.strokeOpacity,
        weight: options.strokeWeight,
        fillColor: options.fillColor,
        fillOpacity: options.fillOpacity,
        interactive: false,
      }),
    );
    this.setOnMap(true);
  }

  setRadius(metres: number): void {
    this.layer.setRadius(metres);
  }

  getRadius(): number {
    return this.layer.getRadius();
  }
}

/**
 * A dashed line matches the Google walking symbol: a dash of 2 symbol units at scale 4 (8 px),
 * repeated every 20 px, with flat ends so the weight does not lengthen the dashes.
 */
const WALK_DASH_ARRAY = '8 12';

/**
 * A line, and for a solid one in a light colour the casing and core under it, as one layer: the
 * three come and go together, drawn in that order.
 */
export class LeafletPolyline extends LayerHandle<L.Polyline | L.FeatureGroup> implements PolylineHandle {
  private path: LatLng[];

  constructor(host: LayerHost, options: PolylineOptions) {
    const points = options.path.map((p) => [p.lat, p.lng] as [number, number]);
    const line = (color: string, opacity: number, weight: number, extra: L.PolylineOptions = {}) =>
      L.polyline(points, { color, opacity, weight, interactive: false, ...extra });
    const route = line(
      options.strokeColor,
      options.strokeOpacity,
      options.strokeWeight,
      options.dashed ? { dashArray: WALK_DASH_ARRAY, lineCap: 'butt' } : {},
    );
    const under = options.dashed ? null : routeCasing(options.strokeColor, options.strokeWeight);
    super(
      host,
      under
        ? L.featureGroup([
            line(under.casing.strokeColor, under.casing.strokeOpacity, under.casing.strokeWeight, {
              className: 'pa-route-casing',
            }),
            line(under.core.strokeColor, under.core.strokeOpacity, under.core.strokeWeight, {
              className: 'pa-route-core',
            }),
            route,
          ])
        : route,
    );
    // geodesic is accepted but not drawn as a great circle: at city scale the two coincide.
    this.path = options.path.map((p) => ({ lat: p.lat, lng: p.lng }));
    this.setOnMap(true);
  }

  getPath(): LatLng[] {
    return this.path;
  }
}
