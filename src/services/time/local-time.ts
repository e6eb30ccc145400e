// Every date and clock text of the app, in the device's local time and in the conventions of the
// app's language (never the device's locale: a rider who chose Italian on a phone set to US
// English reads "21:30", not "09:30 PM"). Screens and the portal client take their texts from
// here, so one set of table tests (a zone east of Greenwich with summer time, one west of it)
// covers them all.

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

/** The language of the app's texts stands in for the locale; a code the platform cannot read gets Italian's. */
const FALLBACK_LANGUAGE = 'it';

// Building a formatter costs far more than using it: one per language and zone is kept.
const clockFormats = new Map<string, Intl.DateTimeFormat>();

function clockFormat(language: string, timeZone?: string): Intl.DateTimeFormat {
  const key = `${language}|${timeZone ?? ''}`;
  let f = clockFormats.get(key);
  if (!f) {
    const options: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit', timeZone };
    try {
      f = new Intl.DateTimeFormat(language, options);
    } catch {
      f = new Intl.DateTimeFormat(FALLBACK_LANGUAGE, options);
    }
    clockFormats.set(key, f);
  }
  return f;
}

/**
 * The local time of day with two-digit hours and minutes, as the language writes a clock (a
 * language whose clock has 12 hours adds its day-period marker: "09:30 PM").
 */
export function localClock(d: Date, language: string): string {
  return clockFormat(language).format(d);
}

/** A time of day given in minutes after midnight, as the language writes a clock; in any zone. */
export function clockOfDay(minutes: number, language: string): string {
  const m = ((Math.floor(minutes) % 1440) + 1440) % 1440;
  return clockFormat(language, 'UTC').format(new Date(Date.UTC(2000, 0, 1, Math.floor(m / 60), m % 60)));
}

/** Minutes after midnight of an "H:MM" or "HH:MM" clock text (seconds after it dropped); null when unreadable. */
export function clockTextMinutes(text: string): number | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text.trim());
  return m && Number(m[1]) < 24 && Number(m[2]) < 60 ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** A clock text of the portal ("21:56") as the language writes it; a text that is no clock is shown as it came. */
export function portalClock(text: string, language: string): string {
  const minutes = clockTextMinutes(text);
  return minutes === null ? text : clockOfDay(minutes, language);
}

/** Service-day seconds as the language writes a clock; passages after midnight wrap to the next day's clock. */
export function serviceClockText(seconds: number, language: string): string {
  return clockOfDay(Math.floor(seconds / 60), language);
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

/** "06 Maggio 2026 09:05": two-digit day, the month's name, four-digit year, and the clock as the language writes it. */
export function dayMonthYearTime(d: Date, monthNames: readonly string[], language: string): string {
  return `${dayMonthYear(d, monthNames)} ${localClock(d, language)}`;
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

/** The day and month in a language's own words and order ("6 maggio", "May 6"). */
export function localDayMonth(d: Date, locale: string): string {
  let f = dayMonthFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long' });
    dayMonthFormats.set(locale, f);
  }
  return f.format(d);
}
const dayMonthFormats = new Map<string, Intl.DateTimeFormat>();
