import type { AnimationHandle, ElementRef, MarkerHandle, PolylineHandle } from '../platform/ports';
import type { Transit } from '../services/api/records';
import type { Lifetime, Repeating } from '../services/lifetime/lifetime';
import type { ExpansionStep } from '../components/stop-box';
import { passageRows, type PassageRow } from './passage-rows';
import { PassageNews } from './passage-news';
import { HomeMap } from './home-map';
import { PortalWait, type PortalNotice } from '../components/portal-notice';
import type { FavouriteToggle } from '../favourites/favourite-toggle';
import type { FavouriteStop } from '../services/favourites/favourites-store';

const FORECAST_REFRESH_MS = 30000;
/** Raised by this much when open. */
const INFO_BOX_RISE_PX = 350;
const HIDE_MS = 700;
const BOX_MS = 400;
const EASE = 'ease';

/**
 * The selected stop and the info box of the home screen: the active card and its bouncing marker,
 * the passages asked at once and every 30 s, the swipe or the handle that opens the box over the
 * map, its close, and the live bus of a tapped passage (live-vehicle.ts).
 */
export abstract class HomeInfoBox extends HomeMap {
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

  /** The out-of-date mark and the screen reader's announcements of the info box. */
  readonly news = new PassageNews(this.s.t);
  /** The selected stop's last forecast request: in, or failed. */
  readonly arrivals = new PortalWait();
  /** Asks the selected stop's passages now, as the refresh does; null while none is selected. */
  private askForecast: (() => void) | null = null;
  /**
   * Saves the stop of the info box among the favourites, or takes it away. Its code comes with the
   * first stop chosen, not with the first screen.
   */
  star: FavouriteToggle<'stops'> | null = null;
  private starCode: Promise<void> | null = null;
  private starStop: FavouriteStop | null = null;

  /** While the info box stays open; a live bus asked for in it is drawn only while it lasts. */
  protected boxLife: Lifetime | null = null;
  protected paused = false;

  // ---- selection and the info box ----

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
    const stop = this.stops[position];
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
    const visit = this.current();
    for (const card of this.stopBoxes) {
      if (card.index !== this.idxSel) {
        card.isActive = false;
        continue;
      }
      card.isActive = true;
      const ask = () => card.getForecast(visit);
      card.apiFailEvent = (failure) => this.forecastFailed(failure);
      ask();
      this.startRefresh(ask);
      const handle = card.pillElement ?? card.box;
      if (handle) this.s.dom.scrollIntoView(handle, { behavior: 'smooth', inline: 'center', block: 'end' });
    }
    for (const card of this.stopBoxes) card.enableGesture(card.isActive);
    this.markerNear.forEach((m, k) => m.setBounce(k === this.idxSel));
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
    if (open) for (const card of this.stopBoxes) card.enableGesture(false);
    void this.hideAnimation?.progressEnd(open ? 1 : 0, event.step);
    this.animStarted = false;
    if (!open) return;
    void this.boxEnterAnimation?.play();
    this.circleRadius?.setOnMap(false);
    this.openBox();
    this.showOnlySelectedMarker();
    this.map?.clearDragListeners();
    this.positionMarker?.setOnMap(false);
    this.rtTripIdSelected = '';
  }

  handleBoxInfo(list: Transit[]): void {
    this.arrivals.settle(list.length === 0);
    const rows = passageRows(list, new Date(), this.s.t, (c) => this.s.utility.getContrastYIQ(c));
    this.availInfo = list.length > 0;
    this.boxInfos = rows;
    this.news.arrived(rows, this.isInfoBoxOpen, this.freshnessLife());
  }

  handleBoxClose(): void {
    this.circleRadius?.setOnMap(true);
    this.isInfoBoxOpen = false;
    this.boxLife?.end();
    this.boxLife = null;
    this.live.clear();
    void this.boxEnterReverse?.play();
    const visit = this.current();
    // A box opened again during the fade keeps the animations that run it; the next close rebuilds.
    void this.hideReverse?.play().then(
      visit.guard(() => {
        if (!this.isInfoBoxOpen && !this.animStarted) this.setAnimation();
      }),
    );
    this.handleSelection(this.idxSel);
    this.bindDrag();
    this.positionMarker?.setOnMap(true);
    for (const m of this.markerNear) m.setOnMap(true);
  }

  /**
   * A failed forecast keeps the passages shown (they are marked out of date after a while); with
   * none to show, the box says why instead of "no available info", and offers to ask again.
   */
  protected forecastFailed(failure: unknown): void {
    this.arrivals.fail(failure, () => this.askForecastNow());
  }

  get arrivalsNotice(): PortalNotice | null {
    return this.availInfo ? null : this.arrivals.failedNotice('net.arrivals.failed');
  }

  /** The selected stop's passages, asked now; the 30 s refresh counts again from here. */
  protected askForecastNow(): void {
    const refresh = this.refreshBox;
    if (!refresh || !this.askForecast || this.paused) return;
    refresh.pause();
    refresh.resume({ now: true });
  }

  // ---- the live bus ----

  get rtTripIdSelected(): string {
    return this.live.rtTripIdSelected;
  }

  set rtTripIdSelected(value: string) {
    this.live.rtTripIdSelected = value;
  }

  get loading(): boolean {
    return this.live.loading;
  }

  get rtTripPoly(): PolylineHandle | null {
    return this.live.rtTripPoly;
  }

  get rtBusMarker(): MarkerHandle | null {
    return this.live.rtBusMarker;
  }

  get rtMarkerPosUpdater(): Repeating | null {
    return this.live.rtMarkerPosUpdater;
  }

  showTripRT(passage: Transit): void {
    void this.live.showTripRT(passage);
  }

  // ---- the favourite star ----

  protected showStar(stop: FavouriteStop): void {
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

  // ---- refreshes, background, freshness ----

  protected openBox(): void {
    this.boxLife?.end();
    this.boxLife = this.life.child();
    this.isInfoBoxOpen = true;
    this.news.seen(this.boxInfos);
  }

  protected showOnlySelectedMarker(): void {
    this.markerNear.forEach((m, k) => {
      if (k !== this.idxSel) m.setOnMap(false);
    });
  }

  protected startRefresh(ask: () => void): void {
    const visit = this.current();
    this.askForecast = ask;
    this.refreshBox = visit.every(FORECAST_REFRESH_MS, ask);
    if (this.paused) this.refreshBox.pause();
    this.news.watch(this.freshnessLife());
  }

  protected stopRefresh(): void {
    this.refreshBox?.stop();
    this.refreshBox = null;
    this.askForecast = null;
    this.news.watch(null);
  }

  /** Time counts against the passages only while they are being refreshed in front of the rider. */
  private freshnessLife(): Lifetime | null {
    return this.refreshBox && !this.paused ? this.current() : null;
  }

  /** In the background nothing is asked: nobody sees it. (The live bus waits on its own.) */
  protected onPause(): void {
    if (this.paused) return;
    this.paused = true;
    this.refreshBox?.pause();
    this.news.watch(null);
  }

  /** Back in front: the selected stop is asked at once, and the 30 s rhythm goes on from there. */
  protected onResume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.refreshBox?.resume({ now: true });
    this.news.watch(this.freshnessLife());
  }
}
