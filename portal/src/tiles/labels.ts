// Where the names go at one zoom. Names are placed once for the whole map, in world pixels, so a
// name that straddles two tiles is drawn in the same place by both and the halves meet; the most
// important names are placed first and nothing overlaps them.
import type { Basemap, BasemapLine, LineKind, PointKind } from './data';
import { LINE_STYLE, lineText, pointText, type TextStyle } from './style';

export interface PlacedLabel {
  text: string;
  style: TextStyle;
  /** Centre of the text, world pixels at the zoom it was placed for. */
  x: number;
  y: number;
  angle: number;
  /** A marker drawn at the place itself, above which the name sits. */
  mark?: { kind: PointKind; x: number; y: number };
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export type Measure = (text: string, style: TextStyle) => number;

const CELL = 128;
const POINT_ORDER: PointKind[] = ['district', 'station', 'water', 'park', 'place'];
const LINE_LABEL_ORDER: LineKind[] = ['river', 'major', 'canal', 'street', 'minor'];

class Collisions {
  private cells = new Map<number, { minX: number; minY: number; maxX: number; maxY: number }[]>();

  private *keys(b: { minX: number; minY: number; maxX: number; maxY: number }): Generator<number> {
    for (let cx = Math.floor(b.minX / CELL); cx <= Math.floor(b.maxX / CELL); cx++)
      for (let cy = Math.floor(b.minY / CELL); cy <= Math.floor(b.maxY / CELL); cy++) yield cx * 1_000_003 + cy;
  }

  free(b: { minX: number; minY: number; maxX: number; maxY: number }): boolean {
    for (const k of this.keys(b))
      for (const o of this.cells.get(k) ?? [])
        if (b.minX < o.maxX && b.maxX > o.minX && b.minY < o.maxY && b.maxY > o.minY) return false;
    return true;
  }

