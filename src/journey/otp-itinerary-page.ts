import type { GeoPosition, Insets, LatLng, MapSlot, MapView, MarkerHandle, PolylineHandle } from '../platform/ports';
import type { Repeating } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { errorMessage } from '../services/location/location-access';
import { busLines, itineraryRows, legClock, legConcern, type ItineraryRow, type LegRow } from './itinerary-rows';
import { alertRows, alertsFor, ServiceAlerts, type AlertRow } from '../components/service-alerts';
import { isolate } from '../services/text/bidi';
import { stepsTitle, type OtpItineraryDetailsInputs } from './otp-itinerary-details-page';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { journey } from '../services/i18n/app-texts/journey';
import type { PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import { FavouriteToggle } from '../favourites/favourite-toggle';
import { journeyName, journeyOf } from '../favourites/saved-journeys';
import type { SavedJourney } from '../services/favourites/favourites-store';
import type { Itinerary } from '../services/api/records';
import { compactDayTimeOf } from '../services/time/local-time';
import { instantOnDay } from '../services/time/day-marks';

// Registered on load, so the journey screens' texts ride in their chunks, not the first download.
addAppTexts(journey);

const START_PIN = { url: '/assets/images/ic_pin_s.png', width: 45, height: 52 };
const END_PIN = { url: '/assets/images/ic_pin_p.png', width: 45, height: 52 };
const STOP_DOT = { url: '/assets/images/sp.png', width: 12, height: 12, anchor: 'top-left' as const };
const POSITION_DOT = { url: '/assets/images/rp.png', width: 15, height: 15, anchor: 'center' as const };
const WALK_LINE = { strokeColor: '#3379c3', strokeOpacity: 0.7, strokeWeight: 7, dashed: true };
const POLL_MS = 2000;
const POSITION_TIMEOUT_MS = 120000;
const MAX_FIT_ZOOM = 14;
/** The departure's streets, when there is no itinerary to show around it. */
export const STREET_ZOOM = 16;
const SELECTED_BACKGROUND = '#eee';
/** Room kept around the fitted itinerary, in px, beyond the parts of the map that are covered. */
const FIT_MARGIN = 16;

export type OtpItineraryServices = Pick<
  Services,
  | 'api'
  | 'loadCtrl'
  | 't'
  | 'modals'
  | 'nav'
  | 'device'
  | 'position'
  | 'settings'
  | 'log'
  | 'connection'
  | 'kvStore'
  | 'overlays'
> & {
  mapSlot: MapSlot;
  /** How far the header and the list reach over each edge of the map, in px, as laid out now. */
  mapCovered?: () => Insets | null;
};

const COORD = /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/;

/** A decimal text read as a number; null for anything else (an empty or edited link). */
function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !COORD.test(text)) return null;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : null;
}

/** A point of the link; null when either coordinate is missing or unreadable. */
function pointOf(lat: string | undefined, lng: string | undefined): LatLng | null {
  const [la, ln] = [coordinate(lat, 90), coordinate(lng, 180)];
  return la !== null && ln !== null ? { lat: la, lng: ln } : null;
}

