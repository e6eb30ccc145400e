import { describe, expect, it } from 'vitest';
import { readBasemap } from './data';
import { placeLabels, type PlacedLabel } from './labels';
import { greatest, least } from '../shared/extremes';

// Texts are 7 px a letter here, so a test can say what fits.
const measure = (text: string) => text.length * 7;

// Around 44.49 N 11.34 E: a long street running east, one running north to south, a short lane,
// a square and a district.
const city = readBasemap({
  format: 'pa-basemap',
  version: 1,
  areas: [],
  lines: [
    { kind: 'major', name: 'Via Lunare', path: [44.49, 11.33, 44.49, 11.36] },
    { kind: 'major', name: 'Viale Rinascita', path: [44.5, 11.344, 44.48, 11.346] },
    { kind: 'minor', name: 'Vicolo Stretto Lunghissimo', path: [44.492, 11.35, 44.4922, 11.3503] },
    { kind: 'minor', name: 'Via dei Vasai', path: [44.487, 11.33, 44.487, 11.36] },
  ],
  points: [
    { kind: 'place', name: 'Piazza delle Lanterne', at: [44.49, 11.345] },
    { kind: 'district', name: 'Centro Storico', at: [44.4955, 11.338] },
  ],
})!;

const overlaps = (a: PlacedLabel, b: PlacedLabel) =>
  a.minX < b.maxX && a.maxX > b.minX && a.minY < b.maxY && a.maxY > b.minY;

describe('placeLabels', () => {
  it('writes names upright, with no two overlapping, place names first', () => {
    const labels = placeLabels(city, 17, measure);
    for (const l of labels) expect(Math.abs(l.angle)).toBeLessThanOrEqual(Math.PI / 2);
    for (let i = 0; i < labels.length; i++)
      for (let j = i + 1; j < labels.length; j++) expect(overlaps(labels[i], labels[j])).toBe(false);
    expect(labels[0].text).toBe('Piazza delle Lanterne');
    expect(labels[0].mark).toMatchObject({ kind: 'place' });
    // A lane shorter than its name goes without it.
    expect(labels.map((l) => l.text)).not.toContain('Vicolo Stretto Lunghissimo');
  });

  it('turns a name the same way whichever way its street was drawn', () => {
    const reversed = readBasemap({
      format: 'pa-basemap',
      version: 1,
      lines: [{ kind: 'major', name: 'Viale Rinascita', path: [44.48, 11.346, 44.5, 11.344] }],
    })!;
    const angleOf = (m: typeof city) => placeLabels(m, 17, measure).find((l) => l.text === 'Viale Rinascita')!.angle;
    expect(angleOf(reversed)).toBeCloseTo(angleOf(city), 9);
  });

  it("repeats a long street's name along it, well apart", () => {
    const lunare = placeLabels(city, 18, measure).filter((l) => l.text === 'Via Lunare');
    expect(lunare.length).toBeGreaterThan(3);
    const xs = lunare.map((l) => l.x).sort((a, b) => a - b);
    for (let i = 1; i < xs.length; i++) expect(xs[i] - xs[i - 1]).toBeGreaterThan(300);
  });

  it.each([
    [12, ['CENTRO STORICO']],
    [14, ['CENTRO STORICO', 'Via Lunare', 'Viale Rinascita']],
    [16, ['Piazza delle Lanterne', 'Via Lunare', 'Viale Rinascita', 'Via dei Vasai']],
  ])('at zoom %i writes only what that zoom shows', (zoom, texts) => {
    expect(new Set(placeLabels(city, zoom, measure).map((l) => l.text))).toEqual(new Set(texts));
  });
});

describe('placeLabels in regions', () => {
  it('keeps only names wholly inside the region, so neighbouring regions never overlap', () => {
    const zoom = 19;
    const size = 2048;
    const all: PlacedLabel[] = [];
    const scale = 256 * 2 ** zoom;
    const first = (v: number) => Math.floor((v * scale) / size) * size;
    const [minX, maxX] = [least(city.lines.map((l) => l.minX)), greatest(city.lines.map((l) => l.maxX))];
    const [minY, maxY] = [least(city.lines.map((l) => l.minY)), greatest(city.lines.map((l) => l.maxY))];
    for (let rx = first(minX); rx <= maxX * scale; rx += size) {
      for (let ry = first(minY); ry <= maxY * scale; ry += size) {
        const region = { minX: rx, minY: ry, maxX: rx + size, maxY: ry + size };
        for (const l of placeLabels(city, zoom, measure, region)) {
          expect(l.minX >= region.minX && l.maxX <= region.maxX && l.minY >= region.minY && l.maxY <= region.maxY).toBe(
            true,
          );
          all.push(l);
        }
      }
    }
    expect(all.filter((l) => l.text === 'Via Lunare').length).toBeGreaterThan(5);
    for (let i = 0; i < all.length; i++)
      for (let j = i + 1; j < all.length; j++) expect(overlaps(all[i], all[j])).toBe(false);
  });
});
