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
 * One row of the results: a station, one of its bays (listed under it), or a stop of its own. A
 * station and its bays share one name and their ids mean nothing to a rider, so they are told apart
 * by what the feed says of them; a stop of its own keeps its id, the number the operator gives it.
 */
export interface SearchRow {
  stop: StopRecord;
  kind: 'station' | 'bay' | 'stop';
  /** The first line: the stop's name, or what tells a bay from the others of its station. */
  title: string;
  /** The line under it; "" for none. */
  detail: string;
  /** Read out before the title: a bay's station, since its own line only tells it apart. */
  spokenBefore: string;
}

interface TextLookup {
  app(key: string, values?: Record<string, unknown>): string;
}

const fold = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * What a bay's name says beyond its station's: "Piazza Grande - verso il porto" under "Piazza
 * Grande" is "verso il porto"; a name of its own is itself; the station's name again is nothing.
 */
export function ownPart(name: string, stationName: string): string {
  if (fold(name) === fold(stationName)) return '';
  const head = name.slice(0, stationName.length);
  if (fold(head) === fold(stationName) && fold(name.slice(stationName.length, stationName.length + 1)) === '')
    return name
      .slice(stationName.length)
      .replace(/^[\s\-–—,:;/(]+/, '')
      .replace(/\)\s*$/, '')
      .trim();
  return name.trim();
}

/**
 * What tells a bay apart, never its raw id: its platform code, else its stop code, else what its
 * name says beyond its station's, else its description, else its place among the station's bays.
 */
function bayTitle(bay: StopRecord, station: StopRecord, place: number, t: TextLookup): string {
  if (bay.platform_Code) return t.app('home.search.platform', { code: bay.platform_Code });
  if (bay.stop_Code) return t.app('home.search.stopCode', { code: bay.stop_Code });
  return (
    ownPart(bay.stop_Name, station.stop_Name) ||
    bay.stop_Desc?.trim() ||
    t.app('home.search.platform', { code: String(place) })
  );
}

/** The results as the list shows them: a station first, its bays indented under it. */
export function searchRows(stops: readonly StopRecord[], t: TextLookup): SearchRow[] {
  let station: StopRecord | null = null;
  let place = 0;
  return stops.map((stop): SearchRow => {
    const desc = stop.stop_Desc?.trim() ?? '';
    if (stop.location_Type === 1) {
      station = stop;
      place = 0;
      const word = t.app('home.search.station');
      return {
        stop,
        kind: 'station',
        title: stop.stop_Name,
        detail: desc ? `${word} · ${desc}` : word,
        spokenBefore: '',
      };
    }
    if (station && stop.parent_Station === station.stop_ID) {
      place += 1;
      const title = bayTitle(stop, station, place, t);
      // A stop code is still worth showing beside the platform it is at.
      const detail =
        stop.platform_Code && stop.stop_Code ? t.app('home.search.stopCode', { code: stop.stop_Code }) : '';
      return { stop, kind: 'bay', title, detail, spokenBefore: station.stop_Name };
    }
    station = null;
    // A stop of its own is named as the operator numbers it: its description, then its id.
    return {
      stop,
      kind: 'stop',
      title: stop.stop_Name,
      detail: desc ? `${desc} · ${stop.stop_ID}` : stop.stop_ID,
      spokenBefore: '',
    };
  });
}

/** The search field as the view hands it over. */
export interface SearchField {
  setFocus(): void;
}

export type StopListServices = Pick<Services, 'api' | 'nav' | 'modals' | 'connection' | 't'> & FavouriteStopsServices;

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
  /** The results as the list shows them. */
  rows: SearchRow[] = [];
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
        this.rows = searchRows(stops, this.s.t);
        this.noMatch = stops.length === 0;
        this.searching = false;
      },
      failed: () => {
        // Not "no stop matches": nothing is known of this text, and the list was for another.
        this.listBusStops = [];
        this.rows = [];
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
