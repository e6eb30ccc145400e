// Draws the edition image sets as SVG and renders them to PNG with the system's Chromium.
// The PNGs are committed; run this only to redraw them:
//   npx tsx scripts/draw-images.ts [--svg <dir>]   (--svg also keeps the SVG sources there)
// Map markers and the logo are rendered at 3x their drawn size so they stay sharp on phones.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = path.join(root, 'public', 'assets', 'images');

export interface Artwork {
  /** Path under public/assets. */
  file: string;
  /** Drawn size in CSS pixels; the SVG uses it as its view box. */
  w: number;
  h: number;
  /** Device pixels per drawn pixel. */
  scale: number;
  svg: string;
}

interface Palette {
  id: string;
  /** Stop pins, intermediate stops, the live bus. */
  main: string;
  mainDark: string;
  start: string;
  end: string;
  /** Background of the splash screen and of the first app icon. */
  brand: string;
  appName?: string;
  company?: string;
  /** Suffix of the pin file names ("_DEFAULT" in the generic set). */
  pinSuffix: string;
  logoMark: (fg: string, bg: string) => string;
}

const USER_BLUE = '#2c89f2';
const WHITE = '#ffffff';
/** Outline of every pin, dot and badge, in drawn pixels: one weight across the set. */
const RING = 1.5;

// ---------------------------------------------------------------------------------------------
// Glyphs, drawn on a 24 × 24 grid; `fg` is the glyph, `bg` the colour of what it sits on (cut-outs).

function busGlyph(fg: string, bg: string): string {
  return `
    <rect x="2.1" y="6.6" width="1.7" height="4.4" rx="0.85" fill="${fg}"/>
    <rect x="20.2" y="6.6" width="1.7" height="4.4" rx="0.85" fill="${fg}"/>
    <rect x="5.8" y="17" width="3.4" height="4.6" rx="1.2" fill="${fg}"/>
    <rect x="14.8" y="17" width="3.4" height="4.6" rx="1.2" fill="${fg}"/>
    <path d="M4.2 5.6A3.4 3.4 0 0 1 7.6 2.2H16.4A3.4 3.4 0 0 1 19.8 5.6V17.5A1.7 1.7 0 0 1 18.1 19.2H5.9A1.7 1.7 0 0 1 4.2 17.5Z" fill="${fg}"/>
    <rect x="8" y="3.9" width="8" height="1.7" rx="0.85" fill="${bg}"/>
    <rect x="6.2" y="7" width="11.6" height="5.8" rx="1.2" fill="${bg}"/>
    <circle cx="8.1" cy="15.6" r="1.35" fill="${bg}"/>
    <circle cx="15.9" cy="15.6" r="1.35" fill="${bg}"/>`;
}

function flagGlyph(fg: string): string {
  return `
    <rect x="5.6" y="2.5" width="2.2" height="19" rx="1.1" fill="${fg}"/>
    <path d="M7.4 3.6H18.6L15.6 8.2L18.6 12.8H7.4Z" fill="${fg}" stroke="${fg}" stroke-width="1.2" stroke-linejoin="round"/>`;
}

function startGlyph(fg: string, bg: string): string {
  return `<circle cx="12" cy="12" r="7.2" fill="${fg}"/><circle cx="12" cy="12" r="3.2" fill="${bg}"/>`;
}

function place(glyph: string, cx: number, cy: number, size: number): string {
  const s = size / 24;
  return `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${s})">${glyph}</g>`;
}

// ---------------------------------------------------------------------------------------------
// Shapes

/**
 * A map pin: a round head of radius `r` at (cx, cy) narrowing to a point at (cx, tipY). The sides
 * leave the head along its tangents, so the outline has no kink, and bow slightly inwards on
 * their way down, the usual teardrop.
 */
