// Draws one square of the street map: the data of basemap.ts, turned into Web Mercator units,
// painted with the app's look onto a canvas in Node. Names come from one placement per zoom (or
// per region of it deep in), so a name crossing a tile edge is drawn in the same place by both tiles.
import { fileURLToPath } from 'node:url';
import { GlobalFonts, type SKRSContext2D, createCanvas } from '@napi-rs/canvas';
import type { Basemap, BasemapLine, LineKind } from './data';
import { placeLabels, type PlacedLabel } from './labels';
import { AREA_ORDER, AREA_STYLE, FACES, LAND, LINE_STYLE, lineWidth, type TextStyle } from './style';

/** Up to this zoom names are placed for the whole map at once; deeper, region by region, so the
 * first view of a zoom only waits for the names around it. */
const WHOLE_MAP_LABEL_ZOOM = 15;
/** A region of names: 8 by 8 tiles. */
const LABEL_REGION = 2048;
/** Streets stop widening here, so that the deepest zooms still show the blocks between them. */
const WIDEST_ZOOM = 19;
/** Metres of built-up land around the outermost streets. */
const URBAN_EDGE_M = 160;
const URBAN_EDGE_ZOOM = 14;

const FONT_DIR = fileURLToPath(new URL('../../../public/assets/font/', import.meta.url));

let fontsRegistered = false;
/** The app's own font, from its asset tree; without it the names fall back to the system's sans serif. */
function registerFonts(): void {
  if (fontsRegistered) return;
  fontsRegistered = true;
  for (const face of Object.values(FACES)) {
    let read: boolean;
    try {
      read = !!GlobalFonts.registerFromPath(`${FONT_DIR}${face.file}`, face.family);
    } catch {
      read = false;
    }
    if (!read) console.error(`portal: map font ${FONT_DIR}${face.file} could not be read; names use the system's font`);
  }
}

let measurer: SKRSContext2D | null = null;
const widths = new Map<string, number>();

