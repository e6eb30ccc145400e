// The markers both map adapters draw themselves, in a line's colour: a stop of a line seen from
// afar as a small dot, and a bus as a round badge with a bus on it and, where its heading is
// known, a pointer on its rim. Each is an SVG image in a data address, so either map shows it as
// it shows any marker image.
import type { MarkerIcon, MarkerSymbol } from '../ports';
import { CASING_COLOR, contrastOnWhite, hexColor } from './route-casing';

/** What a line colour that is no colour is drawn in. */
const NEUTRAL = '#555555';
/** A stop dot: small, with room around it for a finger. */
const DOT_SIZE = 24;
const BUS_SIZE = 48;
/** The glyph on a colour that white does not read on. */
const DARK_GLYPH = '#1f2933';

export function isSymbol(icon: MarkerIcon | MarkerSymbol): icon is MarkerSymbol {
  return 'symbol' in icon;
}

/** A light colour loses its edge on the pale street map: such a symbol gets a thin dark ring. */
function isLight(color: string): boolean {
  return (contrastOnWhite(color) ?? 21) < 3;
}

function svgImage(size: number, body: string): MarkerIcon {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
  return {
    url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`,
    width: size,
    height: size,
    anchor: 'center',
  };
}

function stopDot(color: string): MarkerIcon {
  const c = DOT_SIZE / 2;
  // Small enough that the line shows between the stops of a whole line seen at once.
  const ring = isLight(color) ? `<circle cx="${c}" cy="${c}" r="6.5" fill="${CASING_COLOR}"/>` : '';
  return svgImage(
    DOT_SIZE,
    `${ring}<circle cx="${c}" cy="${c}" r="5.5" fill="#fff"/><circle cx="${c}" cy="${c}" r="3.75" fill="${color}"/>`,
  );
}

function vehicle(color: string, bearing: number | undefined): MarkerIcon {
  const c = BUS_SIZE / 2;
  const glyph = isLight(color) ? DARK_GLYPH : '#fff';
  const heading = bearing !== undefined && Number.isFinite(bearing) ? Math.round(bearing * 10) / 10 : null;
  const pointer =
    heading === null
      ? ''
      : `<path d="M${c} 1.5 L${c + 7.5} 11 L${c - 7.5} 11 Z" fill="${color}" stroke="#fff" stroke-width="1.5" stroke-linejoin="round" transform="rotate(${heading} ${c} ${c})"/>`;
  const ring = isLight(color) ? `<circle cx="${c}" cy="${c}" r="16.5" fill="${CASING_COLOR}"/>` : '';
  // A bus seen from the front: body, windscreen, lamps and wheels.
  const bus =
    `<rect x="${c - 7}" y="${c - 9}" width="14" height="15" rx="3" fill="${glyph}"/>` +
    `<rect x="${c - 5}" y="${c - 6.5}" width="10" height="5.5" rx="1" fill="${color}"/>` +
    `<circle cx="${c - 4}" cy="${c + 2.5}" r="1.2" fill="${color}"/>` +
    `<circle cx="${c + 4}" cy="${c + 2.5}" r="1.2" fill="${color}"/>` +
    `<rect x="${c - 6}" y="${c + 5}" width="3" height="3.5" rx="1" fill="${glyph}"/>` +
    `<rect x="${c + 3}" y="${c + 5}" width="3" height="3.5" rx="1" fill="${glyph}"/>`;
  return svgImage(
    BUS_SIZE,
    `${pointer}${ring}<circle cx="${c}" cy="${c}" r="16" fill="#fff"/><circle cx="${c}" cy="${c}" r="13.5" fill="${color}"/>${bus}`,
  );
}

/** The image a symbol is drawn as, centred on its point. */
export function symbolImage(symbol: MarkerSymbol): MarkerIcon {
  const color = hexColor(symbol.color) ?? NEUTRAL;
  return symbol.symbol === 'stop' ? stopDot(color) : vehicle(color, symbol.bearing);
}

/** An image as it is, a symbol as the image drawn for it. */
export function markerImage(icon: MarkerIcon | MarkerSymbol): MarkerIcon {
  return isSymbol(icon) ? symbolImage(icon) : icon;
}
