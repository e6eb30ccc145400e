import type {
  AnimationHandle,
  CircleHandle,
  ElementRef,
  LatLng,
  MapSlot,
  MapView,
  MarkerHandle,
  PolylineHandle,
} from '../platform/ports';
import type { NearbyStop, StopRecord, Transit } from '../services/api/records';
import type { Services } from '../services/services';
import { Lifetime, type Repeating } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { homeFlow, LocationAccess } from '../services/location/location-access';
import { PIN_IMAGE, StopBox, type ExpansionStep } from '../components/stop-box';
import { passageRows, type PassageRow } from './passage-rows';
import { PassageNews } from './passage-news';
import { StopsBroadcast, type StopsTag } from './stops-broadcast';
import { LiveVehicle } from './live-vehicle';

export const REAL_POSITION_IMAGE = '/assets/images/rp.png';
export const SEARCH_CENTRE_IMAGE = '/assets/images/sp.png';
const CENTRE_ICON_SIZE = 18;
const STOP_ICON_SIZE = 45;
/** Above every other marker. */
const CENTRE_Z_INDEX = 9999999;
export const MAP_ZOOM = 16;
export const RANGE_MIN = 100;
export const RANGE_MAX = 1000;
export const RANGE_STEP = 100;
export const FORECAST_REFRESH_MS = 30000;
const RADIUS_COLOUR = '#039be5';
/** Raised by this much when open. */
export const INFO_BOX_RISE_PX = 350;
const HIDE_MS = 700;
const BOX_MS = 400;
const EASE = 'ease';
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
> & { mapSlot: MapSlot; elements: HomeElements };

/**
 * The home screen: the stops around a search centre on a map and as a strip of cards, the radius
 * around it, and the next passages of the chosen stop in the info box. Index i is the same stop in
 * stops, markerNear and stopBoxes.
 */
