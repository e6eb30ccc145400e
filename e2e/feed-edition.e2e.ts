import { expect, test, type Page } from '@playwright/test';
import { feedAppUrl } from '../scripts/ports';
import { currentPage, openApp, openMenu, seriousViolations, shot } from './support';

// The operator's own app, as `PORTAL_FEED=e2e/county-feed npm start` makes it from the feed: its
// name and colour, the rider's language where the app speaks it, only lines that run, a stop's two
// sides of the road as one stop, and names from the feed's translations.txt.
test.use({ baseURL: feedAppUrl, timezoneId: 'America/Los_Angeles' });

const SEABRIGHT = { latitude: 36.9641, longitude: -122.008 };

function searchDialog(page: Page) {
  return page.locator('ion-modal.dialog-StopListPage');
}

test.describe('the edition made from the feed, on an English phone', () => {
  test.use({ locale: 'en-US' });

  test('is named and coloured as the operator, in English, with only the lines that run', async ({ page }) => {
    await openApp(page, { path: '/routes' });
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const cards = currentPage(page).locator('[data-testid="line-card"]');
    await expect(cards.locator('.short-name')).toHaveText([
      '1',
      '2',
      'R',
      'Winter Shuttle - Library Square - Mission & Bay',
    ]);
    // Known by its long name alone, the shuttle shows it once; it runs on none of the next days.
    const winter = cards.filter({ hasText: 'Winter Shuttle' });
    await expect(winter.locator('.long-name')).toHaveCount(0);
    await expect(winter.getByTestId('line-no-service')).toHaveText('No service in the next days');
    await expect(cards.getByTestId('line-no-service')).toHaveCount(1);
    await expect(cards.filter({ hasText: 'Harbour Express' })).toHaveCount(0);
    await shot(page, 'feed-edition-lines');
    expect(await seriousViolations(page)).toEqual([]);

    await openMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.locator('.menu-title')).toHaveText('Harbour Valley Transit');
    await expect(menu.locator('.menu-subtitle')).toHaveText(/Harbour Valley Transit$/);
    await expect(menu.locator('.menu-header')).toHaveCSS('background-color', 'rgb(11, 110, 79)');
    await expect(menu.getByTestId('operator-site')).toHaveAttribute('href', 'http://127.0.0.1/');
    await expect(menu.getByTestId('operator-site')).toHaveText('Harbour Valley Transit website');
    await shot(page, 'feed-edition-menu');
    expect(await seriousViolations(page, { include: 'ion-menu' })).toEqual([]);
  });
});

