// The icon set ships each glyph as a `data:image/svg+xml;utf8,<svg ...>...</svg>` string. The app
// draws them as inline SVG elements of its own, so it needs the root's viewBox and class and the
// shapes inside it, read into plain data: no markup is ever handed to the page.

/** One shape element of a glyph, with its attributes and, for a group, its children. */
export interface IconNode {
  tag: string;
  attrs: Record<string, string>;
  children: IconNode[];
}

export interface IconShape {
  viewBox: string;
  /** The root's classes, e.g. `ionicon`. */
  className: string;
  /** The shapes inside the root, in order. */
  shapes: IconNode[];
}

const PREFIX = 'data:image/svg+xml;utf8,';
// What the icon set's glyphs are made of. Anything else (a script, an event handler, a link, a
// style) is refused, so what is drawn can only ever be shapes.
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
  const rest = text.replace(
    /\s*([a-zA-Z][\w:-]*)\s*=\s*(?:'([^'<>]*)'|"([^"<>]*)")/g,
    (_, name: string, single?: string, double?: string) => {
      out.set(name, single ?? double ?? '');
      return '';
    },
  );
  // Something left over is not an attribute list this parser understands.
  return rest.replace(/\s*\/?\s*$/, '') === '' ? out : null;
}

/** The shapes of the markup inside the root, or null when it holds anything but shapes. */
function shapesOf(body: string): IconNode[] | null {
  const top: IconNode[] = [];
  const open: IconNode[] = [];
  let at = 0;
  for (const m of body.matchAll(/<(\/?)([a-zA-Z]+)([^<>]*)>/g)) {
    // Only white space may stand between the tags: the glyphs have no text.
    if (body.slice(at, m.index).trim() !== '') return null;
    at = m.index + m[0].length;
    const [, closing, name, rest] = m;
    if (!ELEMENTS.has(name)) return null;
    if (closing) {
      if (rest.trim() !== '' || open.pop()?.tag !== name) return null;
      continue;
    }
    const attrs = attributesOf(rest);
    if (!attrs || [...attrs.keys()].some((a) => !ATTRIBUTES.has(a))) return null;
    const node: IconNode = { tag: name, attrs: Object.fromEntries(attrs), children: [] };
    (open.length ? open[open.length - 1].children : top).push(node);
    if (!/\/\s*$/.test(rest)) open.push(node);
  }
  return body.slice(at).trim() === '' && open.length === 0 ? top : null;
}

/** The glyph's parts, or null when the string is not a glyph of the icon set's form. */
export function parseIconData(data: string): IconShape | null {
  if (cache.has(data)) return cache.get(data) ?? null;
  let shape: IconShape | null = null;
  const m = data.startsWith(PREFIX) ? /^<svg\b([^<>]*)>([\s\S]*)<\/svg>\s*$/.exec(data.slice(PREFIX.length)) : null;
  const root = m ? attributesOf(m[1]) : null;
  const shapes = m && root?.has('viewBox') ? shapesOf(m[2]) : null;
  if (root && shapes) shape = { viewBox: root.get('viewBox') ?? '', className: root.get('class') ?? '', shapes };
  cache.set(data, shape);
  return shape;
}