export class HomePage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  ticketBuyOpenFunction: () => void = () => undefined;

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
  readonly notifyStopsUpdated = new StopsBroadcast();
  isInfoBoxOpen = false;
  /** The fixed pin over the map's centre while the map is dragged. */
  showCentrePin = false;

  idxSel = -1;
  stopNameSel: string | null = null;
  stopIdSel: string | null = null;
  refreshBox: Repeating | null = null;
  boxInfos: PassageRow[] = [];
  availInfo = false;
  hideAnimation: AnimationHandle | null = null;
  hideReverse: AnimationHandle | null = null;
  boxEnterAnimation: AnimationHandle | null = null;
  boxEnterReverse: AnimationHandle | null = null;
  animStarted = false;

  /** The out-of-date mark and the screen reader's announcements of the info box. */
  readonly news: PassageNews;

  /** Made at init, with this screen as its host. */
  live!: LiveVehicle;
  private location: LocationAccess;
  /** From will-enter to will-leave: what a visit asks and runs stops with it. */
  private visit: Lifetime | null = null;
  /** While the info box stays open; a live bus asked for in it is drawn only while it lasts. */
  private boxLife: Lifetime | null = null;
  private paused = false;
  private mapGeneration = 0;
  private locating = false;
  /** A stop chosen in the search before the map could show it. */
  private pendingStop: StopRecord | null = null;
  private stopListOpen = false;
  private openRequested = false;

  constructor(private s: HomeServices) {
    this.latitude = s.settings.defLat;
    this.longitude = s.settings.defLng;
    this.location = new LocationAccess(s.permissions, s.accuracy, s.position, s.dialogs, s.loadCtrl, s.t, s.settings, s.log);
    this.news = new PassageNews(s.t);
  }

  // ---- lifecycle ----

  init(): void {
    this.setDefCoords();
    this.live = new LiveVehicle(this.s, {
      currentMap: () => this.map,
      decodePath: (encoded) => this.s.mapSlot.decodePath(encoded),
      infoBoxLife: () => this.boxLife,
    });
    this.openRequested = this.s.nav.query().openSelectStop === 'true';
    // One watch for the screen's whole life, however often it is entered.
    this.life.own(this.s.nav.watchQuery((query) => this.onQueryChanged(query)));
  }

  willEnter(): void {
    this.visit?.end();
    const visit = this.life.child();
    this.visit = visit;
    this.paused = false;
    visit.own(this.s.device.onPause(() => this.onPause()));
    visit.own(this.s.device.onResume(() => this.onResume()));
    this.locating = true;
    void this.s.device.ready().then(visit.guard(() => void this.checkGPSPermission()));
    this.setAnimation();
    this.markerNear = [];
  }

  didEnter(): void {
    if (this.s.nav.query().openSelectStop === 'true') void this.openStopListModal();
  }

  /** Every repeating refresh stops with the visit; the map and the rest stay for the return. */
  willLeave(): void {
    // Kept, ended: whatever answers for this visit later finds it over.
    this.visit?.end();
    this.refreshBox = null;
    this.news.watch(null);
    this.live.willLeave();
  }

  unmount(): void {
    this.map = null;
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
      icon: { url: isReal ? REAL_POSITION_IMAGE : SEARCH_CENTRE_IMAGE, width: CENTRE_ICON_SIZE, height: CENTRE_ICON_SIZE },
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

  getNearestStops(latitude: number, longitude: number, radius: number, tag: StopsTag): void {
    // A reply that comes after the visit that asked for it is over changes nothing.
    void this.current()
      .keep(this.s.api.getNearestStopsWithRadius(latitude, longitude, radius))
      .then((stops) => this.applyStops(stops, tag));
  }

  private applyStops(stops: NearbyStop[], tag: StopsTag): void {
    this.clearOverlays();
    this.stops = stops;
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

  private bindDrag(): void {
    this.map?.onDragStart(() => this.onDragStart());
    this.map?.onDragEnd(() => this.onDragEnd());
  }

  add_destination(): void {
    void this.s.nav.forward('add-destination', { latitude: this.latitude, longitude: this.longitude });
  }

  // ---- selection and the info box ----

  setAnimation(): void {
    for (const a of [this.hideAnimation, this.hideReverse, this.boxEnterAnimation, this.boxEnterReverse]) a?.destroy();
    const el = this.s.elements;
    const hidden = [el.footerElement, el.searchBox, el.rangeSlider, el.refreshButton].filter((e): e is ElementRef => !!e);
    const box = el.infoBox ? [el.infoBox] : [];
    const make = (elements: ElementRef[], duration: number, from: Record<string, string>, to: Record<string, string>) =>
      this.s.animations.create({ elements, duration, easing: EASE, from, to });
    const down = 'translateY(0px)';
    const up = `translateY(-${INFO_BOX_RISE_PX}px)`;
    this.hideAnimation = make(hidden, HIDE_MS, { opacity: '1' }, { opacity: '0' });
    this.hideReverse = make(hidden, HIDE_MS, { opacity: '0' }, { opacity: '1' });
    this.boxEnterAnimation = make(box, BOX_MS, { transform: down, opacity: '0' }, { transform: up, opacity: '1' });
    this.boxEnterReverse = make(box, BOX_MS, { transform: up, opacity: '1' }, { transform: down, opacity: '0' });
  }

  handleSelection(position: number): void {
    this.idxSel = position;
    const stop = this.stops[position];
    if (position >= 0 && stop) {
      this.stopNameSel = stop.stopName;
      this.stopIdSel = stop.stopId;
    }
    this.stopRefresh();
    const visit = this.current();
    for (const card of this.stopBoxes) {
      if (card.index !== this.idxSel) {
        card.isActive = false;
        continue;
      }
      card.isActive = true;
      card.getForecast(visit);
      this.startRefresh(() => card.getForecast(visit));
      const handle = card.pillElement ?? card.box;
      if (handle) this.s.dom.scrollIntoView(handle, { behavior: 'smooth', inline: 'center', block: 'end' });
    }
    for (const card of this.stopBoxes) card.enableGesture(card.isActive);
    this.markerNear.forEach((m, k) => m.setBounce(k === this.idxSel));
  }

  handleExpansion(event: ExpansionStep): void {
    if (!event.ended) {
      if (!this.animStarted) {
        this.hideAnimation?.progressStart();
        this.animStarted = true;
      }
      this.hideAnimation?.progressStep(event.step);
      return;
    }
    if (!this.animStarted) return;
    const open = event.step > 0.5;
    if (open) for (const card of this.stopBoxes) card.enableGesture(false);
    void this.hideAnimation?.progressEnd(open ? 1 : 0, event.step);
    this.animStarted = false;
    if (!open) return;
    void this.boxEnterAnimation?.play();
    this.circleRadius?.setOnMap(false);
    this.openBox();
    this.showOnlySelectedMarker();
    this.map?.clearDragListeners();
    this.positionMarker?.setOnMap(false);
    this.rtTripIdSelected = '';
  }

  handleBoxInfo(list: Transit[]): void {
    const rows = passageRows(list, new Date(), this.s.t, (c) => this.s.utility.getContrastYIQ(c));
    this.availInfo = list.length > 0;
    this.boxInfos = rows;
    this.news.arrived(rows, this.isInfoBoxOpen, this.freshnessLife());
  }

  handleBoxClose(): void {
    this.circleRadius?.setOnMap(true);
    this.isInfoBoxOpen = false;
    this.boxLife?.end();
    this.boxLife = null;
    this.live.clear();
    void this.boxEnterReverse?.play();
    const visit = this.current();
    // A box opened again during the fade keeps the animations that run it; the next close rebuilds.
    void this.hideReverse?.play().then(
      visit.guard(() => {
        if (!this.isInfoBoxOpen && !this.animStarted) this.setAnimation();
      }),
    );
    this.handleSelection(this.idxSel);
    this.bindDrag();
    this.positionMarker?.setOnMap(true);
    for (const m of this.markerNear) m.setOnMap(true);
  }

  // ---- the live bus ----

  get rtTripIdSelected(): string {
    return this.live.rtTripIdSelected;
  }

  set rtTripIdSelected(value: string) {
    this.live.rtTripIdSelected = value;
  }

  get loading(): boolean {
    return this.live.loading;
  }

  get rtTripPoly(): PolylineHandle | null {
    return this.live.rtTripPoly;
  }

  get rtBusMarker(): MarkerHandle | null {
    return this.live.rtBusMarker;
  }

  get rtMarkerPosUpdater(): Repeating | null {
    return this.live.rtMarkerPosUpdater;
  }

  showTripRT(passage: Transit): void {
    void this.live.showTripRT(passage);
  }

  // ---- the stop search ----

  async openStopListModal(): Promise<void> {
    // One dialog at a time, however many requests reach the screen while it is open.
    if (this.stopListOpen) return;
    this.stopListOpen = true;
    this.circleRadius?.setOnMap(false);
    let result: { data?: StopRecord; role?: string };
    try {
      result = await this.s.modals.open<StopRecord>('StopListPage', {}, { swipeToClose: true });
    } finally {
      this.stopListOpen = false;
    }
    if (!this.life.alive) return;
    const { data, role } = result;
    if (role === 'stop-selected' && data) {
      this.chooseStop(data);
      return;
    }
    if (!this.isInfoBoxOpen) this.circleRadius?.setOnMap(true);
    // A close by swiping makes no navigation; the request would stay in the route, where a later
    // menu request could not change it and a return from another screen would reopen the dialog.
    if (role !== 'cancel' && this.s.nav.query().openSelectStop === 'true') void this.s.nav.root('home');
  }

  private chooseStop(stop: StopRecord): void {
    this.latitude = stop.stop_Lat;
    this.longitude = stop.stop_Lon;
    if (!this.map || this.locating) {
      // The lookup still under way builds the map; it will show this stop instead of its own find.
      this.pendingStop = stop;
      return;
    }
    this.map.setCenter({ lat: stop.stop_Lat, lng: stop.stop_Lon });
    this.showChosenStop(stop);
  }

  /** Opens the info box for the stop once the nearby stops around it have been applied. */
  private showChosenStop(stop: StopRecord): void {
    const stopListening = this.notifyStopsUpdated.once((tag) => {
      if (tag === STOP_LIST_TAG) this.openChosenStop(stop);
    });
    this.life.own(stopListening);
    this.updateStops(STOP_LIST_TAG);
  }

  private openChosenStop(stop: StopRecord): void {
    const position = this.stops.findIndex((s) => s.stopId === stop.stop_ID);
    this.stopIdSel = stop.stop_ID;
    this.stopNameSel = stop.stop_Name;
    this.idxSel = position;
    for (const m of this.markerNear) m.setOnMap(true);
    this.stopRefresh();
    const visit = this.current();
    const ask = () => {
      const stopId = this.stopIdSel;
      if (stopId === null) return;
      void visit.keep(this.s.api.getForecastFromStop(stopId)).then((list) => this.handleBoxInfo(list));
    };
    ask();
    this.startRefresh(ask);
    const wasOpen = this.isInfoBoxOpen;
    if (!wasOpen) {
      void this.boxEnterAnimation?.play();
      void this.hideAnimation?.play();
    }
    const centre = { lat: this.latitude, lng: this.longitude };
    this.addPositionMarker(centre, false);
    this.addCircleRadius(centre, this.meterRange);
    this.circleRadius?.setOnMap(false);
    this.openBox();
    this.map?.clearDragListeners();
    this.positionMarker?.setOnMap(false);
    this.rtTripIdSelected = '';
    this.live.clear();
    this.showOnlySelectedMarker();
  }

  private onQueryChanged(query: Record<string, string>): void {
    const requested = query.openSelectStop === 'true';
    const changed = requested && !this.openRequested;
    this.openRequested = requested;
    if (changed) void this.openStopListModal();
  }

  // ---- refreshes, background, freshness ----

  private current(): Lifetime {
    return this.visit ?? this.life;
  }

  private openBox(): void {
    this.boxLife?.end();
    this.boxLife = this.life.child();
    this.isInfoBoxOpen = true;
    this.news.seen(this.boxInfos);
  }

  private showOnlySelectedMarker(): void {
    this.markerNear.forEach((m, k) => {
      if (k !== this.idxSel) m.setOnMap(false);
    });
  }

  private startRefresh(ask: () => void): void {
    const visit = this.current();
    this.refreshBox = visit.every(FORECAST_REFRESH_MS, ask);
    if (this.paused) this.refreshBox.pause();
    this.news.watch(this.freshnessLife());
  }

  private stopRefresh(): void {
    this.refreshBox?.stop();
    this.refreshBox = null;
    this.news.watch(null);
  }

  /** Time counts against the passages only while they are being refreshed in front of the rider. */
  private freshnessLife(): Lifetime | null {
    return this.refreshBox && !this.paused ? this.current() : null;
  }

  /** In the background nothing is asked: nobody sees it. (The live bus waits on its own.) */
  private onPause(): void {
    if (this.paused) return;
    this.paused = true;
    this.refreshBox?.pause();
    this.news.watch(null);
  }

  /** Back in front: the selected stop is asked at once, and the 30 s rhythm goes on from there. */
  private onResume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.refreshBox?.resume({ now: true });
    this.news.watch(this.freshnessLife());
  }
}
