import type {
  Insets,
  LatLng,
  MapSlot,
  MapView,
  MarkerHandle,
  MarkerIcon,
  MarkerSymbol,
  PolylineHandle,
} from '../platform/ports';
import type { StopRecord } from '../services/api/records';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { PIN_IMAGE, StopBox } from '../components/stop-box';
import { replySavedAt } from '../services/api/saved-at';
import { timetableTitle, type RoutesStopsDetailsInputs } from './routes-stops-details-page';
import { emptyNotice, waitingNotice, type PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { lines } from '../services/i18n/app-texts/lines';

// What these screens say while they wait or when the portal fails comes with their code.
addAppTexts(lines);

const STOP_PIN: MarkerIcon = { url: PIN_IMAGE, width: 45, height: 45 };
const LINE_ZOOM = 12;
/**
 * What the map keeps free for the header above and the strip of cards below, with room for a pin
 * (45 px, standing on its point) under the header and beside the edges.
 */
export const LINE_ROOM: Insets = { top: 56 + 50, right: 28, bottom: 150, left: 28 };
/** A line whose stops lie close together is not shown closer than a street. */
export const LINE_FIT_MAX_ZOOM = 16;
/**
 * From this zoom in the stops are pins; further out, where a line's pins would pile up, they are
 * dots in the line's colour on the line. The chosen stop is a pin at every zoom.
 */
export const PIN_ZOOM = 15;
/** The chosen stop's pin stands over the dots and pins around it. */
export const CHOSEN_Z = 1000;
const LINE_STROKE = { strokeOpacity: 0.85, strokeWeight: 5 };
const HEX6 = /^#?[0-9A-Fa-f]{6}$/;

/** The line's colour from the link ("E2001A"), as "#E2001A"; the edition's colour when it has none. */
function lineColour(text: string | undefined, fallback: string): string {
  if (text === undefined || !HEX6.test(text)) return fallback;
  return text.startsWith('#') ? text : `#${text}`;
}

type StopLook = 'chosen' | 'pin' | 'dot';

/** A stop as this screen's cards show it: the reply's record with its name under the card's field name. */
export type StopRow = StopRecord & { stopName: string };

function stopRow(stop: StopRecord): StopRow {
  return { ...stop, stopName: stop.stop_Name };
}

export type RoutesStopsServices = Pick<
  Services,
  'api' | 'loadCtrl' | 'utility' | 't' | 'modals' | 'nav' | 'gestures' | 'dom' | 'settings' | 'connection'
> & {
  mapSlot: MapSlot;
};

/**
 * One line's stops as pins and as a strip of cards; index i is the same stop in stops, markerNear
 * and cards. Choosing a stop, on either, opens its timetable.
 */
export class RoutesStopsPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  routeId: string;
  routeShortName: string;
  /** Every timetable opened here starts on the day the screen was made, even past midnight. */
  selectedDateString: Date;
  stops: StopRow[] = [];
  markerNear: MarkerHandle[] = [];
  /** The line itself, under its stops. */
  linePath: PolylineHandle | null = null;
  /** How each marker of markerNear is drawn now. */
  private drawnAs: StopLook[] = [];
  /** The line's colour, "#RRGGBB": its path and its stop dots. */
  routeColor: string;
  cards: StopBox[] = [];
  idxSel: number | null = null;
  /** When the stops shown were fetched, if they came from what was saved offline. */
  savedAt: Date | null = null;
  map: MapView | null = null;
  ticketBuyOpenFunction: () => void = () => undefined;
  /** The line's stops: waiting, in, empty or failed. */
  readonly line = new PortalQuery<StopRecord[]>();

  constructor(
    private s: RoutesStopsServices,
    query: Record<string, string | undefined>,
  ) {
    this.selectedDateString = new Date();
    this.routeShortName = query.routeShortName ?? '';
    this.routeId = query.routeId ?? '';
    this.routeColor = lineColour(query.routeColor, s.settings.defColor);
  }

  /**
   * Once per screen, however it was opened (from the lines, by a link, by a reload): the map is
   * built as soon as its area can hold it, then the line is asked. The overlay only covers sending
   * the request; it goes also when the map code failed to load (the map binding tries again, and
   * the line is asked once the map is there) and when the screen is left before the map was built.
   */
  init(): void {
    this.line.follow(this.life, this.s.connection);
    void this.setupMap();
  }

  /** What the footer says instead of cards: waiting, no stops, or why they could not be had. */
  get notice(): PortalNotice | null {
    if (this.line.waiting) return waitingNotice('net.lineStops.waiting');
    if (this.line.state === 'empty') return emptyNotice('net.lineStops.empty');
    return this.line.failedNotice('net.lineStops.failed');
  }

  async setupMap(): Promise<void> {
    await this.s.loadCtrl.showLoader(this.s.t.instant('message_search_itinerary'));
    if (await this.addMap()) this.getStops();
    await this.s.loadCtrl.hideLoader();
  }

  async addMap(): Promise<boolean> {
    this.map = await this.s.mapSlot.create(
      { center: { lat: this.s.settings.defLat, lng: this.s.settings.defLng }, zoom: LINE_ZOOM },
      { loadFailed: () => void this.s.loadCtrl.hideLoader() },
    );
    this.map?.onZoomChange(() => this.styleStops());
    return this.map !== null;
  }

  /** A failure says so, and is asked again by "Try again" or when the connection comes back. */
  getStops(): void {
    // Leaving the screen aborts the request: there is no map left to draw on.
    void this.line.ask(this.life, (options) => this.s.api.getRoutesStops(this.routeId, options), {
      took: (reply) => {
        if (!this.map) return;
        for (const m of this.markerNear) m.setOnMap(false);
        this.markerNear = [];
        this.drawnAs = [];
        this.linePath?.setOnMap(false);
        const stops = reply.map(stopRow);
        this.linePath = this.drawLine(stops);
        for (const stop of stops) this.createMarker(stop);
        this.showLine(stops);
        this.cards = stops.map((stop, i) => {
          const card = new StopBox(this.s.api, this.s.gestures, this.s.utility, stop, i, false);
          card.selectedEvent = (index) => this.handleSelection(index);
          return card;
        });
        this.stops = stops;
        this.savedAt = replySavedAt(reply);
      },
    });
  }

  /** The line's way from stop to stop: the portal's way on to the next stop where it gives one, else the straight line. */
  linePoints(stops: StopRecord[]): LatLng[] {
    const points: LatLng[] = [];
    const add = (p: LatLng) => {
      const last = points[points.length - 1];
      if (!last || last.lat !== p.lat || last.lng !== p.lng) points.push(p);
    };
    stops.forEach((stop, i) => {
      const way = i < stops.length - 1 && stop.geometryToNext ? this.s.mapSlot.decodePath(stop.geometryToNext) : [];
      if (way.length >= 2) for (const p of way) add(p);
      else add({ lat: stop.stop_Lat, lng: stop.stop_Lon });
    });
    return points;
  }

  private drawLine(stops: StopRecord[]): PolylineHandle | null {
    const path = this.linePoints(stops);
    if (!this.map || path.length < 2) return null;
    return this.map.addPolyline({ path, strokeColor: this.routeColor, ...LINE_STROKE });
  }

  /** The whole line, its path and its stops, in the room the header and the cards leave, on any window. */
  showLine(stops: StopRecord[]): void {
    const points = [...(this.linePath?.getPath() ?? []), ...stops.map((s) => ({ lat: s.stop_Lat, lng: s.stop_Lon }))];
    if (!this.map || points.length === 0) return;
    this.map.fitBounds(points, { padding: LINE_ROOM, maxZoom: LINE_FIT_MAX_ZOOM });
    this.styleStops();
  }

  /** The chosen stop is a pin over the others; every stop is a pin once zoomed in, a dot of the line's colour before. */
  private lookOf(i: number): StopLook {
    if (i === this.idxSel) return 'chosen';
    return (this.map?.getZoom() ?? 0) >= PIN_ZOOM ? 'pin' : 'dot';
  }

  private drawLook(look: StopLook): { icon: MarkerIcon | MarkerSymbol; zIndex: number } {
    if (look === 'dot') return { icon: { symbol: 'stop', color: this.routeColor }, zIndex: 0 };
    return { icon: STOP_PIN, zIndex: look === 'chosen' ? CHOSEN_Z : 0 };
  }

  /** Draws again only the stops whose look has changed, after a zoom or a choice. */
  styleStops(): void {
    this.markerNear.forEach((marker, i) => {
      const look = this.lookOf(i);
      if (this.drawnAs[i] === look) return;
      this.drawnAs[i] = look;
      const { icon, zIndex } = this.drawLook(look);
      marker.setIcon(icon, zIndex);
    });
  }

  createMarker(stop: StopRecord): void {
    if (!this.map) return;
    const i = this.markerNear.length;
    const look = this.lookOf(i);
    const marker: MarkerHandle = this.map.addMarker({
      position: { lat: stop.stop_Lat, lng: stop.stop_Lon },
      ...this.drawLook(look),
      onClick: () => this.handleSelection(this.markerNear.indexOf(marker)),
    });
    this.drawnAs[i] = look;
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
    this.styleStops();
  }

  presentModal(stop: StopRow): void {
    const inputs: RoutesStopsDetailsInputs = {
      stopId: stop.stop_ID,
      stopName: stop.stopName,
      routesName: this.routeShortName,
      routeId: this.routeId,
      selectedDateString: this.selectedDateString,
      // The shell may hand this screen a new one later; the dialog always calls the current one.
      ticketBuyOpenFunction: () => this.ticketBuyOpenFunction(),
      stopLat: stop.stop_Lat,
      stopLon: stop.stop_Lon,
    };
    const label = timetableTitle(this.s.t, inputs.routesName, inputs.stopName);
    void this.s.modals.open('RoutesStopsDetailsPage', { ...inputs }, { swipeToClose: true, label });
  }

  backToRoutes(): void {
    void this.s.nav.back('/routes');
  }

  /** The map and its pins go with the screen (the map binding destroys the map itself). */
  unmount(): void {
    this.map = null;
  }
}
