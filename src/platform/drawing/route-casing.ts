// A route in a light colour (yellow, sky blue, pale green) all but vanishes on the pale street map.
// Both map adapters draw such a line over a thin dark casing, with a white core between the two so
// that a see-through route shows its own colour and not the casing through it. The route itself
// keeps the colour, opacity and weight it was asked for.

/** Against white, a line below 3:1 is too faint to follow (the contrast asked of graphics). */
const MIN_ROUTE_CONTRAST = 3;
export const CASING_COLOR = '#323f4b';
const CASING_OPACITY = 0.9;
/** Px of casing on each side of the line. */
const CASING_EDGE = 1.5;

/** The colour as "#rrggbb", from six or three hex digits with or without "#"; null for anything else. */
export function hexColor(color: string): string | null {
  const m = /^#?([0-9a-f]{6}|[0-9a-f]{3})$/i.exec(color.trim());
  if (!m) return null;
  return '#' + (m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]).toLowerCase();
}

function channels(color: string): [number, number, number] | null {
  const hex = hexColor(color);
  if (!hex) return null;
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/** Relative luminance, as the contrast of colours is reckoned. */
function luminance([r, g, b]: [number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast of a colour against white; null for a text that is no colour. */
export function contrastOnWhite(color: string): number | null {
  const c = channels(color);
  return c ? 1.05 / (luminance(c) + 0.05) : null;
}

export interface CasingLayers {
  casing: { strokeColor: string; strokeOpacity: number; strokeWeight: number };
  core: { strokeColor: string; strokeOpacity: number; strokeWeight: number };
}

/** The lines to draw under a solid route of this colour and weight, or null when it reads by itself. */
export function routeCasing(strokeColor: string, strokeWeight: number): CasingLayers | null {
  const contrast = contrastOnWhite(strokeColor);
  if (contrast === null || contrast >= MIN_ROUTE_CONTRAST) return null;
  return {
    casing: { strokeColor: CASING_COLOR, strokeOpacity: CASING_OPACITY, strokeWeight: strokeWeight + 2 * CASING_EDGE },
    core: { strokeColor: '#ffffff', strokeOpacity: 1, strokeWeight },
  };
}
