// The one index of the portal's nearest-point questions (stops around a rider, the stops a
// change can walk to, the stops around a stop): a k-d tree searched on the sphere.
import KDBush from 'kdbush';
import { around } from 'geokdbush';
import { distanceM, type LatLng } from './geo';

interface Nearby<T> {
  item: T;
  /** Where the item stands in the list the index was built from. */
  index: number;
  metres: number;
}

export interface PointIndex<T> {
  /** The items within `maxM` metres of `p` (by distanceM, as every reply measures), nearest first, then in list order. */
  within(p: LatLng, maxM: number): Nearby<T>[];
}

/**
 * The tree's own great circle is drawn on a sphere a few metres smaller than distanceM's, so it
 * is asked a little further out and its answer measured again: a point at the very edge of the
 * radius is never lost to the difference.
 */
const REACH = 1.001;
const REACH_KM = 0.001;

export function createPointIndex<T extends LatLng>(items: readonly T[]): PointIndex<T> {
  const tree = new KDBush(items.length);
  for (const p of items) tree.add(p.lng, p.lat);
  tree.finish();
  return {
    within(p, maxM) {
      const found: Nearby<T>[] = [];
      for (const index of around(tree, p.lng, p.lat, Infinity, (maxM / 1000) * REACH + REACH_KM)) {
        const item = items[index];
        const metres = distanceM(p, item);
        if (metres <= maxM) found.push({ item, index, metres });
      }
      return found.sort((a, b) => a.metres - b.metres || a.index - b.index);
    },
  };
}
