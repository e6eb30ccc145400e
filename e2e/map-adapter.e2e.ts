// The offline map adapter in a real browser, on its own test page: what the screens rely on
// from markers, animations, drags, circles, lines, fitting, and replacing a map.
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/map-harness';
import { startHarnessServer, type HarnessServer } from './harness/serve';

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});

test.afterAll(async () => {
  await server?.close();
});

// Counts the listeners on window and document that are still bound, to show that a replaced
// map leaves none of its own behind.
function countWindowListeners(): void {
  const live: { target: EventTarget; type: string; fn: unknown; capture: boolean }[] = [];
  const capture = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, fn, options) {
    if (
      (this === window || this === document) &&
      fn &&
      !live.some((l) => l.target === this && l.type === type && l.fn === fn && l.capture === capture(options))
    )
      live.push({ target: this, type, fn, capture: capture(options) });
    return add.call(this, type, fn, options);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, options) {
    const i = live.findIndex(
      (l) => l.target === this && l.type === type && l.fn === fn && l.capture === capture(options),
    );
    if (i >= 0) live.splice(i, 1);
    return remove.call(this, type, fn, options);
  };
  (window as unknown as { liveListeners: () => number }).liveListeners = () => live.length;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(countWindowListeners);
  await page.goto(server.url);
  await page.waitForSelector('body[data-ready="true"]');
});

const centre = { lat: 44.4935, lng: 11.3426 };

async function buildMap(page: Page, service: { tileUrl?: string; attribution?: string } = {}): Promise<void> {
  await page.evaluate(
    ([c, s]) => {
      const h = window.mapHarness;
      h.view = h.createLeafletMapService(s).createMap(h.element, { center: c, zoom: 16 }) as typeof h.view;
    },
    [centre, service] as const,
  );
}

test('a map with no tiles paints its grid and has no controls', async ({ page }) => {
  await buildMap(page);
  await expect(page.locator('.pa-grid-tile').first()).toBeVisible();
  await expect(page.locator('.leaflet-control-zoom, .leaflet-control-attribution')).toHaveCount(0);
  await expect(page.locator('.leaflet-tile-pane img')).toHaveCount(0);
});

test('a map built in a box not yet laid out fills it once it is, keeping its centre', async ({ page }) => {
  await page.evaluate(() => (window.mapHarness.element.style.height = '0px'));
  await buildMap(page);
  await page.evaluate(() => (window.mapHarness.element.style.height = '600px'));
  await expect.poll(() => page.evaluate(() => window.mapHarness.view!.leafletMap.getSize().y)).toBe(600);
  const c = await page.evaluate(() => window.mapHarness.view!.getCenter());
  // Within a pixel: Leaflet keeps its origin on whole pixels.
  expect(c.lat).toBeCloseTo(centre.lat, 4);
  expect(c.lng).toBeCloseTo(centre.lng, 4);
});

/** A tile server that lets any origin read its tiles, as a map's CORS requests need. */
const CORS = { 'Access-Control-Allow-Origin': '*' };

test('a map with a tile URL draws its tiles, fetched with CORS, and credits them', async ({ page }) => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  await page.route('http://tiles.test/**', (route) =>
    route.fulfill({ contentType: 'image/png', body: png, headers: CORS }),
  );
  await buildMap(page, { tileUrl: 'http://tiles.test/{z}/{x}/{y}.png', attribution: 'Test tiles' });
  await expect(page.locator('img.leaflet-tile').first()).toHaveAttribute('src', /^http:\/\/tiles\.test\/16\//);
  // Read as CORS replies, not opaque ones: the worker can tell a whole tile from an error.
  await expect
    .poll(() => page.locator('img.leaflet-tile-loaded').count())
    .toBe(await page.locator('img.leaflet-tile').count());
  await expect(page.locator('img.leaflet-tile').first()).toHaveAttribute('crossorigin', 'anonymous');
  await expect(page.locator('.leaflet-control-attribution')).toContainText('Test tiles');
  await expect(page.locator('.leaflet-control-zoom')).toHaveCount(0);
});

