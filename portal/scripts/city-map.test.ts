// The committed street map against the committed feed it was made with.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_FEED_DIR } from '../src/app';
import { distanceM, type LatLng } from '../src/shared/geo';
import type { CityMap } from './city-map';
import { least } from '../src/shared/extremes';

const file = (name: string) => join(SAMPLE_FEED_DIR, name);
const map = JSON.parse(readFileSync(file('basemap.json'), 'utf8')) as CityMap;
const streets = JSON.parse(readFileSync(file('streets.json'), 'utf8')) as { name: string; path: LatLng[] }[];
const places = JSON.parse(readFileSync(file('gazetteer.json'), 'utf8')) as {
  description: string;
  latitude: number;
  longitude: number;
}[];
const stops = readFileSync(file('stops.txt'), 'utf8')
  .trim()
  .split('\n')
  .slice(1)
  .map((row) => {
    const cells = row.match(/("[^"]*"|[^,]*)(,|$)/g)!.map((c) => c.replace(/,$/, '').replace(/^"|"$/g, ''));
    return { name: cells[1], lat: Number(cells[3]), lng: Number(cells[4]) };
  });

const pointsOf = (flat: number[]): LatLng[] =>
  Array.from({ length: flat.length / 2 }, (_, i) => ({ lat: flat[2 * i], lng: flat[2 * i + 1] }));

/** Metres from p to the nearest segment of a path, on a local flat projection. */
function metresTo(p: LatLng, path: LatLng[]): number {
  const kx = distanceM(p, { lat: p.lat, lng: p.lng + 0.01 }) / 0.01,
    ky = distanceM(p, { lat: p.lat + 0.01, lng: p.lng }) / 0.01;
  let best = Infinity;
  for (let i = 1; i < path.length; i++) {
    const ax = (path[i - 1].lng - p.lng) * kx,
      ay = (path[i - 1].lat - p.lat) * ky;
    const bx = (path[i].lng - p.lng) * kx,
      by = (path[i].lat - p.lat) * ky;
    const dx = bx - ax,
      dy = by - ay;
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

const linesNamed = (name: string) => map.lines.filter((l) => l.name === name).map((l) => pointsOf(l.path));

describe("the sample city's street map", () => {
  it('stays small', () => {
    expect(statSync(file('basemap.json')).size).toBeLessThan(400_000);
  });

  it('draws every street of the house numbers, under its gazetteer name, along the same line', () => {
    for (const street of streets) {
      expect(places.some((p) => p.description === `${street.name}, Dorvane`)).toBe(true);
      const drawn = linesNamed(street.name);
      expect(drawn.length).toBeGreaterThan(0);
      for (const p of street.path) expect(least(drawn.map((d) => metresTo(p, d)))).toBeLessThan(0.5);
    }
  });

  it('runs every bus shape along a drawn main street', () => {
    const mains = map.lines.filter((l) => l.kind === 'major').map((l) => pointsOf(l.path));
    const shapePoints = readFileSync(file('shapes.txt'), 'utf8')
      .trim()
      .split('\n')
      .slice(1)
      .map((r) => r.split(','));
    for (const [, lat, lng] of shapePoints)
      expect(least(mains.map((m) => metresTo({ lat: +lat, lng: +lng }, m)))).toBeLessThan(0.5);
  });

  it('has the cross street a stop is named after meet at that stop', () => {
    const corners = stops.filter((s) => s.name.includes(' / '));
    expect(corners.length).toBeGreaterThan(20);
    for (const stop of corners) {
      const cross = stop.name.split(' / ')[1];
      expect(least(linesNamed(cross).map((d) => metresTo(stop, d))), `${cross} at ${stop.name}`).toBeLessThan(1);
    }
  });

  it('has water, parks, the railway with its station, districts and places', () => {
    const kinds = (list: { kind: string }[]) => new Set(list.map((f) => f.kind));
    expect(kinds(map.lines)).toEqual(new Set(['river', 'canal', 'rail', 'major', 'street', 'minor']));
    expect([...kinds(map.areas)]).toEqual(expect.arrayContaining(['urban', 'park', 'railway', 'building', 'square']));
    expect(map.points.find((p) => p.kind === 'station')?.name).toBe('Stazione Centrale');
    expect(map.points.filter((p) => p.kind === 'district').length).toBeGreaterThan(8);
  });
});
