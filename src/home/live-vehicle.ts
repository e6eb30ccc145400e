// The live bus of one passage on the home map: the trip's route, the bus, and its refresh.
//
//   const live = new LiveVehicle(services, host);    // constructor only keeps its arguments
//   live.showTripRT(passage)   a tap on a passage row of the open info box
//   live.clear()               the info box closes, or a stop chosen in the search opens it again:
//                              line and bus off the map and forgotten, refresh stopped, and a first
//                              reply still awaited is dropped
//   live.willLeave()           the screen is left: the refresh stops (the map is rebuilt on return)
//   rtTripIdSelected           the highlighted row's trip; the host sets it to "" when the box opens
//   rtTripPoly, rtBusMarker, rtMarkerPosUpdater, loading   as the screen shows them
//   rtBusStale                 the last two position requests got no reply: the bus is drawn faded
//   rtBusNote                  what the screen's live region says of it then ("" otherwise)
//   fixAgeMinutes              the portal's position was taken over a minute ago: how many minutes
//                              (the bus is drawn faded too); null for a fresh one, or none said
//
// The host gives the map as it is now, its polyline decoder, and the lifetime of the open info
// box (null while it is closed). That lifetime is read at the tap: a reply is drawn only while it
// is still the same, unended box. The refresh waits while the app is in the background and asks
// at once when it comes back.
import type { Insets, LatLng, MapView, MarkerHandle, MarkerSymbol, PolylineHandle } from '../platform/ports';
import type { Transit, VehiclePosition } from '../services/api/records';
import type { Lifetime, Repeating } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import type { PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';

/** The bus stands over every stop pin, the chosen one's too: at the stop it is the thing to see. */
export const BUS_Z = 20_000_000;
const REFRESH_MS = 10000;
/** How the bus looks while its position is old. */
export const STALE_OPACITY = 0.45;
export const STALE_NOTE_KEY = 'home.live.stale';
/** A position taken longer ago than this is shown as old, with its age. */
const OLD_FIX_MS = 60000;
/**
 * A route is only drawn while the info box is open, and the box covers the lowest 350 px of the
 * map; the header the top. What is fitted goes into what stays visible, with room above for the
 * stop's pin (45 px, standing on its point) and beside for the bus.
 */
export const ROUTE_PADDING: Insets = { top: 72 + 45, right: 32, bottom: 366, left: 32 };
/** A bus right at the stop is not shown closer than a street corner. */
export const BUS_FIT_MAX_ZOOM = 17;

/** The index of the route's point nearest to p (flat distances: plenty at city scale). */
function nearestIndex(route: LatLng[], p: LatLng): number {
  const k = Math.cos((p.lat * Math.PI) / 180);
  let best = 0;
  let bestD = Infinity;
  route.forEach((q, i) => {
    const d = (q.lat - p.lat) ** 2 + ((q.lng - p.lng) * k) ** 2;
    if (d < bestD) [best, bestD] = [i, d];
  });
  return best;
}

/** The stretch of the route between two points near it, either way round. */
function routeBetween(route: LatLng[], a: LatLng, b: LatLng): LatLng[] {
  if (route.length === 0) return [];
  const [i, j] = [nearestIndex(route, a), nearestIndex(route, b)];
  return route.slice(Math.min(i, j), Math.max(i, j) + 1);
}

export type LiveVehicleServices = Pick<
  Services,
  'api' | 'loadCtrl' | 'utility' | 'settings' | 'device' | 't' | 'connection'
>;

export interface LiveVehicleHost {
  /** The home map now; null before it is built and once it has gone. */
  currentMap(): MapView | null;
  decodePath(encoded: string): LatLng[];
  /** The lifetime of the info box while it is open; null while it is closed. */
  infoBoxLife(): Lifetime | null;
  /** Where the stop of the info box is, to keep it in view with its bus; null when not known. */
  chosenStop(): LatLng | null;
}

export class LiveVehicle {
  rtTripIdSelected = '';
  rtTripPoly: PolylineHandle | null = null;
  rtBusMarker: MarkerHandle | null = null;
  rtMarkerPosUpdater: Repeating | null = null;
  loading = false;
  rtBusStale = false;
  fixAgeMinutes: number | null = null;
  /** The last tap's first request: waiting, in, or failed (then said in the box, with "Try again"). */
  readonly first = new PortalQuery<VehiclePosition>();
  /** Ends what the last tap started: its first request, then the bus refresh. */
  private endTap: (() => void) | null = null;
  /** How the bus is drawn now: its line's colour and its heading. */
  private busLook: MarkerSymbol | null = null;

  constructor(
    private s: LiveVehicleServices,
    private host: LiveVehicleHost,
  ) {}

  async showTripRT(passage: Transit): Promise<void> {
    // A cancelled trip has no bus to follow.
    if (this.loading || passage.cancelled) return;
    const box = this.host.infoBoxLife();
    const map = this.host.currentMap();
    // Rows are only tapped in the open box over a map; anything else has nothing to draw on.
    if (!box?.alive || !map) return;
    this.clear();
    this.rtTripIdSelected = passage.tripId;
    this.loading = true;

    const tap = box.child();
    this.endTap = () => tap.end();
    let waiting = true;
    const finish = () => {
      if (!waiting) return;
      waiting = false;
      this.loading = false;
      void this.s.loadCtrl.hideLoader();
    };
    // Closing the box (or leaving) while the first request is out must not leave later taps dead.
    const stopWaiting = tap.own(finish);
    // While this tap lasts, what failed is asked again when worth it; a connection that comes back
    // moves the bus at once (while requests fail, its own refresh keeps trying).
    this.first.follow(tap, this.s.connection);
    tap.own(this.s.connection.onBack(() => this.refreshNow()));

    await this.s.loadCtrl.showLoader('', () => {
      // The overlay went before the reply: touched away by a rider tired of waiting. The next tap
      // is taken; this one's reply is still drawn if it comes.
      if (!waiting) return;
      waiting = false;
      this.loading = false;
    });
    if (!tap.alive) {
      // The box went while the overlay was coming up: it must not stay over the screen.
      void this.s.loadCtrl.hideLoader();
      return;
    }
    const trip = `${this.s.settings.feedInfo}:${passage.tripId}`;
    await this.first.ask(tap, (options) => this.s.api.getVehicleLocation(trip, options), {
      took: (reply) => {
        if (this.host.currentMap() === map) {
          const route = this.drawRoute(map, reply, passage.routeColor);
          const running = !this.s.utility.isNullOrDbNullorEmpty(reply.vehicleId);
          const bus = running ? { lat: reply.lat, lng: reply.lng } : null;
          this.showBusAndStop(map, route, bus);
          if (bus) {
            this.busLook = { symbol: 'vehicle', color: `#${passage.routeColor}`, bearing: reply.bearing };
            this.rtBusMarker = map.addMarker({ position: bus, icon: this.busLook, animation: null, zIndex: BUS_Z });
            this.noteFix(reply);
            this.startRefresh(tap, trip);
          }
        }
        stopWaiting();
      },
      // The overlay goes with the failure; the row stays highlighted and the box says why.
      failed: () => stopWaiting(),
      again: () => {
        if (this.host.infoBoxLife() === box && box.alive) void this.showTripRT(passage);
      },
    });
  }

  private drawRoute(map: MapView, reply: VehiclePosition, routeColor: string): LatLng[] {
    const points = this.host.decodePath(reply.geometryLine ?? '');
    this.rtTripPoly = map.addPolyline({
      path: points,
      geodesic: true,
      strokeColor: `#${routeColor}`,
      strokeOpacity: 0.8,
      strokeWeight: 4,
    });
    return points;
  }

  /**
   * What a rider waiting at the stop wants in view: the bus, the stop and the way between them; a
   * trip not yet on the road, the way from its start to the stop. Without the stop, the whole route.
   */
  private showBusAndStop(map: MapView, route: LatLng[], bus: LatLng | null): void {
    const stop = this.host.chosenStop();
    const from = bus ?? route[0];
    const points = stop && from ? [...routeBetween(route, from, stop), stop, ...(bus ? [bus] : [])] : route;
    if (points.length > 0) map.fitBounds(points, { padding: ROUTE_PADDING, maxZoom: BUS_FIT_MAX_ZOOM });
  }

  private startRefresh(tap: Lifetime, trip: string): void {
    // A trip that has ended answers without a vehicle: no position of the bus.
    const positions = new PortalQuery<VehiclePosition>({
      overlap: 'each',
      empty: (vp) => this.s.utility.isNullOrDbNullorEmpty(vp.vehicleId),
    });
    const updater = tap.every(REFRESH_MS, () => {
      // The request before this one and the one before that are still unanswered.
      if (positions.unanswered >= 2) this.setStale(true);
      void positions.ask(tap, (options) => this.s.api.getVehicleLocation(trip, options), {
        took: (vp) => {
          // The bus stays where it was then; a failure keeps it there too, and two requests
          // without an answer mark it as not current.
          if (!this.rtBusMarker || this.s.utility.isNullOrDbNullorEmpty(vp.vehicleId)) return;
          this.rtBusMarker.setPosition({ lat: vp.lat, lng: vp.lng });
          this.turnBus(vp.bearing);
          this.noteFix(vp);
          this.setStale(false);
        },
      });
    });
    this.rtMarkerPosUpdater = updater;
    tap.own(this.s.device.onPause(() => updater.pause()));
    tap.own(this.s.device.onResume(() => updater.resume({ now: true })));
  }

  /** Why the route and bus of the tapped passage could not be had, with "Try again"; null otherwise. */
  get notice(): PortalNotice | null {
    return this.first.failedNotice('net.bus.failed');
  }

  private refreshNow(): void {
    const updater = this.rtMarkerPosUpdater;
    if (!updater?.running || updater.paused) return;
    updater.pause();
    updater.resume({ now: true });
  }

  /** A bus that heads another way has its pointer turned; a heading no longer given takes it away. */
  private turnBus(bearing: number | undefined): void {
    const look = this.busLook;
    if (!look || !this.rtBusMarker || look.bearing === bearing) return;
    this.busLook = { ...look, bearing };
    this.rtBusMarker.setIcon(this.busLook, BUS_Z);
  }

  get rtBusNote(): string {
    return this.rtBusStale ? this.s.t.app(STALE_NOTE_KEY) : '';
  }

  private setStale(stale: boolean): void {
    if (this.rtBusStale === stale) return;
    this.rtBusStale = stale;
    this.fade();
  }

  /** How old the position the portal gave is, when it says. */
  private noteFix(vp: VehiclePosition): void {
    const age = vp.timestamp === undefined ? 0 : Date.now() - vp.timestamp * 1000;
    this.fixAgeMinutes = age > OLD_FIX_MS ? Math.round(age / 60000) : null;
    this.fade();
  }

  /** A bus not known to be where it is drawn is drawn faded. */
  private fade(): void {
    this.rtBusMarker?.setOpacity(this.rtBusStale || this.fixAgeMinutes !== null ? STALE_OPACITY : 1);
  }

  /** Takes the line and the bus off the map and forgets them; the refresh stops. */
  clear(): void {
    this.endTap?.();
    this.endTap = null;
    this.first.reset();
    this.rtMarkerPosUpdater = null;
    this.rtTripPoly?.setOnMap(false);
    this.rtTripPoly = null;
    this.rtBusMarker?.setOnMap(false);
    this.rtBusMarker = null;
    this.busLook = null;
    this.rtBusStale = false;
    this.fixAgeMinutes = null;
  }

  /** The screen is left: nothing keeps asking, and a first reply still awaited is not drawn. */
  willLeave(): void {
    this.endTap?.();
    this.endTap = null;
    this.first.reset();
    this.rtMarkerPosUpdater = null;
  }
}
