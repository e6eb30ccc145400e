import { describe, expect, it } from 'vitest';
import { mercatorX, mercatorY, readBasemap } from './data';

const good = { kind: 'major', name: 'Via Lunare', path: [44.49, 11.34, 44.5, 11.35] };
const map = (extra: Record<string, unknown>) => ({
  format: 'pa-basemap',
  version: 1,
  areas: [],
  lines: [good],
  points: [],
  ...extra,
});

describe('readBasemap', () => {
  it('projects to Web Mercator units and keeps each box', () => {
    expect([mercatorX(0), mercatorY(0), mercatorX(180), mercatorY(85.05112878)]).toEqual([
      0.5,
      0.5,
      1,
      expect.closeTo(0, 9),
    ]);
    const line = readBasemap(map({}))!.lines[0];
    expect(line.minX).toBeCloseTo(mercatorX(11.34), 12);
    expect(line.maxX).toBeCloseTo(mercatorX(11.35), 12);
    // North is up: the northern end has the smaller y.
    expect(line.minY).toBeCloseTo(mercatorY(44.5), 12);
  });

  it.each([
    ['an unknown kind', { lines: [good, { ...good, kind: 'motorway' }] }],
    ['an odd number of coordinates', { lines: [good, { ...good, path: [44.49, 11.34, 44.5] }] }],
    ['a single point', { lines: [good, { ...good, path: [44.49, 11.34] }] }],
    ['a latitude beyond the pole', { lines: [good, { ...good, path: [94.49, 11.34, 44.5, 11.35] }] }],
    ['a coordinate as text', { lines: [good, { ...good, path: ['44.49', 11.34, 44.5, 11.35] }] }],
    ['an area of two points', { areas: [{ kind: 'park', ring: [44.49, 11.34, 44.5, 11.35] }] }],
    ['a place without a name', { points: [{ kind: 'place', at: [44.49, 11.34] }] }],
  ])('leaves out %s and keeps the rest', (_, extra) => {
    const read = readBasemap(map(extra))!;
    expect(read.lines).toHaveLength(1);
    expect(read.areas).toHaveLength(0);
    expect(read.points).toHaveLength(0);
  });

  it.each([
    ['another format', { format: 'geojson' }],
    ['another version', { version: 2 }],
    ['nothing to draw', { lines: [] }],
  ])('gives null for %s', (_, extra) => {
    expect(readBasemap(map(extra))).toBeNull();
  });

  it('gives null for what is not an object', () => {
    expect([null, 'map', [map({})]].map(readBasemap)).toEqual([null, null, null]);
  });

  it("cuts overlong names and measures the ground at the map's latitude", () => {
    const read = readBasemap(map({ lines: [{ ...good, name: 'x'.repeat(500) }] }))!;
    expect(read.lines[0].name).toHaveLength(80);
    expect(read.metresPerUnit).toBeCloseTo(40075016.686 * Math.cos((44.495 * Math.PI) / 180), -3);
  });
});
