import type { Clock, Zone } from './clock';
import type { Feed } from './feed';
import type { Geocoder } from './geocoder';
import type { PlaceIndex } from './places';
import type { Planner } from './planner';

/** What every endpoint reads: the feed in memory, its number, the local zone and the clock. */
export interface PortalContext {
  feed: Feed;
  feedId: number;
  zone: Zone;
  clock: Clock;
  geocoder: Geocoder;
  /** What the Photon-style suggestions search. */
  places: PlaceIndex;
  planner: Planner;
}
