// Every date and clock text of the app, in the device's local time, written in a locale that
// clockLocale (clock-locale.ts) makes of the app's language and the device's region: a rider who
// chose Italian on a phone set to US English reads "21:30", not "09:30 PM". Screens and the portal
// client take their texts from here, so one set of table tests (a zone east of Greenwich with
// summer time, one west of it) covers them all.

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day as "YYYYMMDD" (timetable request paths). */
export function compactDay(d: Date): string {
  return `${d.getFullYear()}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/** The local day and time as "YYYYMMDDHHmm", 24-hour clock (itinerary request paths). */
export function compactDayTime(d: Date): string {
  return `${compactDay(d)}${pad2(d.getHours())}${pad2(d.getMinutes())}`;
}

/** The local instant a "YYYYMMDDHHmm" text names (an itinerary link's time); null when it names none. */
export function compactDayTimeOf(text: string): Date | null {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute);
  // 20260231 rolls over into March: a day that does not exist is no day.
  return d.getMonth() === month - 1 && d.getDate() === day && hour < 24 && minute < 60 ? d : null;
}

/** The local calendar day as "YYYY-MM-DD" (the UI kit's date pickers). */
export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Local midnight of the day a "YYYY-MM-DD…" text names; never read as UTC, which would shift the day west of Greenwich. */
export function localDayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/** The same local time of day, some calendar days later (a day across a change of summer time is 23 or 25 hours). */
export function addCalendarDays(from: Date, days: number): Date {
  const d = new Date(from);
  d.setDate(d.getDate() + days);
  return d;
}

/** The twelve month names of a catalogue's "monthName" text, January first, blanks around each dropped. */
export function monthNamesOf(text: string): string[] {
  return text.split(',').map((name) => name.trim());
}

/** "06 Maggio 2026": two-digit day, the month's name, four-digit year. */
export function dayMonthYear(d: Date, monthNames: readonly string[]): string {
  return `${pad2(d.getDate())} ${monthNames[d.getMonth()] ?? ''} ${d.getFullYear()}`;
}

/** A locale the platform cannot read writes as Italian, the app's fallback language. */
const FALLBACK_LOCALE = 'it';

// Building a formatter costs far more than using it: one per locale, zone and form is kept.
const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(form: string, locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${form}|${locale}|${options.timeZone ?? ''}`;
  let f = formats.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(locale, options);
    } catch {
      f = new Intl.DateTimeFormat(FALLBACK_LOCALE, options);
    }
    formats.set(key, f);
  }
  return f;
}

function clockFormat(locale: string, timeZone?: string): Intl.DateTimeFormat {
  return formatOf('clock', locale, { hour: '2-digit', minute: '2-digit', timeZone });
}

/**
 * The local time of day with two-digit hours and minutes, as the locale writes a clock (a locale
 * whose clock has 12 hours adds its day-period marker: "09:30 PM").
 */
export function localClock(d: Date, locale: string): string {
  return clockFormat(locale).format(d);
}

/** A time of day given in minutes after midnight, as the locale writes a clock; in any zone. */
export function clockOfDay(minutes: number, locale: string): string {
  const m = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  return clockFormat(locale, 'UTC').format(new Date(Date.UTC(2000, 0, 1, Math.floor(m / 60), m % 60)));
}

/** Minutes after midnight of an "H:MM" or "HH:MM" clock text (seconds after it dropped); null when unreadable. */
export function clockTextMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A clock text of the portal ("21:56") as the locale writes it; a text that is no clock is shown as it came. */
export function portalClock(text: string, locale: string): string {
  const minutes = clockTextMinutes(text);
  return minutes === null ? text : clockOfDay(minutes, locale);
}

/** Service-day seconds as the locale writes a clock; passages after midnight wrap to the next day's clock. */
export function serviceClockText(seconds: number, locale: string): string {
  return clockOfDay(Math.floor(seconds / 60), locale);
}

/** Whole minutes between two instants, without sign (the difference in seconds over 60, rounded down). */
export function wholeMinutesApart(a: Date | number, b: Date | number): number {
  const ms = Math.abs(Number(a) - Number(b));
  return Math.floor(Math.floor(ms / 1000) / 60);
}

/** The local date and time as "YYYY-MM-DDTHH:mm", without an offset (the UI kit's date-time pickers). */
export function isoDayTime(d: Date): string {
  return `${isoDay(d)}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * The instant a picker's date-time text names: a text with an offset (or "Z") is that instant; one
 * without is local time, read by parts so that it is never taken as UTC. Null when unreadable.
 */
export function localDateTimeOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.exec(text);
  if (!m) return null;
  if (m[7]) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
  );
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "06 Maggio 2026 09:05": two-digit day, the month's name, four-digit year, and the clock as the locale writes it. */
export function dayMonthYearTime(d: Date, monthNames: readonly string[], locale: string): string {
  return `${dayMonthYear(d, monthNames)} ${localClock(d, locale)}`;
}

/** Minutes from one "HH:MM" clock text to a later one, past midnight when the second is earlier; null when unreadable. */
export function clockMinutesApart(from: string, to: string): number | null {
  const read = (t: string) => {
    const m = /^(\d{1,2}):(\d{2})/.exec(t.trim());
    return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? Number(m[1]) * 60 + Number(m[2]) : null;
  };
  const a = read(from);
  const b = read(to);
  if (a === null || b === null) return null;
  return (b - a + 24 * 60) % (24 * 60);
}

/** The day and month in a locale's own words and order ("6 maggio", "May 6", "6 May"). */
export function localDayMonth(d: Date, locale: string): string {
  return formatOf('dayMonth', locale, { day: 'numeric', month: 'long' }).format(d);
}

/** The weekday, day and month in a locale's own words and order ("giovedì 7 maggio", "Thursday, May 7"). */
export function weekdayDayMonth(d: Date, locale: string): string {
  return formatOf('weekdayDayMonth', locale, { weekday: 'long', day: 'numeric', month: 'long' }).format(d);
}
