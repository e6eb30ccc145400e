import { describe, expect, it } from 'vitest';
import { clockFromEnv, durationText, parseYmd, Zone } from './clock';

const rome = new Zone('Europe/Rome');

describe('local time', () => {
  it.each([
    // Summer and winter offsets, and the days the clocks change: GTFS 08:00:00 is 08:00 local.
    [20240506, 8 * 3600, '2024-05-06T08:00:00+02:00'],
    [20240115, 8 * 3600, '2024-01-15T08:00:00+01:00'],
    [20240331, 8 * 3600, '2024-03-31T08:00:00+02:00'],
    [20241027, 8 * 3600, '2024-10-27T08:00:00+01:00'],
    [20240506, 24 * 3600 + 30 * 60, '2024-05-07T00:30:00+02:00'],
  ])('day %d at %d s is %s', (day, seconds, iso) => {
    expect(rome.iso(rome.serviceDayStart(day) + seconds * 1000)).toBe(iso);
  });

  it('turns local wall-clock times into instants and back', () => {
    const t = rome.toInstant(2024, 5, 6, 7, 5);
    expect(new Date(t).toISOString()).toBe('2024-05-06T05:05:00.000Z');
    expect(rome.clockText(t)).toBe('07:05');
    expect(rome.today(Date.parse('2024-05-06T22:30:00Z'))).toBe(20240507);
  });

  it.each([
    ['20240506', 20240506],
    ['20240229', 20240229],
    ['20230229', null],
    ['20241301', null],
    ['2024056', null],
    ['2024-05-06', null],
  ])('reads the date %j as %j', (text, day) => expect(parseYmd(text)).toBe(day));

  it('writes lengths of time as H:MM:SS', () => {
    expect([durationText(0), durationText(59.6), durationText(3725)]).toEqual(['0:00:00', '0:01:00', '1:02:05']);
  });

  it('stays at PORTAL_NOW unless told to run', () => {
    const fixed = clockFromEnv({ PORTAL_NOW: '2024-05-06T08:00:00+02:00' });
    expect(fixed.now()).toBe(Date.parse('2024-05-06T06:00:00Z'));
    const running = clockFromEnv({ PORTAL_NOW: '2024-05-06T08:00:00+02:00', PORTAL_CLOCK: 'running' });
    expect(running.now()).toBeGreaterThanOrEqual(Date.parse('2024-05-06T06:00:00Z'));
    expect(() => clockFromEnv({ PORTAL_NOW: 'tomorrow' })).toThrow(/PORTAL_NOW/);
    expect(() => clockFromEnv({ PORTAL_NOW: '+275760-09-13T00:00:00.000Z' })).toThrow(/PORTAL_NOW .* 1970 to 9999/);
  });
});