function pinPath(cx: number, cy: number, r: number, tipY: number): string {
  const d = tipY - cy;
  const a = Math.acos(r / d);
  const tx = r * Math.sin(a);
  const ty = cy + r * Math.cos(a);
  const f = (n: number) => n.toFixed(3);
  // The control point beside the head lies on the tangent line; the one beside the tip points
  // more steeply down than that line, which pulls the side inwards.
  const c2x = cx - tx + tx * 0.38;
  const c2y = ty + (tipY - ty) * 0.38;
  const c1x = cx - tx * 0.22;
  const c1y = tipY - (tipY - ty) * 0.3;
  return [
    `M${f(cx)} ${f(tipY)}`,
    `C${f(c1x)} ${f(c1y)} ${f(c2x)} ${f(c2y)} ${f(cx - tx)} ${f(ty)}`,
    `A${f(r)} ${f(r)} 0 1 1 ${f(cx + tx)} ${f(ty)}`,
    `C${f(2 * cx - c2x)} ${f(c2y)} ${f(2 * cx - c1x)} ${f(c1y)} ${f(cx)} ${f(tipY)}`,
    'Z',
  ].join(' ');
}

const SHADOW = `<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
  <feDropShadow dx="0" dy="0.9" stdDeviation="0.9" flood-color="#0b1b2b" flood-opacity="0.35"/></filter>`;

