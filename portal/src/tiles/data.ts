// The street map that basemap.ts serves (the sample city's file, or one made from a feed), checked
// and turned once into Web Mercator units (0..1 across the world), so that a tile at any zoom is
// drawn by scaling alone.

export type AreaKind =
  'urban' | 'water' | 'park' | 'sports' | 'industrial' | 'campus' | 'hospital' | 'railway' | 'square' | 'building';
export type LineKind = 'major' | 'street' | 'minor' | 'rail' | 'river' | 'canal';
export type PointKind = 'district' | 'place' | 'station' | 'park' | 'water';

const AREA_KINDS: readonly string[] = [
  'urban',
  'water',
  'park',
  'sports',
  'industrial',
  'campus',
  'hospital',
  'railway',
  'square',
  'building',
];
const LINE_KINDS: readonly string[] = ['major', 'street', 'minor', 'rail', 'river', 'canal'];
const POINT_KINDS: readonly string[] = ['district', 'place', 'station', 'park', 'water'];

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

interface BasemapArea extends Box {
  kind: AreaKind;
  name: string;
  /** Mercator x, y pairs. */
  xy: Float64Array;
}

export interface BasemapLine extends Box {
  kind: LineKind;
  name: string;
  /** Width in metres, for water drawn as a line. */
  width: number;
  xy: Float64Array;
}

interface BasemapPoint {
  kind: PointKind;
  name: string;
  x: number;
  y: number;
}

export interface Basemap {
  areas: BasemapArea[];
  lines: BasemapLine[];
  points: BasemapPoint[];
  /** Metres on the ground per Mercator unit at the map's own latitude. */
  metresPerUnit: number;
}

const EARTH_CIRCUMFERENCE_M = 40075016.686;

export function mercatorX(lng: number): number {
  return (lng + 180) / 360;
}

export function mercatorY(lat: number): number {
  const clamped = Math.max(-85.05112878, Math.min(85.05112878, lat));
  const s = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
}

const MAX_TEXT = 80;

function text(v: unknown): string {
  return typeof v === 'string' ? v.slice(0, MAX_TEXT) : '';
}

/** A flat [lat, lng, ...] list of at least `minPoints` valid points, or null. */
function coords(v: unknown, minPoints: number): Float64Array | null {
  if (!Array.isArray(v) || v.length % 2 !== 0 || v.length < minPoints * 2) return null;
  const out = new Float64Array(v.length);
  for (let i = 0; i < v.length; i += 2) {
    const lat: unknown = v[i],
      lng: unknown = v[i + 1];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180))
      return null;
    out[i] = mercatorX(lng);
    out[i + 1] = mercatorY(lat);
  }
  return out;
}

function boxOf(xy: Float64Array): Box {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (let i = 0; i < xy.length; i += 2) {
    minX = Math.min(minX, xy[i]);
    maxX = Math.max(maxX, xy[i]);
    minY = Math.min(minY, xy[i + 1]);
    maxY = Math.max(maxY, xy[i + 1]);
  }
  return { minX, minY, maxX, maxY };
}

const record = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/**
 * Reads the street map. A feature that does not make sense is left out rather than failing the
 * whole map; a file that is not a street map at all gives null.
 */
export function readBasemap(json: unknown): Basemap | null {
  const root = record(json);
  if (!root || root.format !== 'pa-basemap' || root.version !== 1) return null;
  const areas: BasemapArea[] = [];
  for (const raw of list(root.areas)) {
    const a = record(raw);
    const xy = a && coords(a.ring, 3);
    if (!a || !xy || typeof a.kind !== 'string' || !AREA_KINDS.includes(a.kind)) continue;
    areas.push({ kind: a.kind as AreaKind, name: text(a.name), xy, ...boxOf(xy) });
  }
  const lines: BasemapLine[] = [];
  for (const raw of list(root.lines)) {
    const l = record(raw);
    const xy = l && coords(l.path, 2);
    if (!l || !xy || typeof l.kind !== 'string' || !LINE_KINDS.includes(l.kind)) continue;
    const width = typeof l.width === 'number' && l.width > 0 && l.width < 5000 ? l.width : 0;
    lines.push({ kind: l.kind as LineKind, name: text(l.name), width, xy, ...boxOf(xy) });
  }
  const points: BasemapPoint[] = [];
  for (const raw of list(root.points)) {
    const p = record(raw);
    const xy = p && coords(p.at, 1);
    const name = p ? text(p.name) : '';
    if (!p || !xy || !name || typeof p.kind !== 'string' || !POINT_KINDS.includes(p.kind)) continue;
    points.push({ kind: p.kind as PointKind, name, x: xy[0], y: xy[1] });
  }
  if (areas.length + lines.length === 0) return null;
  let minY = Infinity,
    maxY = -Infinity;
  for (const l of lines) {
    minY = Math.min(minY, l.minY);
    maxY = Math.max(maxY, l.maxY);
  }
  for (const a of areas) {
    minY = Math.min(minY, a.minY);
    maxY = Math.max(maxY, a.maxY);
  }
  const midLat = (Math.atan(Math.sinh(Math.PI * (1 - (minY + maxY)))) * 180) / Math.PI;
  return { areas, lines, points, metresPerUnit: EARTH_CIRCUMFERENCE_M * Math.cos((midLat * Math.PI) / 180) };
}
