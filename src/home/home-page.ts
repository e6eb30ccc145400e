import type { StopRecord } from '../services/api/records';
import type { Services } from '../services/services';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { Lifetime } from '../services/lifetime/lifetime';
import { HomeMap, STOP_LIST_TAG, type HomeMapServices } from './home-map';
import { HomeInfoBox, type InfoBoxServices } from './home-info-box';
import { LiveVehicle, type LiveVehicleServices } from './live-vehicle';
import { stopListTitle } from './stop-list-title';

export type HomeServices = HomeMapServices &
  InfoBoxServices &
  LiveVehicleServices &
  Pick<Services, 'nav' | 'modals' | 'device' | 'connection'>;

/**
 * The home screen. It owns three parts and wires them to each other:
 *
 *   homeMap  the stops around a search centre, on the map and as a strip of cards (home-map.ts)
 *   box      the selected stop and its passages in the info box (home-info-box.ts)
 *   live     the route and the bus of a passage tapped in the box (live-vehicle.ts)
 *
 * and keeps here what is the whole screen's: its visits, the background, the connection, and the
 * stop search's steps, which use all three.
 */
export class HomePage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  ticketBuyOpenFunction: () => void = () => undefined;
  // Made at init, not in the constructor: their hosts call back into the screen as the view holds it.
  homeMap!: HomeMap;
  box!: HomeInfoBox;
  live!: LiveVehicle;

  /** The visit now, from will-enter to will-leave: what it asks and runs stops with it. */
  private visit: Lifetime | null = null;
  private stopListOpen = false;
  private openRequested = false;

  constructor(private s: HomeServices) {}

  // ---- lifecycle ----

  init(): void {
    const current = () => this.current();
    this.homeMap = new HomeMap(this.s, {
      current,
      selected: (position) => this.box.handleSelection(position),
      expanded: (step) => this.box.handleExpansion(step),
      passages: (list) => this.box.handleBoxInfo(list),
      // A new map takes the old one's bus with it.
      replaced: () => this.live.clear(),
      chosenStopCentred: (stop) => this.showChosenStop(stop),
    });
    this.box = new HomeInfoBox(
      this.s,
      this.homeMap,
      {
        current,
        opened: () => {
          this.live.rtTripIdSelected = '';
          this.live.clear();
        },
        closed: () => this.live.clear(),
      },
      this.life,
    );
    this.live = new LiveVehicle(this.s, {
      currentMap: () => this.homeMap.map,
      decodePath: (encoded) => this.s.mapSlot.decodePath(encoded),
      infoBoxLife: () => this.box.boxLife,
      chosenStop: () => this.box.stopPosition,
    });
    this.homeMap.setDefCoords();
    this.openRequested = this.s.nav.query().openSelectStop === 'true';
    // One watch for the screen's whole life, however often it is entered.
    this.life.own(this.s.nav.watchQuery((query) => this.onQueryChanged(query)));
  }

  willEnter(visit: Lifetime): void {
    this.visit = visit;
    this.box.enter();
    visit.own(this.s.device.onPause(() => this.box.onPause()));
    visit.own(this.s.device.onResume(() => this.box.onResume()));
    // What failed is asked again when worth it; back online, the passages shown are refreshed at
    // once (while requests fail, their own refresh keeps trying every 30 s).
    this.homeMap.nearby.follow(visit, this.s.connection);
    this.box.arrivals.follow(visit, this.s.connection);
    visit.own(
      this.s.connection.onBack(() => {
        if (!this.box.arrivals.failed) this.box.askForecastNow();
      }),
    );
    this.homeMap.enter();
    void this.s.device.ready().then(visit.guard(() => void this.homeMap.checkGPSPermission()));
    this.box.setAnimation();
  }

  didEnter(): void {
    const query = this.s.nav.query();
    if (query.openSelectStop === 'true') void this.openStopListModal({ favouritesFirst: query.favourites === 'true' });
  }

  /**
   * Every repeating refresh stops with the visit; the map and the rest stay for the return. The
   * visit is kept, ended: whatever answers for it later finds it over.
   */
  willLeave(): void {
    this.box.leave();
    this.live.willLeave();
    this.homeMap.leave();
  }

  unmount(): void {
    this.homeMap.unmount();
  }

  private current(): Lifetime {
    return this.visit ?? this.life;
  }

  // ---- the stop search ----

  /** The stop search; with `favouritesFirst`, opened for its list of favourites rather than for typing. */
  async openStopListModal(options: { favouritesFirst?: boolean } = {}): Promise<void> {
    // One dialog at a time, however many requests reach the screen while it is open.
    if (this.stopListOpen) return;
    this.stopListOpen = true;
    this.homeMap.showCircle(false);
    let result: { data?: StopRecord; role?: string };
    try {
      const favouritesFirst = options.favouritesFirst === true;
      result = await this.s.modals.open<StopRecord>('StopListPage', favouritesFirst ? { favouritesFirst } : {}, {
        swipeToClose: true,
        label: stopListTitle(this.s.t, favouritesFirst),
      });
    } finally {
      this.stopListOpen = false;
    }
    if (!this.life.alive) return;
    const { data, role } = result;
    if (role === 'stop-selected' && data) {
      // While the location steps still build the map, that map is built around the stop.
      if (this.homeMap.centreOnStop(data)) this.showChosenStop(data);
      return;
    }
    if (!this.box.isInfoBoxOpen) this.homeMap.showCircle(true);
    // A close by swiping makes no navigation; the request would stay in the route, where a later
    // menu request could not change it and a return from another screen would reopen the dialog.
    if (role !== 'cancel' && this.s.nav.query().openSelectStop === 'true') void this.s.nav.root('home');
  }

  /** The star of the info box; a full list offers the favourites, where one can be taken away. */
  async toggleFavourite(): Promise<void> {
    await this.box.star?.toggle({ showList: () => void this.openStopListModal({ favouritesFirst: true }) });
  }

  /** Opens the info box for the stop once the nearby stops around it have been applied. */
  private showChosenStop(stop: StopRecord): void {
    const stopListening = this.homeMap.notifyStopsUpdated.once((tag) => {
      if (tag === STOP_LIST_TAG) this.openChosenStop(stop);
    });
    this.life.own(stopListening);
    this.homeMap.updateStops(STOP_LIST_TAG);
  }

  /** The centre marker and circle wait at the stop, hidden, until the box closes. */
  private openChosenStop(stop: StopRecord): void {
    this.homeMap.placeCentre({ lat: this.homeMap.latitude, lng: this.homeMap.longitude }, false);
    this.box.openOn({
      stopId: stop.stop_ID,
      stopName: stop.stop_Name,
      latitude: stop.stop_Lat,
      longitude: stop.stop_Lon,
    });
  }

  private onQueryChanged(query: Record<string, string>): void {
    const requested = query.openSelectStop === 'true';
    const changed = requested && !this.openRequested;
    this.openRequested = requested;
    if (changed) void this.openStopListModal({ favouritesFirst: query.favourites === 'true' });
  }
}