function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${SHADOW}${defs}</defs>${body}</svg>`;
}

interface PinStyle {
  fill: string;
  stroke: string;
}

function pin(w: number, h: number, style: PinStyle, glyph: string, r: number, glyphSize: number): string {
  const cx = w / 2;
  const tip = h - 1.2;
  const cy = 2 + r;
  const body = `<g filter="url(#shadow)"><path d="${pinPath(cx, cy, r, tip)}" fill="${style.fill}" stroke="${style.stroke}" stroke-width="${RING}" stroke-linejoin="round"/></g>`;
  return svgDoc(w, h, body + place(glyph, cx, cy, glyphSize));
}

function dot(size: number, fill: string): string {
  const c = size / 2;
  return svgDoc(
    size,
    size,
    `<circle cx="${c}" cy="${c}" r="${c - 1.4}" fill="${WHITE}" filter="url(#shadow)"/>
     <circle cx="${c}" cy="${c}" r="${c - 1.4 - 2}" fill="${fill}"/>`,
  );
}

function userDot(): string {
  // The halo is the accuracy glow riders know from map apps; it fades out towards the edge.
  const defs = `<radialGradient id="halo"><stop offset="0.55" stop-color="${USER_BLUE}" stop-opacity="0.32"/>
    <stop offset="1" stop-color="${USER_BLUE}" stop-opacity="0"/></radialGradient>`;
  return svgDoc(
    18,
    18,
    `<circle cx="9" cy="9" r="9" fill="url(#halo)"/>
     <circle cx="9" cy="9" r="5.6" fill="${WHITE}" filter="url(#shadow)"/>
     <circle cx="9" cy="9" r="3.9" fill="${USER_BLUE}"/>`,
    defs,
  );
}

function liveBus(p: Palette): string {
  const c = 22.5;
  return svgDoc(
    45,
    45,
    `<circle cx="${c}" cy="${c}" r="17.5" fill="${p.main}" stroke="${WHITE}" stroke-width="${RING + 0.5}" filter="url(#shadow)"/>
     ${place(busGlyph(WHITE, p.main), c, c, 19)}
     <circle cx="36" cy="9.5" r="5" fill="#4db819" stroke="${WHITE}" stroke-width="${RING}"/>`,
  );
}

function nearbyMenuIcon(p: Palette): string {
  const cx = 20;
  const cy = 12;
  const arc = (r: number, side: 1 | -1, opacity: number) => {
    const a = (34 * Math.PI) / 180;
    const x = cx + side * r * Math.cos(a);
    const y1 = cy - r * Math.sin(a);
    const y2 = cy + r * Math.sin(a);
    const sweep = side === 1 ? 1 : 0;
    return `<path d="M${x.toFixed(2)} ${y1.toFixed(2)}A${r} ${r} 0 0 ${sweep} ${x.toFixed(2)} ${y2.toFixed(2)}" fill="none"
      stroke="${p.main}" stroke-opacity="${opacity}" stroke-width="2.2" stroke-linecap="round"/>`;
  };
  return svgDoc(
    40,
    33,
    `<ellipse cx="${cx}" cy="30.6" rx="5.5" ry="1.5" fill="${p.mainDark}" fill-opacity="0.22"/>
     ${arc(12.5, -1, 0.85)}${arc(12.5, 1, 0.85)}${arc(17.5, -1, 0.45)}${arc(17.5, 1, 0.45)}
     <path d="${pinPath(cx, cy, 8, 30.5)}" fill="${p.main}"/>
     <circle cx="${cx}" cy="${cy}" r="3.3" fill="${WHITE}"/>`,
  );
}

/** The Dorvane mark: a "D" laid out as a road, its centre line dashed, a bus inside the bend. */
function dorvaneMark(fg: string, bg: string): string {
  // The path starts halfway up the stem and the dashes divide its length evenly, so the pattern
  // is symmetric and no dash breaks up at a corner.
  const road = 'M18 30V18.5A3 3 0 0 1 21 15.5H27A14.5 14.5 0 0 1 27 44.5H21A3 3 0 0 1 18 41.5Z';
  return `
    <path d="${road}" fill="none" stroke="${fg}" stroke-width="8.4" stroke-linejoin="round"/>
    <path d="${road}" pathLength="100" fill="none" stroke="${bg}" stroke-width="1.3"
      stroke-dasharray="2.9 2.1" stroke-dashoffset="1.45"/>
    ${place(busGlyph(fg, bg), 29.4, 30, 12.5)}`;
}

/** The generic mark: a plain bus, for editions that bring no logo of their own. */
function genericMark(fg: string, bg: string): string {
  return place(busGlyph(fg, bg), 30, 30, 34);
}

/** The logo as the menu header shows it: a disc, so it reads as a circle whether or not it is cropped. */
function logo(p: Palette, disc: string, mark: string): string {
  return svgDoc(
    60,
    60,
    `<circle cx="30" cy="30" r="30" fill="${disc}"/>
     <circle cx="30" cy="30" r="28.4" fill="none" stroke="${mark}" stroke-opacity="0.14" stroke-width="0.8"/>
     ${p.logoMark(mark, disc)}`,
  );
}

function appIcon(p: Palette, inverted: boolean): string {
  const bg = inverted ? WHITE : p.brand;
  const fg = inverted ? p.brand : WHITE;
  // The mark (14..48 × 11..49 of the logo's 60-unit box) stays inside the central circle that
  // launchers' round and squircle masks always keep.
  const k = 7;
  const at = 256 - 30 * k;
  return svgDoc(
    512,
    512,
    `<rect width="512" height="512" fill="${bg}"/>
     ${inverted ? '' : `<rect width="512" height="512" fill="url(#sheen)"/>`}
     <g transform="translate(${at} ${at}) scale(${k})">${p.logoMark(fg, bg)}</g>`,
    `<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.10"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.12"/></linearGradient>`,
  );
}

function splash(p: Palette, fontFace: string): string {
  const w = 1242;
  const h = 2208;
  const text = p.appName
    ? `<text x="${w / 2}" y="1390" text-anchor="middle" font-family="Google Sans" font-weight="500" font-size="112"
         fill="${WHITE}" letter-spacing="1">${p.appName}</text>`
    : '';
  const company = p.company
    ? `<text x="${w / 2}" y="${h - 170}" text-anchor="middle" font-family="Google Sans" font-weight="500" font-size="40"
         fill="${WHITE}" fill-opacity="0.72" letter-spacing="4">${p.company}</text>`
    : '';
  return svgDoc(
    w,
    h,
    `<style>${fontFace}</style>
     <rect width="${w}" height="${h}" fill="${p.brand}"/>
     <rect width="${w}" height="${h}" fill="url(#sheen)"/>
     <g transform="translate(${w / 2 - 210} ${p.appName ? 760 : 894}) scale(7)">
       <circle cx="30" cy="30" r="30" fill="${WHITE}"/>${p.logoMark(p.brand, WHITE)}</g>
     ${text}${company}`,
    `<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.08"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.18"/></linearGradient>`,
  );
}

// ---------------------------------------------------------------------------------------------
// The two sets

const DORVANE: Palette = {
  id: 'DORVANE',
  main: '#07427C',
  mainDark: '#042b52',
  start: '#2e9d46',
  end: '#d93a2f',
  brand: '#07427C',
  appName: 'DorvaneBUS',
  company: 'LUMEA TRASPORTI S.P.A.',
  pinSuffix: '',
  logoMark: dorvaneMark,
};

const DEFAULT: Palette = {
  id: 'DEFAULT',
  main: '#00838f',
  mainDark: '#005862',
  start: '#26a17b',
  end: '#52606b',
  brand: '#455a64',
  pinSuffix: '_DEFAULT',
  logoMark: genericMark,
};

function editionSet(p: Palette, fontFace: string): Artwork[] {
  const dir = `images/${p.id}`;
  const s = p.pinSuffix;
  const solid = (fill: string): PinStyle => ({ fill, stroke: WHITE });
  // The "_2" variants are the outlined counterparts: a white head ringed in the pin's colour.
  const outlined = (colour: string): PinStyle => ({ fill: WHITE, stroke: colour });
  const marker = (file: string, w: number, h: number, svg: string): Artwork => ({
    file: `${dir}/${file}`,
    w,
    h,
    scale: 3,
    svg,
  });
  return [
    marker('rp.png', 18, 18, userDot()),
    marker('sp.png', 18, 18, dot(18, p.main)),
    marker(`ic_pin${s}.png`, 45, 45, pin(45, 45, solid(p.main), busGlyph(WHITE, p.main), 14, 18)),
    marker(`ic_pin_s${s}.png`, 45, 52, pin(45, 52, solid(p.start), startGlyph(WHITE, p.start), 16, 19)),
    marker(`ic_pin_p${s}.png`, 45, 52, pin(45, 52, solid(p.end), flagGlyph(WHITE), 16, 18)),
    marker(`ic_pin_s_2${s}.png`, 45, 52, pin(45, 52, outlined(p.start), startGlyph(p.start, WHITE), 16, 19)),
    marker(`ic_pin_p_2${s}.png`, 45, 52, pin(45, 52, outlined(p.end), flagGlyph(p.end), 16, 18)),
    marker('rt_pin.png', 45, 45, liveBus(p)),
    marker('ic_pin_m.png', 40, 33, nearbyMenuIcon(p)),
    marker(`logo_${p.id}.png`, 60, 60, p.id === 'DORVANE' ? logo(p, WHITE, p.main) : logo(p, '#eceff1', p.main)),
    { file: `${dir}/icon.png`, w: 512, h: 512, scale: 1, svg: appIcon(p, false) },
    { file: `${dir}/icon2.png`, w: 512, h: 512, scale: 1, svg: appIcon(p, true) },
    { file: `${dir}/splash.png`, w: 1242, h: 2208, scale: 1, svg: splash(p, fontFace) },
  ];
}

export function artworks(fontFace = ''): Artwork[] {
  const favicon = pin(64, 64, { fill: DORVANE.main, stroke: WHITE }, busGlyph(WHITE, DORVANE.main), 21, 25);
  return [
    ...editionSet(DORVANE, fontFace),
    ...editionSet(DEFAULT, fontFace),
    { file: 'icon/favicon.png', w: 64, h: 64, scale: 1, svg: favicon },
  ];
}

/** The app font inlined, so the splash text is set in Google Sans without any file access. */
function inlineFont(): string {
  const file = path.join(root, 'public', 'assets', 'font', 'GoogleSans-Medium.woff2');
  if (!fs.existsSync(file)) return '';
  const data = fs.readFileSync(file).toString('base64');
  return `@font-face{font-family:'Google Sans';font-weight:500;src:url(data:font/woff2;base64,${data}) format('woff2');}`;
}

async function main(): Promise<void> {
  const svgFlag = process.argv.indexOf('--svg');
  const svgDir = svgFlag > 0 ? path.resolve(process.argv[svgFlag + 1] ?? 'svg-out') : undefined;
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const pages = new Map<number, import('@playwright/test').Page>();
    for (const art of artworks(inlineFont())) {
      let page = pages.get(art.scale);
      if (!page) {
        const context = await browser.newContext({ deviceScaleFactor: art.scale });
        page = await context.newPage();
        pages.set(art.scale, page);
      }
      // The viewport is the artwork, so nothing is clipped or scrolled whatever its size.
      await page.setViewportSize({ width: art.w, height: art.h });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${art.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const out = path.join(root, 'public', 'assets', art.file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      await page.locator('svg').first().screenshot({ path: out, omitBackground: true });
      if (svgDir) {
        const svgOut = path.join(svgDir, art.file.replace(/\.png$/, '.svg'));
        fs.mkdirSync(path.dirname(svgOut), { recursive: true });
        fs.writeFileSync(svgOut, art.svg);
      }
      console.log(`${art.file}  ${art.w * art.scale}x${art.h * art.scale}`);
    }
  } finally {
    await browser.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void fs.promises.mkdir(imagesDir, { recursive: true }).then(main);
}
