import type { StopRecord } from '../services/api/records';
import { Lifetime, type OneShot } from '../services/lifetime/lifetime';
import type { ScreenLogic } from '../services/lifetime/screen';
import type { Services } from '../services/services';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { homeSearch } from '../services/i18n/app-texts/home-search';
import {
  FavouriteStopsList,
  type FavouriteStopRow,
  type FavouriteStopsServices,
} from '../favourites/favourite-stops-list';

// The search's progress and empty-result texts load with the dialog.
addAppTexts(homeSearch);

export const STOP_SELECTED = 'stop-selected';
export const CANCEL = 'cancel';
/** The typing pause after which the text is searched. */
export const SEARCH_WAIT_MS = 500;
export const FOCUS_DELAY_MS = 400;
export const MIN_SEARCH_LENGTH = 3;
/** A search that has not answered by then has most likely failed: the progress sign goes. */
export const PROGRESS_LIMIT_MS = 15000;

/** The search field as the view hands it over. */
export interface SearchField {
  setFocus(): void;
}

export type StopListServices = Pick<Services, 'api' | 'nav' | 'modals'> & FavouriteStopsServices;

/** What the home screen hands to the dialog. */
export interface StopListInputs {
  /** Opened for the favourites (the side menu's entry): the list takes the focus, not the field. */
  favouritesFirst?: boolean;
}

/**
 * The stop search over the home screen: any stop of the operator by a text. It closes with the
 * chosen record and "stop-selected", or with "cancel"; the home screen does the rest.
 */
export class StopListPage implements ScreenLogic {
  readonly life = new Lifetime();
  listBusStops: StopRecord[] = [];
  searchValue = '';
  updateSearch: OneShot | null = null;
  searchInput: SearchField | null = null;
  /** A search is waiting for the typing to pause or for its reply. */
  searching = false;
  /** The last reply applied found nothing. */
  noMatch = false;
  private sent = 0;
  private answered = 0;
  private progressLimit: OneShot | null = null;
  private closing = false;
  /** The favourite stops, listed before any typing. */
  readonly favourites: FavouriteStopsList;
  favouritesFirst: boolean;
  favouritesHeading: SearchField | null = null;

  constructor(
    private s: StopListServices,
    inputs: StopListInputs = {},
  ) {
    this.favourites = new FavouriteStopsList(s);
    this.favouritesFirst = inputs.favouritesFirst === true;
  }

  init(): void {
    this.favourites.start(this.life);
  }

  didEnter(): void {
    this.life.after(FOCUS_DELAY_MS, () =>
      (this.favouritesFirst ? this.favouritesHeading : this.searchInput)?.setFocus(),
    );
  }

  /** The favourites show while nothing is typed. */
  get showFavourites(): boolean {
    return this.searchValue === '';
  }

  /** A favourite opens on the home screen as a search result does. */
  openFavourite(row: FavouriteStopRow): Promise<void> {
    return this.selectStop(this.favourites.recordOf(row));
  }

  onChange(text: string): void {
    this.searchValue = text;
    this.favourites.setSeen(this.showFavourites);
    this.updateSearch?.cancel();
    this.updateSearch = null;
    this.progressLimit?.cancel();
    this.progressLimit = null;
    // String length counts UTF-16 code units: an emoji is two, an accented letter typed as one is one.
    if (text.length < MIN_SEARCH_LENGTH) {
      // A reply still on its way fills the list, but nothing is being searched for this text.
      this.answered = this.sent;
      this.searching = false;
      return;
    }
    this.searching = true;
    this.updateSearch = this.life.after(SEARCH_WAIT_MS, () => {
      this.updateSearch = null;
      this.search(this.searchValue);
    });
  }

  private search(text: string): void {
    const mine = ++this.sent;
    this.progressLimit = this.life.after(PROGRESS_LIMIT_MS, () => {
      if (this.sent === mine) this.searching = false;
    });
    // Replies are applied in the order they arrive, each replacing the list.
    void this.life.keep(this.s.api.getStopsSearch(text)).then((stops) => {
      this.listBusStops = stops;
      this.noMatch = stops.length === 0;
      this.answered = Math.max(this.answered, mine);
      if (this.answered >= this.sent && !this.updateSearch) {
        this.searching = false;
        this.progressLimit?.cancel();
        this.progressLimit = null;
      }
    });
  }

  async selectStop(stop: StopRecord): Promise<void> {
    // A second tap while the sheet goes down would close whatever lies under it.
    if (this.closing) return;
    this.closing = true;
    await this.s.nav.root('home');
    await this.s.modals.dismiss(stop, STOP_SELECTED);
  }

  async dismissModal(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.s.nav.root('home');
    await this.s.modals.dismiss(undefined, CANCEL);
  }
}
