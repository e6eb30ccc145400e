import { expect, test, type Page } from '@playwright/test';
import { feedAppUrl } from '../scripts/ports';
import { currentPage, openApp, seriousViolations, settled, shot } from './support';

// Another operator's app on another feed (e2e/county-feed), the edition `PORTAL_FEED=… npm start`
// makes of it: a county network in California with a station of four bays, a stop whose buses back
// to town leave from across the road, a line in a town 40 km from the others, a line that runs on no
// day and one without trips, Spanish names in translations.txt, a calendar that ended in June 2025
// and no gazetteer. Its portal runs on the machine's clock.
test.use({ baseURL: feedAppUrl, timezoneId: 'America/Los_Angeles' });

/** A Wednesday within the feed's calendar, for the screens that show dates. */
const IN_SERVICE = new Date('2025-06-04T10:00:00-07:00');
/** Ocean St & 2nd, where the home screen would hand over its position. */
const OCEAN = { latitude: 36.976, longitude: -122.025 };
const STATION = { latitude: 36.97, longitude: -122.03 };

async function onServiceDay(page: Page): Promise<void> {
  // A running clock: a frozen one would also stop the screens' animations.
  await page.clock.install({ time: IN_SERVICE });
  await page.clock.resume();
}

function searchDialog(page: Page) {
  return page.locator('ion-modal.dialog-StopListPage');
}

async function searchStops(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(STATION);
  await openApp(page, { language: 'en', path: '/home?openSelectStop=true' });
  await expect(searchDialog(page)).toBeVisible();
  await searchDialog(page).locator('[data-testid="stop-search-field"] input').fill(text);
}

