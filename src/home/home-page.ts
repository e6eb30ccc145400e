import type { StopRecord } from '../services/api/records';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { LiveVehicle } from './live-vehicle';
import { STOP_LIST_TAG } from './home-map';
import { HomeInfoBox } from './home-info-box';

export {
  RANGE_MAX,
  RANGE_MIN,
  RANGE_STEP,
  SEARCH_CENTRE_IMAGE,
  type HomeElements,
  type HomeServices,
} from './home-map';

/**
 * The home screen: the stops around a search centre on a map and as a strip of cards
 * (home-map.ts), the next passages of the chosen stop in the info box (home-info-box.ts), and here
 * its lifecycle and the stop search's steps.
 */
export class HomePage extends HomeInfoBox implements Screen, ScreenLogic {
  ticketBuyOpenFunction: () => void = () => undefined;

  private stopListOpen = false;
  private openRequested = false;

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
    // What failed is asked again when worth it; back online, the passages shown are refreshed at
    // once (while requests fail, their own refresh keeps trying every 30 s).
    visit.own(
      this.s.connection.onAskAgain(() => {
        this.nearby.tryAgain();
        if (this.arrivals.failed) this.askForecastNow();
      }),
    );
    visit.own(
      this.s.connection.onBack(() => {
        if (!this.arrivals.failed) this.askForecastNow();
      }),
    );
    this.locating = true;
    void this.s.device.ready().then(visit.guard(() => void this.checkGPSPermission()));
    this.setAnimation();
    this.markerNear = [];
  }

  didEnter(): void {
    const query = this.s.nav.query();
    if (query.openSelectStop === 'true') void this.openStopListModal({ favouritesFirst: query.favourites === 'true' });
  }

  /** Every repeating refresh stops with the visit; the map and the rest stay for the return. */
  willLeave(): void {
    // Kept, ended: whatever answers for this visit later finds it over.
    this.visit?.end();
    this.refreshBox = null;
    this.news.watch(null);
    this.live.willLeave();
    this.nearby.reset();
    this.arrivals.reset();
  }

  unmount(): void {
    this.map = null;
  }

  // ---- the stop search ----

  /** The stop search; with `favouritesFirst`, opened for its list of favourites rather than for typing. */
  async openStopListModal(options: { favouritesFirst?: boolean } = {}): Promise<void> {
    // One dialog at a time, however many requests reach the screen while it is open.
    if (this.stopListOpen) return;
    this.stopListOpen = true;
    this.circleRadius?.setOnMap(false);
    let result: { data?: StopRecord; role?: string };
    try {
      result = await this.s.modals.open<StopRecord>(
        'StopListPage',
        options.favouritesFirst ? { favouritesFirst: true } : {},
        { swipeToClose: true, label: this.s.t.instant('select_stop') },
      );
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

  /** The star of the info box; a full list offers the favourites, where one can be taken away. */
  async toggleFavourite(): Promise<void> {
    await this.star?.toggle({ showList: () => void this.openStopListModal({ favouritesFirst: true }) });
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
  protected showChosenStop(stop: StopRecord): void {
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
    this.showStar({
      stopId: stop.stop_ID,
      stopName: stop.stop_Name,
      latitude: stop.stop_Lat,
      longitude: stop.stop_Lon,
    });
    for (const m of this.markerNear) m.setOnMap(true);
    this.stopRefresh();
    const visit = this.current();
    this.arrivals.reset();
    const ask = () => {
      const stopId = this.stopIdSel;
      if (stopId === null) return;
      void visit
        .ask((options) => this.s.api.getForecastFromStop(stopId, options))
        .then(
          (list) => this.handleBoxInfo(list),
          (e: unknown) => this.forecastFailed(e),
        );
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
    if (changed) void this.openStopListModal({ favouritesFirst: query.favourites === 'true' });
  }
}
