// The icon set ships each glyph as a `data:image/svg+xml;utf8,<svg ...>...</svg>` string. The app
// draws them as inline SVG, so it needs the root's viewBox and class and the markup inside it.

export interface IconShape {
  viewBox: string;
  /** The root's classes, e.g. `ionicon`. */
  className: string;
  /** The shapes inside the root, as markup. */
  body: string;
}

const PREFIX = 'data:image/svg+xml;utf8,';
// What the icon set's glyphs are made of. Anything else (a script, an event handler, a link, a
// style) is refused, so the markup handed to the page can only ever draw shapes.
const ELEMENTS = new Set(['path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon', 'g']);
const ATTRIBUTES = new Set([
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'width',
  'height',
  'points',
  'transform',
  'class',
  'fill',
  'fill-rule',
  'clip-rule',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-miterlimit',
  'opacity',
  'data-name',
]);

const cache = new Map<string, IconShape | null>();

function attributesOf(text: string): Map<string, string> | null {
  const out = new Map<string, string>();
  const rest = text.replace(/\s*([a-zA-Z][\w:-]*)\s*=\s*(?:'([^'<>]*)'|"([^"<>]*)")/g, (_, name: string, single?: string, double?: string) => {
    out.set(name, single ?? double ?? '');
    return '';
  });
  // Something left over is not an attribute list this parser understands.
  return rest.replace(/\s*\/?\s*$/, '') === '' ? out : null;
}

function bodyIsShapes(body: string): boolean {
  for (const [, closing, name, attrs] of body.matchAll(/<(\/?)([a-zA-Z]+)([^<>]*)>/g)) {
    if (!ELEMENTS.has(name)) return false;
    if (closing) continue;
    const parsed = attributesOf(attrs);
    if (!parsed || [...parsed.keys()].some((a) => !ATTRIBUTES.has(a))) return false;
  }
  // Only white space may stand between the tags: the glyphs have no text.
  return body.replace(/<[^<>]*>/g, '').trim() === '';
}

/** The glyph's parts, or null when the string is not a glyph of the icon set's form. */
export function parseIconData(data: string): IconShape | null {
  if (cache.has(data)) return cache.get(data) ?? null;
  let shape: IconShape | null = null;
  const m = data.startsWith(PREFIX) ? /^<svg\b([^<>]*)>([\s\S]*)<\/svg>\s*$/.exec(data.slice(PREFIX.length)) : null;
  const root = m ? attributesOf(m[1]) : null;
  if (m && root && root.has('viewBox') && bodyIsShapes(m[2])) {
    shape = { viewBox: root.get('viewBox') ?? '', className: root.get('class') ?? '', body: m[2] };
  }
  cache.set(data, shape);
  return shape;
}
