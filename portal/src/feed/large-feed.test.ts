import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { loadBasemap } from '../tiles/basemap';
import { loadFeed } from './feed';

const TOWN = join(dirname(fileURLToPath(import.meta.url)), '..', 'testing', 'fixtures', 'two-stop-town');
// More than the arguments a call can take (about 120,000 in Node), as a long rural line's shape
// or a country's stops can be.
const MANY = 150_000;

const dir = mkdtempSync(join(tmpdir(), 'large-feed-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
cpSync(TOWN, dir, { recursive: true });
const shape = ['shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence'];
for (let i = 0; i < MANY; i++) shape.push(`LONG,${(36.6 + (0.008 * i) / MANY).toFixed(7)},-121.9,${i + 1}`);
writeFileSync(join(dir, 'shapes.txt'), `${shape.join('\n')}\n`);
const trips = readFileSync(join(TOWN, 'trips.txt'), 'utf8').trim().split('\n');
writeFileSync(
  join(dir, 'trips.txt'),
  `${[`${trips[0]},shape_id`, ...trips.slice(1).map((t) => `${t},LONG`)].join('\n')}\n`,
);
const stops = [readFileSync(join(TOWN, 'stops.txt'), 'utf8').trim()];
for (let i = 0; i < MANY; i++) stops.push(`far${i},Farm ${i},${(37 + i / MANY).toFixed(6)},-120.5`);
writeFileSync(join(dir, 'stops.txt'), `${stops.join('\n')}\n`);

describe('a feed of many points', () => {
  it('reads a shape and stops by the hundred thousand, and makes its street map', () => {
    const feed = loadFeed(dir);
    expect(feed.trips.get('T1')?.pattern.path.points).toHaveLength(MANY);
    expect(feed.stops.size).toBe(MANY + 3);
    const { bounds } = JSON.parse(loadBasemap(dir, feed).body) as { bounds: number[] };
    expect(bounds).toEqual([36.6, -121.9, 37 + (MANY - 1) / MANY, -120.5].map((v) => expect.closeTo(v, 6)));
  });
});
