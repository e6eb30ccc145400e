// A rider on a bad network: each screen that waits for the portal, with the portal refused at
// start, lost while the app is in use (the device offline) and slow past the time limit. Within
// 20 s the rider reads words and no overlay stays; once the portal is back the screen fills in
// without a reload.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  allowPosition,
  cards,
  CENTRE,
  expectNoSeriousAxe,
  FORECAST,
  home,
  infoBox,
  NEAREST,
  startHome,
  waitForStops,
} from './home-support';
import { currentPage, openApp, openMenu } from './support';

const NOW = new Date('2026-05-06T09:30:00+02:00');
const SEARCH = /\/stops\/search\//;
const ROUTES = /\/gtfs\/[^/]+\/routes(\?|$)/;
const LINE_STOPS = /\/travel\/[^/]+\/stops\/L1(\?|$)/;
const STOPTIMES = /\/stoptimes\//;
const POSITION = /\/busposition\?tripid=/;
const GEOCODING = /\/googlegeocoding(\?|$)/;
const ITINERARY = /\/itinerary(\?|$)/;
/** Within this the rider reads why, whatever failed: the portal's limit is 15 s. */
const WORDS = { timeout: 20_000 };

const overlay = (page: Page) => page.locator('.app-loading');
const offlineBar = (page: Page) => page.getByTestId('offline-bar');
const alertIn = (scope: Locator) => scope.getByRole('alert');

/** Online by the device's word, the portal out of reach. */
const UNREACHED = 'The service cannot be reached.';

/** What every failed screen shows: its words and reason in an alert, one "Try again", no overlay. */
async function expectFailure(
  page: Page,
  scope: Locator,
  message: string,
  reason: string,
  again = 'Try again',
): Promise<Locator> {
  const alert = alertIn(scope);
  await expect(alert).toContainText(message, WORDS);
  await expect(alert).toContainText(reason);
  await expect(alert.getByRole('button', { name: again })).toHaveCount(1);
  await expect(overlay(page)).toHaveCount(0);
  return alert;
}

/** While the device is offline, a failure says so and offers nothing that cannot work. */
async function expectOffline(page: Page, scope: Locator, message: string): Promise<Locator> {
  const notice = scope.locator('[data-testid="portal-notice"][data-tone="offline"]');
  await expect(notice).toContainText(message, WORDS);
  await expect(notice).toContainText('You are offline');
  await expect(notice.getByRole('button')).toHaveCount(0);
  await expect(overlay(page)).toHaveCount(0);
  return notice;
}

/** A portal that takes the request and answers only after 20 s, past the app's limit. */
async function slowPortal(page: Page, url: RegExp): Promise<void> {
  await page.route(url, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 20_000));
    // The app has given up on it by then.
    await route.continue().catch(() => undefined);
  });
}

test.describe('home on a bad network', () => {
  test.beforeEach(async ({ context }) => allowPosition(context, CENTRE));

  test('the portal down at start: the strip says why, and fills in by itself once the portal is back', async ({
    page,
  }) => {
    await page.route(NEAREST, (r) => r.abort('connectionrefused'));
    await startHome(page);
    const alert = await expectFailure(page, home(page), 'The nearby stops could not be loaded.', UNREACHED);
    await expect(offlineBar(page)).toHaveText('Service unreachable: the app will update once it answers');
    await expectNoSeriousAxe(page);
    await page.unroute(NEAREST);
    // No tap: the screen asks again after a pause while requests fail for lack of connection.
    await page.clock.fastForward(5_000);
    await waitForStops(page);
    await expect(alert).toHaveCount(0);
    await expect(offlineBar(page)).toBeEmpty();
  });

  test('the device offline while in use: the bar shows, the cards stay, and the stops come back at once', async ({
    page,
    context,
  }) => {
    await startHome(page);
    const count = await waitForStops(page);
    await context.setOffline(true);
    await expect(offlineBar(page)).toHaveText('Offline: the app will update once the connection is back');
    await home(page).getByTestId('range-plus').click();
    const notice = await expectOffline(page, home(page), 'The nearby stops could not be loaded.');
    await expect(cards(page)).toHaveCount(count);
    await expectNoSeriousAxe(page);
    const asked = page.waitForRequest(NEAREST);
    await context.setOffline(false);
    await asked;
    await expect(notice).toHaveCount(0);
    await expect(offlineBar(page)).toBeEmpty();
    await expect(cards(page).first()).toBeVisible();
  });

  test('no stop within the radius is said as such, with a control that widens it to 1000 m', async ({ page }) => {
    await page.route(NEAREST, (r) => r.fulfill({ json: [] }));
    await startHome(page, { language: 'it' });
    const empty = home(page).getByRole('status').filter({ hasText: 'Nessuna fermata entro 400 m' });
    await expect(empty).toBeVisible();
    await expectNoSeriousAxe(page);
    await page.unroute(NEAREST);
    const asked = page.waitForRequest(NEAREST);
    await empty.getByRole('button', { name: 'Cerca entro 1000 m' }).click();
    expect((await asked).postDataJSON()).toMatchObject({ radius: 1000 });
    await waitForStops(page);
    await expect(home(page).getByTestId('range-label')).toHaveText('RAGGIO 1000m');
  });

  test('passages that cannot be had say why in the box; "Try again" brings them', async ({ page }) => {
    await startHome(page);
    await waitForStops(page);
    await page.route(FORECAST, (r) => r.abort('internetdisconnected'));
    await cards(page).first().click();
    await cards(page).first().getByTestId('stop-box-handle').click();
    await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
    const alert = await expectFailure(page, infoBox(page), 'The next transits could not be loaded.', UNREACHED);
    await expect(infoBox(page).getByTestId('info-empty')).toHaveCount(0);
    await page.unroute(FORECAST);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(infoBox(page).getByTestId('passage-row').first()).toBeVisible();
    await expect(alertIn(infoBox(page))).toHaveCount(0);
  });

  test('a bus that cannot be had takes its overlay away and says so; "Try again" draws it', async ({ page }) => {
    await startHome(page);
    await waitForStops(page);
    await cards(page).first().click();
    await cards(page).first().getByTestId('stop-box-handle').click();
    const row = infoBox(page).getByTestId('passage-row').first();
    await expect(row).toBeVisible();
    await page.route(POSITION, (r) => r.abort('connectionrefused'));
    await row.click();
    const alert = await expectFailure(page, infoBox(page), 'The bus position could not be loaded.', UNREACHED);
    await expect(row).toHaveAttribute('aria-pressed', 'true');
    await page.unroute(POSITION);
    const routes = home(page).locator('.leaflet-overlay-pane path');
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(routes).toHaveCount(1);
    await expect(alertIn(infoBox(page))).toHaveCount(0);
    await expect(overlay(page)).toHaveCount(0);
  });
});

