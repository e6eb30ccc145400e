import type { StopRecord } from '../services/api/records';
import type { Lifetime, Repeating } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import { instantOnDay } from '../services/time/day-marks';
import { passageRows, type PassageRow } from '../home/passage-rows';
import { favouritesFor, type FavouriteStop } from '../services/favourites/favourites-store';
import { keptPassagesFor } from '../services/favourites/kept-passages';
import { ListOrder } from './list-order';
import { FAVOURITE_REFRESH_MS, PassageRefresh } from './passage-refresh';

/** Each favourite shows this many of its next passages. */
const PASSAGES_SHOWN = 2;
/** A passage this long gone is no longer a next one, also among passages kept from earlier. */
const GONE_AFTER_MS = 60000;

export type FavouriteStopsServices = Pick<
  Services,
  'api' | 'kvStore' | 'log' | 't' | 'overlays' | 'utility' | 'device'
>;

/** How a favourite's passages stand. */
type PassageState = 'waiting' | 'current' | 'notCurrent' | 'unavailable';

export interface FavouriteStopRow {
  key: string;
  stop: FavouriteStop;
  /** The next passages, at most two. */
  passages: PassageRow[];
  state: PassageState;
  /** The clock time of the passages shown, when they are not current. */
  asOf: string | null;
  /** The last answer had no passage. */
  none: boolean;
}

/** A favourite as the stop search hands it to the home screen, like one of its results. */
function stopRecordOf(stop: FavouriteStop): StopRecord {
  return { stop_ID: stop.stopId, stop_Name: stop.stopName, stop_Lat: stop.latitude, stop_Lon: stop.longitude };
}

/** The next passages of a reply, counted from now: those long gone are left out. */
export function nextPassages(rows: readonly PassageRow[], now: Date, count = PASSAGES_SHOWN): PassageRow[] {
  return rows
    .filter((r) => {
      const time = r.fired ? r.forecastTime : r.departureTime;
      return !time || time.getTime() >= now.getTime() - GONE_AFTER_MS;
    })
    .slice(0, count);
}

/**
 * The favourite stops at the top of the stop search, each with its next two passages, asked at
 * once and every 30 s while the list is seen and the app is in front.
 */
export class FavouriteStopsList {
  rows: FavouriteStopRow[] = [];
  /** The stored favourites have been read, or could not be. */
  loaded = false;
  unavailable = false;
  readonly order: ListOrder<'stops'>;
  private refresh: PassageRefresh | null = null;
  private timer: Repeating | null = null;
  private life: Lifetime | null = null;
  private appHidden = false;
  private listHidden = false;

  constructor(private s: FavouriteStopsServices) {
    this.order = new ListOrder(s, 'stops', (stop) => stop.stopName);
  }

  private get store() {
    return favouritesFor(this.s);
  }

  /** Reads the favourites and starts their refresh; everything stops with the lifetime. */
  start(life: Lifetime): void {
    this.life = life;
    const kept = keptPassagesFor(this.s);
    this.refresh = new PassageRefresh(this.s.api, kept, () => this.build());
    life.own(this.store.onChange(() => this.onFavouritesChanged()));
    // The passages kept at the last start show at once, marked as not current, until the portal answers.
    void life.keep(Promise.all([this.store.load(), kept.load()])).then(() => {
      this.loaded = true;
      this.unavailable = !this.store.ready;
      this.askAll();
    });
    this.timer = life.every(FAVOURITE_REFRESH_MS, () => this.askAll());
    // Nobody sees the list in the background: nothing is asked until the app is back in front.
    life.own(
      this.s.device.onPause(() => {
        this.appHidden = true;
        this.syncTimer();
      }),
    );
    life.own(
      this.s.device.onResume(() => {
        this.appHidden = false;
        this.syncTimer();
      }),
    );
  }

  /** While a search's results take the list's place, its stops are not asked either. */
  setSeen(seen: boolean): void {
    this.listHidden = !seen;
    this.syncTimer();
  }

  /** Seen again, the stops are asked at once and every period from then. */
  private syncTimer(): void {
    if (this.appHidden || this.listHidden) this.timer?.pause();
    else this.timer?.resume({ now: true });
  }

  get timerRunning(): boolean {
    return !!this.timer?.running && !this.timer.paused;
  }

  private askAll(): void {
    if (!this.life || !this.refresh) return;
    this.refresh.refresh(
      this.store.stops.map((s) => s.stopId),
      this.life,
    );
  }

  private onFavouritesChanged(): void {
    const asked = new Set(this.rows.map((r) => r.key));
    this.build();
    // A stop saved while the list is open is asked at once, not at the next round.
    const added = this.store.stops.filter((s) => !asked.has(s.stopId)).map((s) => s.stopId);
    if (this.loaded && added.length > 0 && this.life && this.refresh) this.refresh.refresh(added, this.life);
  }

  private build(): void {
    const now = new Date();
    const contrast = (c: string) => this.s.utility.getContrastYIQ(c);
    this.rows = this.store.stops.map((stop) => {
      const p = this.refresh?.passagesOf(stop.stopId);
      const transits = p?.transits ?? null;
      const rows = transits ? nextPassages(passageRows(transits, now, this.s.t, contrast), now) : [];
      let state: PassageState = 'waiting';
      if (p && transits) state = p.current ? 'current' : 'notCurrent';
      else if (p && !p.waiting) state = 'unavailable';
      return {
        key: stop.stopId,
        stop,
        passages: rows,
        state,
        asOf:
          state === 'notCurrent' && p?.receivedAt
            ? instantOnDay(new Date(p.receivedAt), { asked: now, now }, this.s.t)
            : null,
        none: transits !== null && rows.length === 0,
      };
    });
  }

  /**
   * What the row shows only by its icons, said after its visible words: whether each passage is
   * live or scheduled.
   */
  passageKinds(row: FavouriteStopRow): string {
    const { t } = this.s;
    return row.passages
      .map(
        (p) =>
          `${t.instant('line')} ${p.routeShortName}, ${t.app(p.fired ? 'home.passage.live' : 'home.passage.scheduled')}`,
      )
      .join('. ');
  }

  recordOf(row: FavouriteStopRow): StopRecord {
    return stopRecordOf(row.stop);
  }
}
