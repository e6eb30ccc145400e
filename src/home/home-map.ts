import type { CircleHandle, ElementRef, LatLng, MapSlot, MapView, MarkerHandle } from '../platform/ports';
import type { NearbyStop, StopRecord, Transit } from '../services/api/records';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import { homeFlow, LocationAccess } from '../services/location/location-access';
import { PIN_IMAGE, StopBox, type ExpansionStep } from '../components/stop-box';
import { StopsBroadcast, type StopsTag } from './stops-broadcast';
import type { LiveVehicle } from './live-vehicle';
import { emptyNotice, PortalWait, waitingNotice, type PortalNotice } from '../components/portal-notice';
import { replySavedAt } from '../services/api/saved-at';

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

/** The screen elements the animations move, as the view has them now (some come and go). */
export interface HomeElements {
  readonly footerElement: ElementRef | null;
  readonly searchBox: ElementRef | null;
  readonly rangeSlider: ElementRef | null;
  readonly refreshButton: ElementRef | null;
  readonly infoBox: ElementRef | null;
}

export type HomeServices = Pick<
  Services,
  | 'settings'
  | 'api'
  | 'loadCtrl'
  | 'utility'
  | 't'
  | 'device'
  | 'permissions'
  | 'accuracy'
  | 'position'
  | 'dialogs'
  | 'log'
  | 'nav'
  | 'modals'
  | 'animations'
  | 'gestures'
  | 'dom'
  | 'connection'
  | 'kvStore'
  | 'overlays'
> & { mapSlot: MapSlot; elements: HomeElements };

/**
 * The home screen's map: the search centre found by the location steps, the radius around it, and
 * the stops within it as markers and as a strip of cards. Index i is the same stop in stops,
 * markerNear and stopBoxes. What a card or a marker starts is the info box's (home-info-box.ts).
 */
export abstract class HomeMap {
  readonly life = new Lifetime();

  meterRange = 400;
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
  isInfoBoxOpen = false;
  /** The fixed pin over the map's centre while the map is dragged. */
  showCentrePin = false;
  /** The nearby stops query sent last: waiting, in, empty or failed. */
  readonly nearby = new PortalWait();
  /** The radius of that query, which an empty reply names. */
  nearbyRadius = 0;

  /** Made at init, with this screen as its host; a new map takes the old one's bus with it. */
  live!: LiveVehicle;
  protected location: LocationAccess;
  /** From will-enter to will-leave: what a visit asks and runs stops with it. */
  protected visit: Lifetime | null = null;
  protected mapGeneration = 0;
  protected locating = false;
  /** A stop chosen in the search before the map could show it. */
  protected pendingStop: StopRecord | null = null;
  /** Counts the nearby queries: only the last one sent says what the strip shows besides its cards. */
  private nearbySent = 0;

  constructor(protected s: HomeServices) {
    this.latitude = s.settings.defLat;
    this.longitude = s.settings.defLng;
    this.location = new LocationAccess(s);
  }

  abstract handleSelection(position: number): void;
  abstract handleExpansion(event: ExpansionStep): void;
  abstract handleBoxInfo(list: Transit[]): void;
  /** While the info box is open only its stop shows on the map. */
  protected abstract showOnlySelectedMarker(): void;
  /** Opens the info box for a stop chosen in the search once the stops around it are in. */
  protected abstract showChosenStop(stop: StopRecord): void;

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

  // ---- the map ----

  async addMap(latitude: number, longitude: number, isReal: boolean): Promise<void> {
    const mine = ++this.mapGeneration;
    const visit = this.current();
    if (!visit.alive) {
      // The lookup outlived the visit: the next entry builds its own map.
      await this.s.loadCtrl.hideLoader();
      return;
    }
    const map = await this.s.mapSlot.create({ center: { lat: latitude, lng: longitude }, zoom: MAP_ZOOM });
    if (mine !== this.mapGeneration) return;
    this.locating = false;
    if (map && visit.alive) {
      // The earlier map went with everything on it.
      this.map = map;
      this.positionMarker = null;
      this.circleRadius = null;
      this.markerNear = [];
      this.live.clear();
      const chosen = this.pendingStop;
      this.pendingStop = null;
      if (chosen) {
        // The rider chose a stop while the position was being looked up: the stop wins.
        const centre = { lat: chosen.stop_Lat, lng: chosen.stop_Lon };
        this.latitude = centre.lat;
        this.longitude = centre.lng;
        this.isRealPos = false;
        map.setCenter(centre);
        this.addPositionMarker(centre, false);
        this.addCircleRadius(centre, this.meterRange);
        this.bindDrag();
        this.showChosenStop(chosen);
      } else {
        this.addPositionMarker({ lat: latitude, lng: longitude }, isReal);
        this.getNearestStops(latitude, longitude, this.meterRange, null);
        this.addCircleRadius({ lat: latitude, lng: longitude }, this.meterRange);
        this.bindDrag();
      }
    }
    await this.s.loadCtrl.hideLoader();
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

  /**
   * Overlapping queries are each applied as they come (the last to arrive decides the cards); the
   * one sent last decides whether the strip says it waits, found nothing or failed. Leaving the
   * screen aborts them: a reply that would come after the visit is over changes nothing.
   */
  getNearestStops(latitude: number, longitude: number, radius: number, tag: StopsTag): void {
    const mine = ++this.nearbySent;
    this.nearby.start();
    this.nearbyRadius = radius;
    void this.current()
      .ask((options) => this.s.api.getNearestStopsWithRadius(latitude, longitude, radius, options))
      .then(
        (stops) => {
          this.applyStops(stops, tag);
          if (mine === this.nearbySent) this.nearby.settle(stops.length === 0);
        },
        (e: unknown) => {
          if (mine !== this.nearbySent) return;
          // Asked again as it was: a stop chosen in the search still opens once its stops are in.
          this.nearby.fail(e, () => this.getNearestStops(latitude, longitude, radius, tag));
        },
      );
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
    // While the info box is open only its stop shows on the map; the stop search's own steps
    // decide that for the reply it asked for.
    if (this.isInfoBoxOpen && tag !== STOP_LIST_TAG) this.showOnlySelectedMarker();
    this.notifyStopsUpdated.publish(tag);
  }

  private makeCard(stop: NearbyStop, index: number): StopBox {
    const card = new StopBox(this.s.api, this.s.gestures, this.s.utility, stop, index, true);
    card.selectedEvent = (i) => this.handleSelection(i);
    card.expandedEvent = (step) => this.handleExpansion(step);
    card.apiCallEvent = (list) => this.handleBoxInfo(list);
    return card;
  }

  createStopMarker(stop: NearbyStop): void {
    if (!this.map) return;
    const marker = this.map.addMarker({
      position: { lat: stop.latitude, lng: stop.longitude },
      icon: { url: PIN_IMAGE, width: STOP_ICON_SIZE, height: STOP_ICON_SIZE },
      animation: 'drop',
      onClick: () => this.handleSelection(this.markerNear.indexOf(marker)),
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

  protected bindDrag(): void {
    this.map?.onDragStart(() => this.onDragStart());
    this.map?.onDragEnd(() => this.onDragEnd());
  }

  add_destination(): void {
    void this.s.nav.forward('add-destination', { latitude: this.latitude, longitude: this.longitude });
  }

  protected current(): Lifetime {
    return this.visit ?? this.life;
  }
}
