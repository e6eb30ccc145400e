// The street map under the offline map: on the line stops map at zoom 12, on a map at zoom 16,
// under every pin and line, and the plain paper again when the map cannot be had.
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/map-harness';
import { startHarnessServer, type HarnessServer } from './harness/serve';
import { portalUrl } from '../scripts/ports';
import { currentPage, openApp } from './support';

const LINE_MAP = '/routes-stops?routeId=L1&routeShortName=1';
const MAP_DATA = `${portalUrl}/basemap/map.json`;

/**
 * Share of the pixels of the street map's tiles that are not bare land: streets, water, parks
 * and names. An empty or failed tile is all land.
 */
async function drawnShare(page: Page): Promise<number> {
  return page.evaluate(() => {
    const tiles = [...document.querySelectorAll<HTMLCanvasElement>('.pa-basemap-layer canvas')];
    let drawn = 0,
      all = 0;
    for (const tile of tiles) {
      const data = tile.getContext('2d')!.getImageData(0, 0, tile.width, tile.height).data;
      for (let i = 0; i < data.length; i += 16) {
        all++;
        // The land and built-up area colours are near grey; streets, water and parks are not.
        const [r, g, b] = [data[i], data[i + 1], data[i + 2]];
        if (Math.max(r, g, b) - Math.min(r, g, b) > 12 || r > 250) drawn++;
      }
    }
    return all ? drawn / all : 0;
  });
}

/** What a tap at the centre of the element would hit: the pin itself, not the map below it. */
async function topAtCentreOf(page: Page, selector: string, index = 0): Promise<string> {
  return page.evaluate(
    ([sel, i]) => {
      const el = document.querySelectorAll(sel)[i as number] as HTMLElement;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit?.closest('.pa-marker, .leaflet-interactive, .pa-basemap-layer')?.className.toString() ?? 'nothing';
    },
    [selector, index] as const,
  );
}

