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
import { alertsFor, ServiceAlerts } from '../components/service-alerts';

// What these screens say while they wait or when the portal fails comes with their code.
addAppTexts(lines);

/** A line as its card shows it: the reply's fields, the long name cut short, and the badge's colours. */
export interface LineRow extends Line {
  /** The card's title: the short name, or the long name whole for a line known by it alone. */
  title: string;
  /** "black" or "white": the bus symbol on the badge. */
  textColor: 'black' | 'white';
  /** The badge's background, as a style value ("#E2001A"). */
  backgroundColor: string;
  /** The line runs on none of the next days, and its card says so. */
  noService: boolean;
}

const same = (a: string, b: string) => a.trim().localeCompare(b.trim(), undefined, { sensitivity: 'base' }) === 0;

/**
 * The long name cut to its first part ("Stazione - Ospedale" → "Stazione "); null stays null. A
 * line without a short name of its own (none, or its long name again) has its long name whole as
 * its title and nothing under it, rather than the same name twice.
 */
export function lineRow(line: Line, utility: Pick<UtilityService, 'getContrastYIQ'>): LineRow {
  const long = line.routeLongName ?? null;
  const short = line.routeShortName.trim();
  const once = long !== null && (short === '' || same(short, long));
  return {
    ...line,
    title: short === '' ? (long?.trim() ?? line.routeId) : line.routeShortName,
    routeLongName: long === null || once ? null : long.split('-')[0],
    textColor: utility.getContrastYIQ(line.routeColor),
    backgroundColor: `#${line.routeColor}`,
    noService: line.inService === false,
  };
}

/**
 * The first parts of a long name that tell it from the others of its group, past a first part that
 * only repeats the title ("80 - Village B - Beach" beside "80 - Village B", both titled "80":
 * "Village B - Beach").
 */
function toldApart(long: string, title: string, others: readonly string[]): string {
  const parts = (name: string) => {
    const all = name.split('-').map((p) => p.trim());
    return all.length > 1 && same(all[0], title) ? all.slice(1) : all;
  };
  const mine = parts(long);
  const theirs = others.map(parts);
  for (let k = 1; k <= mine.length; k++) {
    const head = mine.slice(0, k).join(' - ');
    if (theirs.every((o) => o.slice(0, k).join(' - ') !== head)) return head;
  }
  return mine.join(' - ');
}

/**
 * The cards of the lines: each as lineRow makes it, except that lines whose titles and cut long
 * names are the same (a network numbering its branches "80 - Village A", "80 - Village B") keep
 * as much of their long names as tells them apart.
 */
export function lineRows(lines: readonly Line[], utility: Pick<UtilityService, 'getContrastYIQ'>): LineRow[] {
  const rows = lines.map((line) => lineRow(line, utility));
  const key = (r: LineRow) => `${r.title.trim().toLowerCase()}\u0000${(r.routeLongName ?? '').trim().toLowerCase()}`;
  const groups = new Map<string, number[]>();
  rows.forEach((r, i) => {
    if (r.routeLongName === null) return;
    groups.set(key(r), [...(groups.get(key(r)) ?? []), i]);
  });
  for (const [, members] of groups) {
    const repeatsTitle = same(rows[members[0]].routeLongName!, rows[members[0]].title);
    if (members.length < 2 && !repeatsTitle) continue;
    const longs = members.map((i) => lines[i].routeLongName!);
    members.forEach((i, m) => {
      const told = toldApart(longs[m], rows[i].title, [...longs.slice(0, m), ...longs.slice(m + 1)]);
      rows[i] = { ...rows[i], routeLongName: same(told, rows[i].title) ? null : told };
    });
  }
  return rows;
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
  /** The operator's alerts, asked once the lines are in: a line they concern is marked. */
  readonly alerts: ServiceAlerts;
  /** From will-enter to will-leave: the request of a visit ends with it. */
  private visit: Lifetime | null = null;

  constructor(private s: RoutesServices) {
    this.alerts = new ServiceAlerts(s);
  }

  willEnter(visit: Lifetime): void {
    this.visit = visit;
    this.lines.follow(visit, this.s.connection);
    this.listBusLine = [];
    this.savedAt = null;
    this.alerts.enter();
    void this.getLines();
  }

  willLeave(): void {
    this.visit = null;
    this.lines.reset();
    this.alerts.leave();
  }

  /** Whether an alert in force concerns the line (or the whole network). */
  hasAlerts(line: Line): boolean {
    return alertsFor(this.alerts.alerts, { routeIds: [line.routeId] }).length > 0;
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
        this.listBusLine = lineRows(lines, this.s.utility);
        this.savedAt = replySavedAt(lines);
        this.alerts.ask(this.visit ?? this.life);
      },
      again: () => void this.getLines(),
    });
  }

  open(event: { stopPropagation(): void } | null | undefined, line: Line): void {
    event?.stopPropagation();
    // The colour rides along so that the line's map draws it at once, also after a reload; the
    // line's screens are titled as its card is.
    const { routeId, routeColor } = line;
    const routeShortName = 'title' in line && typeof line.title === 'string' ? line.title : line.routeShortName;
    void this.s.nav.forward('routes-stops', { routeId, routeShortName, routeColor });
  }
}