test('tiles that failed are asked again when the connection comes back, and only those', async ({ page }) => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  let down = true;
  const asked: string[] = [];
  await page.route('http://tiles.test/**', (route) => {
    asked.push(route.request().url());
    return down
      ? route.abort('internetdisconnected')
      : route.fulfill({ contentType: 'image/png', body: png, headers: CORS });
  });
  await buildMap(page, { tileUrl: 'http://tiles.test/{z}/{x}/{y}.png' });
  const tiles = page.locator('img.leaflet-tile');
  // Every tile of the view has been tried and has failed.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth === 0);
      }),
    )
    .toBe(true);
  const first = asked.length;
  expect(first).toBe(await tiles.count());
  await expect(page.locator('img.leaflet-tile-loaded')).toHaveCount(0);
  down = false;
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect.poll(() => page.locator('img.leaflet-tile-loaded').count()).toBe(await tiles.count());
  // Each failed tile once more; nothing else.
  expect(asked.length).toBe(2 * first);
  // Loaded tiles are left alone: none of them starts loading again.
  const reloading = await page.evaluate(() => {
    window.dispatchEvent(new Event('online'));
    return [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')].filter((i) => !i.complete).length;
  });
  expect([reloading, asked.length]).toEqual([0, 2 * first]);
});

test('markers show their images scaled, anchored and stacked as asked', async ({ page }) => {
  await buildMap(page);
  const placed = await page.evaluate((c) => {
    const h = window.mapHarness;
    const url = h.testImage(100);
    const view = h.view!;
    view.addMarker({ position: c, icon: { url, width: 45, height: 45 } });
    view.addMarker({ position: c, icon: { url, width: 12, height: 12, anchor: 'top-left' } });
    view.addMarker({ position: c, icon: { url, width: 18, height: 18, anchor: 'center' }, zIndex: 9999999 });
    const origin = h.element.getBoundingClientRect();
    const point = view.leafletMap.latLngToContainerPoint([c.lat, c.lng]);
    return {
      point: { x: point.x + origin.left, y: point.y + origin.top },
      icons: [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((icon) => {
        const r = icon.querySelector('img')!.getBoundingClientRect();
        return { left: r.left, top: r.top, width: r.width, height: r.height, z: Number(icon.style.zIndex) };
      }),
    };
  }, centre);
  const [pin, dot, own] = placed.icons;
  expect([pin.width, pin.height, dot.width, dot.height, own.width, own.height]).toEqual([45, 45, 12, 12, 18, 18]);
  expect(pin.left + 22.5).toBeCloseTo(placed.point.x, 0);
  expect(pin.top + 45).toBeCloseTo(placed.point.y, 0);
  expect([dot.left, dot.top]).toEqual([placed.point.x, placed.point.y].map((v) => expect.closeTo(v, 0)));
  expect([own.left + 9, own.top + 9]).toEqual([placed.point.x, placed.point.y].map((v) => expect.closeTo(v, 0)));
  expect(own.z).toBeGreaterThan(Math.max(pin.z, dot.z));
});

test('a marker drops in once and bounces until told to stop, inside its positioned icon', async ({ page }) => {
  await buildMap(page);
  await page.evaluate((c) => {
    const h = window.mapHarness;
    const icon = { url: h.testImage(), width: 45, height: 45 };
    h.handles = [h.view!.addMarker({ position: c, icon, animation: 'drop' }), h.view!.addMarker({ position: c, icon })];
  }, centre);
  const bodies = page.locator('.pa-marker__body');
  const animation = (i: number) => bodies.nth(i).evaluate((b) => getComputedStyle(b).animationName);
  expect(await animation(0)).toBe('pa-marker-drop');
  expect(await animation(1)).toBe('none');
  await expect(bodies.nth(0)).not.toHaveClass(/pa-drop/);

  const outer = page.locator('.leaflet-marker-icon').nth(1);
  await page.evaluate(() => (window.mapHarness.handles[1] as { setBounce(on: boolean): void }).setBounce(true));
  await expect(bodies.nth(1)).toHaveClass(/pa-bounce/);
  expect(await animation(1)).toBe('pa-marker-bounce');
  // The body moves while the icon Leaflet placed stays exactly where it was put.
  const sample = () =>
    Promise.all([
      outer.evaluate((e) => getComputedStyle(e).transform),
      bodies.nth(1).evaluate((b) => getComputedStyle(b).transform),
    ]);
  const [outerBefore, bodyBefore] = await sample();
  await expect.poll(async () => (await sample())[1]).not.toBe(bodyBefore);
  expect((await sample())[0]).toBe(outerBefore);
  await page.evaluate(() => (window.mapHarness.handles[1] as { setBounce(on: boolean): void }).setBounce(false));
  await expect(bodies.nth(1)).not.toHaveClass(/pa-bounce/);
  expect(await animation(1)).toBe('none');

  // Off the map and back: the same marker, still still, and not dropping again.
  await page.evaluate(() => {
    const m = window.mapHarness.handles[0] as { setOnMap(on: boolean): void };
    m.setOnMap(false);
  });
  await expect(bodies).toHaveCount(1);
  await page.evaluate(() => (window.mapHarness.handles[0] as { setOnMap(on: boolean): void }).setOnMap(true));
  await expect(bodies).toHaveCount(2);
  expect(await page.locator('.pa-drop, .pa-bounce').count()).toBe(0);
});

test('a symbol is drawn centred on its point, and takes another look where it stands, bouncing and faded still', async ({
  page,
}) => {
  await buildMap(page);
  const at = await page.evaluate((c) => {
    const h = window.mapHarness;
    const bus = h.view!.addMarker({ position: c, icon: { symbol: 'vehicle', color: '#E2001A' }, zIndex: 10 });
    h.handles = [bus];
    const origin = h.element.getBoundingClientRect();
    const point = h.view!.leafletMap.latLngToContainerPoint([c.lat, c.lng]);
    return { x: point.x + origin.left, y: point.y + origin.top };
  }, centre);
  const img = page.locator('.pa-marker img');
  const box = async () => (await img.boundingBox())!;
  await expect(img).toHaveAttribute('src', /^data:image\/svg\+xml/);
  await expect.poll(() => img.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0)).toBe(true);
  const drawn = await box();
  expect([drawn.width, drawn.height, drawn.x + 24, drawn.y + 24]).toEqual(
    [48, 48, at.x, at.y].map((v) => expect.closeTo(v, 0)),
  );

  await page.evaluate(() => {
    const bus = window.mapHarness.handles[0] as {
      setBounce(on: boolean): void;
      setOpacity(o: number): void;
      setIcon(icon: unknown, z?: number): void;
    };
    bus.setBounce(true);
    bus.setOpacity(0.45);
    bus.setIcon({ url: window.mapHarness.testImage(), width: 45, height: 45 }, 5000);
  });
  await expect(img).toHaveAttribute('src', /^data:image\/png/);
  const pin = await box();
  expect([pin.width, pin.height]).toEqual([45, 45]);
  await expect(page.locator('.pa-marker__body')).toHaveClass(/pa-bounce/);
  await expect(page.locator('.pa-marker__body')).toHaveCSS('opacity', '0.45');
  expect(Number(await page.locator('.leaflet-marker-icon').evaluate((e) => e.style.zIndex))).toBeGreaterThan(4000);
});

