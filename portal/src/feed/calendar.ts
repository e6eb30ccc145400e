// A feed whose calendar has ended (or not begun) would answer "no buses" to every question. The
// portal then runs on the nearest service day instead: each day asked outside the calendar is run
// as the day the same whole number of weeks away, so weekdays stay weekdays.
import { addDays, type Ymd, weekday } from './clock';
import type { Feed } from './feed';

export interface DayShift {
  /** The days the calendar covers. */
  first: Ymd;
  last: Ymd;
  today: Ymd;
  /** The day today runs as. */
  serviceDay: Ymd;
  /** Days added to a day outside the calendar. */
  days: number;
}

/** Whether any trip of the feed runs on the day. */
function runsOn(feed: Feed, day: Ymd): boolean {
  for (const id of feed.serviceIds) if (feed.isActive(id, day)) return true;
  return false;
}

const diffDays = (a: Ymd, b: Ymd): number => {
  const utc = (d: Ymd) => Date.UTC(Math.floor(d / 10000), (Math.floor(d / 100) % 100) - 1, d % 100);
  return Math.round((utc(a) - utc(b)) / 86400_000);
};

/**
 * How far today moves when it lies outside the calendar: to the nearest day with service on the
 * same weekday, else to the nearest day with any service. Null when today lies inside (or the
 * calendar has no service day at all: nothing to move to).
 */
export function dayShiftFor(feed: Feed, today: Ymd): DayShift | null {
  const span = feed.calendarSpan;
  if (!span || (today >= span.first && today <= span.last)) return null;
  const after = today > span.last;
  const edge = after ? span.last : span.first;
  const inward = after ? -1 : 1;
  const length = diffDays(span.last, span.first);
  // The first day from the edge inwards on today's weekday, then a week at a time.
  let day = edge;
  while (weekday(day) !== weekday(today)) day = addDays(day, inward);
  for (let d = day; diffDays(d, edge) * inward <= length; d = addDays(d, 7 * inward))
    if (runsOn(feed, d)) return shift(span, today, d);
  for (let d = edge; diffDays(d, edge) * inward <= length; d = addDays(d, inward))
    if (runsOn(feed, d)) return shift(span, today, d);
  return null;
}

function shift(span: { first: Ymd; last: Ymd }, today: Ymd, serviceDay: Ymd): DayShift {
  return { ...span, today, serviceDay, days: diffDays(serviceDay, today) };
}

/** The feed as the portal runs it: a day outside the calendar runs as the shifted day. */
function shiftedFeed(feed: Feed, s: DayShift): Feed {
  const isActive = (serviceId: string, day: Ymd): boolean =>
    feed.isActive(serviceId, day >= s.first && day <= s.last ? day : addDays(day, s.days));
  return { ...feed, isActive };
}

const dashed = (d: Ymd) =>
  `${Math.floor(d / 10000)}-${String(Math.floor(d / 100) % 100).padStart(2, '0')}-${String(d % 100).padStart(2, '0')}`;

/** The line the portal says at start. */
function dayShiftNote(s: DayShift): string {
  const n = Math.abs(s.days);
  const amount = n % 7 === 0 ? `${n / 7} week${n === 7 ? '' : 's'}` : `${n} day${n === 1 ? '' : 's'}`;
  return (
    `portal: the feed's calendar covers ${dashed(s.first)} to ${dashed(s.last)}; today (${dashed(s.today)}) ` +
    `is ${s.today > s.last ? 'after' : 'before'} it, so days outside it run as the service day ` +
    `${amount} ${s.days < 0 ? 'earlier' : 'later'} (today as ${dashed(s.serviceDay)}); set PORTAL_NOW for another clock`
  );
}

/** The feed as a portal on the machine's clock runs it today: on the nearest service day when today lies outside the calendar. */
export function onServiceDay(feed: Feed, today: Ymd, log: (line: string) => void): Feed {
  const shift = dayShiftFor(feed, today);
  if (shift) {
    log(dayShiftNote(shift));
    return shiftedFeed(feed, shift);
  }
  if (!feed.calendarSpan) log("portal: the feed's calendar has no day on which a trip runs");
  return feed;
}
