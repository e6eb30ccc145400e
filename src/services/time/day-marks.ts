// A time that falls on another day than the one the rider asked about says which: "06:43
// tomorrow", "23:10 yesterday", "06:43 on Thursday, May 7". The words come from the app's own
// catalogue, written to follow the catalogues' "at" words ("Expected arrival at 06:43 tomorrow",
// "Arrivo previsto alle 06:43 di domani").
import { addCalendarDays, clockTextMinutes, localClock, weekdayDayMonth } from './local-time';

/** The lookup of the app's own texts, and the locale the clocks and dates are written in. */
export interface DayTexts {
  app(key: string, values?: Record<string, unknown>): string;
  readonly timeLocale: string;
}

/** What a time's day is told against: the moment the times are for (their day), and the present. */
export interface AskedDay {
  asked: Date;
  now: Date;
}

const DAY_MS = 86_400_000;

function midnightOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Local calendar days from the day of one instant to the day of another (a day of 23 or 25 hours counts as one). */
export function calendarDaysBetween(from: Date, to: Date): number {
  return Math.round((midnightOf(to).getTime() - midnightOf(from).getTime()) / DAY_MS);
}

/**
 * A clock text as it stands on the day asked; on another day, with that day: yesterday, today
 * and tomorrow by name (as the present has them), any other day by its weekday and date.
 * `days` counts calendar days from the day asked.
 */
export function clockOnDay(clock: string, days: number, when: AskedDay, t: DayTexts): string {
  if (days === 0) return clock;
  const day = addCalendarDays(midnightOf(when.asked), days);
  switch (calendarDaysBetween(when.now, day)) {
    case -1:
      return t.app('time.yesterday', { time: clock });
    case 0:
      return t.app('time.today', { time: clock });
    case 1:
      return t.app('time.tomorrow', { time: clock });
    default:
      return t.app('time.onDay', { time: clock, day: weekdayDayMonth(day, t.timeLocale) });
  }
}

/** An instant's local clock, with its day when that is not the day asked. */
export function instantOnDay(at: Date, when: AskedDay, t: DayTexts): string {
  return clockOnDay(localClock(at, t.timeLocale), calendarDaysBetween(when.asked, at), when, t);
}

/**
 * The calendar days after the day asked of a journey's clock texts, in travel order. A journey
 * never goes back in time, so a clock earlier than the one before it (the first: earlier than the
 * time asked, `askedMinutes` after midnight) has passed a midnight. A text that is no clock takes
 * the day of the one before it.
 */
export function clockDays(askedMinutes: number, clocks: readonly string[]): number[] {
  let day = 0;
  let before = askedMinutes;
  return clocks.map((text) => {
    const minutes = clockTextMinutes(text);
    if (minutes === null) return day;
    if (minutes < before) day += 1;
    before = minutes;
    return day;
  });
}