test.describe('stop search on a bad network', () => {
  test.beforeEach(async ({ context }) => allowPosition(context, CENTRE));

  const dialog = (page: Page) => page.locator('ion-modal.dialog-StopListPage');

  async function openSearch(page: Page): Promise<Locator> {
    await startHome(page);
    await waitForStops(page);
    await home(page).getByTestId('search-stop').click();
    await expect(dialog(page)).toBeVisible();
    return dialog(page).locator('[data-testid="stop-search-field"] input');
  }

  test('a refused search is not "no stop matches"; "Try again" finds the stops', async ({ page }) => {
    const field = await openSearch(page);
    await page.route(SEARCH, (r) => r.abort('connectionrefused'));
    await field.fill('Stazione');
    const alert = await expectFailure(page, dialog(page), 'The stops could not be searched.', UNREACHED);
    await expect(dialog(page).getByTestId('stop-search-none')).toHaveCount(0);
    await expect(dialog(page).getByTestId('stop-search-progress')).toHaveCount(0);
    await page.unroute(SEARCH);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(dialog(page).getByTestId('stop-search-result').first()).toBeVisible();
    await expect(alertIn(dialog(page))).toHaveCount(0);
  });

  // The one test that waits out the real limit: no page clock jumps, the app's own 15 s run.
  test('a reply that takes 20 s ends at the 15 s limit in words, with no progress sign left', async ({ page }) => {
    test.setTimeout(90_000);
    const field = await openSearch(page);
    await slowPortal(page, SEARCH);
    const started = Date.now();
    await field.fill('Stazione');
    await expect(dialog(page).getByTestId('stop-search-progress')).toBeVisible();
    await expectFailure(page, dialog(page), 'The stops could not be searched.', 'did not answer in time');
    expect(Date.now() - started).toBeGreaterThanOrEqual(15_000);
    await expect(dialog(page).getByTestId('stop-search-progress')).toHaveCount(0);
    await expect(offlineBar(page)).toBeEmpty();
  });
});

