import type { Dom, ElementRef, Gestures, MapService, MapView, MarkerHandle, Modals, Navigator } from '../platform/ports';
import type { PortalClient } from '../services/api/api-service';
import type { StopRecord } from '../services/api/records';
import type { LoaderService } from '../services/loader-service';
import type { UtilityService } from '../services/utility-service';
import type { Translator } from '../services/i18n/translator';
import type { Screen } from '../shell/screen';
import type { AppSettings } from '../edition/app-settings';
import { PIN_IMAGE, StopBox } from '../components/stop-box';
import type { RoutesStopsDetailsInputs } from './routes-stops-details-page';

export const STOP_PIN = { url: PIN_IMAGE, width: 45, height: 45 };

export interface RoutesStopsServices {
  api: PortalClient;
  loadCtrl: LoaderService;
  utility: UtilityService;
  t: Pick<Translator, 'instant'>;
  maps: MapService;
  modals: Modals;
  nav: Navigator;
  gestures: Gestures;
  dom: Dom;
  settings: Pick<AppSettings, 'defLat' | 'defLng'>;
}

/**
 * One line's stops as pins and as a strip of cards; index i is the same stop in stops, markerNear
 * and cards. Choosing a stop, on either, opens its timetable.
 */
export class RoutesStopsPage implements Screen {
  routeId: string;
  routeShortName: string;
  /** Every timetable opened here starts on the day the screen was made, even past midnight. */
  selectedDateString: Date;
  stops: StopRecord[] = [];
  markerNear: MarkerHandle[] = [];
  cards: StopBox[] = [];
  idxSel: number | null = null;
  map: MapView | null = null;
  ticketBuyOpenFunction: () => void = () => undefined;
  private mapStarted = false;

  constructor(
    private s: RoutesStopsServices,
    query: Record<string, string | undefined>,
  ) {
    this.selectedDateString = new Date();
    this.routeShortName = query.routeShortName ?? '';
    this.routeId = query.routeId ?? '';
  }

  /** Once, when the map's element has its size. The overlay only covers sending the request. */
  async setupMap(mapElement: ElementRef): Promise<void> {
    if (this.mapStarted) return;
    this.mapStarted = true;
    await this.s.loadCtrl.showLoader(this.s.t.instant('message_search_itinerary'));
    this.addMap(mapElement);
    this.getStops();
    await this.s.loadCtrl.hideLoader();
  }

  addMap(mapElement: ElementRef): void {
    // The map stays on the edition's centre; it is not fitted to the line.
    this.map = this.s.maps.createMap(mapElement, { center: { lat: this.s.settings.defLat, lng: this.s.settings.defLng }, zoom: 12 });
  }

  getStops(): void {
    void this.s.api.getRoutesStops(this.routeId).then((stops) => {
      // A reply that arrives after the screen has gone has no map left to draw on.
      if (!this.map) return;
      for (const m of this.markerNear) m.setOnMap(false);
      this.markerNear = [];
      for (const stop of stops) {
        this.createMarker(stop);
        stop.stopName = stop.stop_Name;
      }
      this.cards = stops.map((stop, i) => {
        const card = new StopBox(this.s.api, this.s.gestures, this.s.utility, stop, i, false);
        card.selectedEvent = (index) => this.handleSelection(index);
        return card;
      });
      this.stops = stops;
    });
  }

  createMarker(stop: StopRecord): void {
    if (!this.map) return;
    const marker: MarkerHandle = this.map.addMarker({
      position: { lat: stop.stop_Lat, lng: stop.stop_Lon },
      icon: STOP_PIN,
      onClick: () => this.handleSelection(this.markerNear.indexOf(marker)),
    });
    this.markerNear.push(marker);
  }

  handleSelection(i: number): void {
    if (i < 0 || i >= this.stops.length) return;
    this.idxSel = i;
    this.cards.forEach((card, k) => {
      card.isActive = k === i;
      if (k !== i) return;
      this.presentModal(this.stops[k]);
      const target = card.pillElement ?? card.box;
      if (target) this.s.dom.scrollIntoView(target, { behavior: 'smooth', inline: 'center', block: 'end' });
    });
    this.markerNear.forEach((m, k) => m.setBounce(k === i));
  }

  presentModal(stop: StopRecord): void {
    const inputs: RoutesStopsDetailsInputs = {
      stopId: stop.stop_ID,
      stopName: stop.stopName ?? stop.stop_Name,
      routesName: this.routeShortName,
      routeId: this.routeId,
      selectedDateString: this.selectedDateString,
      // The shell may hand this screen a new one later; the dialog always calls the current one.
      ticketBuyOpenFunction: () => this.ticketBuyOpenFunction(),
    };
    void this.s.modals.open('RoutesStopsDetailsPage', { ...inputs }, { swipeToClose: true });
  }

  backToRoutes(): void {
    void this.s.nav.back('/routes');
  }

  /** The view's unmount: the map and its pins go with the screen. */
  destroy(): void {
    this.map?.destroy();
    this.map = null;
  }
}