test.describe('street map on the line stops map', () => {
  test('draws the city at zoom 12 under the pins, opened by its address and after a reload', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/basemap')) asked.push(r.url());
    });
    await openApp(page, { language: 'en', path: LINE_MAP });
    const pins = currentPage(page).locator('.pa-marker');
    await expect(pins.first()).toBeVisible();
    await expect(currentPage(page).locator('.pa-basemap-layer canvas').first()).toBeVisible();
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);
    // The paper is gone once the street map is there, and the pins lie above the map.
    await expect(currentPage(page).locator('.pa-grid-tile')).toHaveCount(0);
    expect(await topAtCentreOf(page, '.ion-page:not(.ion-page-hidden) .pa-marker')).toContain('pa-marker');
    await page.screenshot({ path: '/tmp/i14/line-map-en.png' });

    await page.reload();
    await expect(currentPage(page).locator('.pa-marker').first()).toBeVisible();
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);

    // In Italian the map is the same; the screen around it speaks Italian.
    const italian = await page.context().newPage();
    italian.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/basemap')) asked.push(r.url());
    });
    await openApp(italian, { language: 'it', path: LINE_MAP });
    await expect(currentPage(italian).locator('ion-title')).toHaveText('Linea 1');
    await expect.poll(() => drawnShare(italian)).toBeGreaterThan(0.01);
    await italian.screenshot({ path: '/tmp/i14/line-map-it.png' });
    // Only the one address under the configured origin is ever asked for.
    expect(new Set(asked)).toEqual(new Set([MAP_DATA]));
  });

  test('keeps the plain paper, with one log line and no error, when the street map cannot be had', async ({ page }) => {
    const logged: string[] = [];
    const errors: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route(MAP_DATA, (route) => route.fulfill({ status: 503, body: 'down' }));
    await openApp(page, { language: 'it', path: LINE_MAP });
    await expect(currentPage(page).locator('.pa-marker').first()).toBeVisible();
    await expect(currentPage(page).locator('.pa-grid-tile').first()).toBeVisible();
    await expect.poll(() => logged.filter((l) => l.includes('Street map not available')).length).toBe(1);
    expect(logged.find((l) => l.includes('Street map not available'))).toContain('HTTP 503');
    await expect(currentPage(page).locator('.pa-basemap-layer')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('street map on a map at zoom 16', () => {
  let server: HarnessServer;
  test.beforeAll(async () => {
    server = await startHarnessServer();
  });
  test.afterAll(async () => {
    await server?.close();
  });

  test('a map replaced before the street map arrives gets none; its successor gets one', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(MAP_DATA, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate((base) => {
      const h = window.mapHarness;
      const service = h.createLeafletMapService({ basemap: h.basemapSource(base, console) });
      const first = service.createMap(h.element, { center: { lat: 44.4935, lng: 11.3426 }, zoom: 16 });
      first.destroy();
      h.view = service.createMap(h.element, { center: { lat: 44.4935, lng: 11.3426 }, zoom: 16 }) as typeof h.view;
    }, `${portalUrl}/basemap`);
    release();
    await expect(page.locator('.pa-basemap-layer canvas').first()).toBeVisible();
    await expect(page.locator('.leaflet-container')).toHaveCount(1);
    await expect(page.locator('.pa-basemap-layer')).toHaveCount(1);
    expect(errors).toEqual([]);
  });

  test('draws streets and names under a pin and a line, and the map can still be dragged', async ({ page }) => {
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate((base) => {
      const h = window.mapHarness;
      const service = h.createLeafletMapService({ basemap: h.basemapSource(base, console) });
      const view = service.createMap(h.element, { center: { lat: 44.4935, lng: 11.3426 }, zoom: 16 });
      h.view = view as typeof h.view;
      view.addPolyline({
        path: [
          { lat: 44.491, lng: 11.339 },
          { lat: 44.496, lng: 11.346 },
        ],
        strokeColor: '#E2001A',
        strokeOpacity: 1,
        strokeWeight: 6,
      });
      view.addMarker({
        position: { lat: 44.4935, lng: 11.3426 },
        icon: { url: h.testImage(45), width: 45, height: 45 },
        onClick: () => {},
      });
    }, `${portalUrl}/basemap`);
    await expect(page.locator('.pa-basemap-layer canvas').first()).toBeVisible();
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.1);
    expect(await topAtCentreOf(page, '.pa-marker')).toContain('pa-marker');
    // The line is drawn in the overlay pane, over the street map's pane.
    const order = await page.evaluate(() => {
      const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
      return {
        basemap: z('.leaflet-pa-basemap-pane'),
        overlay: z('.leaflet-overlay-pane'),
        markers: z('.leaflet-marker-pane'),
      };
    });
    expect(order.basemap).toBeLessThan(order.overlay);
    expect(order.basemap).toBeLessThan(order.markers);
    expect(await page.locator('.leaflet-pa-basemap-pane').evaluate((el) => getComputedStyle(el).pointerEvents)).toBe(
      'none',
    );
    await page.locator('#map').screenshot({ path: '/tmp/i14/map-z16.png' });

    const before = await page.evaluate(() => window.mapHarness.view!.getCenter());
    const box = (await page.locator('#map').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 400);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + 300, { steps: 8 });
    await page.mouse.up();
    const after = await page.evaluate(() => window.mapHarness.view!.getCenter());
    expect(after.lng).toBeLessThan(before.lng);
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.1);
  });
});

test.describe('street map on the home and itinerary maps', () => {
  test('the home map at zoom 16 draws the city under its centre marker and stop pins', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 44.4935, longitude: 11.3426 });
    await openApp(page, { language: 'en', path: '/home' });
    const stops = currentPage(page).locator('.pa-marker img[src$="ic_pin.png"]');
    await expect(stops.first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);
    await expect(currentPage(page).locator('.pa-grid-tile')).toHaveCount(0);
    expect(await topAtCentreOf(page, '.ion-page:not(.ion-page-hidden) .pa-marker')).toContain('pa-marker');
  });

  test('the itinerary map draws the city under the journey', async ({ page }) => {
    await openApp(page, {
      language: 'en',
      path: '/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.506975&arrLng=11.375342&arrAddress=Ospedale&depAddress=&dateTime=202605060930',
    });
    await expect(currentPage(page).locator('.pa-marker img[src*="ic_pin_s"]')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);
    expect(await currentPage(page).locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
  });
});
