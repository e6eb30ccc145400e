// The codec's package points Node at its UMD build, which names no exports of its own: its
// functions are members of the default export there.
import polyline from '@googlemaps/polyline-codec';
import { least } from './extremes';

export interface LatLng {
  lat: number;
  lng: number;
}

/** A rider on foot, in metres per second: the walks of journeys and the minutes to a stop. */
export const WALK_SPEED = 1.2;

const EARTH_RADIUS_M = 6371008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Google's Encoded Polyline Algorithm Format, precision 5, as the app decodes it. */
export function encodePath(points: readonly LatLng[]): string {
  return polyline.encode(points as LatLng[], 5);
}

export function decodePath(encoded: string): LatLng[] {
  return polyline.decode(encoded, 5).map(([lat, lng]) => ({ lat, lng }));
}

/** A polyline with its cumulative lengths, so points can be found by distance along it. */
export class MeasuredPath {
  readonly cumulative: number[];
  constructor(readonly points: LatLng[]) {
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulative.push(this.cumulative[i - 1] + distanceM(points[i - 1], points[i]));
    }
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1] ?? 0;
  }

  pointAt(dist: number): LatLng {
    const pts = this.points;
    if (pts.length === 0) return { lat: 0, lng: 0 };
    if (dist <= 0 || pts.length === 1) return pts[0];
    if (dist >= this.length) return pts[pts.length - 1];
    const i = this.segmentAt(dist);
    const seg = this.cumulative[i + 1] - this.cumulative[i];
    const f = seg > 0 ? (dist - this.cumulative[i]) / seg : 0;
    return { lat: pts[i].lat + (pts[i + 1].lat - pts[i].lat) * f, lng: pts[i].lng + (pts[i + 1].lng - pts[i].lng) * f };
  }

  /**
   * The heading of the path at a distance along it, in degrees clockwise from north (0 to 360),
   * as GTFS-realtime gives a vehicle's bearing; null on a path that never moves.
   */
  bearingAt(dist: number): number | null {
    const pts = this.points;
    // The segment under the distance, else the next one that goes anywhere (a stop is often a
    // point twice), else the last one that did.
    const at = Math.max(0, Math.min(this.segmentAt(dist), pts.length - 2));
    const moves = (i: number) => this.cumulative[i + 1] - this.cumulative[i] > 0;
    let i = at;
    while (i < pts.length - 1 && !moves(i)) i++;
    if (i >= pts.length - 1) for (i = at; i >= 0 && !moves(i); i--);
    if (i < 0) return null;
    const [a, b] = [pts[i], pts[i + 1]];
    const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
    const x =
      Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
      Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
    return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
  }

  /** The piece of the path between two distances, ends included. */
  slice(from: number, to: number): LatLng[] {
    if (this.points.length < 2) return [...this.points];
    const a = Math.max(0, Math.min(from, to));
    const b = Math.min(this.length, Math.max(from, to));
    const out = [this.pointAt(a)];
    for (let i = 0; i < this.points.length; i++) {
      if (this.cumulative[i] > a && this.cumulative[i] < b) out.push(this.points[i]);
    }
    out.push(this.pointAt(b));
    return out;
  }

  /**
   * Distance along the path of the point nearest to p, searching only from `fromDist` on, so
   * that the stops of a trip map to increasing distances even where the path doubles back.
   */
  project(p: LatLng, fromDist = 0): number {
    const pts = this.points;
    if (pts.length < 2) return 0;
    const cosLat = Math.cos(rad(p.lat));
    const candidates: { along: number; d: number }[] = [];
    for (let i = Math.max(0, this.segmentAt(fromDist)); i < pts.length - 1; i++) {
      // Flat projection is plenty at city scale.
      const ax = pts[i].lng * cosLat,
        ay = pts[i].lat;
      const bx = pts[i + 1].lng * cosLat,
        by = pts[i + 1].lat;
      const px = p.lng * cosLat,
        py = p.lat;
      const dx = bx - ax,
        dy = by - ay;
      const len2 = dx * dx + dy * dy;
      const segLen = this.cumulative[i + 1] - this.cumulative[i];
      const tMin = segLen > 0 ? Math.max(0, (fromDist - this.cumulative[i]) / segLen) : 0;
      if (tMin > 1) continue;
      let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
      t = Math.max(tMin, Math.min(1, t));
      const q = { lat: ay + dy * t, lng: (ax + dx * t) / cosLat };
      candidates.push({ along: this.cumulative[i] + t * segLen, d: distanceM(p, q) });
    }
    if (candidates.length === 0) return Math.min(fromDist, this.length);
    // Where the path passes near the point twice (a loop), the first pass is the stop's.
    const dMin = least(candidates.map((c) => c.d));
    return candidates.find((c) => c.d <= dMin + 25)!.along;
  }

  private segmentAt(dist: number): number {
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid] <= dist) lo = mid;
      else hi = mid;
    }
    return lo;
  }
}