test.describe('the edition made from the feed, on a Spanish phone', () => {
  test.use({ locale: 'es-ES' });

  test('opens in Spanish, with the operator’s and the stops’ Spanish names, and a stop’s two sides as one', async ({
    page,
  }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(SEABRIGHT);
    await openApp(page, { path: '/home' });
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    const screen = currentPage(page);
    // Seabright Beach and its twin across the road: one card, named in Spanish.
    await expect(screen.locator('[data-testid="stop-box"]')).toHaveCount(1);
    await expect(screen.locator('[data-testid="stop-box"]')).toContainText('Playa Seabright');
    await shot(page, 'feed-edition-home-es');
    expect(await seriousViolations(page)).toEqual([]);

    await openMenu(page);
    await expect(page.locator('ion-menu .menu-title')).toHaveText('Tránsito de Harbour Valley');
    await page.goto('/home?openSelectStop=true');
    await expect(searchDialog(page)).toBeVisible();
    const field = searchDialog(page).locator('[data-testid="stop-search-field"] input');
    const results = searchDialog(page).locator('[data-testid="stop-search-result"] .stop-name');
    // Found by its Spanish name and by the feed's own, shown in Spanish either way.
    for (const text of ['playa sea', 'seabright']) {
      await field.fill(text);
      await expect(results).toHaveText(['Playa Seabright']);
    }
    await field.fill('centro de tr');
    await expect(results.first()).toHaveText('Centro de Tránsito Harbour');
    await shot(page, 'feed-edition-search-es');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('asks for places in Spanish, and says so when none is found or the place search cannot be reached', async ({
    page,
  }) => {
    await openApp(page, { path: `/add-destination?latitude=${SEABRIGHT.latitude}&longitude=${SEABRIGHT.longitude}` });
    const form = currentPage(page);
    const input = form.getByTestId('destination-input');
    await input.click();
    const asked = page.waitForRequest((r) => r.url().includes('/photon/api?') && r.url().includes('q=Hospital'));
    await input.pressSequentially('Hospital Harb');
    expect(new URL((await asked).url()).searchParams.get('lang')).toBe('es');
    await expect(form.getByTestId('destination-suggestion')).toHaveText(['Hospital Harbour']);

    await input.fill('');
    await input.pressSequentially('Zzyzx');
    const notice = form.getByTestId('destination-places-notice');
    await expect(notice).toHaveText('No se encontró ningún lugar para «Zzyzx».');
    await shot(page, 'feed-edition-place-none');
    expect(await seriousViolations(page)).toEqual([]);

    await page.route('**/photon/api?**', (route) => route.abort());
    await input.fill('');
    await input.pressSequentially('Hospital');
    await expect(notice.getByTestId('notice-message')).toHaveText('La búsqueda de lugares no está disponible.');
    await shot(page, 'feed-edition-place-failed');
    expect(await seriousViolations(page)).toEqual([]);
    await page.unroute('**/photon/api?**');
    await notice.getByTestId('notice-action').click();
    await expect(form.getByTestId('destination-suggestion')).toHaveText(['Hospital Harbour']);
    await expect(notice).toHaveCount(0);
  });
});

test.describe('line names that fit', () => {
  test.use({ locale: 'en-US' });

  test('the results show every leg of a journey on lines known by long names, each line told apart', async ({
    page,
  }) => {
    const leg = (vertex: 'BUS' | 'WALK', label: string | null) => ({
      vertex,
      departereTime: '09:35',
      departereStopName: 'Harbour Transit Center',
      arrivalTime: '09:50',
      arrivalStopName: 'Seabright Beach',
      duration: '0:15:00',
      distance: 1200,
      lineaHTML: label,
      legGeometry: null,
      routeColor: '#1F4E79',
      stopSequence: null,
      departureLatitude: 36.97,
      departureLongitude: -122.03,
      arrivalLatitude: 36.964,
      arrivalLongitude: -122.008,
    });
    const journey = (branch: string) => ({
      stopItinerary: [
        leg('WALK', null),
        leg('BUS', `<b>LINEA:80 ‐ Village ${branch} ‐ Harbour</b>`),
        leg('BUS', '<b>LINEA:Circular of the Lakeside North ‐ Station</b>'),
        leg('WALK', null),
      ],
    });
    await page.route('**/itinerary', (route) => route.fulfill({ json: [journey('A'), journey('B')] }));
    await openApp(page, {
      path: '/otp-itinerary?depLat=36.97&depLng=-122.03&arrLat=36.964&arrLng=-122.008&depAddress=&arrAddress=Seabright&dateTime=202506041000',
    });
    const rows = currentPage(page).getByTestId('itinerary-row');
    await expect(rows).toHaveCount(2);
    for (const row of await rows.all()) {
      const box = (await row.boundingBox())!;
      const chips = row.getByTestId('chip');
      await expect(chips).toHaveCount(4);
      for (const chip of await chips.all()) {
        const c = (await chip.boundingBox())!;
        expect(c.x + c.width).toBeLessThanOrEqual(box.x + box.width);
      }
    }
    // The branches keep as much of their names as tells them apart; each is read out whole.
    await expect(rows.nth(0).locator('.chip-name').first()).toHaveText('80 ‐ Village A');
    await expect(rows.nth(1).locator('.chip-name').first()).toHaveText('80 ‐ Village B');
    await expect(rows.nth(0).getByTestId('chip').nth(1)).toContainText('80 ‐ Village A ‐ Harbour');
    await shot(page, 'feed-edition-chips');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
