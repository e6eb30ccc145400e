// The offline street map under every overlay: the portal's vector data, drawn by the browser on
// canvas tiles in a pane of its own below the lines and pins. Leaflet keeps the drawn tiles while
// the rider pans, so a drag only draws the few tiles that come into view.
import L from 'leaflet';
import type { Basemap, BasemapLine, LineKind } from './basemap-data';
import type { BasemapSource } from './basemap-source';
import { placeLabels, type PlacedLabel } from './basemap-labels';
import { AREA_ORDER, AREA_STYLE, LAND, LINE_STYLE, lineWidth, type TextStyle } from './basemap-style';

export const BASEMAP_PANE = 'pa-basemap';
/** Above the grey paper (tile pane, 200), below every overlay (400) and marker (600). */
const PANE_Z_INDEX = '250';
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

let measurer: CanvasRenderingContext2D | null = null;
const widths = new Map<string, number>();

function measure(text: string, style: TextStyle): number {
  const key = `${style.font}|${style.spacing ?? 0}|${text}`;
  let w = widths.get(key);
  if (w === undefined) {
    measurer ??= document.createElement('canvas').getContext('2d')!;
    measurer.font = style.font;
    w = measurer.measureText(text).width + (style.spacing ?? 0) * text.length;
    widths.set(key, w);
  }
  return w;
}

const labelCache = new WeakMap<Basemap, Map<string, PlacedLabel[]>>();

/** The names a tile with its top left corner at (ox, oy) may show. */
function labelsFor(map: Basemap, zoom: number, ox: number, oy: number): PlacedLabel[] {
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

function traceLine(ctx: CanvasRenderingContext2D, line: BasemapLine, scale: number, ox: number, oy: number): void {
  const xy = line.xy;
  ctx.moveTo(xy[0] * scale - ox, xy[1] * scale - oy);
  for (let i = 2; i < xy.length; i += 2) ctx.lineTo(xy[i] * scale - ox, xy[i + 1] * scale - oy);
}

function strokeKind(
  ctx: CanvasRenderingContext2D,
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

function drawLabel(ctx: CanvasRenderingContext2D, label: PlacedLabel, ox: number, oy: number): void {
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
  (ctx as CanvasRenderingContext2D & { letterSpacing?: string }).letterSpacing = `${style.spacing ?? 0}px`;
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

/** Draws one square of the map: `ox`, `oy` are its top left corner in world pixels at `zoom`. */
export function drawBasemapTile(
  ctx: CanvasRenderingContext2D,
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

interface PendingTile {
  canvas: HTMLCanvasElement;
  coords: L.Coords;
  ratio: number;
  done: L.DoneCallback;
}

/** Drawing time per frame: a drag keeps moving while the tiles it uncovers are drawn. */
const FRAME_BUDGET_MS = 8;
/** Tiles per frame, counted in 256 x 256 pixel units: two plain tiles, or one sharp one. */
const TILE_PIXELS_PER_FRAME = 2;
/** Sharper than this costs more pixels than a phone's eye can tell apart. */
const MAX_PIXEL_RATIO = 2;

export class BasemapLayer extends L.GridLayer {
  private pending: PendingTile[] = [];
  private frame = 0;

  constructor(private basemap: Basemap) {
    // Tiles come in while a drag goes on, but a pinch only draws at the zoom it ends on.
    super({
      pane: BASEMAP_PANE,
      tileSize: 256,
      maxZoom: 22,
      updateWhenIdle: false,
      updateWhenZooming: false,
      keepBuffer: 3,
      className: 'pa-basemap-layer',
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const size = this.getTileSize();
    const ratio = Math.min(MAX_PIXEL_RATIO, Math.max(1, window.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(size.x * ratio);
    canvas.height = Math.round(size.y * ratio);
    canvas.style.width = `${size.x}px`;
    canvas.style.height = `${size.y}px`;
    // Leaflet asks for the tiles nearest the centre first; they are drawn in that order.
    this.pending.push({ canvas, coords, ratio, done });
    this.frame ||= requestAnimationFrame(() => this.drawPending());
    return canvas;
  }

  private drawPending(): void {
    this.frame = 0;
    const started = performance.now();
    let drawn = 0;
    while (this.pending.length > 0 && performance.now() - started < FRAME_BUDGET_MS) {
      const { canvas, coords, ratio, done } = this.pending[0];
      // The browser paints what is drawn here in this same frame, at a cost that grows with the
      // pixels: a sharp tile is worth a frame of its own.
      if (drawn > 0 && drawn * ratio * ratio >= TILE_PIXELS_PER_FRAME) break;
      this.pending.shift();
      // A tile panned out of view before its turn is not drawn at all.
      if (!canvas.isConnected) continue;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.scale(ratio, ratio);
        const size = this.getTileSize();
        drawBasemapTile(ctx, this.basemap, coords.z, coords.x * size.x, coords.y * size.y, size.x);
      }
      drawn++;
      done(undefined, canvas);
    }
    if (this.pending.length > 0) this.frame = requestAnimationFrame(() => this.drawPending());
  }

  override onRemove(map: L.Map): this {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.pending = [];
    return super.onRemove(map);
  }
}

/**
 * Puts the street map on a map once its data is there, in place of the paper layer; a map gone by
 * then is left alone. The map's own remove() takes the layer and its pane away with it.
 */
export function attachBasemap(map: L.Map, source: BasemapSource, paper: L.Layer | null, isLive: () => boolean): void {
  void source().then((basemap) => {
    if (!basemap || !isLive()) return;
    const pane = map.getPane(BASEMAP_PANE) ?? map.createPane(BASEMAP_PANE);
    pane.style.zIndex = PANE_Z_INDEX;
    pane.style.pointerEvents = 'none';
    const box = map.getContainer();
    box.style.background = LAND;
    // Leaflet's panes carry z-indexes up to 700; kept inside the map's own stacking context they
    // can never be painted over a screen's header or card strip.
    box.style.isolation = 'isolate';
    new BasemapLayer(basemap).addTo(map);
    paper?.remove();
  });
}
