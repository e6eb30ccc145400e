// Whether points lie in a map view, and where the view must go for one to, from the view's
// centre, zoom and size in px, on the Web Mercator projection Google's maps draw with (256 px tiles).
import type { Insets, LatLng } from '../ports';

const TILE = 256;

function worldPoint(p: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.lat));
  const s = Math.sin((lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
}

function fromWorldPoint(w: { x: number; y: number }, zoom: number): LatLng {
  const scale = TILE * 2 ** zoom;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * w.y) / scale))) * 180) / Math.PI;
  return { lat, lng: (w.x / scale) * 360 - 180 };
}

/** How far a coordinate lies outside lo..hi (the middle of them when hi < lo). */
function beyond(v: number, lo: number, hi: number): number {
  if (hi < lo) return v - (lo + hi) / 2;
  return v < lo ? v - lo : v > hi ? v - hi : 0;
}

/**
 * The centre of the view moved as little as it takes for the point to lie in it with `room` px
 * free at its edges; the same centre when it does already.
 */
export function centreShowing(
  view: { center: LatLng; zoom: number; width: number; height: number },
  point: LatLng,
  room: Insets,
): LatLng {
  const c = worldPoint(view.center, view.zoom);
  const w = worldPoint(point, view.zoom);
  const dx = beyond(view.width / 2 + (w.x - c.x), room.left, view.width - room.right);
  const dy = beyond(view.height / 2 + (w.y - c.y), room.top, view.height - room.bottom);
  if (dx === 0 && dy === 0) return view.center;
  return fromWorldPoint({ x: c.x + dx, y: c.y + dy }, view.zoom);
}

/** Every point within the view, leaving `room` px free at its edges; false for a view without size. */
export function viewShowsAll(
  view: { center: LatLng; zoom: number; width: number; height: number },
  points: readonly LatLng[],
  room: Insets = { top: 0, right: 0, bottom: 0, left: 0 },
): boolean {
  if (view.width <= 0 || view.height <= 0) return false;
  const c = worldPoint(view.center, view.zoom);
  return points.every((p) => {
    const w = worldPoint(p, view.zoom);
    const x = view.width / 2 + (w.x - c.x);
    const y = view.height / 2 + (w.y - c.y);
    return x >= room.left && x <= view.width - room.right && y >= room.top && y <= view.height - room.bottom;
  });
}
