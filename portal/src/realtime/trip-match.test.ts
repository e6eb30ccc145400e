import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { zoneFor } from '../feed/clock';
import { loadFeed } from '../feed/feed';
import { tripMatcher } from './trip-match';

// Line F runs trip F1 from headways: every 10 minutes at set times until 09:00, then every 15
// minutes by headway only (exact_times 0) until noon.
const feed = loadFeed(join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'headway-line'));
const zone = zoneFor(undefined, feed.timeZone);
const match = tripMatcher(feed, zone);
const now = Date.parse('2026-05-06T08:00:00+02:00');

describe('a headway trip named in real time', () => {
  it.each([
    ['a run at its set time', '07:10:00', '07:10'],
    ['a run by headway only, started a little late', '09:47:00', '09:45'],
    ['a run by headway only, at its due time', '10:00:00', '10:00'],
  ])('is %s', (_, startTime, due) => {
    const run = match({ tripId: 'F1', startTime, startDate: '20260506' }, now);
    expect(run?.trip.frequency?.tripId).toBe('F1');
    const start = run!.trip.frequency!.start;
    expect(`${String(Math.floor(start / 3600)).padStart(2, '0')}:${String((start / 60) % 60).padStart(2, '0')}`).toBe(
      due,
    );
    expect(run?.day).toBe(20260506);
  });

  it.each([
    ['without a start time, which alone tells its runs apart', { tripId: 'F1' }],
    ['at a time no set run starts', { tripId: 'F1', startTime: '07:13:00' }],
  ])('is matched to no run %s', (_, descriptor) => {
    expect(match(descriptor, now)).toBeNull();
  });
});
