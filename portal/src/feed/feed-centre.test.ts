import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { SAMPLE_FEED_DIR } from '../app';
import { loadFeed, type Feed } from './feed';
import { AREA_M, busiestStopArea } from './feed-centre';
import { distanceM } from '../shared/geo';

const COUNTY = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'e2e', 'county-feed');

/** Every stop against every other: what the grid must find without looking at them all. */
function busiestByHand(feed: Feed): number {
  const stops = [...feed.stops.values()];
  let best = 0;
  for (const s of stops) {
    if (!feed.passages.get(s.id)?.length) continue;
    let score = 0;
    for (const o of stops) if (distanceM(s, o) <= AREA_M) score += feed.passages.get(o.id)?.length ?? 0;
    best = Math.max(best, score);
  }
  return best;
}

describe('the busiest stop area', () => {
  it.each([
    ['the test county', COUNTY],
    ['the sample city', SAMPLE_FEED_DIR],
  ])('of %s is the one with most passages around it', (_, dir) => {
    const feed = loadFeed(dir);
    const centre = busiestStopArea(feed)!;
    const around = [...feed.stops.values()].filter((o) => distanceM(centre, o) <= AREA_M);
    expect(around.reduce((n, o) => n + (feed.passages.get(o.id)?.length ?? 0), 0)).toBe(busiestByHand(feed));
  });

  it('finds it among stops strewn far from the equator and the meridian', () => {
    // A pseudo-random town of 300 stops in two square kilometres.
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const stops = new Map(
      Array.from({ length: 300 }, (_, i) => [
        `s${i}`,
        {
          id: `s${i}`,
          name: `s${i}`,
          desc: '',
          stationId: null,
          lat: 37.9 + next() * 0.02,
          lng: -122.07 + next() * 0.025,
        },
      ]),
    );
    const passages = new Map([...stops.keys()].map((id) => [id, Array(Math.floor(next() * 20)).fill({})]));
    const feed = { stops, passages } as unknown as Feed;
    const centre = busiestStopArea(feed)!;
    const around = [...stops.values()].filter((o) => distanceM(centre, o) <= AREA_M);
    expect(around.reduce((n, o) => n + passages.get(o.id)!.length, 0)).toBe(busiestByHand(feed));
  });

  it('opens the test county on its transit centre', () => {
    expect(busiestStopArea(loadFeed(COUNTY))).toMatchObject({ name: 'Harbour Transit Center' });
  });
});