test('the zoom handler hears each settled zoom, set or fitted, and only the handler bound last', async ({ page }) => {
  await buildMap(page);
  await page.evaluate(() => {
    const h = window.mapHarness;
    (window as unknown as { zooms: number[] }).zooms = [];
    h.view!.onZoomChange(() => h.count('first')());
    h.view!.onZoomChange((z) => (window as unknown as { zooms: number[] }).zooms.push(z));
    h.view!.setZoom(14);
    h.view!.fitBounds([
      { lat: 44.48, lng: 11.32 },
      { lat: 44.51, lng: 11.36 },
    ]);
  });
  const zooms = await page.evaluate(() => (window as unknown as { zooms: number[] }).zooms);
  expect(zooms[0]).toBe(14);
  expect(zooms.at(-1)).toBe(await page.evaluate(() => window.mapHarness.view!.getZoom()));
  expect(await page.evaluate(() => window.mapHarness.calls.first ?? 0)).toBe(0);
});

test('a mouse drag fires one drag start and one drag end, to the new centre', async ({ page }) => {
  await buildMap(page);
  // The map moves with the mouse: the point under (95, 220) now comes to the centre (195, 300).
  const expected = await page.evaluate(() => {
    const h = window.mapHarness;
    h.view!.onDragStart(h.count('replaced'));
    h.view!.onDragStart(h.count('start'));
    h.view!.onDragEnd(() => {
      h.count('end')();
      h.handles = [h.view!.getCenter()];
    });
    return h.view!.leafletMap.containerPointToLatLng([95, 220]);
  });
  const drag = async () => {
    await page.mouse.move(195, 300);
    await page.mouse.down();
    await page.mouse.move(245, 340, { steps: 8 });
    await page.mouse.move(295, 380, { steps: 8 });
    await page.mouse.up();
  };
  await drag();
  const after = await page.evaluate(() => {
    const h = window.mapHarness;
    return { calls: { ...h.calls }, atEnd: h.handles[0] as { lat: number; lng: number }, now: h.view!.getCenter() };
  });
  expect(after.calls).toEqual({ start: 1, end: 1 });
  expect(after.atEnd).toEqual(after.now);
  expect(after.now.lat).toBeCloseTo(expected.lat, 5);
  expect(after.now.lng).toBeCloseTo(expected.lng, 5);
  expect(after.now.lat).toBeGreaterThan(centre.lat);

  await page.evaluate(() => window.mapHarness.view!.clearDragListeners());
  await drag();
  expect(await page.evaluate(() => window.mapHarness.calls)).toEqual({ start: 1, end: 1 });
});

