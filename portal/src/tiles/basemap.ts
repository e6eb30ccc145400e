// The street map under the app's offline map. The sample city ships its own (basemap.json, made
// with the feed); any other feed gets one made from where its buses run: its shapes, or without
// shapes the straight paths from stop to stop, drawn as streets.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Feed } from '../feed/feed';
import { greatest, least } from '../shared/extremes';

export interface BasemapReply {
  body: string;
  etag: string;
}

const round = (v: number) => Math.round(v * 1e6) / 1e6;

/** Every stretch of road a bus runs along, once, however many lines and directions share it. */
function basemapFromFeed(feed: Feed, name = ''): object {
  const seen = new Set<string>();
  const key = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
    const p = `${round(a.lat)},${round(a.lng)}`,
      q = `${round(b.lat)},${round(b.lng)}`;
    return p < q ? `${p}|${q}` : `${q}|${p}`;
  };
  const lines: { kind: 'major'; path: number[] }[] = [];
  for (const pattern of feed.patterns) {
    const pts = pattern.path.points;
    let run: number[] = [];
    const flush = () => {
      if (run.length >= 4) lines.push({ kind: 'major', path: run });
      run = [];
    };
    for (let i = 1; i < pts.length; i++) {
      const k = key(pts[i - 1], pts[i]);
      if (seen.has(k) || (pts[i - 1].lat === pts[i].lat && pts[i - 1].lng === pts[i].lng)) {
        flush();
        continue;
      }
      seen.add(k);
      if (run.length === 0) run.push(round(pts[i - 1].lat), round(pts[i - 1].lng));
      run.push(round(pts[i].lat), round(pts[i].lng));
    }
    flush();
  }
  const stops = [...feed.stops.values()];
  const bounds = stops.length
    ? [
        least(stops.map((s) => s.lat)),
        least(stops.map((s) => s.lng)),
        greatest(stops.map((s) => s.lat)),
        greatest(stops.map((s) => s.lng)),
      ]
    : [0, 0, 0, 0];
  return { format: 'pa-basemap', version: 1, name, bounds, areas: [], lines, points: [] };
}

function etagOf(body: string): string {
  // FNV-1a: enough to tell one map from another between two runs of the portal.
  let h = 0x811c9dc5;
  for (let i = 0; i < body.length; i++) h = Math.imul(h ^ body.charCodeAt(i), 0x01000193);
  return `"${(h >>> 0).toString(16)}-${body.length}"`;
}

// Read once per folder: the apps a test run builds over one feed share it, served as it was read.
const read = new Map<string, BasemapReply>();
export function basemapAt(feedDir: string, feed: Feed): BasemapReply {
  let map = read.get(feedDir);
  if (!map) read.set(feedDir, (map = loadBasemap(feedDir, feed)));
  return map;
}

export function loadBasemap(feedDir: string, feed: Feed): BasemapReply {
  const file = join(feedDir, 'basemap.json');
  let body: string | null = null;
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    try {
      const parsed = JSON.parse(text) as { format?: unknown };
      if (parsed.format === 'pa-basemap') body = text;
      else console.error(`portal: ${file} is not a street map; drawing the feed's routes instead`);
    } catch (err) {
      console.error(
        `portal: ${file} is not JSON (${err instanceof Error ? err.message : String(err)}); drawing the feed's routes instead`,
      );
    }
  }
  body ??= JSON.stringify(basemapFromFeed(feed));
  return { body, etag: etagOf(body) };
}