  take(b: { minX: number; minY: number; maxX: number; maxY: number }): void {
    for (const k of this.keys(b)) {
      let list = this.cells.get(k);
      if (!list) this.cells.set(k, (list = []));
      list.push(b);
    }
  }
}

function fontSize(style: TextStyle): number {
  const m = /(\d+)px/.exec(style.font);
  return m ? Number(m[1]) : 12;
}

/** The box around a text of width w centred at (x, y), turned by angle, with a margin. */
function boxAround(x: number, y: number, w: number, h: number, angle: number, margin: number) {
  const c = Math.abs(Math.cos(angle)),
    s = Math.abs(Math.sin(angle));
  const hw = (w * c + h * s) / 2 + margin,
    hh = (w * s + h * c) / 2 + margin;
  return { minX: x - hw, minY: y - hh, maxX: x + hw, maxY: y + hh };
}

function pixelPath(line: BasemapLine, scale: number): { pts: number[]; at: number[] } {
  const pts: number[] = [];
  const at: number[] = [0];
  for (let i = 0; i < line.xy.length; i += 2) {
    pts.push(line.xy[i] * scale, line.xy[i + 1] * scale);
    if (i > 0) at.push(at[at.length - 1] + Math.hypot(pts[i] - pts[i - 2], pts[i + 1] - pts[i - 1]));
  }
  return { pts, at };
}

function pointAlong(path: { pts: number[]; at: number[] }, s: number): [number, number] {
  const { pts, at } = path;
  let i = 1;
  while (i < at.length - 1 && at[i] < s) i++;
  const span = at[i] - at[i - 1] || 1;
  const t = Math.max(0, Math.min(1, (s - at[i - 1]) / span));
  return [
    pts[(i - 1) * 2] + t * (pts[i * 2] - pts[(i - 1) * 2]),
    pts[(i - 1) * 2 + 1] + t * (pts[i * 2 + 1] - pts[(i - 1) * 2 + 1]),
  ];
}

/** How far the path strays from the straight chord between two distances along it. */
function deviation(
  path: { pts: number[]; at: number[] },
  s0: number,
  s1: number,
  a: [number, number],
  b: [number, number],
): number {
  const dx = b[0] - a[0],
    dy = b[1] - a[1];
  const len = Math.hypot(dx, dy) || 1;
  let worst = 0;
  for (let i = 0; i < path.at.length; i++) {
    if (path.at[i] <= s0 || path.at[i] >= s1) continue;
    const px = path.pts[i * 2] - a[0],
      py = path.pts[i * 2 + 1] - a[1];
    worst = Math.max(worst, Math.abs(px * dy - py * dx) / len);
  }
  return worst;
}

export interface Region {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/**
 * Places the names of the whole map, or, deep in, of one region (world pixels): only names lying
 * wholly inside it are kept, so regions placed apart never overlap at their edges.
 */
export function placeLabels(map: Basemap, zoom: number, measure: Measure, region?: Region): PlacedLabel[] {
  const scale = 256 * 2 ** zoom;
  // Features are only looked at near the region; a name is never longer than this.
  const reach = 600;
  const nearRegion = (b: { minX: number; minY: number; maxX: number; maxY: number }) =>
    !region ||
    (b.maxX * scale >= region.minX - reach &&
      b.minX * scale <= region.maxX + reach &&
      b.maxY * scale >= region.minY - reach &&
      b.minY * scale <= region.maxY + reach);
  const inRegion = (b: { minX: number; minY: number; maxX: number; maxY: number }) =>
    !region || (b.minX >= region.minX && b.maxX <= region.maxX && b.minY >= region.minY && b.maxY <= region.maxY);
  const placed: PlacedLabel[] = [];
  const taken = new Collisions();
  const byName = new Map<string, [number, number][]>();

  const tryPlace = (
    label: Omit<PlacedLabel, 'minX' | 'minY' | 'maxX' | 'maxY'>,
    w: number,
    h: number,
    sameNameGap: number,
  ): boolean => {
    const box = boxAround(label.x, label.y, w, h, label.angle, 3);
    if (label.mark) {
      box.minX = Math.min(box.minX, label.mark.x - 6);
      box.maxX = Math.max(box.maxX, label.mark.x + 6);
      box.maxY = Math.max(box.maxY, label.mark.y + 6);
    }
    if (!inRegion(box)) return false;
    const near = byName.get(label.text) ?? [];
    if (near.some(([x, y]) => Math.hypot(x - label.x, y - label.y) < sameNameGap)) return false;
    if (!taken.free(box)) return false;
    taken.take(box);
    near.push([label.x, label.y]);
    byName.set(label.text, near);
    placed.push({ ...label, ...box });
    return true;
  };

  for (const kind of POINT_ORDER) {
    for (const p of map.points) {
      if (p.kind !== kind || !nearRegion({ minX: p.x, minY: p.y, maxX: p.x, maxY: p.y })) continue;
      const style = pointText(kind, zoom);
      if (!style) continue;
      const text = style.upper ? p.name.toLocaleUpperCase('it') : p.name;
      const w = measure(text, style),
        h = fontSize(style) + 2;
      const x = p.x * scale,
        y = p.y * scale;
      const marked = kind === 'place' || kind === 'station';
      tryPlace(
        { text, style, x, y: marked ? y - h / 2 - 6 : y, angle: 0, mark: marked ? { kind, x, y } : undefined },
        w,
        h,
        0,
      );
    }
  }

  for (const kind of LINE_LABEL_ORDER) {
    if (LINE_STYLE[kind].labelZoom > zoom || LINE_STYLE[kind].minZoom > zoom) continue;
    const repeat = kind === 'major' || kind === 'river' ? 520 : 420;
    const straightness = kind === 'river' || kind === 'canal' ? 6 : 2.5;
    for (const line of map.lines) {
      if (line.kind !== kind || !line.name || !nearRegion(line)) continue;
      const style = lineText(kind, zoom);
      const w = measure(line.name, style),
        h = fontSize(style) + 2;
      const path = pixelPath(line, scale);
      const length = path.at[path.at.length - 1];
      if (length < w + 24) continue;
      const centres =
        length < repeat * 2
          ? [length / 2]
          : Array.from(
              { length: Math.floor(length / repeat) },
              (_, k) => (k + 0.5) * (length / Math.floor(length / repeat)),
            );
      for (const centre of centres) {
        // From the middle outwards, so that a crossing at the middle does not cost the street its name.
        for (const shift of [0, -0.25, 0.25, -0.5, 0.5, -0.75, 0.75, -1, 1].map((f) => f * w)) {
          const c = centre + shift;
          const s0 = c - w / 2 - 4,
            s1 = c + w / 2 + 4;
          if (s0 < 4 || s1 > length - 4) continue;
          const a = pointAlong(path, s0),
            b = pointAlong(path, s1);
          if (deviation(path, s0, s1, a, b) > straightness) continue;
          let angle = Math.atan2(b[1] - a[1], b[0] - a[0]);
          // Names read left to right, never upside down.
          if (angle > Math.PI / 2) angle -= Math.PI;
          else if (angle < -Math.PI / 2) angle += Math.PI;
          if (
            tryPlace({ text: line.name, style, x: (a[0] + b[0]) / 2, y: (a[1] + b[1]) / 2, angle }, w, h, repeat * 0.6)
          )
            break;
        }
      }
    }
  }
  return placed;
}
