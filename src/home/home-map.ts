import type { CircleHandle, LatLng, MapSlot, MapView, MarkerHandle } from '../platform/ports';
import type { NearbyStop, StopRecord, Transit } from '../services/api/records';
import type { Services } from '../services/services';
import type { Lifetime } from '../services/lifetime/lifetime';
import { homeFlow, LocationAccess } from '../services/location/location-access';
import { PIN_IMAGE, StopBox, type ExpansionStep } from '../components/stop-box';
import { StopsBroadcast, type StopsTag } from './stops-broadcast';
import { emptyNotice, waitingNotice, type PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import { replySavedAt } from '../services/api/saved-at';
import { FIRST_RANGE_M, nearbyKey } from './first-nearby';

const REAL_POSITION_IMAGE = '/assets/images/rp.png';
export const SEARCH_CENTRE_IMAGE = '/assets/images/sp.png';
const CENTRE_ICON_SIZE = 18;
const STOP_ICON_SIZE = 45;
/** Above every other marker. */
const CENTRE_Z_INDEX = 9999999;
const MAP_ZOOM = 16;
export const RANGE_MIN = 100;
export const RANGE_MAX = 1000;
export const RANGE_STEP = 100;
const RADIUS_COLOUR = '#039be5';
export const STOP_LIST_TAG = 'stop-list';

export type HomeMapServices = Pick<
  Services,
  | 'settings'
  | 'api'
  | 'loadCtrl'
  | 'utility'
  | 't'
  | 'permissions'
  | 'accuracy'
  | 'position'
  | 'dialogs'
  | 'log'
  | 'nav'
  | 'gestures'
  | 'nearbyAhead'
> & { mapSlot: MapSlot };

/** What the map hands on to the screen that owns it, and the one thing it asks of it. */
export interface HomeMapHost {
  /** Where requests are asked: the visit while the screen is shown, the screen's life otherwise. */
  current(): Lifetime;
  /** A card or a stop marker was tapped: the stop at that position. */
  selected(position: number): void;
  /** A card is being swiped up. */
  expanded(step: ExpansionStep): void;
  /** A card's passages came. */
  passages(list: Transit[]): void;
  /** A new map was built: whatever was drawn on the old one went with it. */
  replaced(): void;
  /** A stop chosen while the map was being built is now its centre. */
  chosenStopCentred(stop: StopRecord): void;
}

/**
 * The home screen's map: the search centre found by the location steps, the radius around it, and
 * the stops within it as markers and as a strip of cards. Index i is the same stop in stops,
 * markerNear and stopBoxes. While the info box is open the map shows only its stop (showOnly).
 */
export class HomeMap {
  meterRange = FIRST_RANGE_M;
  latitude: number;
  longitude: number;
  isRealPos = false;
  map: MapView | null = null;
  positionMarker: MarkerHandle | null = null;
  circleRadius: CircleHandle | null = null;
  stops: NearbyStop[] = [];
  markerNear: MarkerHandle[] = [];
  stopBoxes: StopBox[] = [];
  /** When the stops shown were fetched, if they came from what was saved offline. */
  stopsSavedAt: Date | null = null;
  readonly notifyStopsUpdated = new StopsBroadcast();
  /** The fixed pin over the map's centre while the map is dragged. */
  showCentrePin = false;
  /**
   * The nearby stops queries: they overlap (a drag, the slider, a search), each reply is applied as
   * it comes, and the one sent last says whether the strip waits, found nothing or failed.
   */
  readonly nearby = new PortalQuery<NearbyStop[]>({ overlap: 'each' });
  /** The radius of that query, which an empty reply names. */
  nearbyRadius = 0;
  /** False while a map built ahead of the first position waits for it: unseen under the overlay. */
  mapShown = true;

  private location: LocationAccess;
  private mapGeneration = 0;
  private locating = false;
  /** A stop chosen in the search before the map could show it. */
  private pendingStop: StopRecord | null = null;
  /** The map being built while the first position is read, for addMap to take. */
  private early: Promise<MapView | null> | null = null;
  /** The one stop shown while the map is given over to the info box; null while it shows all. */
  private alone: number | null = null;

  constructor(
    private s: HomeMapServices,
    private host: HomeMapHost,
  ) {
    this.latitude = s.settings.defLat;
    this.longitude = s.settings.defLng;
    this.location = new LocationAccess(s);
  }

  // ---- location ----

  checkGPSPermission(): Promise<void> {
    this.locating = true;
    return this.location.checkGPSPermission(homeFlow(this));
  }

  requestGPSPermission(): Promise<void> {
    return this.location.requestGPSPermission(homeFlow(this));
  }

  askToTurnOnGPS(): Promise<void> {
    return this.location.askToTurnOnGPS(homeFlow(this));
  }

  getUserLocation(): Promise<void> {
    return this.location.getHomeUserLocation(this);
  }

  setDefCoords(): void {
    this.location.setDefCoords(this);
  }

  /** A visit begins: its location steps build a new map, and a stop chosen meanwhile waits for it. */
  enter(): void {
    this.locating = true;
    this.markerNear = [];
  }

  /** The visit is over: the strip no longer says what its last query is doing. */
  leave(): void {
    this.nearby.reset();
    this.early = null;
  }

  unmount(): void {
    this.map = null;
  }

  // ---- the map ----

  /**
   * The position is being read, or the rider asked for the location. With no map on the screen
   * yet, one is built meanwhile at the present centre, unseen, so that the position only has to
   * move it; on a phone the fix (and the rider's answer) can take longer than the map. A map
   * already shown stays until the new one replaces it.
   */
  positionAwaited(): void {
    if (this.map || this.early || !this.host.current().alive) return;
    this.mapShown = false;
    this.early = this.s.mapSlot.create({ center: { lat: this.latitude, lng: this.longitude }, zoom: MAP_ZOOM });
  }

  async addMap(latitude: number, longitude: number, isReal: boolean): Promise<void> {
    const mine = ++this.mapGeneration;
    const visit = this.host.current();
    const early = this.early;
    this.early = null;
    if (!visit.alive) {
      // The lookup outlived the visit: the next entry builds its own map (a map made ahead stays unseen).
      await this.s.loadCtrl.hideLoader();
      return;
    }
    const centre = { lat: latitude, lng: longitude };
    // The stops are asked for at once, and come while the map is made; unused when it is not taken.
    const asked = this.pendingStop ? null : this.askNearest(latitude, longitude, this.meterRange, null);
    let map = early ? await early : null;
    if (map && mine === this.mapGeneration) {
      map.setZoom(MAP_ZOOM);
      map.setCenter(centre);
    } else if (mine === this.mapGeneration) {
      map = await this.s.mapSlot.create({ center: centre, zoom: MAP_ZOOM });
    }
    if (mine !== this.mapGeneration) return;
    this.locating = false;
    this.mapShown = true;
    if (map && visit.alive) {
      this.takeMap(map);
      const chosen = this.pendingStop;
      this.pendingStop = null;
      if (chosen) {
        // The rider chose a stop while the position was being looked up: the stop wins.
        const centre = { lat: chosen.stop_Lat, lng: chosen.stop_Lon };
        this.latitude = centre.lat;
        this.longitude = centre.lng;
        this.isRealPos = false;
        map.setCenter(centre);
        this.placeCentre(centre, false);
        this.bindDrag();
        this.host.chosenStopCentred(chosen);
      } else {
        this.searchAround(centre, isReal, asked);
      }
    }
    await this.s.loadCtrl.hideLoader();
  }

  /** The earlier map went with everything on it. */
  private takeMap(map: MapView): void {
    this.map = map;
    this.positionMarker = null;
    this.circleRadius = null;
    this.markerNear = [];
    this.host.replaced();
  }

  /** The search centre at a point: its marker, the stops around it, the radius and the drag search. */
  private searchAround(centre: LatLng, isReal: boolean, asked: Promise<NearbyStop[]> | null): void {
    this.addPositionMarker(centre, isReal);
    this.applyNearest(asked ?? this.askNearest(centre.lat, centre.lng, this.meterRange, null), null);
    this.addCircleRadius(centre, this.meterRange);
    this.bindDrag();
  }

  /**
   * Centres the search on a stop chosen in the search. False while the location steps are still
   * building the map: that map is built around the stop instead, and the host hears of it then.
   */
  centreOnStop(stop: StopRecord): boolean {
    this.latitude = stop.stop_Lat;
    this.longitude = stop.stop_Lon;
    if (!this.map || this.locating) {
      this.pendingStop = stop;
      return false;
    }
    this.map.setCenter({ lat: stop.stop_Lat, lng: stop.stop_Lon });
    return true;
  }

  /** A new centre marker and circle at the search centre. */
  placeCentre(centre: LatLng, isReal: boolean): void {
    this.addPositionMarker(centre, isReal);
    this.addCircleRadius(centre, this.meterRange);
  }

  addPositionMarker(position: LatLng, isReal = false): void {
    this.positionMarker?.setOnMap(false);
    this.positionMarker = null;
    if (!this.map) return;
    this.positionMarker = this.map.addMarker({
      position,
      // Anchored at its lower edge, as the fixed pin of a drag is, so the centre does not jump at drag end.
      icon: {
        url: isReal ? REAL_POSITION_IMAGE : SEARCH_CENTRE_IMAGE,
        width: CENTRE_ICON_SIZE,
        height: CENTRE_ICON_SIZE,
      },
      animation: 'drop',
      zIndex: CENTRE_Z_INDEX,
    });
  }

  addCircleRadius(centre: LatLng, radius: number): void {
    this.circleRadius?.setOnMap(false);
    this.circleRadius = null;
    if (!this.map) return;
    this.circleRadius = this.map.addCircle({
      center: centre,
      radius,
      strokeColor: RADIUS_COLOUR,
      strokeOpacity: 0.5,
      strokeWeight: 1,
      fillColor: RADIUS_COLOUR,
      fillOpacity: 0.1,
    });
  }

  /** The radius circle, taken off the map (while the stop search is open) or put back. */
  showCircle(on: boolean): void {
    this.circleRadius?.setOnMap(on);
  }

  // ---- the stops ----

  /**
   * Overlapping queries are each applied as they come (unless a newer one's reply was applied
   * already); the one sent last decides whether the strip says it waits, found nothing or failed.
   * Leaving the screen aborts them: a reply that would come after the visit is over changes nothing.
   */
  getNearestStops(latitude: number, longitude: number, radius: number, tag: StopsTag): void {
    this.applyNearest(this.askNearest(latitude, longitude, radius, tag), tag);
  }

  /**
   * Sends the query; its reply, when taken, is what the returned promise settles with, and what it
   * does is applyNearest's. A failure is asked again as it was: a stop chosen in the search still
   * opens once its stops are in.
   */
  private askNearest(latitude: number, longitude: number, radius: number, tag: StopsTag): Promise<NearbyStop[]> {
    this.nearbyRadius = radius;
    const send = (options: { signal: AbortSignal }) => {
      const ask = () => this.s.api.getNearestStopsWithRadius(latitude, longitude, radius, options);
      // The first query may have been asked at start-up; the same question takes its reply.
      return this.s.nearbyAhead ? this.s.nearbyAhead.take(nearbyKey(latitude, longitude, radius), ask) : ask();
    };
    return new Promise((took) => {
      void this.nearby.ask(this.host.current(), send, {
        took,
        again: () => this.getNearestStops(latitude, longitude, radius, tag),
      });
    });
  }

  private applyNearest(reply: Promise<NearbyStop[]>, tag: StopsTag): void {
    void reply.then((stops) => this.applyStops(stops, tag));
  }

  /** What the strip says besides its cards: waiting (with none yet), none within the radius, or why not. */
  get nearbyNotice(): PortalNotice | null {
    if (this.nearby.waiting) return this.stopBoxes.length === 0 ? waitingNotice('net.home.waiting') : null;
    if (this.nearby.state === 'empty') {
      const radius = { radius: this.nearbyRadius };
      const widen =
        this.nearbyRadius < RANGE_MAX
          ? { label: 'net.home.widen', values: { radius: RANGE_MAX }, run: () => this.widenRange() }
          : null;
      return emptyNotice('net.home.empty', radius, widen);
    }
    return this.nearby.failedNotice('net.home.failed');
  }

  /** The empty strip's control: the widest radius, searched at once. */
  widenRange(): void {
    this.meterRange = RANGE_MAX;
    this.updateStops(null);
  }

  private applyStops(stops: NearbyStop[], tag: StopsTag): void {
    this.clearOverlays();
    this.stops = stops;
    this.stopsSavedAt = replySavedAt(stops);
    this.stopBoxes = stops.map((stop, i) => this.makeCard(stop, i));
    for (const stop of stops) this.createStopMarker(stop);
    // While the info box is open only its stop shows; the stop search's own steps decide that for
    // the reply it asked for.
    if (this.alone !== null && tag !== STOP_LIST_TAG) this.showOnlyMarker(this.alone);
    this.notifyStopsUpdated.publish(tag);
  }

  private makeCard(stop: NearbyStop, index: number): StopBox {
    const card = new StopBox(this.s.api, this.s.gestures, this.s.utility, stop, index, true);
    card.selectedEvent = (i) => this.host.selected(i);
    card.expandedEvent = (step) => this.host.expanded(step);
    card.apiCallEvent = (list) => this.host.passages(list);
    return card;
  }

  createStopMarker(stop: NearbyStop): void {
    if (!this.map) return;
    const marker = this.map.addMarker({
      position: { lat: stop.latitude, lng: stop.longitude },
      icon: { url: PIN_IMAGE, width: STOP_ICON_SIZE, height: STOP_ICON_SIZE },
      animation: 'drop',
      onClick: () => this.host.selected(this.markerNear.indexOf(marker)),
    });
    this.markerNear.push(marker);
  }

  clearOverlays(): void {
    if (this.markerNear.length === 0) return;
    for (const m of this.markerNear) m.setOnMap(false);
    this.markerNear = [];
  }

  updateStops(tag: StopsTag): void {
    this.getNearestStops(this.latitude, this.longitude, this.meterRange, tag);
    this.circleRadius?.setRadius(this.meterRange);
  }

  /** The marker of the selected stop bounces; every other one is still. */
  bounce(position: number): void {
    this.markerNear.forEach((m, k) => m.setBounce(k === position));
  }

  /**
   * Gives the map over to the info box: only the stop at the position (none for -1), without the
   * circle, the centre marker and the drag search.
   */
  showOnly(position: number): void {
    this.alone = position;
    this.circleRadius?.setOnMap(false);
    this.showOnlyMarker(position);
    this.map?.clearDragListeners();
    this.positionMarker?.setOnMap(false);
  }

  /** Takes the map back from the info box: the circle, the drag search, the centre and every stop. */
  showAll(): void {
    this.alone = null;
    this.circleRadius?.setOnMap(true);
    this.bindDrag();
    this.positionMarker?.setOnMap(true);
    for (const m of this.markerNear) m.setOnMap(true);
  }

  private showOnlyMarker(position: number): void {
    this.markerNear.forEach((m, k) => m.setOnMap(k === position));
  }

  // ---- radius and drag ----

  changeMeterRange(direction: '+' | '-'): void {
    const value = direction === '+' ? this.meterRange + RANGE_STEP : this.meterRange - RANGE_STEP;
    this.meterRange = Math.trunc(Math.min(RANGE_MAX, Math.max(RANGE_MIN, value)));
    this.updateStops(null);
  }

  /** The slider moved by hand: the label follows, the query waits for the release. */
  onRangeInput(value: number): void {
    if (!Number.isFinite(value)) return;
    this.meterRange = Math.trunc(Math.min(RANGE_MAX, Math.max(RANGE_MIN, value)));
  }

  onRangeRelease(): void {
    this.updateStops(null);
  }

  onDragStart(): void {
    this.showCentrePin = true;
  }

  onDragEnd(): void {
    this.showCentrePin = false;
    if (!this.map) return;
    this.positionMarker?.setOnMap(false);
    const centre = this.map.getCenter();
    this.latitude = centre.lat;
    this.longitude = centre.lng;
    // The dragged-to centre shows the device-position image, though isRealPos stays as it was.
    this.addPositionMarker(centre, true);
    this.getNearestStops(centre.lat, centre.lng, this.meterRange, null);
    this.addCircleRadius(centre, this.meterRange);
  }

  private bindDrag(): void {
    this.map?.onDragStart(() => this.onDragStart());
    this.map?.onDragEnd(() => this.onDragEnd());
  }

  add_destination(): void {
    void this.s.nav.forward('add-destination', { latitude: this.latitude, longitude: this.longitude });
  }
}
