import { describe, expect, it } from 'vitest';
import { markerImage, symbolImage } from './marker-symbols';
import { CASING_COLOR } from './route-casing';

/** The SVG markup of a data address. */
function svgOf(url: string): string {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(url.startsWith(prefix)).toBe(true);
  return decodeURIComponent(url.slice(prefix.length));
}

describe('marker symbols', () => {
  it('draws a stop as a small dot centred on its point, in the line colour', () => {
    const icon = symbolImage({ symbol: 'stop', color: '#E2001A' });
    expect({ ...icon, url: undefined }).toEqual({ url: undefined, width: 24, height: 24, anchor: 'center' });
    const svg = svgOf(icon.url);
    expect(svg).toContain('fill="#e2001a"');
    expect(svg).not.toContain(CASING_COLOR);
  });

  it.each([
    [undefined, null],
    [0, 'rotate(0 24 24)'],
    [92.54, 'rotate(92.5 24 24)'],
  ])('draws a bus with heading %s with its pointer turned: %s', (bearing, turn) => {
    const icon = symbolImage({ symbol: 'vehicle', color: '#000080', bearing });
    expect([icon.width, icon.height, icon.anchor]).toEqual([48, 48, 'center']);
    const svg = svgOf(icon.url);
    expect(svg.includes('rotate(')).toBe(turn !== null);
    if (turn) expect(svg).toContain(turn);
  });

  it('rings a light line colour in dark and draws the bus on it dark; a dark colour gets a white bus', () => {
    const light = svgOf(symbolImage({ symbol: 'vehicle', color: 'FFFF00' }).url);
    const dark = svgOf(symbolImage({ symbol: 'vehicle', color: '000080' }).url);
    expect(light).toContain(CASING_COLOR);
    expect(light).toContain('fill="#1f2933"');
    expect(dark).not.toContain(CASING_COLOR);
    expect(dark).not.toContain('#1f2933');
    expect(svgOf(symbolImage({ symbol: 'stop', color: '#ffff00' }).url)).toContain(CASING_COLOR);
  });

  it('draws a colour that is no colour in grey, so nothing else reaches the markup', () => {
    const svg = svgOf(symbolImage({ symbol: 'stop', color: '"/><script>' }).url);
    expect(svg).toContain('fill="#555555"');
    expect(svg).not.toContain('script');
  });

  it('leaves an image as it is', () => {
    const pin = { url: '/assets/images/ic_pin.png', width: 45, height: 45 };
    expect(markerImage(pin)).toBe(pin);
  });
});