test('a circle grows with its radius and a dashed line is drawn dashed', async ({ page }) => {
  await buildMap(page);
  await page.evaluate((c) => {
    const view = window.mapHarness.view!;
    const style = {
      strokeColor: '#039be5',
      strokeOpacity: 0.5,
      strokeWeight: 1,
      fillColor: '#039be5',
      fillOpacity: 0.1,
    };
    const line = [c, { lat: c.lat + 0.002, lng: c.lng + 0.002 }];
    window.mapHarness.handles = [
      view.addCircle({ center: c, radius: 100, ...style }),
      view.addPolyline({ path: line, strokeColor: '#3379c3', strokeOpacity: 0.7, strokeWeight: 7, dashed: true }),
      view.addPolyline({ path: line, strokeColor: '#ff0000', strokeOpacity: 0.8, strokeWeight: 4, geodesic: true }),
    ];
  }, centre);
  const paths = page.locator('.leaflet-overlay-pane path');
  const circle = paths.nth(0);
  const small = (await circle.boundingBox())!;
  await page.evaluate(() => (window.mapHarness.handles[0] as { setRadius(m: number): void }).setRadius(200));
  const large = (await circle.boundingBox())!;
  expect(large.width / small.width).toBeCloseTo(2, 1);
  expect(await circle.getAttribute('fill-opacity')).toBe('0.1');

  await expect(paths.nth(1)).toHaveAttribute('stroke-dasharray', '8 12');
  await expect(paths.nth(1)).toHaveAttribute('stroke', '#3379c3');
  expect(await paths.nth(2).getAttribute('stroke-dasharray')).toBeNull();
  await expect(paths.nth(2)).toHaveAttribute('stroke-width', '4');

  await page.evaluate(() => (window.mapHarness.handles[0] as { setOnMap(on: boolean): void }).setOnMap(false));
  await expect(paths).toHaveCount(2);
});

test('a route in a light colour is drawn over a thin dark casing and a white core; a dark one alone', async ({
  page,
}) => {
  await buildMap(page);
  await page.evaluate((c) => {
    const view = window.mapHarness.view!;
    const line = [c, { lat: c.lat + 0.002, lng: c.lng + 0.002 }];
    window.mapHarness.handles = [
      view.addPolyline({ path: line, strokeColor: '#FFFF00', strokeOpacity: 0.4, strokeWeight: 10 }),
      view.addPolyline({ path: line, strokeColor: '#000080', strokeOpacity: 0.4, strokeWeight: 10 }),
    ];
  }, centre);
  const paths = page.locator('.leaflet-overlay-pane path');
  const drawn = () =>
    paths.evaluateAll((all) =>
      all.map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-opacity'), p.getAttribute('stroke-width')]),
    );
  // Bottom to top: the casing, the core, the route as asked; then the dark route by itself.
  expect(await drawn()).toEqual([
    ['#323f4b', '0.9', '13'],
    ['#ffffff', '1', '10'],
    ['#FFFF00', '0.4', '10'],
    ['#000080', '0.4', '10'],
  ]);
  await page.evaluate(() => (window.mapHarness.handles[0] as { setOnMap(on: boolean): void }).setOnMap(false));
  expect(await drawn()).toEqual([['#000080', '0.4', '10']]);
  await page.evaluate(() => (window.mapHarness.handles[0] as { setOnMap(on: boolean): void }).setOnMap(true));
  expect((await drawn()).map((d) => d[0])).toEqual(['#000080', '#323f4b', '#ffffff', '#FFFF00']);
});

test('fitting the view holds every point and keeps to the zoom cap', async ({ page }) => {
  await buildMap(page);
  const fits = await page.evaluate(() => {
    const view = window.mapHarness.view!;
    const far = [
      { lat: 44.45, lng: 11.3 },
      { lat: 44.53, lng: 11.39 },
    ];
    view.fitBounds(far, { padding: 20 });
    const bounds = view.leafletMap.getBounds();
    const holdsFar = far.every((p) => bounds.contains([p.lat, p.lng]));
    const farZoom = view.getZoom();
    const near = [
      { lat: 44.4935, lng: 11.3426 },
      { lat: 44.4936, lng: 11.3427 },
    ];
    view.fitBounds(near, { maxZoom: 14 });
    const capped = view.getZoom();
    view.fitBounds([near[0], near[0]]);
    const samePoint = { zoom: view.getZoom(), centre: view.getCenter() };
    return { holdsFar, farZoom, capped, samePoint };
  });
  expect(fits.holdsFar).toBe(true);
  expect(fits.farZoom).toBeLessThan(14);
  expect(fits.capped).toBe(14);
  expect(Number.isFinite(fits.samePoint.zoom)).toBe(true);
  expect(fits.samePoint.centre.lat).toBeCloseTo(44.4935, 6);
});

