// Where the app should open on a feed it has no settings for: the busiest stop area, so that the
// home screen's first circle holds stops with buses rather than the empty middle of a county.
import type { Feed, Stop } from './feed';
import { distanceM, type LatLng } from '../shared/geo';

/** The home screen's first radius: the area a rider sees stops in. */
export const AREA_M = 400;

/** The stop whose surroundings (within AREA_M) see the most passages; null for a feed without any. */
export function busiestStopArea(feed: Feed): (LatLng & { name: string }) | null {
  const stops = [...feed.stops.values()];
  const count = (s: Stop) => feed.passages.get(s.id)?.length ?? 0;
  // Cells at least AREA_M wide everywhere in the feed, so each stop is measured against its own
  // cell and the eight around it; one width of longitude for all, taken where degrees are narrowest.
  const cell = AREA_M / 111_000;
  const narrowest = stops.reduce((m, s) => Math.min(m, Math.cos((s.lat * Math.PI) / 180)), 1);
  const lngCell = cell / Math.max(0.1, narrowest);
  const key = (i: number, j: number) => `${i},${j}`;
  const cells = new Map<string, Stop[]>();
  const cellOf = (s: LatLng) => [Math.floor(s.lat / cell), Math.floor(s.lng / lngCell)];
  for (const s of stops) {
    const [i, j] = cellOf(s);
    const list = cells.get(key(i, j));
    if (list) list.push(s);
    else cells.set(key(i, j), [s]);
  }
  let best: Stop | null = null;
  let bestScore = 0;
  for (const s of stops) {
    if (count(s) === 0) continue;
    const [i, j] = cellOf(s);
    let score = 0;
    for (let di = -1; di <= 1; di++)
      for (let dj = -1; dj <= 1; dj++)
        for (const o of cells.get(key(i + di, j + dj)) ?? []) if (distanceM(s, o) <= AREA_M) score += count(o);
    if (score > bestScore || (score === bestScore && best && s.id < best.id)) {
      best = s;
      bestScore = score;
    }
  }
  return best ? { lat: best.lat, lng: best.lng, name: best.name } : null;
}
