import type { StopRecord } from '../services/api/records';
import { Lifetime, type OneShot } from '../services/lifetime/lifetime';
import type { ScreenLogic } from '../services/lifetime/screen';
import type { Services } from '../services/services';
import { stopListTitle } from './stop-list-title';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { homeSearch } from '../services/i18n/app-texts/home-search';
import type { PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import {
  FavouriteStopsList,
  type FavouriteStopRow,
  type FavouriteStopsServices,
} from '../favourites/favourite-stops-list';

// Registered on load, so the search's progress and empty-result texts ride in the dialog's chunk.
addAppTexts(homeSearch);

const STOP_SELECTED = 'stop-selected';
const CANCEL = 'cancel';
/** The typing pause after which the text is searched. */
const SEARCH_WAIT_MS = 500;
const FOCUS_DELAY_MS = 400;
const MIN_SEARCH_LENGTH = 3;

/**
 * What a result row shows under the stop's name: its bay, platform or description when it has one
 * (a station's bays share its name), then its id.
 */
export function resultDetail(stop: StopRecord): string {
  const desc = stop.stop_Desc?.trim();
  return desc ? `${desc} · ${stop.stop_ID}` : stop.stop_ID;
}

/** The search field as the view hands it over. */
export interface SearchField {
  setFocus(): void;
}

export type StopListServices = Pick<Services, 'api' | 'nav' | 'modals' | 'connection'> & FavouriteStopsServices;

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
  /** The search sent last: in, or failed (then said apart from "no stop matches"). */
  readonly search = new PortalQuery<StopRecord[]>();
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
    this.search.follow(this.life, this.s.connection);
  }

  didEnter(): void {
    this.life.after(FOCUS_DELAY_MS, () =>
      (this.favouritesFirst ? this.favouritesHeading : this.searchInput)?.setFocus(),
    );
  }

  get title(): string {
    return stopListTitle(this.s.t, this.favouritesFirst);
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
    // The search under way no longer answers the field.
    this.search.reset();
    // String length counts UTF-16 code units: an emoji is two, an accented letter typed as one is one.
    if (text.length < MIN_SEARCH_LENGTH) {
      this.searching = false;
      return;
    }
    this.searching = true;
    this.updateSearch = this.life.after(SEARCH_WAIT_MS, () => {
      this.updateSearch = null;
      this.searchStops(this.searchValue);
    });
  }

  /** Why the search could not be made, with "Try again"; null unless it failed. */
  get notice(): PortalNotice | null {
    return this.search.failedNotice('net.search.failed');
  }

  private searchStops(text: string): void {
    this.searching = true;
    void this.search.ask(this.life, (options) => this.s.api.getStopsSearch(text, options), {
      took: (stops) => {
        this.listBusStops = stops;
        this.noMatch = stops.length === 0;
        this.searching = false;
      },
      failed: () => {
        // Not "no stop matches": nothing is known of this text, and the list was for another.
        this.listBusStops = [];
        this.noMatch = false;
        this.searching = false;
      },
      again: () => this.searchStops(this.searchValue),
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