test('fitting with room kept at one edge puts every point in the rest of the map', async ({ page }) => {
  await buildMap(page);
  const placed = await page.evaluate(() => {
    const view = window.mapHarness.view!;
    const route = [
      { lat: 44.45, lng: 11.3 },
      { lat: 44.53, lng: 11.39 },
      { lat: 44.49, lng: 11.36 },
    ];
    view.fitBounds(route, { padding: { top: 10, right: 10, bottom: 200, left: 10 } });
    const size = view.leafletMap.getSize();
    return { height: size.y, ys: route.map((p) => view.leafletMap.latLngToContainerPoint([p.lat, p.lng]).y) };
  });
  for (const y of placed.ys) {
    expect(y).toBeGreaterThanOrEqual(9);
    expect(y).toBeLessThanOrEqual(placed.height - 199);
  }
});

test('tells whether points are in view, leaving room at the edges, as the projection works out', async ({ page }) => {
  await buildMap(page);
  const seen = await page.evaluate(() => {
    const { view, viewShowsAll } = window.mapHarness;
    const size = view!.leafletMap.getSize();
    const room = { top: 100, right: 20, bottom: 150, left: 20 };
    const box = { center: view!.getCenter(), zoom: view!.getZoom(), width: size.x, height: size.y };
    const out: [boolean, boolean, boolean][] = [];
    for (let i = -6; i <= 6; i++)
      for (let j = -6; j <= 6; j++) {
        const p = view!.leafletMap.containerPointToLatLng([size.x / 2 + i * 40 + 3, size.y / 2 + j * 70 + 3]);
        const point = [{ lat: p.lat, lng: p.lng }];
        out.push([view!.showsAll(point, room), viewShowsAll(box, point, room), view!.showsAll(point)]);
      }
    return out;
  });
  // The adapter and the projection shared with the Google adapter agree on every point.
  expect(seen.every(([leaflet, shared]) => leaflet === shared)).toBe(true);
  expect(seen.some(([withRoom, , whole]) => whole && !withRoom)).toBe(true);
  expect(seen.some(([withRoom]) => withRoom)).toBe(true);
});

test('twenty maps in a row leave one map on the page, with one map of listeners', async ({ page }) => {
  const snapshot = () =>
    page.evaluate(() => ({
      containers: document.querySelectorAll('.leaflet-container').length,
      panes: document.querySelectorAll('.leaflet-pane').length,
      markers: document.querySelectorAll('.leaflet-marker-icon').length,
      paths: document.querySelectorAll('path').length,
      boxes: window.mapHarness.element.children.length,
      listeners: (window as unknown as { liveListeners: () => number }).liveListeners(),
    }));
  const build = (times: number) =>
    page.evaluate(
      ([n, c]) => {
        const h = window.mapHarness;
        const service = h.createLeafletMapService();
        const url = h.testImage();
        for (let i = 0; i < n; i++) {
          const view = service.createMap(h.element, { center: c, zoom: 16 });
          view.onDragStart(() => {});
          view.onDragEnd(() => {});
          for (let k = 0; k < 5; k++)
            view.addMarker({ position: c, icon: { url, width: 45, height: 45 }, onClick: () => {} });
          view.addCircle({
            center: c,
            radius: 300,
            strokeColor: '#000',
            strokeOpacity: 1,
            strokeWeight: 1,
            fillColor: '#000',
            fillOpacity: 0.1,
          });
          h.view = view as typeof h.view;
        }
      },
      [times, centre] as const,
    );
  const before = await snapshot();
  await build(1);
  const one = await snapshot();
  await build(20);
  expect(await snapshot()).toEqual(one);
  expect(one).toMatchObject({ containers: 1, markers: 5, boxes: 1 });

  await page.evaluate(() => {
    window.mapHarness.view!.destroy();
    window.mapHarness.view!.destroy();
  });
  expect(await snapshot()).toEqual(before);
});

test('encoded paths decode at five decimals', async ({ page }) => {
  const path = await page.evaluate(() =>
    window.mapHarness.createLeafletMapService().decodePath('_p~iF~ps|U_ulLnnqC_mqNvxq`@'),
  );
  expect(path).toEqual([
    { lat: 38.5, lng: -120.2 },
    { lat: 40.7, lng: -120.95 },
    { lat: 43.252, lng: -126.453 },
  ]);
});
