import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { createServer, preview } from 'vite';
import { portalUrl } from '../scripts/ports';
import { currentPage, openApp, openMenu, seriousViolations } from './support';
import { allowPosition, CENTRE } from './home-support';
import { DIST, workerInControl } from './pwa-support';
import { keptPassageStops, storeFavourites } from './favourites-support';
import { someStops, SOME_JOURNEYS } from './states-favourites';

// The production build as a progressive web app: installable, and after one visit it opens and
// shows what the rider saw without a network. Each test has a context of its own, so each starts
// without a worker; the other browser tests block workers altogether.
test.use({ serviceWorkers: 'allow' });

// The clock follows the device's conventions: 24-hour, or 12-hour with its marker.
const CLOCK = String.raw`\d{1,2}:\d{2}(\s?[AP]M)?`;
const SAVED = new RegExp(`^Saved at ${CLOCK} · offline$`);

/** A port nobody listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

function mark(page: Page) {
  return currentPage(page).locator('[data-testid="saved-mark"]');
}

function timetable(page: Page) {
  return page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
}

/** From the lines list: line 1, then its third stop's timetable. */
async function openTimetableOfLineOne(page: Page): Promise<void> {
  await currentPage(page).locator('[data-testid="line-card"]').filter({ hasText: 'Sabbioni' }).click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  const stops = currentPage(page).locator('[data-testid="stop-box"]');
  await expect(stops.nth(2)).toBeVisible();
  await stops.nth(2).click();
  await expect(timetable(page).locator('[data-testid="time-group"]').first()).toBeVisible();
}

