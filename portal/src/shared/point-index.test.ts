import { describe, expect, it } from 'vitest';
import { distanceM, type LatLng } from './geo';
import { createPointIndex } from './point-index';

/** What the index must answer: every point measured, the near ones nearest first, then in list order. */
function byHand(points: LatLng[], p: LatLng, maxM: number): number[] {
  return points
    .map((q, index) => ({ index, metres: distanceM(p, q) }))
    .filter((n) => n.metres <= maxM)
    .sort((a, b) => a.metres - b.metres || a.index - b.index)
    .map((n) => n.index);
}

describe('the index of nearest points', () => {
  it.each([
    ['a city in Italy', 44.49, 11.34],
    ['a town in California', 36.97, -122.03],
    ['a town far north, where degrees of longitude are short', 69.65, 18.96],
    ['both sides of the date line', -17.7, 179.99],
  ])('finds what measuring every point finds, in %s', (_, lat, lng) => {
    let seed = 11;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const points = Array.from({ length: 400 }, () => ({
      lat: lat + (next() - 0.5) * 0.05,
      lng: lng + (next() - 0.5) * 0.08,
    }));
    const wrap = (q: LatLng) => ({ lat: q.lat, lng: q.lng > 180 ? q.lng - 360 : q.lng });
    const list = points.map(wrap);
    const index = createPointIndex(list);
    for (const maxM of [0, 120, 500, 800, 2500]) {
      for (const p of [list[0], list[17], wrap({ lat, lng })])
        expect(index.within(p, maxM).map((n) => n.index)).toEqual(byHand(list, p, maxM));
    }
  });

  it('keeps a point at the very edge of the radius, and points in one place in list order', () => {
    const here = { lat: 44.4935, lng: 11.3426 };
    const there = { lat: 44.5021, lng: 11.3519 };
    const index = createPointIndex([there, here, there]);
    const edge = distanceM(here, there);
    expect(index.within(here, edge).map((n) => [n.index, n.metres])).toEqual([
      [1, 0],
      [0, edge],
      [2, edge],
    ]);
    expect(index.within(here, edge - 0.01).map((n) => n.index)).toEqual([1]);
    expect(index.within(here, edge)[1].item).toBe(there);
  });

  it('answers nothing from an empty list', () => {
    expect(createPointIndex([]).within({ lat: 0, lng: 0 }, 1000)).toEqual([]);
  });
});
