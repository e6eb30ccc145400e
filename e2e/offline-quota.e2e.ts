import { expect, test, type Page } from '@playwright/test';
import { currentPage, openApp } from './support';
import { allowPosition, CENTRE } from './home-support';
import { workerInControl } from './pwa-support';

// A phone with little free storage: the site may use 600 MB. The street map's tiles fill their
// cache to its bound, as a rider panning about does, and the lines and a line's stops seen before
// still open without a network.
test.use({ serviceWorkers: 'allow' });

const QUOTA = 600 * 1024 * 1024;
const TILES = 400;
/** How many tiles are asked for at once, as a map asks for those of one view. */
const AT_ONCE = 16;

/** A tile the home map shows: its address and how the map fetches it (its crossOrigin, if any). */
async function aMapTile(page: Page): Promise<{ src: string; crossOrigin: string | null }> {
  const tile = currentPage(page).locator('img.leaflet-tile-loaded').first();
  await expect(tile).toBeVisible();
  return tile.evaluate((img: HTMLImageElement) => ({ src: img.src, crossOrigin: img.crossOrigin }));
}

/**
 * Loads `count` tiles the map has not shown, a zoom further in, fetched as the map fetches its
 * own, through the service worker; resolves with how many loaded.
 */
function loadTiles(page: Page, like: { src: string; crossOrigin: string | null }, count: number): Promise<number> {
  return page.evaluate(
    async ([{ src, crossOrigin }, count, atOnce]) => {
      const m = /\/(\d+)\/(\d+)\/(\d+)(@2x)?\.png$/.exec(src)!;
      const [z, x, y] = [Number(m[1]) + 1, Number(m[2]) * 2, Number(m[3]) * 2];
      const side = Math.ceil(Math.sqrt(count));
      const urls = Array.from({ length: count }, (_, i) =>
        src.replace(m[0], `/${z}/${x - side / 2 + (i % side)}/${y - side / 2 + Math.floor(i / side)}${m[4] ?? ''}.png`),
      );
      let loaded = 0;
      for (let i = 0; i < urls.length; i += atOnce)
        await Promise.all(
          urls.slice(i, i + atOnce).map(
            (url) =>
              new Promise<void>((resolve) => {
                const img = new Image();
                if (crossOrigin !== null) img.crossOrigin = crossOrigin;
                img.onload = () => {
                  loaded++;
                  resolve();
                };
                img.onerror = () => resolve();
                img.src = url;
              }),
          ),
        );
      return loaded;
    },
    [like, count, AT_ONCE] as const,
  );
}

/** How many entries each of the worker's runtime caches holds. */
function keptCounts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    for (const name of await caches.keys())
      if (!name.startsWith('workbox-precache')) out[name] = (await (await caches.open(name)).keys()).length;
    return out;
  });
}

/** The storage the browser gives the app's origin, set by hand as a phone's free space would. */
async function storageOf(page: Page, origin: string) {
  const cdp = await page.context().newCDPSession(page);
  return {
    limit: (quotaSize: number) => cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize }),
    // The page's own estimate keeps telling the quota the browser would give; this is the one kept to.
    now: () => cdp.send('Storage.getUsageAndQuota', { origin }),
  };
}

/** The rider's visit with the worker answering: the home map, the lines, one line's stops. */
async function visit(page: Page) {
  await openApp(page, { language: 'en', path: '/home' });
  await workerInControl(page);
  await page.reload();
  const tile = await aMapTile(page);
  await page.goto('/routes');
  await expect(lines(page)).toHaveCount(10);
  await lines(page).filter({ hasText: 'Sabbioni' }).click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  await expect(stops(page).first()).toBeVisible();
  return { tile, names: await stops(page).locator('.name').allTextContents() };
}

const lines = (page: Page) => currentPage(page).locator('[data-testid="line-card"]');
const stops = (page: Page) => currentPage(page).locator('[data-testid="stop-box"]');

/** Without a network, the lines and the line's stops open as they were seen. */
async function openOffline(page: Page, names: string[]): Promise<void> {
  await page.context().setOffline(true);
  await page.goto('/routes');
  await expect(lines(page)).toHaveCount(10);
  await expect(currentPage(page).locator('[data-testid="saved-mark"]')).toBeVisible();
  await lines(page).filter({ hasText: 'Sabbioni' }).click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  await expect(stops(page).locator('.name')).toHaveText(names);
}

test.beforeEach(async ({ context }) => {
  test.setTimeout(180_000);
  await allowPosition(context, CENTRE);
});

test('with 600 MB of storage, 400 tiles kept beside the rider’s data leave the lines and a line’s stops open offline', async ({
  page,
  baseURL,
}) => {
  const storage = await storageOf(page, new URL(baseURL!).origin);
  await storage.limit(QUOTA);
  const { tile, names } = await visit(page);
  expect(await storage.now()).toMatchObject({ quota: QUOTA, overrideActive: true });

  // Panning about: the tile cache reaches its bound.
  expect(await loadTiles(page, tile, TILES)).toBe(TILES);
  await expect.poll(async () => (await keptCounts(page))['street-map-tiles'], { timeout: 30_000 }).toBe(TILES);
  expect(await keptCounts(page)).toMatchObject({ 'portal-lines': 1, 'portal-line-stops': 1 });
  // Each tile counts at its size: a small part of the quota.
  expect((await storage.now()).usage).toBeLessThan(QUOTA / 10);

  await openOffline(page, names);
});

test('when the tiles fill what storage is left, only the tiles give way', async ({ page, baseURL }) => {
  const storage = await storageOf(page, new URL(baseURL!).origin);
  const { tile, names } = await visit(page);
  // Room for the build and the rider's data, and a megabyte more: far from 400 tiles.
  await storage.limit((await storage.now()).usage + 1024 * 1024);
  expect(await loadTiles(page, tile, TILES)).toBe(TILES);
  const kept = await keptCounts(page);
  expect(kept['street-map-tiles'] ?? 0).toBeLessThan(TILES);
  expect(kept).toMatchObject({ 'portal-lines': 1, 'portal-line-stops': 1, 'portal-nearby-stops': 1 });

  await openOffline(page, names);
});

test('a tile answered with an error is never kept', async ({ page }) => {
  const { tile } = await visit(page);
  // The portal draws no zoom past 22: its answer is a 400, as a failing tile server's would be an error.
  const refused = tile.src.replace(/\/\d+\/\d+\/\d+(@2x)?\.png$/, '/23/0/0.png');
  const loaded = await page.evaluate(
    ([url, crossOrigin]) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        if (crossOrigin !== null) img.crossOrigin = crossOrigin;
        img.onload = () => resolve(true);
        img.onerror = () => resolve(false);
        img.src = url;
      }),
    [refused, tile.crossOrigin] as const,
  );
  expect(loaded).toBe(false);
  const urls = await page.evaluate(async () =>
    (await (await caches.open('street-map-tiles')).keys()).map((r) => r.url),
  );
  expect(urls).toContain(tile.src);
  expect(urls).not.toContain(refused);
});
