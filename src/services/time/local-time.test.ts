// Runs twice: in Rome (east of Greenwich, with summer time) and in New York (west of it, with
// summer time on other dates); see vitest.config.ts. Each row gives the expected texts per zone.
import { describe, expect, it } from 'vitest';
import {
  addCalendarDays,
  clockOfDay,
  compactDay,
  compactDayTime,
  compactDayTimeOf,
  dayMonthYear,
  dayMonthYearTime,
  isoDay,
  localClock,
  localDayMonth,
  localDayOf,
  monthNamesOf,
  portalClock,
  serviceClockText,
  wholeMinutesApart,
} from './local-time';

type Zone = 'Europe/Rome' | 'America/New_York';
const zone = process.env.TZ as Zone;
const per = <T>(rome: T, newYork: T): T => (zone === 'Europe/Rome' ? rome : newYork);

const MONTHS = monthNamesOf(
  'Gennaio, Febbraio, Marzo, Aprile, Maggio, Giugno, Luglio, Agosto, Settembre, Ottobre, Novembre, Dicembre',
);

describe(`local date and clock texts in ${zone}`, () => {
  it('runs in one of the two zones of the table', () => {
    expect(['Europe/Rome', 'America/New_York']).toContain(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  // [instant, [Rome: day, day+time, picker day, Italian clock, US clock, long date], [New York: ...]]
  it.each([
    [
      '2026-05-06T22:30:00Z',
      ['20260507', '202605070030', '2026-05-07', '00:30', '12:30 AM', '07 Maggio 2026'],
      ['20260506', '202605061830', '2026-05-06', '18:30', '06:30 PM', '06 Maggio 2026'],
    ],
    [
      '2026-01-15T12:05:00Z',
      ['20260115', '202601151305', '2026-01-15', '13:05', '01:05 PM', '15 Gennaio 2026'],
      ['20260115', '202601150705', '2026-01-15', '07:05', '07:05 AM', '15 Gennaio 2026'],
    ],
    // Rome's last hour of winter time, and its first of summer time.
    [
      '2026-03-29T00:30:00Z',
      ['20260329', '202603290130', '2026-03-29', '01:30', '01:30 AM', '29 Marzo 2026'],
      ['20260328', '202603282030', '2026-03-28', '20:30', '08:30 PM', '28 Marzo 2026'],
    ],
    [
      '2026-03-29T01:30:00Z',
      ['20260329', '202603290330', '2026-03-29', '03:30', '03:30 AM', '29 Marzo 2026'],
      ['20260328', '202603282130', '2026-03-28', '21:30', '09:30 PM', '28 Marzo 2026'],
    ],
    // New York's hour that comes twice when summer time ends.
    [
      '2026-11-01T05:30:00Z',
      ['20261101', '202611010630', '2026-11-01', '06:30', '06:30 AM', '01 Novembre 2026'],
      ['20261101', '202611010130', '2026-11-01', '01:30', '01:30 AM', '01 Novembre 2026'],
    ],
    [
      '2026-11-01T06:30:00Z',
      ['20261101', '202611010730', '2026-11-01', '07:30', '07:30 AM', '01 Novembre 2026'],
      ['20261101', '202611010130', '2026-11-01', '01:30', '01:30 AM', '01 Novembre 2026'],
    ],
    // New Year's Eve west of Greenwich is already New Year's Day in Rome.
    [
      '2026-12-31T23:59:00Z',
      ['20270101', '202701010059', '2027-01-01', '00:59', '12:59 AM', '01 Gennaio 2027'],
      ['20261231', '202612311859', '2026-12-31', '18:59', '06:59 PM', '31 Dicembre 2026'],
    ],
  ])('%s', (instant, rome, newYork) => {
    const d = new Date(instant);
    expect([
      compactDay(d),
      compactDayTime(d),
      isoDay(d),
      localClock(d, 'it'),
      localClock(d, 'en-US'),
      dayMonthYear(d, MONTHS),
    ]).toEqual(per(rome, newYork));
  });

  // Late evening west of Greenwich is already the next day in Rome.
  it.each([
    ['it', per('7 maggio', '6 maggio')],
    ['en', per('May 7', 'May 6')],
    ['es', per('7 de mayo', '6 de mayo')],
    ['fr', per('7 mai', '6 mai')],
  ])('the day of 2026-05-06T22:30Z in %s is %s', (language, day) => {
    expect(localDayMonth(new Date('2026-05-06T22:30:00Z'), language)).toBe(day);
  });

  // Noon on a day, one calendar day later: still noon, across a change of summer time too.
  it.each([
    ['2026-03-28', per(23, 24)],
    ['2026-03-07', per(24, 23)],
    ['2026-10-24', per(25, 24)],
    ['2026-10-31', per(24, 25)],
    ['2026-05-06', 24],
  ])('a calendar day after noon of %s is %d hours later, at noon', (day, hours) => {
    const noon = localDayOf(day)!;
    noon.setHours(12);
    const next = addCalendarDays(noon, 1);
    expect([next.getHours(), next.getMinutes(), (next.getTime() - noon.getTime()) / 3_600_000]).toEqual([12, 0, hours]);
  });

  it('adds fifteen calendar days from late evening without moving the day', () => {
    const d = addCalendarDays(new Date(2026, 2, 20, 23, 30), 15);
    expect([isoDay(d), d.getHours(), d.getMinutes()]).toEqual(['2026-04-04', 23, 30]);
  });

  it.each([
    ['2026-05-07', '2026-05-07'],
    ['2026-05-07T23:30:00', '2026-05-07'],
    // The text's own day counts, never its day in UTC.
    ['2026-05-07T00:30:00Z', '2026-05-07'],
    ['2026-03-29', '2026-03-29'],
  ])('the picker text %s stands for the local day %s, at its midnight', (text, day) => {
    const d = localDayOf(text)!;
    expect([isoDay(d), d.getHours(), d.getMinutes()]).toEqual([day, 0, 0]);
  });

  it.each(['', '7 May 2026', '2026/05/07'])('the picker text %j stands for no day', (text) => {
    expect(localDayOf(text)).toBeNull();
  });

  it('reads a link\'s "YYYYMMDDHHmm" as local time, and what names no time as none', () => {
    const d = compactDayTimeOf('202605062340')!;
    expect([compactDayTime(d), d.getHours()]).toEqual(['202605062340', 23]);
    expect(compactDayTimeOf('202701010005')!.getFullYear()).toBe(2027);
    for (const text of [
      '',
      '20260506234',
      '2026050623400',
      '202602310900',
      '202605062400',
      '202605062460',
      '202613010900',
    ])
      expect(compactDayTimeOf(text), text).toBeNull();
  });

  it('counts whole minutes between instants, through the hour that comes twice', () => {
    expect(wholeMinutesApart(new Date('2026-11-01T05:30:00Z'), new Date('2026-11-01T06:30:00Z'))).toBe(60);
    expect(wholeMinutesApart(new Date('2026-11-01T06:31:59Z'), new Date('2026-11-01T06:30:00Z'))).toBe(1);
  });

  it.each([
    [0, '00:00'],
    [59, '00:00'],
    [25200, '07:00'],
    [86399, '23:59'],
    [88200, '00:30'],
  ])('service-day second %d is %s in any zone', (seconds, text) => {
    expect(serviceClockText(seconds, 'it')).toBe(text);
  });

  // The locale given decides how a clock reads (clock-locale.ts picks it), never the machine's own.
  it.each([
    ['it', '21:05', '00:30', '23:30'],
    ['es', '21:05', '00:30', '23:30'],
    ['fr', '21:05', '00:30', '23:30'],
    ['en', '09:05 PM', '12:30 AM', '11:30 PM'],
    ['en-GB', '21:05', '00:30', '23:30'],
    // A code the platform cannot read writes Italian's clock.
    ['x_y', '21:05', '00:30', '23:30'],
  ])('in %s a clock reads %j, after midnight %j and just before it %j', (locale, evening, night, late) => {
    const at = new Date(2026, 4, 6, 21, 5);
    expect([
      localClock(at, locale),
      clockOfDay(21 * 60 + 5, locale),
      portalClock('21:05', locale),
      portalClock(' 21:05:40 ', locale),
      serviceClockText(21 * 3600 + 5 * 60 + 59, locale),
    ]).toEqual([evening, evening, evening, evening, evening]);
    expect([serviceClockText(88200, locale), clockOfDay(-30, locale)]).toEqual([night, late]);
  });

  it.each(['', 'soon', '25:00', '9.30', '21:05 (delayed)'])('leaves the portal text %j as it came', (text) => {
    expect(portalClock(text, 'en')).toBe(text);
  });

  it('writes the form date with the clock of the locale', () => {
    const at = new Date(2026, 4, 6, 21, 5);
    expect(['it', 'en', 'en-GB'].map((locale) => dayMonthYearTime(at, MONTHS, locale))).toEqual([
      '06 Maggio 2026 21:05',
      '06 Maggio 2026 09:05 PM',
      '06 Maggio 2026 21:05',
    ]);
  });
});
