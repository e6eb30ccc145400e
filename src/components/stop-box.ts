import type { ElementRef, GestureDetail, GestureHandle, Gestures } from '../platform/ports';
import type { PortalClient } from '../services/api/operations';
import type { NearbyStop, StopRecord, Transit } from '../services/api/records';
import type { UtilityService } from '../services/utility-service';
import { Lifetime } from '../services/lifetime/lifetime';
import { isolate } from '../services/text/bidi';
import { PortalQuery } from './portal-query';

/** How far a card has been swiped up (0 to 1), which card, and whether the swipe is over. */
export interface ExpansionStep {
  step: number;
  idxEl: number;
  ended: boolean;
}

/** The home screen feeds nearby stops; the line stops map feeds its rows of stop records, named. */
export type CardStop = NearbyStop | (StopRecord & { stopName?: string });

const HANDLE_STEPS = 20;

/** Served from the edition's image set at run time, not bundled. */
export const PIN_IMAGE = '/assets/images/ic_pin.png';

/** The card's public side, which is what a reactive() host hands its views. */
export type StopBoxCard = Pick<StopBox, keyof StopBox>;

/**
 * The stop card of the card strips. The host makes one per stop, decides which one is active and
 * listens through the three event callbacks; the card's view hands in its elements and builds the
 * gesture once it is mounted.
 */
export class StopBox {
  isActive = false;
  readonly MAX_HEIGHT = 230;
  gesture: GestureHandle | null = null;
  box: ElementRef | null = null;
  pillElement: ElementRef | null = null;

  selectedEvent: ((index: number) => void) | null = null;
  expandedEvent: ((step: ExpansionStep) => void) | null = null;
  apiCallEvent: ((transits: Transit[]) => void) | null = null;
  /** The card's own forecast requests, when its host asks them through none of its own. */
  readonly forecast = new PortalQuery<Transit[]>({ overlap: 'each' });
  private asking = new Lifetime();

  constructor(
    private api: PortalClient,
    private gestures: Gestures,
    private utility: UtilityService,
    public stop: CardStop,
    public index: number,
    public expandable: boolean,
  ) {}

  /** Called once by the view after mount, with the card's body; later calls keep the first gesture. */
  buildGesture(box: ElementRef): void {
    this.box = box;
    if (this.gesture) return;
    const gesture = this.expandable
      ? this.gestures.create({
          element: box,
          name: 'swipe-up',
          direction: 'y',
          threshold: 0,
          onMove: (detail) => this.report(this.getStep(detail), false),
          onEnd: (detail) => this.report(this.getStep(detail), true),
        })
      : // Kept so hosts can enable every card alike; it has nothing to report.
        this.gestures.create({ element: box, name: 'click', direction: 'y', threshold: 0 });
    gesture.enable(false);
    this.gesture = gesture;
  }

  /** The handle the host scrolls into view; the view hands it in when it has one. */
  setPillElement(pill: ElementRef | null): void {
    this.pillElement = pill;
  }

  enableGesture(on: boolean): void {
    this.gesture?.enable(on);
  }

  destroyGesture(): void {
    this.gesture?.destroy();
    this.gesture = null;
  }

  /** Only the present position counts, so dragging back down to the start gives 0 again. */
  getStep(detail: GestureDetail): number {
    const start = detail.startY;
    const current = detail.currentY;
    if (current < start) return Math.min((start - current) / this.MAX_HEIGHT, 1);
    return 0;
  }

  /** The handle plays a full swipe at once, but only on the card that is already selected. */
  clickExpandButton(): void {
    if (!this.expandable || !this.isActive) return;
    for (let k = 1; k <= HANDLE_STEPS; k++) this.report(k / HANDLE_STEPS, k === HANDLE_STEPS);
  }

  onClickHandler(): void {
    this.selectedEvent?.(this.index);
  }

  /**
   * Asks the stop's passages and reports them through apiCallEvent. With a lifetime, the request is
   * aborted when it ends; with a host's query, that query says how it went and what "Try again"
   * does (`again`).
   */
  getForecast(life: Lifetime = this.asking, query: PortalQuery<Transit[]> = this.forecast, again?: () => void): void {
    void query.ask(life, (options) => this.api.getForecastFromStop(this.stopId, options), {
      took: (transits) => this.apiCallEvent?.(transits),
      again,
      refresh: true,
    });
  }

  get stopId(): string {
    return 'stopId' in this.stop ? this.stop.stopId : this.stop.stop_ID;
  }

  get nameLine(): string {
    return this.stop.stopName ?? '';
  }

  /** "350 m (5 min)"; null hides the whole line. A stop record has no distance. */
  get distanceLine(): string | null {
    const distance = 'distance' in this.stop ? this.stop.distance : undefined;
    if (this.utility.isNullOrDbNullorEmpty(distance)) return null;
    const duration = 'duration' in this.stop ? this.stop.duration : undefined;
    if (duration === undefined || duration === null || duration === '') return String(distance);
    // Under a minute's walk still reads as a minute.
    return `${isolate(String(distance))} (${isolate(duration === '0 min' ? '1 min' : duration)})`;
  }

  get descLine(): string | null {
    const desc = this.stop.stop_Desc;
    return desc === undefined || desc === null || desc === '' ? null : desc;
  }

  private report(step: number, ended: boolean): void {
    this.expandedEvent?.({ step, idxEl: this.index, ended });
  }
}