/** The itineraries for the form's request, on a map with the rider's position, and their steps. */
export class OtpItineraryPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  depLat: string;
  depLng: string;
  arrLat: string;
  arrLng: string;
  depAddress: string;
  arrAddress: string;
  dateTime: string;
  /** null until the reply (and when the link cannot be planned). */
  itineraries: ItineraryRow[] | null = null;
  /** The link lacks what a request needs: nothing is asked. */
  unplannable = false;
  /**
   * Said over the rows when nothing arrives on the day asked and the answer is the first journey
   * of the next service day ("Next journey at 06:13 tomorrow"); null otherwise.
   */
  nextJourney: string | null = null;
  selectedItem = 0;
  buttonColor: string | null = null;
  markerNear: MarkerHandle[] = [];
  markerStops: MarkerHandle[] = [];
  markerCurrentPosition: MarkerHandle[] = [];
  line: PolylineHandle[] = [];
  map: MapView | null = null;
  latitude: number | null = null;
  longitude: number | null = null;
  isRealPos: boolean | null = null;
  ticketBuyOpenFunction: () => void = () => undefined;
  /** The itineraries asked: waiting, in, or failed. */
  readonly results = new PortalQuery<Itinerary[] | null>();
  /** The operator's alerts, asked with the itineraries and at each visit: a row whose lines or stops they concern shows them. */
  readonly alerts: ServiceAlerts;
  /** Saves the journey's two ends, without its time, among the saved journeys. */
  readonly saveJourney: FavouriteToggle<'journeys'>;
  private journey: SavedJourney | null = null;
  /** The two ends, read once from the link's texts; null when the link lacks one. */
  private from: LatLng | null;
  private to: LatLng | null;
  private visit: Lifetime | null = null;
  private poll: Repeating | null = null;

  constructor(
    private s: OtpItineraryServices,
    query: Record<string, string | undefined>,
  ) {
    this.depLat = query.depLat ?? '';
    this.depLng = query.depLng ?? '';
    this.arrLat = query.arrLat ?? '';
    this.arrLng = query.arrLng ?? '';
    this.arrAddress = query.arrAddress ?? '';
    this.depAddress = query.depAddress ? query.depAddress : s.t.instant('your_current_location');
    this.dateTime = query.dateTime ?? '';
    this.saveJourney = new FavouriteToggle(s, 'journeys', (j: SavedJourney) => journeyName(s.t, j));
    this.alerts = new ServiceAlerts(s);
    this.from = pointOf(query.depLat, query.depLng);
    this.to = pointOf(query.arrLat, query.arrLng);
    if (this.from && this.to)
      this.journey = journeyOf({
        depAddress: query.depAddress ?? '',
        depLat: this.from.lat,
        depLng: this.from.lng,
        arrAddress: this.arrAddress,
        arrLat: this.to.lat,
        arrLng: this.to.lng,
      });
  }

  init(): void {
    void this.getOtpItinerary();
    this.saveJourney.show(this.journey, this.life);
  }

  /** The request again, from the link: opened from the form, by its address or after a reload alike. */
  async getOtpItinerary(): Promise<void> {
    const { from, to, dateTime } = this;
    const asked = compactDayTimeOf(dateTime);
    if (!from || !to || !asked) {
      this.unplannable = true;
      return;
    }
    await this.s.loadCtrl.showLoader(this.s.t.instant('message_search_itinerary'));
    const send = (options: { signal: AbortSignal }) =>
      this.s.api.getOtpItinerary(from.lat, from.lng, to.lat, to.lng, dateTime, options);
    await this.results.ask(this.life, send, {
      took: async (reply) => {
        this.markerNear = [];
        this.markerStops = [];
        this.markerCurrentPosition = [];
        const when = { asked, now: new Date() };
        this.itineraries = itineraryRows(reply, this.s.t, when);
        const next = reply?.find((i) => i.nextDayDeparture)?.nextDayDeparture;
        this.nextJourney = next ? this.s.t.app('journey.nextDay', { when: instantOnDay(next, when, this.s.t) }) : null;
        if (this.itineraries.length > 0) this.alerts.ask(this.visit ?? this.life);
        await this.addMap(from.lat, from.lng, true);
        // With nothing to select the map hides no overlay: the reply has come, so it goes here.
        if (this.itineraries.length === 0) await this.s.loadCtrl.hideLoader();
      },
      failed: async () => {
        // The overlay ends with the request; the list says why, over a map of the departure.
        await this.s.loadCtrl.hideLoader();
        if (!this.map) await this.showDeparture(from);
      },
      again: () => void this.getOtpItinerary(),
    });
  }

  /** Why the itineraries could not be had, with "Try again"; null otherwise. */
  get notice(): PortalNotice | null {
    return this.results.failedNotice('net.results.failed');
  }

  /**
   * Where the journey would start, at a street's zoom with its pin: a map a rider can read while
   * the itineraries cannot be had, rather than the close-up of nothing that waits for a fit.
   */
  async showDeparture(at: LatLng): Promise<void> {
    const map = await this.s.mapSlot.create({ center: at, zoom: STREET_ZOOM });
    if (!map) return;
    this.map = map;
    this.line = [];
    this.markerNear = [map.addMarker({ position: at, icon: START_PIN })];
  }

  async addMap(latitude: number, longitude: number, isRealPos: boolean): Promise<void> {
    const map = await this.s.mapSlot.create({
      center: { lat: latitude, lng: longitude },
      zoom: isRealPos ? 20 : 12,
      backgroundColor: '#ffffff',
    });
    // A later map took this one's place, or the screen has gone.
    if (!map) return;
    this.map = map;
    this.line = [];
    if (!this.itineraries || this.itineraries.length === 0) return;
    this.selectedRow(0);
    await this.s.loadCtrl.hideLoader();
  }

  selectedRow(i: number): void {
    const row = this.itineraries?.[i];
    if (!row || !this.map) return;
    this.selectedItem = i;
    this.clearOverlays();
    this.buttonColor = SELECTED_BACKGROUND;
    this.addMarkerInineraryStart(row.legs[0]);
    this.addMarkerInineraryEnd(row.legs[row.legs.length - 1]);
    this.line = [];
    const drawn: LatLng[] = [];
    for (const leg of row.legs) {
      if (!leg.legGeometry) continue;
      if (leg.vertex === 'BUS') this.addStopSeqMarkers(leg.stopSequence);
      const path = this.s.mapSlot.decodePath(leg.legGeometry);
      const style =
        leg.vertex === 'WALK' ? WALK_LINE : { strokeColor: leg.routeColor, strokeOpacity: 0.4, strokeWeight: 10 };
      this.line.push(this.map.addPolyline({ path, ...style }));
      for (const p of path) drawn.push(p);
    }
    // The pins first, then whatever the path adds: a path may bend out of the box of its two ends.
    this.map.fitBounds([...this.markerNear.map((m) => m.getPosition()), ...drawn], {
      maxZoom: MAX_FIT_ZOOM,
      padding: this.fitPadding(),
    });
    if (this.map.getZoom() > MAX_FIT_ZOOM) this.map.setZoom(MAX_FIT_ZOOM);
  }

  /**
   * The itinerary is fitted into the part of the map the header and the list leave visible, with
   * room for the pins, which stand up from their points and half their width to either side.
   */
  private fitPadding(): Insets {
    const covered = this.s.mapCovered?.() ?? { top: 0, right: 0, bottom: 0, left: 0 };
    const side = Math.ceil(END_PIN.width / 2) + FIT_MARGIN;
    return {
      top: covered.top + END_PIN.height + FIT_MARGIN,
      right: covered.right + side,
      bottom: covered.bottom + FIT_MARGIN,
      left: covered.left + side,
    };
  }

  addMarkerInineraryStart(leg: LegRow): void {
    if (!this.map) return;
    this.markerNear = [];
    const position = { lat: leg.departureLatitude, lng: leg.departureLongitude };
    this.markerNear.push(this.map.addMarker({ position, icon: START_PIN, animation: 'drop' }));
  }

  addMarkerInineraryEnd(leg: LegRow): void {
    if (!this.map) return;
    const position = { lat: leg.arrivalLatitude, lng: leg.arrivalLongitude };
    this.markerNear.push(this.map.addMarker({ position, icon: END_PIN, animation: 'drop' }));
  }

  addStopSeqMarkers(stops: LegRow['stopSequence']): void {
    if (!this.map || !stops) return;
    for (const stop of stops)
      this.markerStops.push(this.map.addMarker({ position: { lat: stop.lat, lng: stop.lng }, icon: STOP_DOT }));
  }

  clearOverlays(): void {
    for (const m of this.markerStops) m.setOnMap(false);
    for (const m of this.markerNear) m.setOnMap(false);
    for (const p of this.line) p.setOnMap(false);
    this.markerStops = [];
    this.markerNear = [];
  }

  /** The poll runs while the screen is shown and the app is in the foreground. */
  willEnter(visit: Lifetime): void {
    this.visit = visit;
    const poll = visit.every(POLL_MS, () => this.getUserLocation());
    this.poll = poll;
    this.results.follow(visit, this.s.connection);
    visit.own(this.s.device.onPause(() => poll.pause()));
    visit.own(this.s.device.onResume(() => poll.resume()));
    this.alerts.enter();
    if (this.itineraries && this.itineraries.length > 0) this.alerts.ask(visit);
  }

  willLeave(): void {
    this.visit = null;
    this.poll = null;
    this.alerts.leave();
  }

  /** The alerts on the lines and stops of a row's bus legs, each once. */
  rowAlerts(row: ItineraryRow): AlertRow[] {
    const concerned = new Set(
      row.legs.flatMap((leg) => {
        const concern = legConcern(leg);
        return concern ? alertsFor(this.alerts.alerts, concern) : [];
      }),
    );
    return alertRows([...concerned], this.s.t);
  }

  /** One tick: ticks do not wait for each other, and an answer after the screen was left is dropped. */
  getUserLocation(): void {
    const visit = this.visit;
    if (!visit) return;
    visit.keep(this.s.position.getCurrentPosition({ enableHighAccuracy: true, timeout: POSITION_TIMEOUT_MS })).then(
      (position) => this.onPosition(position),
      (e: unknown) => {
        this.s.log.log('Error getting location', errorMessage(e));
        this.onPositionFailed();
      },
    );
  }

  private onPosition(position: GeoPosition): void {
    const { latitude, longitude } = position?.coords ?? {};
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      this.onPositionFailed();
      return;
    }
    this.latitude = latitude;
    this.longitude = longitude;
    this.isRealPos = true;
    if (this.itineraries === null || !this.map) return;
    const at = { lat: latitude, lng: longitude };
    if (this.markerCurrentPosition.length === 0)
      this.markerCurrentPosition.push(this.map.addMarker({ position: at, icon: POSITION_DOT }));
    else this.markerCurrentPosition[0].setPosition(at);
  }

  /**
   * The position is not known now: its marker goes, and the next position draws a new one. The
   * map, its view and the rider's chosen itinerary stay as they are; a rider who denied the
   * position can still look at every row.
   */
  private onPositionFailed(): void {
    this.setDefCoords();
    for (const m of this.markerCurrentPosition) m.setOnMap(false);
    this.markerCurrentPosition = [];
  }

  setDefCoords(): void {
    this.latitude = this.s.settings.defLat;
    this.longitude = this.s.settings.defLng;
    this.isRealPos = false;
  }

  /** The open control: the row is selected as by a tap on it, then its steps open. */
  openSteps(i: number): void {
    const row = this.itineraries?.[i];
    if (!row) return;
    this.selectedRow(i);
    this.presentModal(row, i, row.totalTime);
  }

  presentModal(row: ItineraryRow, i: number, totalTime: number): void {
    const inputs: OtpItineraryDetailsInputs = {
      itineraries: row.legs,
      numSoluzione: i,
      totalTime,
      askedDay: row.askedDay,
      ...(this.alerts.alerts.length > 0 ? { alerts: this.alerts.alerts } : {}),
      arrAddress: this.arrAddress,
      depAddress: this.depAddress,
      // The shell may hand this screen a new one later; the dialog always calls the current one.
      ticketBuyOpenFunction: () => this.ticketBuyOpenFunction(),
    };
    void this.s.modals.open(
      'OtpItineraryDetailsPage',
      { ...inputs },
      { swipeToClose: true, label: stepsTitle(this.s.t, i + 1, totalTime) },
    );
  }

  backToHome(): void {
    void this.s.nav.back('/home');
  }

  /** What a screen reader hears for a row: departure, arrival, minutes and lines in one sentence. */
  rowSentence(row: ItineraryRow): string {
    const lines = busLines(row);
    const first = row.legs[0];
    const last = row.legs[row.legs.length - 1];
    return this.s.t.app(lines.length > 0 ? 'journey.row' : 'journey.rowWalk', {
      departure: legClock(first?.departereTime ?? '', first?.departereDay ?? 0, row.askedDay, this.s.t),
      arrival: legClock(last?.arrivalTime ?? '', last?.arrivalDay ?? 0, row.askedDay, this.s.t),
      minutes: row.totalTime,
      lines: lines.map(isolate).join(', '),
    });
  }

  unmount(): void {
    this.map = null;
  }
}