test.describe('lines on a bad network', () => {
  async function start(page: Page, path: string, language = 'en'): Promise<void> {
    await page.clock.install({ time: NOW });
    await page.clock.resume();
    await openApp(page, { language, path });
  }
  const lineCards = (page: Page) => currentPage(page).getByTestId('line-card');

  for (const language of ['en', 'it']) {
    test(`the lines list with the portal down at start says why (${language}); "Try again" lists them`, async ({
      page,
    }) => {
      await page.route(ROUTES, (r) => r.abort('connectionrefused'));
      await start(page, '/routes', language);
      const [message, reason, again] =
        language === 'en'
          ? ['The lines could not be loaded.', UNREACHED, 'Try again']
          : ['Non è stato possibile caricare le linee.', 'Il servizio non è raggiungibile.', 'Riprova'];
      const alert = await expectFailure(page, currentPage(page), message, reason, again);
      await expectNoSeriousAxe(page);
      await page.unroute(ROUTES);
      await alert.getByRole('button', { name: again }).click();
      await expect(lineCards(page)).toHaveCount(10);
      await expect(alertIn(currentPage(page))).toHaveCount(0);
    });
  }

  test('the lines opened while offline say so, and come back without a tap when the connection returns', async ({
    page,
    context,
  }) => {
    await start(page, '/routes');
    await expect(lineCards(page)).toHaveCount(10);
    await openMenu(page);
    await page.locator('ion-menu [data-entry="home"]').click();
    await expect(page).toHaveURL(/\/home$/);
    await context.setOffline(true);
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_routes"]').click();
    await expectOffline(page, currentPage(page), 'The lines could not be loaded.');
    await expect(offlineBar(page)).not.toBeEmpty();
    await context.setOffline(false);
    await expect(lineCards(page)).toHaveCount(10);
    await expect(offlineBar(page)).toBeEmpty();
  });

  test("a line's stops that cannot be had say why in place of the cards; the portal back, they come", async ({
    page,
  }) => {
    await start(page, '/routes');
    await page.route(LINE_STOPS, (r) => r.abort('connectionrefused'));
    await lineCards(page).filter({ hasText: 'Sabbioni' }).click();
    await expect(page).toHaveURL(/\/routes-stops\?/);
    const alert = await expectFailure(
      page,
      currentPage(page),
      'The stops of this line could not be loaded.',
      UNREACHED,
    );
    await page.unroute(LINE_STOPS);
    await page.clock.fastForward(5_000);
    await expect(currentPage(page).getByTestId('stop-box').first()).toBeVisible();
    await expect(alert).toHaveCount(0);
  });

  test('the timetable with the portal down says why in the dialog, and fills in once the connection is back', async ({
    page,
    context,
  }) => {
    await start(page, '/routes');
    await lineCards(page).filter({ hasText: 'Sabbioni' }).click();
    await expect(currentPage(page).getByTestId('stop-box').first()).toBeVisible();
    await page.route(STOPTIMES, (r) => r.abort('internetdisconnected'));
    await currentPage(page).getByTestId('stop-box').nth(2).click();
    const timetable = page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
    await expectFailure(page, timetable, 'The timetable could not be loaded.', UNREACHED);
    await page.unroute(STOPTIMES);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(timetable.getByTestId('time-group').first()).toBeVisible();
    await expect(alertIn(timetable)).toHaveCount(0);
  });
});

test.describe('journey on a bad network', () => {
  const FORM = `/add-destination?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`;
  const DESTINATION = 'Ospedale San Corrado, Dorvane';
  const RESULTS =
    '/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.525&arrLng=11.375' +
    '&arrAddress=Ospedale%20San%20Corrado%2C%20Dorvane&depAddress=&dateTime=202605060930';

  async function start(page: Page, context: BrowserContext, path: string): Promise<void> {
    await allowPosition(context, CENTRE);
    await page.clock.install({ time: NOW });
    await page.clock.resume();
    await openApp(page, { language: 'en', path });
  }

  test('a chosen place that cannot be looked up takes the overlay away at once and says why', async ({
    page,
    context,
  }) => {
    await start(page, context, FORM);
    const form = currentPage(page);
    await page.route(GEOCODING, (r) => r.abort('connectionrefused'));
    const input = form.getByTestId('destination-input');
    await input.click();
    await input.pressSequentially('Ospedale');
    await form.getByTestId('destination-suggestion').filter({ hasText: DESTINATION }).click();
    const alert = await expectFailure(
      page,
      form,
      'The chosen place could not be looked up.',
      'There is no connection.',
    );
    // The form is usable at once: no overlay to touch away.
    await form.getByTestId('date-time-button').click();
    const picker = page.locator('ion-datetime');
    await expect(picker).toBeVisible();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await page.unroute(GEOCODING);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(input).toHaveValue(DESTINATION);
    await expect(alertIn(form)).toHaveCount(0);
  });

  test('the results with the portal silent past the limit say so over the map; "Try again" lists them', async ({
    page,
    context,
  }) => {
    await page.route(ITINERARY, () => undefined);
    const sent = page.waitForRequest(ITINERARY);
    await start(page, context, RESULTS);
    await sent;
    await expect(overlay(page)).toHaveCount(1);
    // The page clock runs the app's 15 s limit here; one test elsewhere waits it out for real.
    await page.clock.fastForward(15_000);
    const alert = await expectFailure(
      page,
      currentPage(page),
      'The itineraries could not be loaded.',
      'The service did not answer in time.',
    );
    await expect(currentPage(page).locator('[data-testid="itinerary-map"] .leaflet-container')).toBeVisible();
    await page.unroute(ITINERARY);
    await alert.getByRole('button', { name: 'Try again' }).click();
    await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();
    await expect(overlay(page)).toHaveCount(0);
  });

  test('the results dying on a reload, then the connection back: they fill in without a tap', async ({
    page,
    context,
  }) => {
    await start(page, context, RESULTS);
    await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();
    await page.route(ITINERARY, (r) => r.abort('internetdisconnected'));
    await page.reload();
    await expectFailure(page, currentPage(page), 'The itineraries could not be loaded.', UNREACHED);
    await page.unroute(ITINERARY);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();
  });
});
