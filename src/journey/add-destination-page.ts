import type { GeoPosition, LatLng, PlacePrediction } from '../platform/ports';
import type { Services } from '../services/services';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { formFlow, LocationAccess, errorMessage } from '../services/location/location-access';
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
import { PortalWait, type PortalNotice } from '../components/portal-notice';
import { SavedJourneysList, type JourneyRow } from '../favourites/saved-journeys';

// Registered on load, so the journey screens' texts ride in their chunks, not the first download.
addAppTexts(journey);

const STORAGE_KEY = 'recent_searches';
const MAX_STORED_RECENT = 20;
const MAX_SHOWN_RECENT = 5;
const PICKER_DAYS = 10;
const FOCUS_RESET_MS = 1000;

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

/** One entry of a field's list, as the keyboard walks it. */
export type FieldOption =
  { kind: 'location' } | { kind: 'suggestion'; text: string } | { kind: 'recent'; text: string };

/**
 * A list of addresses in order of addition: texts only, each once where it was last added, the
 * latest twenty. Null for a stored value that is no list.
 */
function recentInOrder(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  const out: string[] = [];
  for (let i = list.length - 1; i >= 0 && out.length < MAX_STORED_RECENT; i--) {
    const e: unknown = list[i];
    if (typeof e === 'string' && e !== '' && !out.includes(e)) out.push(e);
  }
  return out.reverse();
}

/** What the form lists: the newest five, newest first. */
function shownRecent(inOrder: readonly string[]): string[] {
  return inOrder.slice(-MAX_SHOWN_RECENT).reverse();
}

