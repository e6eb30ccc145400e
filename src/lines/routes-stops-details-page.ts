import type { StopTimeGroup } from '../services/api/records';
import type { Services } from '../services/services';
import type { UtilityService } from '../services/utility-service';
import { Lifetime } from '../services/lifetime/lifetime';
import type { ScreenLogic } from '../services/lifetime/screen';
import { waitingNotice, type PortalNotice } from '../components/portal-notice';
import { PortalQuery } from '../components/portal-query';
import { replySavedAt } from '../services/api/saved-at';
import {
  addCalendarDays,
  compactDay,
  dayMonthYear,
  isoDay,
  localDayOf,
  monthNamesOf,
  serviceClockText,
} from '../services/time/local-time';
import { FavouriteToggle } from '../favourites/favourite-toggle';
import type { FavouriteStop } from '../services/favourites/favourites-store';
import { isolate } from '../services/text/bidi';
import { addAppTexts } from '../services/i18n/app-texts/index';
import { lines } from '../services/i18n/app-texts/lines';

// What these screens say while they wait or when the portal fails comes with their code.
addAppTexts(lines);

/** What the line stops screen hands to the dialog. */
export interface RoutesStopsDetailsInputs {
  stopId: string;
  stopName: string;
  routesName: string;
  routeId: string;
  selectedDateString: Date;
  ticketBuyOpenFunction: () => void;
  /** Where the stop is, for saving it among the favourites; without it the dialog offers no star. */
  stopLat?: number;
  stopLon?: number;
}

/** The picker offers today and the next fifteen days. */
const DAYS_AHEAD = 15;

/** One passage as its cell shows it. */
interface TimeRow {
  scheduledDeparture: number;
  /** The clock as the app writes clocks (its language, the device's region): "21:05", "09:05 PM". */
  times: string;
}

/** One group of the reply as its card shows it, under the reply's own field names. */
export interface GroupRow {
  pattern: {
    color: string;
    desc: string;
    textColor: 'black' | 'white';
    direction: string;
    /** The badge's background, as a style value ("#FFFF00"). */
    backgroundColor: string;
  };
  routes: string;
  times: TimeRow[];
  /** A group without passages says so in its card, with no badge or direction. */
  noInfo: boolean;
}

export type RoutesStopsDetailsServices = Pick<
  Services,
  'api' | 'utility' | 't' | 'modals' | 'connection' | 'kvStore' | 'log' | 'overlays'
>;

/** The timetable of one line at one stop, one day at a time. */
export class RoutesStopsDetailsPage implements ScreenLogic {
  readonly life = new Lifetime();
  stopId: string;
  stopName: string;
  routesName: string;
  routeId: string;
  selectedDateString: Date;
  ticketBuyOpenFunction: () => void;
  minDate: Date;
  maxDate: Date;
  /** null until the first reply, so nothing (not even "no info") shows while waiting. */
  items: GroupRow[] | null = null;
  /** When the day shown was fetched, if it came from what was saved offline. */
  savedAt: Date | null = null;
  pickerOpen = false;
  /** The day asked last: waiting, in, or failed. */
  readonly day = new PortalQuery<StopTimeGroup[]>();
  /** Saves the stop among the favourites, or takes it away. */
  readonly star: FavouriteToggle<'stops'>;
  private favourite: FavouriteStop | null;

  constructor(
    private s: RoutesStopsDetailsServices,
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
    this.star = new FavouriteToggle(s, 'stops', (stop: FavouriteStop) => stop.stopName);
    const { stopLat, stopLon } = inputs;
    this.favourite =
      Number.isFinite(stopLat) && Number.isFinite(stopLon)
        ? { stopId: inputs.stopId, stopName: inputs.stopName, latitude: stopLat!, longitude: stopLon! }
        : null;
  }

  /** The first day is asked as soon as the dialog is there. */
  init(): void {
    this.day.follow(this.life, this.s.connection);
    this.getStopTime();
    this.star.show(this.favourite, this.life);
  }

