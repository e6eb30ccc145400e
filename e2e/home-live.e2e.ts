import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { portalUrl } from '../scripts/ports';
import { FORECAST, openCentreArrivals, type WirePassage } from './home-support';
import { currentPage, openApp, seriousViolations, shot } from './support';

// The portal's fixed instant. Its buses stand still on that clock, so the position requests carry
// the page's own time (X-Portal-Now) and the bus moves as the page clock runs.
const NOW = new Date('2026-05-06T09:30:00+02:00');
const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
const POSITION = /\/busposition\?tripid=/;

type Passage = WirePassage;

async function start(page: Page, context: BrowserContext, language = 'en'): Promise<Passage[]> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CENTRE);
  await page.route(POSITION, async (route) => {
    const now = await page.evaluate(() => Date.now());
    await route.continue({ headers: { ...route.request().headers(), 'x-portal-now': String(now) } });
  });
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path: '/home' });
  await expect(currentPage(page).locator('[data-testid="home-map"] .leaflet-container')).toBeVisible();
  // The stop at the centre comes first; its card opens the box through its handle.
  return openCentreArrivals(page);
}

function rows(page: Page) {
  return currentPage(page).locator('[data-testid="passage-row"]');
}

function bus(page: Page) {
  return currentPage(page)
    .locator('.leaflet-marker-icon')
    .filter({ has: page.locator('[data-symbol="vehicle"]') });
}

function routeLine(page: Page, color: string) {
  return currentPage(page).locator(`.leaflet-overlay-pane path[stroke="#${color}" i]`);
}

/** Where the portal puts the trip's bus at an instant, asked as the app would. */
async function busAt(page: Page, tripId: string, at: number): Promise<{ lat: number; lng: number; vehicleId: string }> {
  const res = await page.request.get(`${portalUrl}/api/gtfs/DORVANE/busposition?tripid=209:${tripId}`, {
    headers: { 'X-Portal-Now': String(at) },
  });
  return res.json();
}

async function tapRow(page: Page, passages: Passage[], passage: Passage): Promise<void> {
  await rows(page).nth(passages.indexOf(passage)).click();
}

