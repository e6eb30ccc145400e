// Local time of the portal's zone. Service days, request dates and reply clock texts are all
// local (Europe/Rome by default), whatever zone the machine runs in.

export interface Clock {
  /** Now, in milliseconds since the epoch. */
  now(): number;
}

/** The first instant the portal works its answers out at: the dates it reads start in 1970 too. */
const FIRST_INSTANT = Date.UTC(1970, 0, 1);
/** The end of the instants it works with: the year 9999 is the last, to its final millisecond. */
const END_INSTANT = Date.UTC(10000, 0, 1);

export function isUsableInstant(ms: number): boolean {
  return Number.isFinite(ms) && ms >= FIRST_INSTANT && ms < END_INSTANT;
}

/**
 * A date-time as ISO 8601 writes it, with its offset: "2024-05-06T08:00:00+02:00", seconds and
 * their fraction optional, "Z" for UTC. Date.parse takes much else besides ("garbage 5" reads as a
 * day of 2001, "February 30" as March 1), none of which a caller means.
 */
const ISO_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/** An ISO date-time with its offset, or epoch milliseconds as digits; NaN for anything else. */
export function parseInstant(text: string): number {
  if (/^\d{1,15}$/.test(text)) return Number(text);
  const m = ISO_INSTANT.exec(text);
  if (!m) return NaN;
  const [year, month, day, hour, minute, second = 0] = m.slice(1, 7).map((n) => (n === undefined ? 0 : Number(n)));
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const offset = m[8] ? (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10])) : 0;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return NaN;
  if (hour > 23 || minute > 59 || second > 59 || Number(m[9] ?? 0) > 23 || Number(m[10] ?? 0) > 59) return NaN;
  // Date.UTC reads the years 0 to 99 as 1900 to 1999; the date is set apart so that they stay as written.
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime() + ((hour * 60 + minute) * 60 + second) * 1000 + ms - offset * 60_000;
}

/**
 * PORTAL_NOW fixes the clock at an instant, so tests and screenshots see the same buses;
 * PORTAL_CLOCK=running lets it advance from there in real time. Without PORTAL_NOW it is the
 * machine's clock.
 */
export function clockFromEnv(env: Record<string, string | undefined>): Clock {
  const fixed = env.PORTAL_NOW;
  if (!fixed) return { now: () => Date.now() };
  const base = parseInstant(fixed);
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