  /**
   * A failed day says so in place of the groups: those shown before belong to another day. It is
   * asked again by "Try again" or when the connection comes back.
   */
  getStopTime(): void {
    const day = compactDay(this.selectedDateString);
    // Only the day picked last is waited for: a day picked after it aborts its request.
    void this.day.ask(this.life, (options) => this.s.api.getRoutesStopsTime(this.stopId, day, this.routeId, options), {
      took: (groups) => {
        // An empty reply replaces the earlier day's groups too.
        this.items = sortGroups(groups.map((g) => groupRow(g, this.s.utility, this.s.t.timeLocale)));
        this.savedAt = replySavedAt(groups);
      },
      failed: () => {
        this.items = null;
      },
      again: () => this.getStopTime(),
    });
  }

  /** Waiting for the first day, or why the day picked could not be had; null while groups show. */
  get notice(): PortalNotice | null {
    if (this.day.waiting && this.items === null) return waitingNotice('net.timetable.waiting');
    return this.day.failedNotice('net.timetable.failed');
  }

  /** The picker hands a date text ("YYYY-MM-DD", possibly with a time); its calendar day is what counts. */
  updateMyDate(picked: string | Date): void {
    const date = typeof picked === 'string' ? localDayOf(picked) : new Date(picked);
    if (!date) return;
    this.selectedDateString = date;
    this.getStopTime();
  }

  openPicker(): void {
    this.pickerOpen = true;
  }

  /** Cancelling the picker changes nothing. */
  closePicker(): void {
    this.pickerOpen = false;
  }

  pickDay(day: string): void {
    this.pickerOpen = false;
    this.updateMyDate(day);
  }

  dismissModal(): void {
    void this.s.modals.dismiss();
  }

  get title(): string {
    return timetableTitle(this.s.t, this.routesName, this.stopName);
  }

  /** The reply had no group at all. */
  get noInfo(): boolean {
    return this.items !== null && this.items.length === 0;
  }

  /** "06 Maggio 2026", in the language in use. */
  get dateText(): string {
    return dayMonthYear(this.selectedDateString, monthNamesOf(this.s.t.instant('monthName')));
  }

  get pickerLocale(): string {
    return this.s.t.timeLocale;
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

/** "Line 1 - Sabbioni": the dialog's title, and its name for assistive technology. */
export function timetableTitle(t: Pick<Services['t'], 'instant'>, routesName: string, stopName: string): string {
  return `${t.instant('line')} ${isolate(routesName)} - ${isolate(stopName)}`;
}

/**
 * One group's card. The description reads "12 to Stazione (1:456)": the line is before the first
 * "to", the destination up to the next "to" and before any "(". The letters are looked for
 * anywhere, also inside words, so "2 to Aeroporto" gives "Aeropor". A description without "to" is
 * taken as the line alone, with no direction: the rider still sees which line the times belong to.
 */
export function groupRow(
  group: StopTimeGroup,
  utility: Pick<UtilityService, 'getContrastYIQ'>,
  locale: string,
): GroupRow {
  const parts = (group.pattern.desc ?? '').split('to');
  const times = [...group.times]
    .sort((a, b) => a.scheduledDeparture - b.scheduledDeparture)
    .map((t) => ({
      scheduledDeparture: t.scheduledDeparture,
      times: serviceClockText(t.scheduledDeparture, locale),
    }));
  return {
    pattern: {
      color: group.pattern.color,
      desc: group.pattern.desc,
      textColor: utility.getContrastYIQ(group.pattern.color),
      direction: parts.length > 1 ? parts[1].split('(')[0].trim() : '',
      backgroundColor: `#${group.pattern.color}`,
    },
    routes: parts[0].trim(),
    times,
    noInfo: times.length === 0,
  };
}

/**
 * By line number, ascending, keeping the reply's order among equals. A line that is not a number
 * goes after all numbered lines, in reply order: a rider scanning for "3" or "12" finds them first.
 */
export function sortGroups(groups: GroupRow[]): GroupRow[] {
  const key = (g: GroupRow) => lineNumber(g.routes);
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
