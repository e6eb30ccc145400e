// Runs in Rome and in New York (see vitest.config.ts): the same instants fall on other local days.
import { describe, expect, it } from 'vitest';
import { calendarDaysBetween, clockDays, clockOnDay, instantOnDay } from './day-marks';
import { loadedTranslator } from '../../testing/translations';

type Zone = 'Europe/Rome' | 'America/New_York';
const zone = process.env.TZ as Zone;
const per = <T>(rome: T, newYork: T): T => (zone === 'Europe/Rome' ? rome : newYork);

const english = loadedTranslator('en');
const italian = loadedTranslator('it');

describe(`days of the times shown, in ${zone}`, () => {
  // [now, the passage, [Rome: English, Italian], [New York: English, Italian]]
  it.each([
    // Ten to midnight in Rome, with a bus after it; early evening in New York.
    ['2026-05-06T21:50:00Z', '2026-05-06T22:10:00Z', ['12:10 AM tomorrow', '00:10 di domani'], ['06:10 PM', '18:10']],
    // Ten to midnight in New York; early morning in Rome.
    ['2026-05-07T03:50:00Z', '2026-05-07T04:10:00Z', ['06:10 AM', '06:10'], ['12:10 AM tomorrow', '00:10 di domani']],
    // A passage a few seconds before midnight, seen just after it.
    ['2026-05-06T22:00:20Z', '2026-05-06T21:59:50Z', ['11:59 PM yesterday', '23:59 di ieri'], ['05:59 PM', '17:59']],
    [
      '2026-05-06T08:00:00Z',
      '2026-05-08T08:00:00Z',
      ['10:00 AM on Friday, May 8', '10:00 di venerdì 8 maggio'],
      ['04:00 AM on Friday, May 8', '04:00 di venerdì 8 maggio'],
    ],
    ['2026-05-06T08:00:00Z', '2026-05-06T08:20:00Z', ['10:20 AM', '10:20'], ['04:20 AM', '04:20']],
  ])('seen at %s, a passage at %s reads as its day has it', (nowText, atText, rome, newYork) => {
    const now = new Date(nowText);
    const at = new Date(atText);
    const when = { asked: now, now };
    expect([instantOnDay(at, when, english), instantOnDay(at, when, italian)]).toEqual(per(rome, newYork));
  });

  // A journey asked for some day: its times are told against that day, and named as seen today.
  const WEDNESDAY = new Date(2026, 4, 6, 9, 0);
  it.each([
    ['tonight', new Date(2026, 4, 6, 23, 40), 0, '00:12'],
    ['tonight', new Date(2026, 4, 6, 23, 40), 1, '00:12 tomorrow'],
    ['for tomorrow evening', new Date(2026, 4, 7, 23, 0), 0, '00:12'],
    ['for tomorrow evening', new Date(2026, 4, 7, 23, 0), 1, '00:12 on Friday, May 8'],
    ['for Friday night', new Date(2026, 4, 8, 22, 0), 1, '00:12 on Saturday, May 9'],
    // A link of yesterday's, opened again this morning.
    ['yesterday evening', new Date(2026, 4, 5, 23, 0), 1, '00:12 today'],
  ])('a journey asked %s: a clock %d days after reads %j', (_, asked, days, text) => {
    expect(clockOnDay('00:12', days, { asked, now: WEDNESDAY }, english)).toBe(text);
  });

  it.each([
    ['en', ['en-GB'], '06:43 tomorrow', '06:43 on Friday 8 May'],
    ['en', ['en-US'], '06:43 tomorrow', '06:43 on Friday, May 8'],
    ['it', [], '06:43 di domani', '06:43 di venerdì 8 maggio'],
    ['es', [], '06:43 de mañana', '06:43 del viernes, 8 de mayo'],
    ['fr', [], '06:43 demain', '06:43 le vendredi 8 mai'],
  ])('in %s on %j: %j, %j', (language, device, tomorrow, later) => {
    const t = loadedTranslator(language, device);
    const when = { asked: WEDNESDAY, now: WEDNESDAY };
    expect([clockOnDay('06:43', 1, when, t), clockOnDay('06:43', 2, when, t)]).toEqual([tomorrow, later]);
  });

  // Midnights on either side of a change of summer time are 23 or 25 hours apart.
  it.each([
    [new Date(2026, 2, per(28, 7), 23, 30), new Date(2026, 2, per(30, 9), 0, 30), 2],
    [new Date(2026, 2, per(29, 8), 0, 0), new Date(2026, 2, per(29, 8), 23, 59), 0],
    [new Date(2026, per(9, 10), per(24, 0), 0, 10), new Date(2026, per(9, 10), per(25, 1), 23, 50), 1],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1, 0, 0), 1],
    [new Date(2026, 4, 7, 0, 1), new Date(2026, 4, 6, 23, 59), -1],
  ])('from %s to %s is %d calendar days', (from, to, days) => {
    expect(calendarDaysBetween(from, to)).toBe(days);
  });
});

describe('the days of a journey told from its clocks', () => {
  it.each([
    ['a morning journey', '09:30', ['09:30', '09:35', '09:40', '09:55', '09:55', '09:58'], [0, 0, 0, 0, 0, 0]],
    ['a late one past midnight', '23:40', ['23:40', '23:52', '23:55', '00:12', '00:12', '00:20'], [0, 0, 0, 1, 1, 1]],
    ['the next morning, after the last bus', '23:50', ['06:05', '06:13', '06:13', '06:43'], [1, 1, 1, 1]],
    ['one leaving at the time asked', '21:05', ['21:05', '21:05'], [0, 0]],
    ['clocks with seconds', '23:59', ['23:59:30', '00:00:10'], [0, 1]],
    ['a text that is no clock', '22:00', ['22:00', 'soon', '23:50', '', '00:10'], [0, 0, 0, 0, 1]],
  ])('%s', (_, asked, clocks, days) => {
    const [h, m] = asked.split(':').map(Number);
    expect(clockDays(h * 60 + m, clocks)).toEqual(days);
  });
});
