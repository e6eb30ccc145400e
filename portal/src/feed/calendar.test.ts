import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { dayShiftFor } from './calendar';
import { loadFeed } from './feed';

// Its calendar runs Monday to Friday through 2024.
const UNTIDY = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'untidy-station');

describe('a calendar that has ended or not begun', () => {
  const feed = loadFeed(UNTIDY);

  it.each([
    ['a Wednesday after it: the last Wednesday', 20260506, 20241225],
    ['a Saturday after it, with no weekend service: the last service day', 20260509, 20241231],
    ['a Monday before it: the first Monday', 20230605, 20240101],
    ['a day within it: no shift', 20240506, null],
  ])('runs %s', (_, today, serviceDay) => {
    const shift = dayShiftFor(feed, today);
    expect(shift?.serviceDay ?? null).toBe(serviceDay);
    if (shift) expect([shift.first, shift.last]).toEqual([20240101, 20241231]);
  });

  it('says so at start and answers the rider on his own day with the service day’s trips', async () => {
    const log = vi.fn();
    // Wednesday 6 May 2026, 08:05 in London.
    const now = '2026-05-06T08:05:00+01:00';
    const app = createApp({ feedDir: UNTIDY, now, runOnServiceDay: true, log });
    expect(log).toHaveBeenCalledWith(
      "portal: the feed's calendar covers 2024-01-01 to 2024-12-31; today (2026-05-06) is after it, so days " +
        'outside it run as the service day 71 weeks earlier (today as 2024-12-25); set PORTAL_NOW for another clock',
    );
    const post = async (path: string) => (await app.request(`/api${path}`, { method: 'POST', body: '[]' })).json();
    const passages = await post('/travel/X/forecast/stopId/RS');
    expect(passages.map((t: { tripId: string; departureTime: string }) => [t.tripId, t.departureTime])).toEqual([
      ['T1', '2026-05-06T08:10:00+01:00'],
      ['T2', '2026-05-06T08:20:00+01:00'],
    ]);
    expect(await post('/travel/X/stops/209:RS-B/stoptimes/20260507/R1')).toHaveLength(1);
    const body = JSON.stringify([
      { latitude: 51.51, longitude: -0.1 },
      { latitude: 51.5001, longitude: -0.1001 },
    ]);
    const journeys = await (await app.request('/api/travel/X/202605060755/itinerary', { method: 'POST', body })).json();
    expect(
      journeys.some((j: { stopItinerary: { vertex: string }[] }) => j.stopItinerary.some((l) => l.vertex === 'BUS')),
    ).toBe(true);

    // A calendar whose every service runs on no day has nothing to move to, and says so.
    const idle = mkdtempSync(join(tmpdir(), 'idle-'));
    cpSync(UNTIDY, idle, { recursive: true });
    writeFileSync(join(idle, 'calendar.txt'), 'service_id,monday,start_date,end_date\nWK,0,20240101,20241231\n');
    const said = vi.fn();
    createApp({ feedDir: idle, now, runOnServiceDay: true, log: said });
    expect(said).toHaveBeenCalledWith("portal: the feed's calendar has no day on which a trip runs");
    rmSync(idle, { recursive: true, force: true });

    // A clock set by hand answers as the feed is: nothing runs then.
    const fixed = createApp({ feedDir: UNTIDY, now, log });
    const none = await (await fixed.request('/api/travel/X/forecast/stopId/RS', { method: 'POST', body: '[]' })).json();
    expect(none).toEqual([]);
  });
});