function measure(text: string, style: TextStyle): number {
  const key = `${style.font}|${style.spacing ?? 0}|${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    registerFonts();
    measurer ??= createCanvas(1, 1).getContext('2d');
    measurer.font = style.font;
    w = measurer.measureText(text).width + (style.spacing ?? 0) * text.length;
    widths.set(key, w);
  }
  return w;
}

const labelCache = new WeakMap<Basemap, Map<string, PlacedLabel[]>>();

/** The names a tile with its top left corner at (ox, oy) may show. */
export function labelsFor(map: Basemap, zoom: number, ox: number, oy: number): PlacedLabel[] {
  let cache = labelCache.get(map);
  if (!cache) labelCache.set(map, (cache = new Map()));
  const whole = zoom <= WHOLE_MAP_LABEL_ZOOM;
  const rx = whole ? 0 : Math.floor(ox / LABEL_REGION),
    ry = whole ? 0 : Math.floor(oy / LABEL_REGION);
  const key = `${zoom}/${rx}/${ry}`;
  let labels = cache.get(key);
  if (!labels) {
    const region = whole
      ? undefined
      : {
          minX: rx * LABEL_REGION,
          minY: ry * LABEL_REGION,
          maxX: (rx + 1) * LABEL_REGION,
          maxY: (ry + 1) * LABEL_REGION,
        };
    cache.set(key, (labels = placeLabels(map, zoom, measure, region)));
  }
  return labels;
}

function traceLine(ctx: SKRSContext2D, line: BasemapLine, scale: number, ox: number, oy: number): void {
  const xy = line.xy;
  ctx.moveTo(xy[0] * scale - ox, xy[1] * scale - oy);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo(xy[i] * scale - ox, xy[i + 1] * scale - oy);
}

function strokeKind(
  ctx: SKRSContext2D,
  lines: BasemapLine[],
  scale: number,
  ox: number,
  oy: number,
  width: number,
  colour: string,
  dash?: number[],
): void {
  if (lines.length === 0) return;
  ctx.beginPath();
  for (const l of lines) traceLine(ctx, l, scale, ox, oy);
  ctx.lineWidth = width;
  ctx.strokeStyle = colour;
  ctx.setLineDash(dash ?? []);
  ctx.stroke();
}

function drawLabel(ctx: SKRSContext2D, label: PlacedLabel, ox: number, oy: number): void {
  const { style } = label;
  const x = label.x - ox,
    y = label.y - oy;
  if (label.mark) {
    const mx = label.mark.x - ox,
      my = label.mark.y - oy;
    ctx.beginPath();
    if (label.mark.kind === 'station') {
      ctx.fillStyle = '#5b5470';
      ctx.roundRect(mx - 6, my - 6, 12, 12, 3);
      ctx.fill();
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(mx - 3, my - 3.5, 6, 5);
      ctx.fillRect(mx - 3, my + 2.5, 1.5, 1.5);
      ctx.fillRect(mx + 1.5, my + 2.5, 1.5, 1.5);
    } else {
      ctx.arc(mx, my, 3.5, 0, Math.PI * 2);
      ctx.fillStyle = '#a08c78';
      ctx.strokeStyle = '#ffffff';
      ctx.lineWidth = 1.5;
      ctx.fill();
      ctx.stroke();
    }
  }
  ctx.save();
  ctx.translate(x, y);
  if (label.angle) ctx.rotate(label.angle);
  ctx.font = style.font;
  ctx.letterSpacing = `${style.spacing ?? 0}px`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.lineWidth = 3;
  ctx.strokeStyle = style.halo;
  ctx.setLineDash([]);
  ctx.strokeText(label.text, 0, 0);
  ctx.fillStyle = style.colour;
  ctx.fillText(label.text, 0, 0);
  ctx.restore();
}

/**
 * Draws one square of the map, `size` world pixels wide: `ox`, `oy` are its top left corner in
 * world pixels at `zoom`. A sharper tile is the same square on a context scaled beforehand.
 */
export function drawBasemapTile(
  ctx: SKRSContext2D,
  map: Basemap,
  zoom: number,
  ox: number,
  oy: number,
  size: number,
): void {
  const scale = 256 * 2 ** zoom;
  const mpp = map.metresPerUnit / 256 / 2 ** Math.min(zoom, WIDEST_ZOOM);
  const minX = ox / scale,
    minY = oy / scale,
    maxX = (ox + size) / scale,
    maxY = (oy + size) / scale;
  const touches = (b: { minX: number; minY: number; maxX: number; maxY: number }, marginPx: number) => {
    const m = marginPx / scale;
    return b.maxX >= minX - m && b.minX <= maxX + m && b.maxY >= minY - m && b.minY <= maxY + m;
  };
  registerFonts();
  ctx.fillStyle = LAND;
  ctx.fillRect(0, 0, size, size);
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';

  for (const kind of AREA_ORDER) {
    const style = AREA_STYLE[kind];
    if (style.minZoom > zoom) continue;
    const stroke = style.stroke && (style.strokeZoom ?? 0) <= zoom;
    ctx.beginPath();
    let any = false;
    for (const a of map.areas) {
      if (a.kind !== kind || !touches(a, kind === 'urban' && zoom <= URBAN_EDGE_ZOOM ? URBAN_EDGE_M / mpp / 2 + 2 : 2))
        continue;
      any = true;
      ctx.moveTo(a.xy[0] * scale - ox, a.xy[1] * scale - oy);
      for (let i = 2; i < a.xy.length; i += 2) ctx.lineTo(a.xy[i] * scale - ox, a.xy[i + 1] * scale - oy);
      ctx.closePath();
    }
    if (!any) continue;
    ctx.fillStyle = style.fill;
    ctx.fill();
    if (kind === 'urban' && zoom <= URBAN_EDGE_ZOOM) {
      // A wide soft edge of the same colour joins the districts' outlines into one town; deeper in,
      // the town fills the screen and so wide a stroke would only cost drawing time.
      ctx.lineWidth = Math.max(2, URBAN_EDGE_M / mpp);
      ctx.strokeStyle = style.fill;
      ctx.setLineDash([]);
      ctx.stroke();
    }
    if (stroke) {
      ctx.lineWidth = 1;
      ctx.strokeStyle = style.stroke!;
      ctx.setLineDash([]);
      ctx.stroke();
    }
  }

  const visible = new Map<LineKind, BasemapLine[]>();
  for (const l of map.lines) {
    const style = LINE_STYLE[l.kind];
    if (style.minZoom > zoom) continue;
    const half = lineWidth(style, l.width, mpp) / 2 + 2;
    if (!touches(l, half)) continue;
    let list = visible.get(l.kind);
    if (!list) visible.set(l.kind, (list = []));
    list.push(l);
  }
  const kindLines = (kind: LineKind) => visible.get(kind) ?? [];
  // Water lines of different widths are stroked one by one; roads of one kind share a width.
  for (const kind of ['river', 'canal'] as const) {
    for (const l of kindLines(kind))
      strokeKind(ctx, [l], scale, ox, oy, lineWidth(LINE_STYLE[kind], l.width, mpp), LINE_STYLE[kind].fill);
  }
  const rail = LINE_STYLE.rail;
  const railWidth = lineWidth(rail, 0, mpp);
  strokeKind(ctx, kindLines('rail'), scale, ox, oy, Math.min(railWidth, 6), rail.fill);
  if (zoom >= rail.casingZoom)
    strokeKind(ctx, kindLines('rail'), scale, ox, oy, Math.min(railWidth, 6) * 0.45, rail.casing!, [8, 8]);
  const roads: LineKind[] = ['minor', 'street', 'major'];
  for (const kind of roads) {
    const style = LINE_STYLE[kind];
    if (zoom >= style.casingZoom)
      strokeKind(
        ctx,
        kindLines(kind),
        scale,
        ox,
        oy,
        lineWidth(style, 0, mpp) + (zoom >= 16 ? 2.5 : 1.6),
        style.casing!,
      );
  }
  for (const kind of roads)
    strokeKind(ctx, kindLines(kind), scale, ox, oy, lineWidth(LINE_STYLE[kind], 0, mpp), LINE_STYLE[kind].fill);
  ctx.setLineDash([]);

  for (const label of labelsFor(map, zoom, ox, oy)) {
    if (label.maxX < ox || label.minX > ox + size || label.maxY < oy || label.minY > oy + size) continue;
    drawLabel(ctx, label, ox, oy);
  }
}