test.describe('the app as a progressive web app', () => {
  test('the page is installable: its manifest is the edition’s and Chromium finds nothing missing', async ({
    playwright,
    baseURL,
  }, testInfo) => {
    // Chromium reports no page of a private window as installable, and every test context is one.
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'pwa-install-'));
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...testInfo.project.use.launchOptions,
      baseURL,
      serviceWorkers: 'allow',
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await openApp(page, { language: 'en', path: '/home' });
      await workerInControl(page);
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[]; data?: string };
      expect(manifest.errors).toEqual([]);
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(data).toMatchObject({
        name: 'DorvaneBUS',
        short_name: 'DorvaneBUS',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: '#07427C',
      });
      expect(data.icons).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ sizes: '192x192' }),
          expect.objectContaining({ sizes: '512x512', purpose: 'maskable' }),
        ]),
      );
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      // Each icon is there, at the size it claims.
      for (const icon of data.icons as { src: string; sizes: string }[]) {
        const reply = await page.request.get(new URL(icon.src, page.url()).href);
        expect(reply.headers()['content-type']).toBe('image/png');
        const png = await reply.body();
        expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
      }
    } finally {
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    }
  });

  test('every file of the build is precached: lazy chunks, catalogues, fonts, the edition’s images and icons', () => {
    const worker = fs.readFileSync(path.join(DIST, 'sw.js'), 'utf8');
    const precached = new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
    const files = (fs.readdirSync(DIST, { recursive: true }) as string[])
      .map((f) => f.split(path.sep).join('/'))
      .filter((f) => fs.statSync(path.join(DIST, f)).isFile());
    // Left out: the worker itself, source maps, each edition's source folder (the app uses its
    // edition's set at assets/images/), the woff faces no worker-capable browser takes, a licence.
    const leftOut = (f: string) =>
      f === 'sw.js' ||
      f.endsWith('.map') ||
      /^assets\/images\/[^/]+\//.test(f) ||
      f.endsWith('.woff') ||
      f.endsWith('LICENSE.txt');
    expect(files.filter((f) => !leftOut(f) && !precached.has(f))).toEqual([]);
    expect([...precached].filter((f) => !files.includes(f))).toEqual([]);
    for (const f of [
      'index.html',
      'manifest.webmanifest',
      'assets/i18n/en.json',
      'assets/i18n/it.json',
      'assets/font/GoogleSans-Regular.woff2',
      'assets/images/ic_pin.png',
      'assets/icon/pwa-512x512.png',
    ])
      expect(precached, f).toContain(f);
    expect([...precached].filter((f) => /^assets\/RoutesStopsDetailsPage-.*\.js$/.test(f))).toHaveLength(1);
  });

  test('after one visit, the app opens without a network on the nearby stops, the lines and a timetable seen before, each marked as saved', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await allowPosition(context, CENTRE);
    await openApp(page, { language: 'en', path: '/home' });
    await workerInControl(page);
    // The visit, with the worker answering: the nearby stops, the lines, one line and one timetable.
    await page.reload();
    await expect(currentPage(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
    const nearby = await currentPage(page).locator('[data-testid="stop-box"] .name').allTextContents();
    await expect(mark(page)).toHaveCount(0);
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_routes"]').click();
    await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
    await expect(mark(page)).toHaveCount(0);
    await openTimetableOfLineOne(page);
    // The times alone: where today's "now" stands moves with the clock.
    const cells = (page: Page) => timetable(page).locator('[data-testid="group-times"]').first().locator('[data-past]');
    const times = await cells(page).allTextContents();
    await expect(timetable(page).locator('[data-testid="saved-mark"]')).toHaveCount(0);

    await context.setOffline(true);
    await page.goto('/home');
    await expect(currentPage(page).locator('[data-testid="stop-box"] .name')).toHaveText(nearby);
    await expect(mark(page)).toHaveText(SAVED);
    expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
      [],
    );

    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_routes"]').click();
    await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
    await expect(mark(page)).toHaveText(SAVED);
    expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
      [],
    );

    await openTimetableOfLineOne(page);
    await expect(mark(page)).toHaveText(SAVED);
    await expect(timetable(page).locator('[data-testid="saved-mark"]')).toHaveText(SAVED);
    await expect(cells(page)).toHaveText(times);
    expect(await seriousViolations(page, { include: 'ion-modal.dialog-RoutesStopsDetailsPage' })).toEqual([]);
  });

  test('in Italian the mark reads as Italian, and a screen opened again with the network is fresh', async ({
    page,
    context,
  }) => {
    await openApp(page, { language: 'it', path: '/routes' });
    await workerInControl(page);
    await page.reload();
    await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
    await context.setOffline(true);
    await page.reload();
    await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
    await expect(mark(page)).toHaveText(new RegExp(`^Salvato alle ${CLOCK} · offline$`));
    expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
      [],
    );
    await context.setOffline(false);
    await page.reload();
    await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
    await expect(mark(page)).toHaveCount(0);
  });

  test('favourites open without a network: the stop list with its last passages, not current, and the saved journeys', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await allowPosition(context, CENTRE);
    // The passages are the portal's, at its instant.
    await page.clock.install({ time: new Date('2026-05-06T09:30:00+02:00') });
    await page.clock.resume();
    await openApp(page, { language: 'en', path: '/home' });
    await workerInControl(page);
    const stops = await someStops(page);
    await storeFavourites(page, { version: 1, stops, journeys: SOME_JOURNEYS });
    await page.reload();
    const search = page.locator('ion-modal.dialog-StopListPage');
    const rows = search.getByTestId('favourite-stop');
    await expect(currentPage(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
    await currentPage(page).getByTestId('search-stop').click();
    await expect(rows).toHaveCount(stops.length);
    for (const row of await rows.all()) await expect(row.getByTestId('favourite-passage')).toHaveCount(2);
    const seen = await rows.first().getByTestId('favourite-passage').allTextContents();
    await expect(search.getByTestId('favourite-not-current')).toHaveCount(0);
    // Kept beside the favourites, as the next start will read them.
    await expect.poll(async () => (await keptPassageStops(page)).sort()).toEqual(stops.map((s) => s.stopId).sort());

    await context.setOffline(true);
    await page.goto('/home');
    await currentPage(page).getByTestId('search-stop').click();
    await expect(rows.locator('.stop-name')).toHaveText(stops.map((s) => s.stopName));
    // What was seen, said as of when it was seen, and never with a live sign.
    for (const row of await rows.all())
      await expect(row.getByTestId('favourite-not-current')).toHaveText(new RegExp(`Not current: as of ${CLOCK}$`));
    await expect(rows.first().getByTestId('favourite-passage')).toHaveText(seen);
    await expect(rows.locator('.live')).toHaveCount(0);
    await expect(search.getByTestId('favourites-unavailable')).toHaveCount(0);
    expect(await seriousViolations(page, { include: 'ion-modal.dialog-StopListPage' })).toEqual([]);

    await page.goto(`/add-destination?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`);
    await expect(currentPage(page).getByTestId('saved-journey')).toHaveCount(2);
    await expect(currentPage(page).getByTestId('saved-journey').first()).toContainText(SOME_JOURNEYS[0].arrAddress);
  });

  test('what changes by the minute is never kept: forecasts, bus positions, itineraries, geocoding, stop search', async ({
    page,
    context,
  }) => {
    await openApp(page, { language: 'en', path: '/routes' });
    await workerInControl(page);
    await page.reload();
    await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
    const travel = `${portalUrl}/api/travel/DORVANE`;
    const asked = [
      ['POST', `${travel}/forecast/stopId/1019`],
      ['GET', `${portalUrl}/api/gtfs/DORVANE/busposition?tripid=209:T1`],
      ['POST', `${travel}/202605060930/itinerary`],
      ['POST', `${travel}/Piazza%20delle%20Lanterne/googlegeocoding`],
      ['POST', `${travel}/stops/search/Lanterne`],
    ];
    const send = (offline: boolean) =>
      page.evaluate(
        async ([requests, wanted]) =>
          Promise.all(
            requests.map(async ([method, url]) => {
              const body = url.endsWith('/itinerary')
                ? JSON.stringify([
                    { latitude: 44.4935, longitude: 11.3426 },
                    { latitude: 44.5085, longitude: 11.3395 },
                  ])
                : '[]';
              const init: RequestInit =
                method === 'POST' ? { method, body, headers: { 'Content-Type': 'application/json' } } : {};
              try {
                const reply = await fetch(url, init);
                return wanted ? 'unexpected reply' : `${reply.status}`;
              } catch {
                return 'failed';
              }
            }),
          ),
        [asked, offline] as const,
      );
    // The portal answers each (a bus position of an unknown trip is a 4xx, an answer all the same).
    expect((await send(false)).every((r) => /^\d{3}$/.test(r))).toBe(true);
    const kept = await page.evaluate(async () => {
      const out: string[] = [];
      for (const name of await caches.keys()) {
        if (name.startsWith('workbox-precache')) continue;
        for (const key of await (await caches.open(name)).keys()) out.push(key.url);
      }
      return out;
    });
    expect(kept.filter((url) => /forecast|busposition|itinerary|googlegeocoding|search/.test(url))).toEqual([]);
    expect(kept).toContain(`${portalUrl}/api/gtfs/DORVANE/routes`);
    await context.setOffline(true);
    expect(await send(true)).toEqual(asked.map(() => 'failed'));
  });

  test('a new version waits for the rider: taken only once "Reload" is tapped', async ({ page }) => {
    test.setTimeout(120_000);
    // The next version: this build with another start page, so its worker's precache differs.
    const next = fs.mkdtempSync(path.join(os.tmpdir(), 'pwa-next-'));
    fs.cpSync(DIST, next, { recursive: true });
    const start = fs.readFileSync(path.join(next, 'index.html'), 'utf8');
    fs.writeFileSync(
      path.join(next, 'index.html'),
      start.replace('<head>', '<head><meta name="build" content="next">'),
    );
    const worker = fs.readFileSync(path.join(next, 'sw.js'), 'utf8');
    const revision = /\{"revision":"([0-9a-f]+)","url":"index\.html"\}/.exec(worker)?.[1];
    expect(revision).toBeTruthy();
    fs.writeFileSync(path.join(next, 'sw.js'), worker.replace(revision!, `${revision}1`));
    // One address for both versions, as a deployment keeps it: the server is swapped under the page.
    const port = await freePort();
    const serve = (outDir: string) =>
      preview({
        configFile: false,
        logLevel: 'error',
        build: { outDir },
        preview: { host: '127.0.0.1', port, strictPort: true },
      });
    const at = `http://127.0.0.1:${port}/routes`;
    let server = await serve(DIST);
    try {
      await openApp(page, { language: 'en', path: at });
      await workerInControl(page);
      await page.evaluate(() => {
        (window as unknown as { untouched: boolean }).untouched = true;
      });
      await server.close();
      server = await serve(next);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

      const notice = page.locator('[data-testid="update-notice"]');
      await expect(notice).toBeVisible({ timeout: 30_000 });
      await expect(notice).toContainText('New version available');
      await expect(notice.getByRole('button', { name: 'Not now' })).toBeVisible();
      expect(await seriousViolations(page, { include: '[data-testid="update-notice"]' })).toEqual([]);
      // Nothing reloaded under the rider's fingers, and the old version still answers a page opened now.
      expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true);
      const other = await page.context().newPage();
      await other.goto(at);
      await expect(other.locator('[data-testid="line-card"]').first()).toBeVisible();
      await expect(other.locator('meta[name="build"]')).toHaveCount(0);
      await other.close();
      await expect(page.locator('meta[name="build"]')).toHaveCount(0);

      await notice.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('meta[name="build"]')).toHaveAttribute('content', 'next');
      expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBeUndefined();
      await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
      expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);
    } finally {
      await server.close();
      fs.rmSync(next, { recursive: true, force: true });
    }
  });

  test('the development server takes over from a worker an earlier preview left on its address', async ({ page }) => {
    test.setTimeout(180_000);
    const port = await freePort();
    const at = `http://127.0.0.1:${port}/routes`;
    const built = await preview({
      configFile: false,
      logLevel: 'error',
      build: { outDir: DIST },
      preview: { host: '127.0.0.1', port, strictPort: true },
    });
    await openApp(page, { language: 'en', path: at });
    await workerInControl(page);
    await built.close();

    const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pwa-dev-'));
    const dev = await createServer({
      configFile: path.resolve('vite.config.ts'),
      cacheDir,
      logLevel: 'error',
      clearScreen: false,
      server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
    });
    await dev.listen();
    try {
      // The worker serves the old start page once more; the dev server's answer at the worker's
      // address removes it, and the page comes back from the dev server itself.
      await page.goto(at);
      await expect
        .poll(
          // The page reloads under the call when the worker goes.
          () => page.evaluate(() => !!document.querySelector('script[src="/@vite/client"]')).catch(() => false),
          { timeout: 120_000 },
        )
        .toBe(true);
      await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10, { timeout: 60_000 });
      expect(
        await page.evaluate(async () => ({
          controlled: navigator.serviceWorker.controller !== null,
          registered: (await navigator.serviceWorker.getRegistrations()).length,
          kept: (await caches.keys()).length,
        })),
      ).toEqual({ controlled: false, registered: 0, kept: 0 });
    } finally {
      await dev.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    }
  });
});
