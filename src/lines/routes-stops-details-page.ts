import type { Modals } from '../platform/ports';
import type { PortalClient } from '../services/api/api-service';
import type { StopTimeGroup } from '../services/api/records';
import type { UtilityService } from '../services/utility-service';
import type { Translator } from '../services/i18n/translator';
import { addCalendarDays, compactDay, isoDay, localDayOf, pad2, serviceClock } from '../services/time/local-time';
export { addCalendarDays, compactDay };

/** What the line stops screen hands to the dialog. */
export interface RoutesStopsDetailsInputs {
  stopId: string;
  stopName: string;
  routesName: string;
  routeId: string;
  selectedDateString: Date;
  ticketBuyOpenFunction: () => void;
}

/** The picker offers today and the next fifteen days. */
export const DAYS_AHEAD = 15;

/** The timetable of one line at one stop, one day at a time. */
export class RoutesStopsDetailsPage {
  stopId: string;
  stopName: string;
  routesName: string;
  routeId: string;
  selectedDateString: Date;
  ticketBuyOpenFunction: () => void;
  minDate: Date;
  maxDate: Date;
  /** null until the first reply, so nothing (not even "no info") shows while waiting. */
  items: StopTimeGroup[] | null = null;

  constructor(
    private api: PortalClient,
    private utility: UtilityService,
    private t: Pick<Translator, 'instant'>,
    private modals: Modals,
    inputs: RoutesStopsDetailsInputs,
  ) {
    this.stopId = inputs.stopId;
    this.stopName = inputs.stopName;
    this.routesName = inputs.routesName;
    this.routeId = inputs.routeId;
    this.selectedDateString = new Date(inputs.selectedDateString);
    this.ticketBuyOpenFunction = inputs.ticketBuyOpenFunction;
    this.minDate = new Date();
    this.maxDate = addCalendarDays(this.minDate, DAYS_AHEAD);
  }

  getStopTime(): void {
    const day = compactDay(this.selectedDateString);
    void this.api.getRoutesStopsTime(this.stopId, day, this.routeId).then((groups) => {
      for (const group of groups) prepareGroup(group, this.utility);
      // An empty reply replaces the earlier day's groups too.
      this.items = sortGroups(groups);
    });
  }

  /** The picker hands a date text ("YYYY-MM-DD", possibly with a time); its calendar day is what counts. */
  updateMyDate(picked: string | Date): void {
    const date = typeof picked === 'string' ? localDayOf(picked) : new Date(picked);
    if (!date) return;
    this.selectedDateString = date;
    this.getStopTime();
  }

  dismissModal(): void {
    void this.modals.dismiss();
  }

  get title(): string {
    return `${this.t.instant('line')} ${this.routesName} - ${this.stopName}`;
  }

  monthNames(): string[] {
    return this.t
      .instant('monthName')
      .split(',')
      .map((name) => name.trim());
  }

  /** "06 Maggio 2026" */
  get dateText(): string {
    const d = this.selectedDateString;
    return `${pad2(d.getDate())} ${this.monthNames()[d.getMonth()] ?? ''} ${d.getFullYear()}`;
  }

  /** The local calendar days for the picker's value and limits, as "YYYY-MM-DD". */
  get selectedIsoDay(): string {
    return isoDay(this.selectedDateString);
  }
  get minIsoDay(): string {
    return isoDay(this.minDate);
  }
  get maxIsoDay(): string {
    return isoDay(this.maxDate);
  }
}

/**
 * Fills the client values of one group. The description reads "12 to Stazione (1:456)": the line
 * is before the first "to", the destination up to the next "to" and before any "(". The letters are
 * looked for anywhere, also inside words, so "2 to Aeroporto" gives "Aeropor".
 * A description without "to" is taken as the line alone, with no direction: the rider still sees
 * which line the times belong to.
 */
export function prepareGroup(group: StopTimeGroup, utility: UtilityService): void {
  group.pattern.textColor = utility.getContrastYIQ(group.pattern.color);
  const parts = (group.pattern.desc ?? '').split('to');
  group.routes = parts[0].trim();
  group.pattern.direction = parts.length > 1 ? parts[1].split('(')[0].trim() : '';
  group.times.sort((a, b) => a.scheduledDeparture - b.scheduledDeparture);
  for (const time of group.times) time.times = clockText(time.scheduledDeparture);
}

/** Service-day seconds as "HH:MM"; passages after midnight (86400 and more) wrap to the next day's clock. */
export function clockText(seconds: number): string {
  return serviceClock(seconds);
}

/**
 * By line number, ascending, keeping the reply's order among equals. A line that is not a number
 * goes after all numbered lines, in reply order: a rider scanning for "3" or "12" finds them first.
 */
export function sortGroups(groups: StopTimeGroup[]): StopTimeGroup[] {
  const key = (g: StopTimeGroup) => lineNumber(g.routes ?? '');
  return [...groups].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
    return x - y;
  });
}

function lineNumber(text: string): number | null {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}