test.describe('live bus', () => {
  test('a running trip shows its route and bus, and the bus moves after 10 s', async ({ page, context }) => {
    const passages = await start(page, context);
    // Of the running trips, the one whose bus covers most ground in those ten seconds.
    const now = await page.evaluate(() => Date.now());
    let running: Passage | null = null;
    let best = -1;
    for (const p of passages.filter((t) => t.fired)) {
      const [a, b] = [await busAt(page, p.tripId, now), await busAt(page, p.tripId, now + 12000)];
      const moved = Math.hypot(a.lat - b.lat, a.lng - b.lng);
      if (moved > best) [best, running] = [moved, p];
    }
    expect(running).not.toBeNull();
    const trip = running!;

    const first = page.waitForResponse(POSITION);
    await tapRow(page, passages, trip);
    expect((await first).url()).toContain(`tripid=209:${trip.tripId}`);
    await expect(rows(page).nth(passages.indexOf(trip))).toHaveCSS('background-color', 'rgb(238, 238, 238)');
    await expect(routeLine(page, trip.routeColor)).toHaveCount(1);
    await expect(routeLine(page, trip.routeColor)).toHaveAttribute('stroke-opacity', '0.8');
    await expect(routeLine(page, trip.routeColor)).toHaveAttribute('stroke-width', '4');
    await expect(bus(page)).toHaveCount(1);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    const before = await bus(page).evaluate((el) => (el as HTMLElement).style.transform);

    const refresh = page.waitForResponse(POSITION);
    await page.clock.fastForward(10000);
    const moved = (await (await refresh).json()) as { vehicleId: string };
    expect(moved.vehicleId).not.toBe('');
    await expect.poll(() => bus(page).evaluate((el) => (el as HTMLElement).style.transform)).not.toBe(before);
    await expect(routeLine(page, trip.routeColor)).toHaveCount(1);

    await shot(page, 'home-live-en');

    // Closing the box takes the route and the bus away.
    await currentPage(page).locator('[data-testid="info-close"]').click();
    await expect(bus(page)).toHaveCount(0);
    await expect(routeLine(page, trip.routeColor)).toHaveCount(0);
  });

  test("the bus is a bus in its line's colour, heading its way, over the stop's pin; the view holds both above the box", async ({
    page,
    context,
  }) => {
    const passages = await start(page, context);
    const trip = passages.find((t) => t.fired)!;
    const first = page.waitForResponse(POSITION);
    await tapRow(page, passages, trip);
    const reply = (await (await first).json()) as { bearing?: number };
    await expect(bus(page)).toHaveCount(1);
    const drawn = decodeURIComponent((await bus(page).locator('img').getAttribute('src'))!);
    expect(drawn).toContain(`fill="#${trip.routeColor.toLowerCase()}"`);
    expect(reply.bearing).toEqual(expect.any(Number));
    expect(drawn).toContain(`rotate(${reply.bearing} 24 24)`);

    const shown = currentPage(page);
    const pin = shown.locator('.leaflet-marker-icon').filter({ has: page.locator('img[src$="ic_pin.png"]') });
    const z = (marker: typeof pin) => marker.evaluate((e) => Number((e as HTMLElement).style.zIndex));
    for (const stop of await pin.all()) expect(await z(bus(page))).toBeGreaterThan(await z(stop));
    // The bus and the stop's pin are both in the map between the header and the open box.
    const header = (await shown.locator('ion-header').boundingBox())!;
    const box = (await shown.getByTestId('info-box').boundingBox())!;
    const inView = async (marker: typeof pin) => {
      const b = (await marker.boundingBox())!;
      return b.y >= header.y + header.height && b.y + b.height <= box.y && b.x >= 0 && b.x + b.width <= 390;
    };
    expect(await inView(bus(page))).toBe(true);
    const seen = await Promise.all((await pin.all()).map(inView));
    expect(seen).toContain(true);
    // Not the trip's whole path: it runs on beyond the view (a minute from the stop, the bus is close).
    const line = (await routeLine(page, trip.routeColor).boundingBox())!;
    expect(line.x < 0 || line.x + line.width > 390 || line.y < header.y + header.height).toBe(true);
  });

  test('a trip not yet running shows its route only', async ({ page, context }) => {
    const passages = await start(page, context);
    const starting = passages.find((t) => !t.fired && t.sequence === 1);
    expect(starting).toBeDefined();
    const first = page.waitForResponse(POSITION);
    await tapRow(page, passages, starting!);
    expect(((await (await first).json()) as { vehicleId: string }).vehicleId).toBe('');
    await expect(routeLine(page, starting!.routeColor)).toHaveCount(1);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    let asked = 0;
    page.on('request', (r) => {
      if (POSITION.test(r.url())) asked++;
    });
    await page.clock.fastForward(20000);
    await expect(bus(page)).toHaveCount(0);
    expect(asked).toBe(0);
  });

  test('the bus fades while its position requests get no reply, and comes back with the next one', async ({
    page,
    context,
  }) => {
    const passages = await start(page, context);
    await tapRow(
      page,
      passages,
      passages.find((t) => t.fired)!,
    );
    await expect(bus(page)).toHaveCount(1);
    const body = bus(page).locator('.pa-marker__body');
    let failed = 0;
    await page.route(POSITION, (route) => (failed++, route.abort()), { times: 3 });
    // The whole portal is out of reach meanwhile: a passage refresh getting through would count as
    // the connection back, and the bus would be asked again at once.
    await page.route(FORECAST, (route) => route.abort());
    // A jump fires a due timer once: one refresh per 10 s step.
    for (const n of [1, 2]) {
      await page.clock.fastForward(10000);
      await expect.poll(() => failed).toBe(n);
    }
    await expect(body).toHaveCSS('opacity', '1');
    await page.clock.fastForward(10000);
    await expect(body).toHaveCSS('opacity', '0.45');
    const note = currentPage(page).locator('[data-testid="bus-stale"]');
    await expect(note).toContainText('The bus position is not current');
    await expect(note).toHaveAttribute('role', 'status');
    await page.unroute(FORECAST);
    await page.clock.fastForward(10000);
    await expect(body).toHaveCSS('opacity', '1');
    await expect(note).toHaveCount(0);
  });

  test('a first position request that fails: the overlay goes by itself, the box says so, the next tap is taken', async ({
    page,
    context,
  }) => {
    const passages = await start(page, context);
    const [first, second] = passages.filter((t) => t.fired);
    await page.route(POSITION, (route) => route.abort(), { times: 1 });
    await tapRow(page, passages, first!);
    await expect(currentPage(page).getByRole('alert')).toContainText('The bus position could not be loaded.');
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await expect(rows(page).nth(passages.indexOf(first!))).toHaveCSS('background-color', 'rgb(238, 238, 238)');
    await tapRow(page, passages, second!);
    await expect(routeLine(page, second!.routeColor)).toHaveCount(1);
    await expect(bus(page)).toHaveCount(1);
    await expect(rows(page).nth(passages.indexOf(second!))).toHaveCSS('background-color', 'rgb(238, 238, 238)');
  });

  test('in Italian, the bus and its route are shown and axe finds nothing serious', async ({ page, context }) => {
    const passages = await start(page, context, 'it');
    const running = passages.find((t) => t.fired)!;
    await tapRow(page, passages, running);
    await expect(bus(page)).toHaveCount(1);
    await expect(routeLine(page, running.routeColor)).toHaveCount(1);
    expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
      [],
    );
    await shot(page, 'home-live-it');
  });
});
