import type { GeoPosition, LatLng, PlacePrediction } from '../platform/ports';
import type { Itinerary } from '../services/api/records';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { formFlow, LocationAccess } from '../services/location/location-access';
import {
  addCalendarDays,
  compactDayTime,
  dayMonthYearTime,
  isoDayTime,
  localDateTimeOf,
  monthNamesOf,
} from '../services/time/local-time';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { journey } from '../services/i18n/app-texts/journey';
import type { PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import { SavedJourneysList, type JourneyRow } from '../favourites/saved-journeys';
import { RecentSearches, STORAGE_KEY } from './recent-searches';
import { PlaceChoice, type FieldOption } from './place-choice';

// Registered on load, so the journey screens' texts ride in their chunks, not the first download.
addAppTexts(journey);

const PICKER_DAYS = 10;
const FOCUS_RESET_MS = 1000;
const MINUTE_MS = 60_000;

export type AddDestinationServices = Pick<
  Services,
  | 'api'
  | 'loadCtrl'
  | 't'
  | 'overlays'
  | 'nav'
  | 'kvStore'
  | 'places'
  | 'permissions'
  | 'accuracy'
  | 'position'
  | 'dialogs'
  | 'settings'
  | 'log'
  | 'connection'
>;

export type Field = 'dep' | 'arr';

/** The home screen's position, as the link hands it: two finite numbers, or none. */
function homeOf(latitude: string, longitude: string): LatLng | null {
  if (latitude.trim() === '' || longitude.trim() === '') return null;
  const [lat, lng] = [Number(latitude), Number(longitude)];
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * The journey form: when, from where, to where; on to the results when the portal has a journey.
 * Each place field is a part of its own (place-choice.ts), the recent searches another
 * (recent-searches.ts); the form keeps what spans them: which field a recent entry goes to, the
 * keyboard's walk through the lists, and the request.
 */
export class AddDestinationPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  currentLat: string;
  currentLng: string;
  selectedDateString: string;
  minDate: string;
  maxDate: string;
  /** The rider chose the time: it stays as chosen. Until then it follows the clock. */
  timeChosen = false;
  /** The time the rider chose is before the current minute: the form says so, and plans from now. */
  timePassed = false;
  readonly storageKey = STORAGE_KEY;
  /** The option the arrow keys point at in a field's list, if any. */
  activeOption: { field: Field; index: number } | null = null;
  ticketBuyOpenFunction: () => void = () => undefined;
  readonly dep: PlaceChoice;
  readonly arr: PlaceChoice;
  readonly recent: RecentSearches;
  /** The itineraries asked: each request is answered, the last one asked says how it went. */
  readonly plan = new PortalQuery<Itinerary[] | null>({ overlap: 'each' });
  /** The rider's saved journeys, at the top of the form. */
  readonly savedJourneys: SavedJourneysList;
  private location: LocationAccess;
  /** The home screen's position, read once from the link: the departure when none is chosen. */
  private home: LatLng | null;
  /** The field a place was taken for last: what the form says of a look-up is about it. */
  private lastTaken: PlaceChoice | null = null;

  constructor(
    private s: AddDestinationServices,
    query: Record<string, string | undefined>,
  ) {
    const now = new Date();
    this.selectedDateString = isoDayTime(now);
    this.minDate = this.selectedDateString;
    this.maxDate = isoDayTime(addCalendarDays(now, PICKER_DAYS));
    this.currentLat = query.latitude ?? '';
    this.currentLng = query.longitude ?? '';
    this.home = homeOf(this.currentLat, this.currentLng);
    this.dep = new PlaceChoice(s, true, 'message_search_start_selected');
    this.arr = new PlaceChoice(s, false, 'message_search_end_selected');
    this.recent = new RecentSearches(s);
    this.location = new LocationAccess(s);
    this.savedJourneys = new SavedJourneysList(s);
  }

  // ------------------------------------------------------------ the form's fields, as named

  get autocomplete_dep(): { input: string } {
    return this.dep.text;
  }
  get autocomplete_arr(): { input: string } {
    return this.arr.text;
  }
  get autocompleteItemsDep(): PlacePrediction[] {
    return this.dep.suggestions;
  }
  get autocompleteItemsArr(): PlacePrediction[] {
    return this.arr.suggestions;
  }
  get searchMyPosFocusDep(): boolean {
    return this.dep.focused;
  }
  get searchMyPosFocusArr(): boolean {
    return this.arr.focused;
  }
  get depLat(): number | undefined {
    return this.dep.lat;
  }
  get depLng(): number | undefined {
    return this.dep.lng;
  }
  get arrLat(): number | undefined {
    return this.arr.lat;
  }
  get arrLng(): number | undefined {
    return this.arr.lng;
  }
  /** The newest recent searches, newest first. */
  get recentSearches(): string[] {
    return this.recent.shown;
  }

  // ------------------------------------------------------------ lifecycle

  init(): void {
    this.savedJourneys.load(this.life);
    this.recent.load(this.life);
  }

  /**
   * A form shown again (below a results screen opened from it) may have saved a journey since.
   * While the form is shown, a connection that comes back asks again what failed.
   */
  willEnter(visit: Lifetime): void {
    this.followClock(visit);
    this.savedJourneys.load(this.life);
    visit.own(this.s.connection.onAskAgain(() => this.lastTaken?.lookup.tryAgain()));
    this.plan.follow(visit, this.s.connection);
  }

  // ------------------------------------------------------------ date and time

  /**
   * The form may be shown again long after it was made (back from the results, hours later): while
   * it is shown, each new minute moves the picker's range, and the time if the rider chose none.
   */
  private followClock(visit: Lifetime): void {
    const tick = () => {
      this.keepTime();
      visit.after(MINUTE_MS - (Date.now() % MINUTE_MS), tick);
    };
    tick();
  }

  private keepTime(now = new Date()): void {
    this.minDate = isoDayTime(now);
    this.maxDate = isoDayTime(addCalendarDays(now, PICKER_DAYS));
    if (!this.timeChosen) this.selectedDateString = this.minDate;
    const chosen = localDateTimeOf(this.selectedDateString);
    this.timePassed =
      this.timeChosen && chosen !== null && chosen.getTime() < now.getTime() - (now.getTime() % MINUTE_MS);
  }

  monthNames(): string[] {
    return monthNamesOf(this.s.t.instant('monthName'));
  }

  /** "DD MMMM YYYY HH:mm" with the catalogue's month names. */
  get dateText(): string {
    const d = localDateTimeOf(this.selectedDateString);
    return d ? dayMonthYearTime(d, this.monthNames(), this.s.t.timeLocale) : '';
  }

  /** The picker's value; an unreadable one keeps the earlier choice. */
  updateDateTime(value: string): void {
    if (!localDateTimeOf(value)) return;
    this.selectedDateString = value;
    this.timeChosen = true;
    this.keepTime();
  }

  // ------------------------------------------------------------ the two fields, by name

  private part(field: Field): PlaceChoice {
    return field === 'dep' ? this.dep : this.arr;
  }

  /** What the rider typed into a field, then that field's suggestions. */
  typeInto(field: Field, text: string): void {
    this.part(field).text.input = text;
    this.suggest(field);
  }

  updateSearchResultsDep(): void {
    this.suggest('dep');
  }

  updateSearchResultsArr(): void {
    this.suggest('arr');
  }

  private suggest(field: Field): void {
    this.activeOption = null;
    this.part(field).suggest(this.life, this.near());
  }

  /** Where the home map was centred: suggestions lean towards it. */
  private near(): LatLng | undefined {
    const home = this.home;
    return home && Math.abs(home.lat) <= 90 && Math.abs(home.lng) <= 180 ? { lat: home.lat, lng: home.lng } : undefined;
  }

  clearAutocompleteDep(): void {
    this.clearField('dep');
  }

  clearAutocompleteArr(): void {
    this.clearField('arr');
  }

  clearField(field: Field): void {
    this.part(field).clear();
    this.activeOption = null;
  }

  fieldText(field: Field): string {
    return this.part(field).text.input;
  }

  listShown(field: Field): boolean {
    return this.part(field).listShown;
  }

  suggestionsOf(field: Field): PlacePrediction[] {
    return this.part(field).suggestions;
  }

  // ------------------------------------------------------------ focus

  focusDep(): void {
    this.focusField('dep');
  }

  focusArr(): void {
    this.focusField('arr');
  }

  focusField(field: Field): void {
    this.part(field).focused = true;
  }

  unfocusSearchbar(): void {
    this.blurField('dep');
  }

  unfocusSearchbarArr(): void {
    this.blurField('arr');
  }

  /**
   * A second later the field's flag goes, and with it the destination's suggestions (whichever
   * field it was). A timer once started always fires, even when the field has the focus again.
   */
  blurField(field: Field): void {
    this.life.after(FOCUS_RESET_MS, () => {
      this.part(field).focused = false;
      this.arr.suggestions = [];
      if (this.activeOption?.field === field) this.activeOption = null;
    });
  }

  // ------------------------------------------------------------ taking a place

  selectSearchResult(text: string): void {
    if (this.dep.focused) this.selectSearchResultDep(text);
    else if (this.arr.focused) this.selectSearchResultArr(text);
  }

  selectSearchResultDep(text: string): void {
    this.takePlace(this.dep, text);
  }

  selectSearchResultArr(text: string): void {
    this.takePlace(this.arr, text);
  }

  /** A suggestion of a field's own list taken, by a tap or by Enter; the destination's go by focus. */
  pickSuggestion(field: Field, text: string): void {
    const part = this.part(field);
    if (part.departure) this.takePlace(part, text);
    else this.selectSearchResult(text);
  }

  private takePlace(part: PlaceChoice, text: string): void {
    this.activeOption = null;
    this.lastTaken = part;
    part.take(text, this.life, (address) => this.recent.add(address));
  }

  /** What went wrong with the last request of the form, with "Try again"; null when nothing did. */
  get notice(): PortalNotice | null {
    return (
      this.plan.failedNotice('net.journey.failed') ?? this.lastTaken?.lookup.failedNotice('net.place.failed') ?? null
    );
  }

  // ------------------------------------------------------------ keyboard

  /** A field's list as shown, then the recent searches. */
  options(field: Field): FieldOption[] {
    return [...this.part(field).options, ...this.recentSearches.map((text): FieldOption => ({ kind: 'recent', text }))];
  }

  /** Arrow keys in a field: the next or previous entry of its list, round the ends. */
  moveActive(field: Field, step: 1 | -1): void {
    const n = this.options(field).length;
    if (n === 0) {
      this.activeOption = null;
      return;
    }
    const from = this.activeOption?.field === field ? this.activeOption.index : step > 0 ? -1 : n;
    this.activeOption = { field, index: (from + step + n) % n };
  }

  /** Enter in a field takes the entry the arrow keys point at, as a tap on it would. */
  takeActive(field: Field): boolean {
    const active = this.activeOption;
    if (!active || active.field !== field) return false;
    const option = this.options(field)[active.index];
    this.activeOption = null;
    if (!option) return false;
    if (option.kind === 'location') void this.checkGPSPermission();
    else if (option.kind === 'suggestion') this.pickSuggestion(field, option.text);
    else this.selectSearchResult(option.text);
    return true;
  }

  clearActive(): void {
    this.activeOption = null;
  }

  /**
   * The element id of the entry the arrow keys point at, for the field's combobox. Entries are
   * numbered within their own list (the location row, the field's suggestions, the recent searches).
   */
  activeOptionId(field: Field): string | undefined {
    const active = this.activeOption;
    if (!active || active.field !== field) return undefined;
    const options = this.options(field);
    const option = options[active.index];
    if (!option) return undefined;
    if (option.kind === 'location') return 'journey-opt-location';
    const k = options.slice(0, active.index).filter((o) => o.kind === option.kind).length;
    return option.kind === 'recent' ? `journey-opt-recent-${k}` : `journey-opt-${field}-${k}`;
  }

  /** The ids of the lists a field's entries are in, as they are shown now. */
  listIdsOf(field: Field): string | undefined {
    const own = this.listShown(field) && `journey-${field}-list`;
    const ids = [own, this.recentSearches.length > 0 && 'journey-recent-list'].filter(Boolean);
    return ids.length > 0 ? ids.join(' ') : undefined;
  }

  isActive(field: Field, option: FieldOption): boolean {
    const active = this.activeOption;
    if (!active || active.field !== field) return false;
    const at = this.options(field)[active.index];
    return !!at && at.kind === option.kind && ('text' in at ? at.text === (option as { text?: string }).text : true);
  }

  // ------------------------------------------------------------ current location

  checkGPSPermission(): Promise<void> {
    return this.location.checkGPSPermission(formFlow(this));
  }

  requestGPSPermission(): Promise<void> {
    return this.location.requestGPSPermission(formFlow(this));
  }

  askToTurnOnGPS(): Promise<void> {
    return this.location.askToTurnOnGPS(formFlow(this));
  }

  getUserLocation(): Promise<void> {
    return this.location.getFormUserLocation(this);
  }

  /** The position is the departure, wherever it is; it is not a recent search. */
  takeDeparture(position: GeoPosition): void {
    const { latitude, longitude } = position.coords;
    this.dep.set(`${String(latitude)}, ${String(longitude)}`, { lat: latitude, lng: longitude });
  }

  // ------------------------------------------------------------ recent searches

  clearRecentSearches(): void {
    this.presentAlertConfirm();
  }

  presentAlertConfirm(): void {
    const { t } = this.s;
    void this.s.overlays.alert({
      header: t.instant('ALERT_CONFIRM_DELETE_HEADER'),
      message: t.instant('ALERT_CONFIRM_DELETE_MESSAGE'),
      buttons: [
        { text: t.instant('ALERT_CONFIRM_DELETE_TEXT_BUTTON'), role: 'cancel' },
        { text: 'Ok', handler: () => this.recent.clear() },
      ],
    });
  }

  // ------------------------------------------------------------ itineraries

  calcItinerary(): void {
    const to = this.arr.place;
    const from = this.dep.place ?? this.home;
    if (!to || !from) {
      // Nothing to send without both ends: the rider is told what to choose, and the form stays.
      void this.s.overlays.alert({
        header: this.s.t.instant('ALERT_NO_ITINERARY_HEADER'),
        message: this.s.t.app(to ? 'journey.missingDeparture' : 'journey.missingDestination'),
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    const shown = this.s.loadCtrl.showLoader(this.s.t.instant('message_search_itinerary'));
    const hide = async () => {
      await shown;
      await this.s.loadCtrl.hideLoader();
    };
    const arrAddress = this.arr.text.input;
    const depAddress = this.dep.text.input;
    // A time the rider did not choose is now; one chosen that has passed is planned from now too.
    const now = new Date();
    this.keepTime(now);
    const chosen = localDateTimeOf(this.selectedDateString);
    const dateTime = compactDayTime(this.timePassed || !chosen ? now : chosen);
    const send = (options: { signal: AbortSignal }) =>
      this.s.api.getOtpItinerary(from.lat, from.lng, to.lat, to.lng, dateTime, options);
    void this.plan.ask(this.life, send, {
      took: async (reply) => {
        await hide();
        if (!Array.isArray(reply) || reply.length === 0) return this.showAlertNoItinerary();
        // The results screen reads the same request from its link.
        const [depLat, depLng, arrLat, arrLng] = [from.lat, from.lng, to.lat, to.lng];
        void this.s.nav.forward('/otp-itinerary', { depLat, depLng, arrLat, arrLng, arrAddress, depAddress, dateTime });
      },
      failed: hide,
      // Asked again as the rider would: with what the form holds then.
      again: () => this.calcItinerary(),
    });
  }

  /**
   * A saved journey planned again for now, as if its two ends had been taken in the form. One that
   * starts at the rider's position starts where the rider is now, when that is known.
   */
  planSaved(row: JourneyRow): void {
    const j = row.journey;
    const fromHere = j.depAddress === '' && this.home !== null;
    this.dep.set(j.depAddress, fromHere ? undefined : { lat: j.depLat, lng: j.depLng });
    this.arr.set(j.arrAddress, { lat: j.arrLat, lng: j.arrLng });
    this.dep.suggestions = [];
    this.arr.suggestions = [];
    this.timeChosen = false;
    this.calcItinerary();
  }

  showAlertNoItinerary(): void {
    const { t } = this.s;
    void this.s.overlays.alert({
      header: t.instant('ALERT_NO_ITINERARY_HEADER'),
      subHeader: t.instant('ALERT_NO_ITINERARY_SUBHEADER'),
      message: t.instant('ALERT_NO_ITINERARY_MESSAGE'),
      buttons: [{ text: 'OK' }],
    });
  }

  backToHome(): void {
    void this.s.nav.back('/home');
  }
}
