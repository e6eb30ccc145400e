// Where the app should open on a feed it has no settings for: the busiest stop area, so that the
// home screen's first circle holds stops with buses rather than the empty middle of a county.
import type { Feed, Stop } from './feed';
import type { LatLng } from '../shared/geo';
import { createPointIndex } from '../shared/point-index';

/** The home screen's first radius: the area a rider sees stops in. */
export const AREA_M = 400;

/** The stop whose surroundings (within AREA_M) see the most passages; null for a feed without any. */
export function busiestStopArea(feed: Feed): (LatLng & { name: string }) | null {
  const stops = [...feed.stops.values()];
  const count = (s: Stop) => feed.passages.get(s.id)?.length ?? 0;
  const near = createPointIndex(stops);
  let best: Stop | null = null;
  let bestScore = 0;
  for (const s of stops) {
    if (count(s) === 0) continue;
    let score = 0;
    for (const o of near.within(s, AREA_M)) score += count(o.item);
    if (score > bestScore || (score === bestScore && best && s.id < best.id)) {
      best = s;
      bestScore = score;
    }
  }
  return best ? { lat: best.lat, lng: best.lng, name: best.name } : null;
}
