// Local time of the portal's zone. Service days, request dates and reply clock texts are all
// local (Europe/Rome by default), whatever zone the machine runs in.

export interface Clock {
  /** Now, in milliseconds since the epoch. */
  now(): number;
}

/** The first instant the portal works its answers out at: the dates it reads start in 1970 too. */
const FIRST_INSTANT = Date.UTC(1970, 0, 1);
/**
 * The end of the instants it works with, the last day of 9999 kept as a margin: the days either
 * side of now, in any zone, stay dates that Date can hold (past the year 275760 it throws a
 * RangeError) and that the replies write with four-digit years.
 */
const END_INSTANT = Date.UTC(9999, 11, 31);

export function isUsableInstant(ms: number): boolean {
  return Number.isFinite(ms) && ms >= FIRST_INSTANT && ms < END_INSTANT;
}

/**
 * PORTAL_NOW fixes the clock at an instant, so tests and screenshots see the same buses;
 * PORTAL_CLOCK=running lets it advance from there in real time. Without PORTAL_NOW it is the
 * machine's clock.
 */
export function clockFromEnv(env: Record<string, string | undefined>): Clock {
  const fixed = env.PORTAL_NOW;
  if (!fixed) return { now: () => Date.now() };
  const base = Date.parse(fixed);
  if (!isUsableInstant(base))
    throw new Error(`PORTAL_NOW is not an ISO date-time from the year 1970 to 9999: ${fixed}`);
  if (env.PORTAL_CLOCK === 'running') {
    const started = Date.now();
    return { now: () => base + (Date.now() - started) };
  }
  return { now: () => base };
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** A calendar day as the number YYYYMMDD. */
export type Ymd = number;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function ymdOf(year: number, month: number, day: number): Ymd {
  return year * 10000 + month * 100 + day;
}

export function addDays(ymd: Ymd, days: number): Ymd {
  const d = new Date(Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, (ymd % 100) + days));
  return ymdOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** 0 = Sunday ... 6 = Saturday. */
export function weekday(ymd: Ymd): number {
  return new Date(Date.UTC(Math.floor(ymd / 10000), (Math.floor(ymd / 100) % 100) - 1, ymd % 100)).getUTCDay();
}

/** Reads "YYYYMMDD" (or the first 8 digits of "YYYYMMDDHHmm"); null unless it is a real date. */
export function parseYmd(text: string): Ymd | null {
  if (!/^\d{8}$/.test(text)) return null;
  const y = +text.slice(0, 4),
    m = +text.slice(4, 6),
    d = +text.slice(6, 8);
  const check = new Date(Date.UTC(y, m - 1, d));
  if (y < 1970 || check.getUTCFullYear() !== y || check.getUTCMonth() !== m - 1 || check.getUTCDate() !== d)
    return null;
  return ymdOf(y, m, d);
}

export class Zone {
  private readonly fmt: Intl.DateTimeFormat;

  constructor(readonly timeZone: string) {
    this.fmt = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
  }

  parts(ms: number): LocalParts {
    const out: Record<string, number> = {};
    for (const p of this.fmt.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value);
    return {
      year: out.year,
      month: out.month,
      day: out.day,
      hour: out.hour % 24,
      minute: out.minute,
      second: out.second,
    };
  }

  /** Offset of local time from UTC at an instant, in minutes (e.g. 120 in Rome in summer). */
  offsetMinutes(ms: number): number {
    const p = this.parts(ms);
    const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60000);
  }

  /** The instant of a local wall-clock time; in the skipped hour of spring it lands an hour later. */
  toInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
    const wall = Date.UTC(year, month - 1, day, hour, minute, second);
    let guess = wall - this.offsetMinutes(wall) * 60000;
    guess = wall - this.offsetMinutes(guess) * 60000;
    return guess;
  }

  today(ms: number): Ymd {
    const p = this.parts(ms);
    return ymdOf(p.year, p.month, p.day);
  }

  /**
   * GTFS times count from noon minus twelve hours, which is midnight except on the days the
   * clocks change; counting from there keeps 08:00:00 at 08:00 on those days too.
   */
  serviceDayStart(ymd: Ymd): number {
    return this.toInstant(Math.floor(ymd / 10000), Math.floor(ymd / 100) % 100, ymd % 100, 12) - 12 * 3600_000;
  }

  /** "2024-05-06T08:15:00+02:00" */
  iso(ms: number): string {
    const p = this.parts(ms);
    const off = this.offsetMinutes(ms);
    const sign = off < 0 ? '-' : '+';
    const a = Math.abs(off);
    return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${sign}${pad(Math.floor(a / 60))}:${pad(a % 60)}`;
  }

  /** "08:15" */
  clockText(ms: number): string {
    const p = this.parts(ms);
    return `${pad(p.hour)}:${pad(p.minute)}`;
  }
}

const DEFAULT_TIME_ZONE = 'Europe/Rome';

/** The zone asked for, else the feed's own, else Rome's; a zone the feed misspells is reported and passed over. */
export function zoneFor(asked: string | undefined, feedZone: string | null): Zone {
  if (asked) return new Zone(asked);
  if (feedZone) {
    try {
      return new Zone(feedZone);
    } catch {
      console.error(`portal: agency.txt names an unknown time zone "${feedZone}", using ${DEFAULT_TIME_ZONE}`);
    }
  }
  return new Zone(DEFAULT_TIME_ZONE);
}

/** "1:05:30" for a length of time in seconds. */
export function durationText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 3600)}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}