test.describe("an operator's own feed", () => {
  test('plans a journey to a stop found by typing its name; a station is offered once', async ({ page }) => {
    await onServiceDay(page);
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(OCEAN);
    await openApp(page, {
      language: 'en',
      path: `/add-destination?latitude=${OCEAN.latitude}&longitude=${OCEAN.longitude}`,
    });
    const form = currentPage(page);
    const input = form.getByTestId('destination-input');
    const suggestions = form.getByTestId('destination-suggestion');

    await input.click();
    const asked = page.waitForRequest((r) => r.url().includes('/photon/api?') && r.url().includes('q=Harbour+T'));
    await input.pressSequentially('Harbour T');
    // The suggestions lean to where the rider is.
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('lat'), query.get('lon')]).toEqual([String(OCEAN.latitude), String(OCEAN.longitude)]);
    await expect(suggestions.filter({ hasText: 'Harbour Transit Center' })).toHaveCount(1);

    await input.fill('');
    await input.pressSequentially('Harbour Hosp');
    const row = suggestions.filter({ hasText: 'Harbour Hospital' });
    await expect(row).toBeVisible();
    await shot(page, 'feed-form-suggestions');
    const geocoded = page.waitForResponse((r) => r.url().includes('/googlegeocoding'));
    await row.click();
    expect((await geocoded).status()).toBe(200);
    await expect(input).toHaveValue('Harbour Hospital');
    await expect(page.locator('.app-loading')).toHaveCount(0);

    const reply = page.waitForResponse((r) => r.url().includes('/202506041000/itinerary'));
    await form.getByTestId('calc-itinerary').click();
    const itineraries = (await (await reply).json()) as { stopItinerary: { vertex: string }[] }[];
    expect(itineraries.some((i) => i.stopItinerary.some((l) => l.vertex === 'BUS'))).toBe(true);
    await expect(page).toHaveURL(/\/otp-itinerary\?/);
    await expect(currentPage(page).getByTestId('destination-line')).toContainText('Harbour Hospital');
    await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();
    await shot(page, 'feed-results');
  });

  test("a line far from the first view is shown whole: every stop's pin clear of the header and the cards", async ({
    page,
  }) => {
    await onServiceDay(page);
    const allPinsShown = async () => {
      const screen = currentPage(page);
      await expect(screen.locator('.pa-marker')).toHaveCount(4);
      await expect(screen.locator('[data-testid="stop-box"]')).toHaveCount(4);
      // Fitting happens once the stops are there; the pins then stay where they are.
      await expect(async () => {
        const header = (await screen.locator('ion-header').boundingBox())!;
        const strip = (await screen.locator('[data-testid="stop-strip"]').boundingBox())!;
        const map = (await screen.locator('[data-testid="line-map"]').boundingBox())!;
        for (const pin of await screen.locator('.pa-marker img').all()) {
          const box = (await pin.boundingBox())!;
          expect(box.y).toBeGreaterThanOrEqual(header.y + header.height);
          expect(box.y + box.height).toBeLessThanOrEqual(strip.y);
          expect(box.x).toBeGreaterThanOrEqual(map.x);
          expect(box.x + box.width).toBeLessThanOrEqual(map.x + map.width);
        }
      }).toPass();
    };

    await openApp(page, { language: 'en', path: '/routes' });
    await currentPage(page).locator('[data-testid="line-card"]').filter({ hasText: 'Ridge Shuttle' }).click();
    await expect(page).toHaveURL(/\/routes-stops\?/);
    await allPinsShown();
    await shot(page, 'feed-line-r');
    expect(await seriousViolations(page)).toEqual([]);

    // Opened by its address, and again after a reload.
    await page.goto('/routes-stops?routeId=R&routeShortName=R');
    await allPinsShown();
    await page.reload();
    await allPinsShown();
  });

  test('the stop search lists a station once with its symbol, then its bays under it, each told apart', async ({
    page,
  }) => {
    await onServiceDay(page);
    await searchStops(page, 'Harbour Transit');
    const results = searchDialog(page).locator('[data-testid="stop-search-result"]');
    await expect(results).toHaveCount(5);
    await expect(results.locator('.stop-name')).toHaveText([
      'Harbour Transit Center',
      'Bay A',
      'Bay B',
      'Bay C',
      'Bay D',
    ]);
    await expect(results.locator('.stop-id')).toHaveText([
      'Station · 100',
      'Stop 101',
      'Stop 102',
      'Stop 103',
      'Stop 104',
    ]);
    await expect(results.first().locator('.station-symbol')).toBeVisible();
    // A bay is read out with its station's name.
    await expect(results.nth(1)).toContainText('Harbour Transit Center, Bay A');
    const indent = async (i: number) => (await results.nth(i).boundingBox())!.x;
    expect(await indent(1)).toBeGreaterThan(await indent(0));
    await shot(page, 'feed-search-bays');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('runs on a service day although the calendar has ended: a bay where every trip ends shows them arriving', async ({
    page,
  }) => {
    // The page keeps the machine's own clock here, as the portal does.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles' }).format(new Date());
    await searchStops(page, 'Harbour Transit');
    const forecast = page.waitForResponse((r) => /\/forecast\/stopId\/HTC-A$/.test(r.url()));
    await searchDialog(page).locator('[data-testid="stop-search-result"]').filter({ hasText: 'Bay A' }).click();
    const passages = (await (await forecast).json()) as { departureTime: string; sequence: number }[];
    expect(passages.length).toBeGreaterThan(0);
    // Dated the rider's own day, every one the end of its trip.
    expect(passages.every((p) => p.departureTime >= today)).toBe(true);
    expect(passages.every((p) => p.sequence > 1)).toBe(true);

    const box = currentPage(page).locator('[data-testid="info-box"]');
    await expect(box.locator('[data-testid="info-stop"]')).toHaveText('Harbour Transit Center (HTC-A)');
    await expect(box.locator('[data-testid="passage-row"]').first()).toBeVisible();
    await expect(box.locator('[data-testid="passage-time"]').first()).toContainText(/Arriving/);
    await settled(page);
    await shot(page, 'feed-bay-arrivals');
  });
});

test.describe("an operator's own feed in Italian", () => {
  test('the stop search with its bays has no serious accessibility violation', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(STATION);
    await openApp(page, { language: 'it', path: '/home?openSelectStop=true' });
    await expect(searchDialog(page)).toBeVisible();
    await searchDialog(page).locator('[data-testid="stop-search-field"] input').fill('Harbour Transit');
    await expect(searchDialog(page).locator('[data-testid="stop-search-result"]')).toHaveCount(5);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
