import { describe, expect, it } from 'vitest';
import { centreShowing, viewShowsAll } from './view-bounds';

const view = { center: { lat: 44.4935, lng: 11.3426 }, zoom: 16, width: 390, height: 844 };
const room = { top: 100, right: 50, bottom: 300, left: 50 };

describe('centreShowing', () => {
  it.each([
    ['already in the free part', { lat: 44.4935, lng: 11.3426 }],
    ['under the bottom room', { lat: 44.489, lng: 11.3426 }],
    ['above the top room', { lat: 44.498, lng: 11.3426 }],
    ['right of the view', { lat: 44.4935, lng: 11.35 }],
    ['left and below', { lat: 44.488, lng: 11.335 }],
  ])('moves the view just enough for a point %s', (_, point) => {
    const centre = centreShowing(view, point, room);
    expect(viewShowsAll({ ...view, center: centre }, [point], room)).toBe(true);
    if (viewShowsAll(view, [point], room)) expect(centre).toBe(view.center);
  });

  it('puts a point in the middle of a free part too small to hold it', () => {
    const tight = { top: 500, right: 50, bottom: 500, left: 50 };
    const point = { lat: 44.489, lng: 11.3426 };
    const centre = centreShowing(view, point, tight);
    // The middle of rows 500 to 344 is 422, the middle of the view: the point becomes its centre.
    expect(centre.lat).toBeCloseTo(point.lat, 6);
  });
});