/** The journey form: when, from where, to where; on to the results when the portal has a journey. */
export class AddDestinationPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  currentLat: string;
  currentLng: string;
  selectedDateString: string;
  minDate: string;
  maxDate: string;
  autocomplete_dep = { input: '' };
  autocomplete_arr = { input: '' };
  autocompleteItemsDep: PlacePrediction[] = [];
  autocompleteItemsArr: PlacePrediction[] = [];
  searchMyPosFocusDep = false;
  searchMyPosFocusArr = false;
  depLat: number | undefined = undefined;
  depLng: number | undefined = undefined;
  arrLat: number | undefined = undefined;
  arrLng: number | undefined = undefined;
  /** The newest recent searches, newest first. */
  recentSearches: string[] = [];
  readonly storageKey = STORAGE_KEY;
  /** The option the arrow keys point at in a field's list, if any. */
  activeOption: { field: Field; index: number } | null = null;
  ticketBuyOpenFunction: () => void = () => undefined;
  /** The place taken last, looked up: waiting, in, or failed. */
  readonly place = new PortalWait();
  /** The itineraries asked last. */
  readonly plan = new PortalWait();
  /** The rider's saved journeys, at the top of the form. */
  readonly savedJourneys: SavedJourneysList;
  private location: LocationAccess;
  /** Per field, the look-up under way: taking another place for the field aborts it. */
  private lookups: Partial<Record<Field, Lifetime>> = {};
  private visit: Lifetime | null = null;
  /** Every kept address, in order of addition, as the store holds them. */
  private storedSearches: string[] = [];
  /** Settles once the stored list has been read (or could not be). */
  private storedRead: Promise<void> = Promise.resolve();
  private clearedSinceRead = false;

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
    this.location = new LocationAccess(s);
    this.savedJourneys = new SavedJourneysList(s);
  }

  /**
   * A form shown again (below a results screen opened from it) may have saved a journey since.
   * While the form is shown, a connection that comes back asks again what failed.
   */
  willEnter(): void {
    this.savedJourneys.load(this.life);
    this.visit?.end();
    this.visit = this.life.child();
    this.place.follow(this.visit, this.s.connection);
    this.plan.follow(this.visit, this.s.connection);
  }

  willLeave(): void {
    this.visit?.end();
    this.visit = null;
  }

  init(): void {
    this.savedJourneys.load(this.life);
    this.storedRead = this.s.kvStore.get(this.storageKey).then(
      (stored) => {
        const list = recentInOrder(stored);
        if (!list || !this.life.alive || this.clearedSinceRead) return;
        // Places taken before the read answered are newer than anything stored.
        this.setStored([...list, ...this.storedSearches]);
      },
      (e: unknown) => this.s.log.log('Error reading recent searches', errorMessage(e)),
    );
  }

  private setStored(list: readonly string[]): void {
    this.storedSearches = recentInOrder(list) ?? [];
    this.recentSearches = shownRecent(this.storedSearches);
  }

  // ------------------------------------------------------------ date and time

  monthNames(): string[] {
    return monthNamesOf(this.s.t.instant('monthName'));
  }

  /** "DD MMMM YYYY HH:mm" with the catalogue's month names. */
  get dateText(): string {
    const d = localDateTimeOf(this.selectedDateString);
    return d ? dayMonthYearTime(d, this.monthNames(), this.s.t.currentLang) : '';
  }

  /** The picker's value; an unreadable one keeps the earlier choice. */
  updateDateTime(value: string): void {
    if (localDateTimeOf(value)) this.selectedDateString = value;
  }

  // ------------------------------------------------------------ suggestions

  /** What the rider typed into a field, then that field's suggestions. */
  typeInto(field: Field, text: string): void {
    if (field === 'dep') {
      this.autocomplete_dep.input = text;
      this.updateSearchResultsDep();
    } else {
      this.autocomplete_arr.input = text;
      this.updateSearchResultsArr();
    }
  }

  updateSearchResultsDep(): void {
    this.updateSuggestions('dep');
  }

  updateSearchResultsArr(): void {
    this.updateSuggestions('arr');
  }

  /**
   * Every input asks anew and nothing is cancelled; an answer is taken only while its text is still
   * the field's, so an answer for an older text never replaces the one for what is typed now.
   */
  private updateSuggestions(field: Field): void {
    const box = field === 'dep' ? this.autocomplete_dep : this.autocomplete_arr;
    const text = box.input;
    this.activeOption = null;
    if (text === '') {
      this.setItems(field, []);
      return;
    }
    this.life.keep(this.s.places.getPlacePredictions(text, this.near())).then(
      (predictions) => {
        if (box.input === text)
          this.setItems(
            field,
            (predictions ?? []).map((p) => ({ description: p.description })),
          );
      },
      (e: unknown) => {
        // A question called off for a newer one is no error.
        if ((e as { name?: unknown } | null)?.name !== 'AbortError')
          this.s.log.log('Error getting place predictions', errorMessage(e));
      },
    );
  }

  /** Where the home map was centred: suggestions lean towards it. */
  private near(): LatLng | undefined {
    const lat = Number(this.currentLat),
      lng = Number(this.currentLng);
    if (this.currentLat.trim() === '' || this.currentLng.trim() === '') return undefined;
    return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
      ? { lat, lng }
      : undefined;
  }

  private setItems(field: Field, items: PlacePrediction[]): void {
    if (field === 'dep') this.autocompleteItemsDep = items;
    else this.autocompleteItemsArr = items;
  }

  clearAutocompleteDep(): void {
    this.autocompleteItemsDep = [];
    this.autocomplete_dep.input = '';
    this.activeOption = null;
  }

  clearAutocompleteArr(): void {
    this.autocompleteItemsArr = [];
    this.autocomplete_arr.input = '';
    this.activeOption = null;
  }

  // ------------------------------------------------------------ focus

  focusDep(): void {
    this.searchMyPosFocusDep = true;
  }

  focusArr(): void {
    this.searchMyPosFocusArr = true;
  }

  /** A timer once started always fires, even when the field has the focus again. */
  unfocusSearchbar(): void {
    this.life.after(FOCUS_RESET_MS, () => {
      this.searchMyPosFocusDep = false;
      this.autocompleteItemsArr = [];
      if (this.activeOption?.field === 'dep') this.activeOption = null;
    });
  }

  unfocusSearchbarArr(): void {
    this.life.after(FOCUS_RESET_MS, () => {
      this.searchMyPosFocusArr = false;
      this.autocompleteItemsArr = [];
      if (this.activeOption?.field === 'arr') this.activeOption = null;
    });
  }

  // ------------------------------------------------------------ the two fields, alike

  /** What a place field shows: the text in it. */
  fieldText(field: Field): string {
    return field === 'dep' ? this.autocomplete_dep.input : this.autocomplete_arr.input;
  }

  /** A field's own list shows: the departure's while it has the focus, the destination's while it has suggestions. */
  listShown(field: Field): boolean {
    return field === 'dep' ? this.searchMyPosFocusDep : this.autocompleteItemsArr.length > 0;
  }

  suggestionsOf(field: Field): PlacePrediction[] {
    return field === 'dep' ? this.autocompleteItemsDep : this.autocompleteItemsArr;
  }

  focusField(field: Field): void {
    if (field === 'dep') this.focusDep();
    else this.focusArr();
  }

  blurField(field: Field): void {
    if (field === 'dep') this.unfocusSearchbar();
    else this.unfocusSearchbarArr();
  }

  clearField(field: Field): void {
    if (field === 'dep') this.clearAutocompleteDep();
    else this.clearAutocompleteArr();
  }

  /** A suggestion of a field's own list taken, by a tap or by Enter. */
  pickSuggestion(field: Field, text: string): void {
    if (field === 'dep') this.selectSearchResultDep(text);
    else this.selectSearchResult(text);
  }

  // ------------------------------------------------------------ keyboard

  /** A field's list as shown: the departure's while it has the focus, the destination's while it has suggestions; the recent searches after. */
  options(field: Field): FieldOption[] {
    const recent = this.recentSearches.map((text): FieldOption => ({ kind: 'recent', text }));
    if (field === 'dep') {
      if (!this.searchMyPosFocusDep) return recent;
      return [
        { kind: 'location' },
        ...this.autocompleteItemsDep.map((p): FieldOption => ({ kind: 'suggestion', text: p.description })),
        ...recent,
      ];
    }
    return [
      ...this.autocompleteItemsArr.map((p): FieldOption => ({ kind: 'suggestion', text: p.description })),
      ...recent,
    ];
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

  // ------------------------------------------------------------ taking a place

  selectSearchResult(text: string): void {
    if (this.searchMyPosFocusDep) this.selectSearchResultDep(text);
    else if (this.searchMyPosFocusArr) this.selectSearchResultArr(text);
  }

  selectSearchResultDep(text: string): void {
    this.takePlace('dep', text);
  }

  selectSearchResultArr(text: string): void {
    this.takePlace('arr', text);
  }

  private takePlace(field: Field, text: string): void {
    const shown = this.s.loadCtrl.showLoader(
      this.s.t.instant(field === 'dep' ? 'message_search_start_selected' : 'message_search_end_selected'),
    );
    this.setItems(field, []);
    this.activeOption = null;
    // Taking a place ends the typing session the suggestions belonged to.
    this.s.places.endSession?.();
    this.lookups[field]?.end();
    const lookup = this.life.child();
    this.lookups[field] = lookup;
    this.place.start();
    void lookup
      .ask((options) => this.s.api.getGeocodeFronAddress(text, options))
      .then(
        async (result) => {
          this.place.settle(false);
          if (field === 'dep') {
            this.autocomplete_dep.input = result.address;
            this.depLat = result.latitude;
            this.depLng = result.longitude;
          } else {
            this.autocomplete_arr.input = result.address;
            this.arrLat = result.latitude;
            this.arrLng = result.longitude;
          }
          this.addRecent(result.address);
          // Hidden only once shown: a quick reply must not leave the overlay up behind it.
          await shown;
          await this.s.loadCtrl.hideLoader();
        },
        async (e: unknown) => {
          // The field and the coordinates keep the last place taken; the form says what went wrong.
          this.place.fail(e, () => this.takePlace(field, text));
          await shown;
          await this.s.loadCtrl.hideLoader();
        },
      );
  }

  /** What went wrong with the last request of the form, with "Try again"; null when nothing did. */
  get notice(): PortalNotice | null {
    return this.plan.failedNotice('net.journey.failed') ?? this.place.failedNotice('net.place.failed');
  }

  /** A place taken again becomes the newest; the store is written only after it was read, so nothing stored is lost. */
  private addRecent(address: string): void {
    if (address === '' || this.storedSearches.at(-1) === address) return;
    this.setStored([...this.storedSearches.filter((e) => e !== address), address]);
    void this.storedRead.then(() =>
      this.s.kvStore
        .set(this.storageKey, [...this.storedSearches])
        .catch((e: unknown) => this.s.log.log('Error storing recent searches', errorMessage(e))),
    );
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
    this.autocomplete_dep.input = `${String(latitude)}, ${String(longitude)}`;
    this.depLat = latitude;
    this.depLng = longitude;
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
        {
          text: 'Ok',
          handler: () => {
            this.clearedSinceRead = true;
            this.setStored([]);
            this.s.kvStore
              .remove(this.storageKey)
              .catch((e: unknown) => this.s.log.log('Error clearing recent searches', errorMessage(e)));
          },
        },
      ],
    });
  }

  // ------------------------------------------------------------ itineraries

  /** What the request lacks, as a text of the app's catalogue; null when it can be sent. */
  missing(): string | null {
    if (this.arrLat === undefined || this.arrLng === undefined) return 'journey.missingDestination';
    if (this.depLat !== undefined && this.depLng !== undefined) return null;
    return this.missingHome();
  }

  /** Whether the home screen's position, the departure when none is chosen, can be planned from. */
  private missingHome(): string | null {
    const lat = Number(this.currentLat);
    const lng = Number(this.currentLng);
    if (
      this.currentLat.trim() === '' ||
      this.currentLng.trim() === '' ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
    )
      return 'journey.missingDeparture';
    return null;
  }

  calcItinerary(): void {
    const missing = this.missing();
    if (missing) {
      // Nothing to send without both ends: the rider is told what to choose, and the form stays.
      void this.s.overlays.alert({
        header: this.s.t.instant('ALERT_NO_ITINERARY_HEADER'),
        message: this.s.t.app(missing),
        buttons: [{ text: 'OK' }],
      });
      return;
    }
    const shown = this.s.loadCtrl.showLoader(this.s.t.instant('message_search_itinerary'));
    const depLat = this.depLat !== undefined ? String(this.depLat) : this.currentLat;
    const depLng = this.depLng !== undefined ? String(this.depLng) : this.currentLng;
    const arrLat = String(this.arrLat);
    const arrLng = String(this.arrLng);
    const arrAddress = this.autocomplete_arr.input;
    const depAddress = this.autocomplete_dep.input;
    const when = localDateTimeOf(this.selectedDateString) ?? localDateTimeOf(this.minDate) ?? new Date();
    const dateTime = compactDayTime(when);
    this.plan.start();
    void this.life
      .ask((options) =>
        this.s.api.getOtpItinerary(Number(depLat), Number(depLng), Number(arrLat), Number(arrLng), dateTime, options),
      )
      .then(
        async (reply) => {
          this.plan.settle(!Array.isArray(reply) || reply.length === 0);
          await shown;
          await this.s.loadCtrl.hideLoader();
          if (Array.isArray(reply) && reply.length > 0) {
            void this.s.nav.forward('/otp-itinerary', {
              depLat,
              depLng,
              arrLat,
              arrLng,
              arrAddress,
              depAddress,
              dateTime,
            });
          } else this.showAlertNoItinerary();
        },
        async (e: unknown) => {
          // Asked again as the rider would: with what the form holds then.
          this.plan.fail(e, () => this.calcItinerary());
          await shown;
          await this.s.loadCtrl.hideLoader();
        },
      );
  }

  /**
   * A saved journey planned again for now, as if its two ends had been taken in the form. One that
   * starts at the rider's position starts where the rider is now, when that is known.
   */
  planSaved(row: JourneyRow): void {
    const j = row.journey;
    const fromHere = j.depAddress === '' && this.missingHome() === null;
    this.autocomplete_dep.input = j.depAddress;
    this.depLat = fromHere ? undefined : j.depLat;
    this.depLng = fromHere ? undefined : j.depLng;
    this.autocomplete_arr.input = j.arrAddress;
    this.arrLat = j.arrLat;
    this.arrLng = j.arrLng;
    this.autocompleteItemsDep = [];
    this.autocompleteItemsArr = [];
    this.selectedDateString = isoDayTime(new Date());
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
