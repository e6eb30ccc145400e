import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createApp, createContext } from '../app';
import { clockFromEnv, durationText, parseInstant, parseYmd, Zone } from './clock';

const TOWN = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'two-stop-town');
// 08:05 in the town's zone (Pacific daylight time), 17:05 in Rome.
const TOWN_MORNING = '2024-05-06T15:05:00Z';

const forecastAtA = async (app: ReturnType<typeof createApp>) =>
  (
    await app.request('/api/travel/X/forecast/stopId/A', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[]',
    })
  ).json();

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

  it.each([
    ['2024-05-06T08:00:00+02:00', Date.UTC(2024, 4, 6, 6)],
    ['2024-05-06T08:00+02:00', Date.UTC(2024, 4, 6, 6)],
    ['2024-05-06T06:00:00.5Z', Date.UTC(2024, 4, 6, 6, 0, 0, 500)],
    ['2024-05-06T06:00:00.123456Z', Date.UTC(2024, 4, 6, 6, 0, 0, 123)],
    ['2024-05-06T01:30:00-04:30', Date.UTC(2024, 4, 6, 6)],
    ['9999-12-31T23:59:59Z', Date.UTC(9999, 11, 31, 23, 59, 59)],
    ['1715000000000', 1715000000000],
    ['garbage 5', NaN],
    ['2024-02-30T08:00:00Z', NaN],
    ['2024-05-06T24:00:00Z', NaN],
    ['2024-05-06T08:60:00Z', NaN],
    ['2024-05-06T08:00:00+25:00', NaN],
    ['2024-05-06T08:00:00', NaN],
    ['2024-05-06', NaN],
    ['2024-05-06t08:00:00z', NaN],
    [' 2024-05-06T08:00:00Z', NaN],
    ['-1', NaN],
  ])('reads the instant %j as %j', (text, ms) => expect(parseInstant(text)).toBe(ms));

  it('writes lengths of time as H:MM:SS', () => {
    expect([durationText(0), durationText(59.6), durationText(3725)]).toEqual(['0:00:00', '0:01:00', '1:02:05']);
  });

  it('stays at PORTAL_NOW unless told to run', () => {
    const fixed = clockFromEnv({ PORTAL_NOW: '2024-05-06T08:00:00+02:00' });
    expect(fixed.now()).toBe(Date.parse('2024-05-06T06:00:00Z'));
    const running = clockFromEnv({ PORTAL_NOW: '2024-05-06T08:00:00+02:00', PORTAL_CLOCK: 'running' });
    expect(running.now()).toBeGreaterThanOrEqual(Date.parse('2024-05-06T06:00:00Z'));
    expect(() => clockFromEnv({ PORTAL_NOW: 'tomorrow' })).toThrow(/PORTAL_NOW/);
    expect(() => clockFromEnv({ PORTAL_NOW: 'garbage 5' })).toThrow(/PORTAL_NOW/);
    expect(() => clockFromEnv({ PORTAL_NOW: '+275760-09-13T00:00:00.000Z' })).toThrow(/PORTAL_NOW .* 1970 to 9999/);
  });
});

describe('time zone of the feed', () => {
  it("takes the zone agency.txt names, so service days and reply times are the town's", async () => {
    const list = await forecastAtA(createApp({ feedDir: TOWN, now: TOWN_MORNING }));
    expect(list.map((p: { tripId: string; departureTime: string }) => [p.tripId, p.departureTime])).toEqual([
      ['T1', '2024-05-06T08:10:00-07:00'],
      ['T2', '2024-05-06T09:10:00-07:00'],
    ]);
  });

  it('lets PORTAL_TZ override it', async () => {
    expect(await forecastAtA(createApp({ feedDir: TOWN, now: TOWN_MORNING, timeZone: 'Europe/Rome' }))).toEqual([]);
    expect(createContext({ feedDir: TOWN, timeZone: 'Europe/Madrid' }).zone.timeZone).toBe('Europe/Madrid');
  });

  it('keeps Rome, with a log line, when agency.txt names no zone it knows', () => {
    const dir = mkdtempSync(join(tmpdir(), 'feed-'));
    cpSync(TOWN, dir, { recursive: true });
    writeFileSync(
      join(dir, 'agency.txt'),
      'agency_id,agency_name,agency_url,agency_timezone\nOAK,Oak,http://x/,Pacific/Nowhere\n',
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(createContext({ feedDir: dir }).zone.timeZone).toBe('Europe/Rome');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Pacific/Nowhere'));
    error.mockRestore();
  });
});
