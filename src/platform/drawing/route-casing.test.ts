import { describe, expect, it } from 'vitest';
import { CASING_COLOR, contrastOnWhite, routeCasing } from './route-casing';

describe('route casing', () => {
  // The sample city's line colours, and a few spellings.
  it.each([
    ['#FFFF00', true],
    ['#ffff00', true],
    ['FF0', true],
    ['#87CEEB', true],
    ['#F7941D', true],
    ['#C0F0C0', true],
    ['#00A651', false],
    ['#E2001A', false],
    ['#000080', false],
    ['#3379c3', false],
    ['yellow', false],
    ['', false],
  ])('%j gets a casing: %s', (color, cased) => {
    expect(routeCasing(color, 10) !== null).toBe(cased);
  });

  it('draws a dark line a little wider than the route, and a white core of its width', () => {
    expect(routeCasing('#FFFF00', 10)).toEqual({
      casing: { strokeColor: CASING_COLOR, strokeOpacity: 0.9, strokeWeight: 13 },
      core: { strokeColor: '#ffffff', strokeOpacity: 1, strokeWeight: 10 },
    });
    // The casing itself reads on white.
    expect(contrastOnWhite(CASING_COLOR)).toBeGreaterThan(7);
  });
});
