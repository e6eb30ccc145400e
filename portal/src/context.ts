import type { Clock, Zone } from './feed/clock';
import type { Feed } from './feed/feed';
import type { RunningLines } from './feed/running-lines';
import type { StopGroups } from './feed/stop-groups';
import type { Geocoder } from './places/geocoder';
import type { PlaceIndex } from './places/place-index';
import type { Planner } from './planning/planner';
import type { RealTime } from './realtime/real-time';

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
  /** Forecasts and vehicles of the live answers. */
  realtime: RealTime;
  /** The lines that have trips, and whether each runs soon. */
  lines: RunningLines;
  /** Bays a rider takes for one stop. */
  stopGroups: StopGroups;
}
