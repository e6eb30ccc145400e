// A light road map: pale land, white streets with soft edges, muted greens and blues, grey names.
// It stays quiet so that the app's pins and coloured lines are what the eye finds first.
import type { AreaKind, LineKind, PointKind } from './data';

export const LAND = '#f1f1ea';

export interface AreaStyle {
  fill: string;
  stroke?: string;
  minZoom: number;
  /** Zoom from which the outline is drawn. */
  strokeZoom?: number;
}

export const AREA_STYLE: Record<AreaKind, AreaStyle> = {
  urban: { fill: '#ebe8e2', minZoom: 0 },
  water: { fill: '#aad3e9', minZoom: 0 },
  park: { fill: '#cfe9c3', minZoom: 0 },
  sports: { fill: '#d8eed0', stroke: '#b9d9ae', minZoom: 13, strokeZoom: 15 },
  industrial: { fill: '#ebe7ee', minZoom: 0 },
  campus: { fill: '#f1eadb', minZoom: 0 },
  hospital: { fill: '#f8e2e0', minZoom: 0 },
  railway: { fill: '#e6e3e8', minZoom: 13 },
  square: { fill: '#fbfaf7', stroke: '#d9d3c8', minZoom: 15, strokeZoom: 16 },
  building: { fill: '#e4dfd7', stroke: '#d3cbc0', minZoom: 16, strokeZoom: 17 },
};

export interface LineStyle {
  fill: string;
  casing?: string;
  /** Width on the ground in metres; the drawn width never falls below `minPx`. */
  metres: number;
  minPx: number;
  minZoom: number;
  /** Zoom from which the edge is drawn. */
  casingZoom: number;
  /** Zoom from which the name is written along the line. */
  labelZoom: number;
}

export const LINE_STYLE: Record<LineKind, LineStyle> = {
  river: { fill: '#aad3e9', metres: 0, minPx: 3, minZoom: 0, casingZoom: 99, labelZoom: 13 },
  canal: { fill: '#aad3e9', metres: 0, minPx: 1.5, minZoom: 12, casingZoom: 99, labelZoom: 15 },
  rail: { fill: '#a7a29d', casing: '#ffffff', metres: 4, minPx: 1.5, minZoom: 12, casingZoom: 15, labelZoom: 99 },
  minor: { fill: '#ffffff', casing: '#dcd6cd', metres: 7, minPx: 0.8, minZoom: 13, casingZoom: 15, labelZoom: 16 },
  street: { fill: '#ffffff', casing: '#d3ccc0', metres: 10, minPx: 1, minZoom: 13, casingZoom: 15, labelZoom: 15 },
  major: { fill: '#fff7dc', casing: '#e2cf98', metres: 15, minPx: 2.2, minZoom: 0, casingZoom: 12, labelZoom: 14 },
};

export const AREA_ORDER: AreaKind[] = [
  'urban',
  'industrial',
  'campus',
  'hospital',
  'railway',
  'park',
  'sports',
  'water',
  'square',
  'building',
];

/**
 * The app's font, one family per face: the canvas library picks a face within a family by the
 * last one registered rather than by weight and style, so each face is registered and named alone.
 */
export const FACES = {
  regular: { file: 'GoogleSans-Regular.woff2', family: 'Map Sans Regular' },
  medium: { file: 'GoogleSans-Medium.woff2', family: 'Map Sans Medium' },
  italic: { file: 'GoogleSans-Italic.woff2', family: 'Map Sans Italic' },
} as const;

const font = (face: keyof typeof FACES, size: number) =>
  `${face === 'medium' ? '500 ' : face === 'italic' ? 'italic ' : ''}${size}px "${FACES[face].family}", "Liberation Sans", sans-serif`;

export interface TextStyle {
  font: string;
  colour: string;
  halo: string;
  upper?: boolean;
  spacing?: number;
}

export function lineText(kind: LineKind, zoom: number): TextStyle {
  if (kind === 'river' || kind === 'canal')
    return {
      font: font('italic', zoom >= 16 ? 13 : 12),
      colour: '#3f7aa3',
      halo: 'rgba(255,255,255,0.8)',
    };
  const size = kind === 'major' ? (zoom >= 16 ? 13 : 12) : zoom >= 17 ? 12 : 11;
  return {
    font: font(kind === 'major' ? 'medium' : 'regular', size),
    colour: kind === 'minor' ? '#6b6b6b' : '#4d4d4d',
    halo: '#ffffff',
  };
}

/** Zooms at which a kind of place name is written, and how. */
export function pointText(kind: PointKind, zoom: number): TextStyle | null {
  switch (kind) {
    case 'district':
      return zoom <= 15
        ? {
            font: font('medium', zoom >= 14 ? 13 : 11),
            colour: '#8a7f72',
            halo: 'rgba(255,255,255,0.85)',
            upper: true,
            spacing: 1.5,
          }
        : null;
    case 'station':
      return zoom >= 13 ? { font: font('medium', zoom >= 16 ? 13 : 12), colour: '#4a4458', halo: '#ffffff' } : null;
    case 'water':
      return zoom >= 12 && zoom <= 14
        ? { font: font('italic', 12), colour: '#3f7aa3', halo: 'rgba(255,255,255,0.8)' }
        : null;
    case 'park':
      return zoom >= 14
        ? { font: font('italic', zoom >= 16 ? 12 : 11), colour: '#3b7a3b', halo: 'rgba(255,255,255,0.85)' }
        : null;
    case 'place':
      return zoom >= 15 ? { font: font('regular', zoom >= 17 ? 12 : 11), colour: '#6e6253', halo: '#ffffff' } : null;
  }
}

/** Width in pixels of a line of the given kind at a zoom, with `mpp` metres per pixel. */
export function lineWidth(style: LineStyle, metres: number, mpp: number): number {
  return Math.max(style.minPx, (metres || style.metres) / mpp);
}
