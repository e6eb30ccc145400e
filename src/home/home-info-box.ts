import type { AnimationHandle, ElementRef, LatLng } from '../platform/ports';
import type { NearbyStop, Transit } from '../services/api/records';
import type { Services } from '../services/services';
import type { Lifetime, Repeating } from '../services/lifetime/lifetime';
import type { ExpansionStep, StopBox } from '../components/stop-box';
import { passageRows, type PassageRow } from './passage-rows';
import { PassageNews } from './passage-news';
import type { PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import type { FavouriteToggle, ToggleServices } from '../favourites/favourite-toggle';
import type { FavouriteStop } from '../services/favourites/favourites-store';

const FORECAST_REFRESH_MS = 30000;
/** Raised by this much when open. */
const INFO_BOX_RISE_PX = 350;
const HIDE_MS = 700;
const BOX_MS = 400;
const EASE = 'ease';

/** The screen elements the animations move, as the view has them now (some come and go). */
export interface HomeElements {
  readonly footerElement: ElementRef | null;
  readonly searchBox: ElementRef | null;
  readonly rangeSlider: ElementRef | null;
  readonly refreshButton: ElementRef | null;
  readonly infoBox: ElementRef | null;
}

export type InfoBoxServices = Pick<Services, 'api' | 't' | 'utility' | 'animations' | 'dom'> &
  ToggleServices & { elements: HomeElements };

/** What the info box needs of the map: its stops and cards, and the map given over while open. */
export interface BoxMap {
  readonly stops: readonly NearbyStop[];
  readonly stopBoxes: readonly StopBox[];
  /** The selected stop's marker bounces, the others are still. */
  bounce(position: number): void;
  /** Only the stop at the position shows, with no circle, centre or drag search. */
  showOnly(position: number): void;
  /** Everything is back. */
  showAll(): void;
}

export interface InfoBoxHost {
  /** Where requests are asked: the visit while the screen is shown, the screen's life otherwise. */
  current(): Lifetime;
  /** The box opened, or opened for another stop: no passage is shown live. */
  opened(): void;
  /** The box closed: the live bus goes with it. */
  closed(): void;
}

/**
 * The selected stop and the info box of the home screen: the active card and its bouncing marker,
 * the passages asked at once and every 30 s, the swipe or the handle that opens the box over the
 * map, and its close.
 */
export class HomeInfoBox {
  idxSel = -1;
  stopNameSel: string | null = null;
  stopIdSel: string | null = null;
  refreshBox: Repeating | null = null;
  boxInfos: PassageRow[] = [];
  availInfo = false;
  hideAnimation: AnimationHandle | null = null;
  hideReverse: AnimationHandle | null = null;
  boxEnterAnimation: AnimationHandle | null = null;
  boxEnterReverse: AnimationHandle | null = null;
  animStarted = false;
  isInfoBoxOpen = false;
  /** While the box stays open; a live bus asked for in it is drawn only while it lasts. */
  boxLife: Lifetime | null = null;

  /** The out-of-date mark and the screen reader's announcements of the info box. */
  readonly news: PassageNews;
  /**
   * The selected stop's forecast requests: a refresh does not wait for the one before it, and a
   * failure stays said until a reply comes.
   */
  readonly arrivals = new PortalQuery<Transit[]>({ overlap: 'each' });
  /**
   * Saves the stop of the info box among the favourites, or takes it away. Its code comes with the
   * first stop chosen, not with the first screen.
   */
  star: FavouriteToggle<'stops'> | null = null;
  private starCode: Promise<void> | null = null;
  private starStop: FavouriteStop | null = null;
  /** Asks the selected stop's passages now, as the refresh does; null while none is selected. */
  private askForecast: (() => void) | null = null;
  private paused = false;

  constructor(
    private s: InfoBoxServices,
    private map: BoxMap,
    private host: InfoBoxHost,
    /** The screen's: the star follows the favourites for as long as it lasts. */
    private life: Lifetime,
  ) {
    this.news = new PassageNews(s.t);
  }

  // ---- selection and the box ----

  setAnimation(): void {
    for (const a of [this.hideAnimation, this.hideReverse, this.boxEnterAnimation, this.boxEnterReverse]) a?.destroy();
    const el = this.s.elements;
    const hidden = [el.footerElement, el.searchBox, el.rangeSlider, el.refreshButton].filter(
      (e): e is ElementRef => !!e,
    );
    const box = el.infoBox ? [el.infoBox] : [];
    const make = (elements: ElementRef[], duration: number, from: Record<string, string>, to: Record<string, string>) =>
      this.s.animations.create({ elements, duration, easing: EASE, from, to });
    const down = 'translateY(0px)';
    const up = `translateY(-${INFO_BOX_RISE_PX}px)`;
    this.hideAnimation = make(hidden, HIDE_MS, { opacity: '1' }, { opacity: '0' });
    this.hideReverse = make(hidden, HIDE_MS, { opacity: '0' }, { opacity: '1' });
    this.boxEnterAnimation = make(box, BOX_MS, { transform: down, opacity: '0' }, { transform: up, opacity: '1' });
    this.boxEnterReverse = make(box, BOX_MS, { transform: up, opacity: '1' }, { transform: down, opacity: '0' });
  }

  handleSelection(position: number): void {
    this.idxSel = position;
    const stop = this.map.stops[position];
    if (position >= 0 && stop) {
      this.stopNameSel = stop.stopName;
      this.stopIdSel = stop.stopId;
      this.showStar({
        stopId: stop.stopId,
        stopName: stop.stopName,
        latitude: stop.latitude,
        longitude: stop.longitude,
      });
    }
    this.stopRefresh();
    this.arrivals.reset();
    const visit = this.host.current();
    for (const card of this.map.stopBoxes) {
      if (card.index !== this.idxSel) {
        card.isActive = false;
        continue;
      }
      card.isActive = true;
      const ask = () => card.getForecast(visit, this.arrivals, () => this.askForecastNow());
      ask();
      this.startRefresh(ask);
      const handle = card.pillElement ?? card.box;
      if (handle) this.s.dom.scrollIntoView(handle, { behavior: 'smooth', inline: 'center', block: 'end' });
    }
    for (const card of this.map.stopBoxes) card.enableGesture(card.isActive);
    this.map.bounce(this.idxSel);
  }

  handleExpansion(event: ExpansionStep): void {
    if (!event.ended) {
      if (!this.animStarted) {
        this.hideAnimation?.progressStart();
        this.animStarted = true;
      }
      this.hideAnimation?.progressStep(event.step);
      return;
    }
    if (!this.animStarted) return;
    const open = event.step > 0.5;
    if (open) for (const card of this.map.stopBoxes) card.enableGesture(false);
    void this.hideAnimation?.progressEnd(open ? 1 : 0, event.step);
    this.animStarted = false;
    if (!open) return;
    void this.boxEnterAnimation?.play();
    this.openBox();
  }

  /**
   * Opens the box for a stop chosen in the stop search, once the stops around it are in: at its
   * position among them (-1 when it is not one of them), asked for by its id.
   */
  openOn(stop: FavouriteStop): void {
    const position = this.map.stops.findIndex((s) => s.stopId === stop.stopId);
    this.stopIdSel = stop.stopId;
    this.stopNameSel = stop.stopName;
    this.idxSel = position;
    this.showStar(stop);
    this.stopRefresh();
    const visit = this.host.current();
    this.arrivals.reset();
    const ask = () => {
      const stopId = this.stopIdSel;
      if (stopId === null) return;
      void this.arrivals.ask(visit, (options) => this.s.api.getForecastFromStop(stopId, options), {
        took: (list) => this.handleBoxInfo(list),
        again: () => this.askForecastNow(),
        refresh: true,
      });
    };
    ask();
    this.startRefresh(ask);
    if (!this.isInfoBoxOpen) {
      void this.boxEnterAnimation?.play();
      void this.hideAnimation?.play();
    }
    this.openBox();
  }

  handleBoxInfo(list: Transit[]): void {
    const rows = passageRows(list, new Date(), this.s.t, (c) => this.s.utility.getContrastYIQ(c));
    this.availInfo = list.length > 0;
    this.boxInfos = rows;
    this.news.arrived(rows, this.isInfoBoxOpen, this.freshnessLife());
  }

  handleBoxClose(): void {
    this.isInfoBoxOpen = false;
    this.boxLife?.end();
    this.boxLife = null;
    this.host.closed();
    void this.boxEnterReverse?.play();
    const visit = this.host.current();
    // A box opened again during the fade keeps the animations that run it; the next close rebuilds.
    void this.hideReverse?.play().then(
      visit.guard(() => {
        if (!this.isInfoBoxOpen && !this.animStarted) this.setAnimation();
      }),
    );
    this.handleSelection(this.idxSel);
    this.map.showAll();
  }

  /** Open over the map, which shows only the selected stop from now on. */
  private openBox(): void {
    this.boxLife?.end();
    this.boxLife = this.life.child();
    this.isInfoBoxOpen = true;
    this.news.seen(this.boxInfos);
    this.map.showOnly(this.idxSel);
    this.host.opened();
  }

  // ---- failures, refreshes, background ----

  /**
   * A failed forecast keeps the passages shown (they are marked out of date after a while); with
   * none to show, the box says why instead of "no available info", and offers to ask again.
   */
  get arrivalsNotice(): PortalNotice | null {
    return this.availInfo ? null : this.arrivals.failedNotice('net.arrivals.failed');
  }

  /** The selected stop's passages, asked now; the 30 s refresh counts again from here. */
  askForecastNow(): void {
    const refresh = this.refreshBox;
    if (!refresh || !this.askForecast || this.paused) return;
    refresh.pause();
    refresh.resume({ now: true });
  }

  private startRefresh(ask: () => void): void {
    this.askForecast = ask;
    this.refreshBox = this.host.current().every(FORECAST_REFRESH_MS, ask);
    if (this.paused) this.refreshBox.pause();
    this.news.watch(this.freshnessLife());
  }

  private stopRefresh(): void {
    this.refreshBox?.stop();
    this.refreshBox = null;
    this.askForecast = null;
    this.news.watch(null);
  }

  /** Time counts against the passages only while they are being refreshed in front of the rider. */
  private freshnessLife(): Lifetime | null {
    return this.refreshBox && !this.paused ? this.host.current() : null;
  }

  /** A visit begins, in front of the rider. */
  enter(): void {
    this.paused = false;
  }

  /** In the background nothing is asked: nobody sees it. (The live bus waits on its own.) */
  onPause(): void {
    if (this.paused) return;
    this.paused = true;
    this.refreshBox?.pause();
    this.news.watch(null);
  }

  /** Back in front: the selected stop is asked at once, and the 30 s rhythm goes on from there. */
  onResume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.refreshBox?.resume({ now: true });
    this.news.watch(this.freshnessLife());
  }

  /** The visit is over (its end stopped the refresh): nothing is watched or said about it any more. */
  leave(): void {
    this.refreshBox = null;
    this.news.watch(null);
    this.arrivals.reset();
  }

  // ---- the favourite star ----

  /** Where the stop of the box is; null before a stop is chosen. */
  get stopPosition(): LatLng | null {
    const stop = this.starStop;
    return stop ? { lat: stop.latitude, lng: stop.longitude } : null;
  }

  private showStar(stop: FavouriteStop): void {
    this.starStop = stop;
    if (this.star) {
      this.star.show(stop, this.life);
      return;
    }
    this.starCode ??= import('../favourites/favourite-toggle').then(({ FavouriteToggle }) => {
      if (!this.life.alive) return;
      const star = new FavouriteToggle<'stops'>(this.s, 'stops', (s: FavouriteStop) => s.stopName);
      // Follows the favourites' own list, where the stop may be taken away, for the screen's life.
      star.attach(this.life);
      this.star = star;
      this.star.show(this.starStop, this.life);
    });
  }
}
