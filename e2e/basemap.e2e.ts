// The street map under the offline map: the portal's tiles on the line stops map at zoom 12, on a
// map at zoom 16 (sharper tiles on a dense screen), under every pin and line, and the map still
// usable when the tiles cannot be had.
import { expect, test, type Page } from '@playwright/test';
import type {} from './harness/map-harness';
import { startHarnessServer, type HarnessServer } from './harness/serve';
import { portalUrl } from '../scripts/ports';
import { currentPage, openApp } from './support';

const LINE_MAP = '/routes-stops?routeId=L1&routeShortName=1';
const TILES = `${portalUrl}/tiles/{z}/{x}/{y}{r}.png`;
const TILE_PATH = /^\/tiles\/\d+\/\d+\/\d+(@2x)?\.png$/;

/**
 * Share of the pixels of the loaded tiles that are not bare land: streets, water, parks and names.
 * The tiles are read again through fetch, which the portal allows from any origin.
 */
async function drawnShare(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const tiles = [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile.leaflet-tile-loaded')];
    let drawn = 0,
      all = 0;
    for (const tile of tiles) {
      const bitmap = await createImageBitmap(await (await fetch(tile.src)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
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
      return hit?.closest('.pa-marker, .leaflet-interactive, .leaflet-tile')?.className.toString() ?? 'nothing';
    },
    [selector, index] as const,
  );
}

function tileRequests(page: Page): URL[] {
  const asked: URL[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && new URL(r.url()).pathname.startsWith('/tiles/')) asked.push(new URL(r.url()));
  });
  return asked;
}

test.describe('street map on the line stops map', () => {
  test('draws the city at zoom 12 under the pins, opened by its address and after a reload', async ({ page }) => {
    const asked = tileRequests(page);
    await openApp(page, { language: 'en', path: LINE_MAP });
    const pins = currentPage(page).locator('.pa-marker');
    await expect(pins.first()).toBeVisible();
    await expect(currentPage(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);
    // Tiles, not the paper, and the pins lie above them.
    await expect(currentPage(page).locator('.pa-grid-tile')).toHaveCount(0);
    expect(await topAtCentreOf(page, '.ion-page:not(.ion-page-hidden) .pa-marker')).toContain('pa-marker');
    await page.screenshot({ path: 'test-results/street-map/line-map-en.png' });

    await page.reload();
    await expect(currentPage(page).locator('.pa-marker').first()).toBeVisible();
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);

    // In Italian the map is the same; the screen around it speaks Italian.
    const italian = await page.context().newPage();
    const askedInItalian = tileRequests(italian);
    await openApp(italian, { language: 'it', path: LINE_MAP });
    await expect(currentPage(italian).locator('ion-title')).toHaveText('Linea 1');
    await expect.poll(() => drawnShare(italian)).toBeGreaterThan(0.01);
    await italian.screenshot({ path: 'test-results/street-map/line-map-it.png' });
    // Plain tiles of the portal's tile address on a plain screen, nothing else.
    const all = [...asked, ...askedInItalian];
    expect(all.length).toBeGreaterThan(0);
    for (const url of all) {
      expect(url.origin).toBe(portalUrl);
      expect(url.pathname).toMatch(TILE_PATH);
      expect(url.pathname).not.toContain('@2x');
    }
  });

  test('stays usable, its pins shown and no error raised, when the tiles cannot be had', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    let refused = 0;
    await page.route(`${portalUrl}/tiles/**`, (route) => {
      refused++;
      return route.fulfill({ status: 503, body: 'down' });
    });
    await openApp(page, { language: 'it', path: LINE_MAP });
    await expect(currentPage(page).locator('.pa-marker').first()).toBeVisible();
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(currentPage(page).locator('img.leaflet-tile-loaded')).toHaveCount(0);
    expect(await topAtCentreOf(page, '.ion-page:not(.ion-page-hidden) .pa-marker')).toContain('pa-marker');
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

  async function mapWithPinAndLine(page: Page): Promise<void> {
    await page.goto(server.url);
    await page.waitForSelector('body[data-ready="true"]');
    await page.evaluate((tileUrl) => {
      const h = window.mapHarness;
      const view = h.createLeafletMapService({ tileUrl }).createMap(h.element, {
        center: { lat: 44.4935, lng: 11.3426 },
        zoom: 16,
      });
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
    }, TILES);
  }

  test('draws streets and names under a pin and a line, and the map can still be dragged', async ({ page }) => {
    await mapWithPinAndLine(page);
    await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.1);
    expect(await topAtCentreOf(page, '.pa-marker')).toContain('pa-marker');
    // The line is drawn in the overlay pane, over the tiles' pane; the portal's tiles need no credit box.
    const order = await page.evaluate(() => {
      const z = (sel: string) => Number(getComputedStyle(document.querySelector(sel)!).zIndex);
      return {
        tiles: z('.leaflet-tile-pane'),
        overlay: z('.leaflet-overlay-pane'),
        markers: z('.leaflet-marker-pane'),
      };
    });
    expect(order.tiles).toBeLessThan(order.overlay);
    expect(order.tiles).toBeLessThan(order.markers);
    await expect(page.locator('.leaflet-control-attribution')).toHaveCount(0);
    await page.locator('#map').screenshot({ path: 'test-results/street-map/map-z16.png' });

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

  test.describe('on a dense screen', () => {
    test.use({ deviceScaleFactor: 3 });

    test('asks for the sharper tiles, of twice the pixels', async ({ page }) => {
      const asked = tileRequests(page);
      await mapWithPinAndLine(page);
      await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      expect(asked.length).toBeGreaterThan(0);
      for (const url of asked) expect(url.pathname).toMatch(/@2x\.png$/);
      const widths = await page
        .locator('img.leaflet-tile-loaded')
        .evaluateAll((tiles) =>
          tiles.map((t) => [(t as HTMLImageElement).naturalWidth, t.getBoundingClientRect().width]),
        );
      for (const [natural, shown] of widths) expect([natural, Math.round(shown)]).toEqual([512, 256]);
      await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.1);
    });
  });
});

test.describe('street map on the home and itinerary maps', () => {
  test('the home map at zoom 16 draws the city under its centre marker and stop pins', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 44.4935, longitude: 11.3426 });
    const asked = tileRequests(page);
    await openApp(page, { language: 'en', path: '/home' });
    const stops = currentPage(page).locator('.pa-marker img[src$="ic_pin.png"]');
    await expect(stops.first()).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);
    await expect(currentPage(page).locator('.pa-grid-tile')).toHaveCount(0);
    expect(await topAtCentreOf(page, '.ion-page:not(.ion-page-hidden) .pa-marker')).toContain('pa-marker');
    expect(asked.some((u) => u.pathname.startsWith('/tiles/16/'))).toBe(true);
  });

  test('the itinerary map draws the city under the journey', async ({ page }) => {
    await openApp(page, {
      language: 'en',
      path: '/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.506975&arrLng=11.375342&arrAddress=Ospedale&depAddress=&dateTime=202605060930',
    });
    await expect(currentPage(page).locator('.pa-marker img[src*="ic_pin_s"]')).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => drawnShare(page)).toBeGreaterThan(0.01);
    await expect.poll(() => currentPage(page).locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
  });
});
