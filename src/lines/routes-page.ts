import type { Line } from '../services/api/records';
import type { Services } from '../services/services';
import type { UtilityService } from '../services/utility-service';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';
import { emptyNotice, waitingNotice, type PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import { replySavedAt } from '../services/api/saved-at';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { lines } from '../services/i18n/app-texts/lines';

// What these screens say while they wait or when the portal fails comes with their code.
addAppTexts(lines);

/** A line as its card shows it: the reply's fields, the long name cut short, and the badge's colours. */
export interface LineRow extends Line {
  /** "black" or "white": the bus symbol on the badge. */
  textColor: 'black' | 'white';
  /** The badge's background, as a style value ("#E2001A"). */
  backgroundColor: string;
}

/** The long name cut to its first part ("Stazione - Ospedale" → "Stazione "); null stays null. */
export function lineRow(line: Line, utility: Pick<UtilityService, 'getContrastYIQ'>): LineRow {
  return {
    ...line,
    routeLongName:
      line.routeLongName === null || line.routeLongName === undefined ? null : line.routeLongName.split('-')[0],
    textColor: utility.getContrastYIQ(line.routeColor),
    backgroundColor: `#${line.routeColor}`,
  };
}

export type RoutesServices = Pick<Services, 'api' | 'loadCtrl' | 'utility' | 't' | 'nav' | 'connection'>;

/** The lines list: asked afresh at every entry, nothing kept between visits. */
export class RoutesPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  listBusLine: LineRow[] = [];
  /** When the lines shown were fetched, if they came from what was saved offline. */
  savedAt: Date | null = null;
  ticketBuyOpenFunction: () => void = () => undefined;
  /** The lines asked at this entry: waiting, in, empty or failed. */
  readonly lines = new PortalQuery<Line[]>();
  /** From will-enter to will-leave: the request of a visit ends with it. */
  private visit: Lifetime | null = null;

  constructor(private s: RoutesServices) {}

  willEnter(visit: Lifetime): void {
    this.visit = visit;
    this.lines.follow(visit, this.s.connection);
    this.listBusLine = [];
    this.savedAt = null;
    void this.getLines();
  }

  willLeave(): void {
    this.visit = null;
    this.lines.reset();
  }

  /** What the body says instead of cards: waiting, no lines, or why they could not be had. */
  get notice(): PortalNotice | null {
    if (this.lines.waiting) return waitingNotice('net.lines.waiting');
    if (this.lines.state === 'empty') return emptyNotice('net.lines.empty');
    return this.lines.failedNotice('net.lines.failed');
  }

  async getLines(): Promise<void> {
    await this.getBusLine();
    await this.s.loadCtrl.hideLoader();
  }

  /**
   * The overlay only covers sending the request, not waiting for it. It is awaited before the send
   * so the hide that follows cannot run ahead of it and leave an overlay up. Leaving the screen
   * aborts the request; a failure says so, and is asked again by "Try again" or when the
   * connection comes back.
   */
  async getBusLine(): Promise<void> {
    await this.s.loadCtrl.showLoader(this.s.t.instant('search_routes'));
    void this.lines.ask(this.visit ?? this.life, (options) => this.s.api.getRoutes(options), {
      took: (lines) => {
        this.listBusLine = lines.map((line) => lineRow(line, this.s.utility));
        this.savedAt = replySavedAt(lines);
      },
      again: () => void this.getLines(),
    });
  }

  open(event: { stopPropagation(): void } | null | undefined, line: Line): void {
    event?.stopPropagation();
    // The colour rides along so that the line's map draws it at once, also after a reload.
    const { routeId, routeShortName, routeColor } = line;
    void this.s.nav.forward('routes-stops', { routeId, routeShortName, routeColor });
  }
}
