import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { currentPage, openApp, seriousViolations, shot } from './support';

// The same instant as the portal's fixed clock, so "now" agrees on both sides.
const NOW = new Date('2026-05-06T09:30:00+02:00');
// The sample city's centre, where the home screen would hand over its position.
const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
const FORM = `/add-destination?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`;
const DESTINATION = 'Ospedale San Corrado, Dorvane';

/** Nothing leaves this machine: the navigation apps' web sites are answered here. */
async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>directions</title>' }),
  );
}

async function start(page: Page, path = FORM, language = 'en'): Promise<void> {
  await keepLocal(page.context());
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CENTRE);
  // A running clock: a frozen one would also stop the dialogs' animations.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path });
}

function form(page: Page) {
  return currentPage(page);
}

function dialog(page: Page) {
  return page.locator('ion-modal.dialog-OtpItineraryDetailsPage');
}

/** Types into the destination field and takes the suggestion, waiting for its geocoding. */
async function takeDestination(page: Page, typed: string, suggestion: string): Promise<void> {
  const input = form(page).getByTestId('destination-input');
  await input.click();
  await input.pressSequentially(typed);
  const row = form(page).getByTestId('destination-suggestion').filter({ hasText: suggestion });
  await expect(row).toBeVisible();
  const geocoded = page.waitForResponse((r) => r.url().includes('/googlegeocoding'));
  await row.click();
  await geocoded;
  await expect(input).toHaveValue(suggestion);
  await expect(page.locator('.app-loading')).toHaveCount(0);
}

async function planTo(page: Page): Promise<unknown[]> {
  await takeDestination(page, 'Ospedale', DESTINATION);
  const reply = page.waitForResponse((r) => r.url().includes('/itinerary') && r.request().method() === 'POST');
  await form(page).getByTestId('calc-itinerary').click();
  const itineraries = (await (await reply).json()) as unknown[];
  await expect(page).toHaveURL(/\/otp-itinerary\?/);
  return itineraries;
}

function rows(page: Page) {
  return currentPage(page).getByTestId('itinerary-row');
}

/** Dismisses the browser's alert() of the hand-off and hands back its text. */
function nextAlert(page: Page): Promise<string> {
  return new Promise((resolve) => page.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))));
}

test.describe('journey planner', () => {
  test('plans a journey to a geocoded address: three itineraries drawn on the map, and the steps of each', async ({
    page,
  }) => {
    await start(page);
    await expect(form(page).getByTestId('date-time-text')).toHaveText('06 May 2026 09:30 AM');
    const input = form(page).getByTestId('destination-input');
    await input.click();
    await input.pressSequentially('Ospedale');
    await expect(form(page).getByTestId('destination-suggestion').first()).toBeVisible();
    await shot(page, 'form-suggestions-en');

    await form(page).getByTestId('destination-suggestion').filter({ hasText: DESTINATION }).click();
    await expect(input).toHaveValue(DESTINATION);
    await expect(form(page).getByTestId('recent-search')).toHaveText([DESTINATION]);
    await expect(page.locator('.app-loading')).toHaveCount(0);

    const reply = page.waitForResponse((r) => r.url().includes('/202605060930/itinerary'));
    await form(page).getByTestId('calc-itinerary').click();
    expect(((await (await reply).json()) as unknown[]).length).toBeGreaterThanOrEqual(3);
    await expect(page).toHaveURL(/\/otp-itinerary\?.*dateTime=202605060930/);
    const screen = currentPage(page);
    await expect(screen.getByTestId('departure-line')).toContainText('Your current location');
    await expect(screen.getByTestId('destination-line')).toContainText(DESTINATION);
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('.app-loading')).toHaveCount(0);

    for (let i = 0; i < 3; i++) {
      await rows(page).nth(i).getByTestId('itinerary-select').click();
      await expect(rows(page).nth(i)).toHaveClass(/selected/);
      // Start and end pins and the legs' lines of the selected itinerary.
      await expect(screen.locator('.pa-marker img[src*="ic_pin_s"]')).toHaveCount(1);
      await expect(screen.locator('.pa-marker img[src*="ic_pin_p"]')).toHaveCount(1);
      await expect.poll(() => screen.locator('.leaflet-overlay-pane path').count()).toBeGreaterThan(0);
      const top = await rows(page).nth(i).getByTestId('itinerary-top').textContent();
      const total = /^(\d+) min/.exec(top ?? '')![1];

      await rows(page).nth(i).getByTestId('itinerary-open').click();
      await expect(dialog(page).getByTestId('steps-title')).toHaveText(`Solution ${i + 1} - ${total} Min.`);
      await expect(dialog(page).getByTestId('step').first()).toContainText('Start at');
      await expect.poll(() => dialog(page).getByTestId('step').count()).toBeGreaterThanOrEqual(2);
      if (i === 0) {
        // The sheet has slid all the way up.
        await shot(page, 'steps-en');
      }
      await dialog(page).getByTestId('close-steps').click();
      await expect(dialog(page)).toHaveCount(0);
    }
    await rows(page).nth(0).getByTestId('itinerary-select').click();
    // The pins' drop animation has landed.
    await shot(page, 'results-en');
  });

  test('the hand-off opens the chooser and remembers the choice', async ({ page }) => {
    await start(page);
    await planTo(page);
    await rows(page).nth(0).getByTestId('itinerary-open').click();
    const navigate = dialog(page).getByTestId('navigate').first();
    await expect(navigate).toBeVisible();
    // The first card (where the rider stands) never offers it.
    await expect(dialog(page).getByTestId('step').first().getByTestId('navigate')).toHaveCount(0);

    const popup = page.waitForEvent('popup');
    await navigate.click();
    const chooser = page.locator('ion-action-sheet');
    await expect(chooser).toContainText('Choose a navigation app');
    await chooser.getByRole('button', { name: 'OpenStreetMap' }).click();
    const prompt = page.locator('ion-alert');
    await expect(prompt).toContainText('Remember your choice?');
    const launched = nextAlert(page);
    await prompt.getByRole('button', { name: 'Yes' }).click();
    expect((await popup).url()).toContain('openstreetmap.org/directions');
    expect(await launched).toBe('Launched navigator');
    expect(await page.evaluate(() => localStorage.getItem('nav_app_choice'))).toBe('openstreetmap');

    // Remembered: the next hand-off goes straight to the app.
    const again = page.waitForEvent('popup');
    const launchedAgain = nextAlert(page);
    await navigate.click();
    expect((await again).url()).toContain('openstreetmap.org');
    expect(await launchedAgain).toBe('Launched navigator');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  });

  test('a cancelled chooser reports the failure', async ({ page }) => {
    await start(page);
    await planTo(page);
    await rows(page).nth(0).getByTestId('itinerary-open').click();
    await dialog(page).getByTestId('navigate').first().click();
    const failed = nextAlert(page);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    expect(await failed).toBe('Error launching navigator: App selection cancelled');
    await expect(dialog(page)).toBeVisible();
  });

  test('an unknown address takes the overlay away, says so, and leaves the destination untaken', async ({ page }) => {
    // A geocoder that suggests a place the portal's geocoding does not know.
    await page.route('**/photon/api?*', async (route) => {
      const reply = (await (await route.fetch()).json()) as { features: unknown[] };
      const dream = { type: 'Feature', geometry: { type: 'Point', coordinates: [0, 0] } };
      await route.fulfill({
        json: {
          ...reply,
          features: [
            ...reply.features,
            { ...dream, properties: { street: 'Via dei Sogni', housenumber: '12', city: 'Dorvane' } },
          ],
        },
      });
    });
    await start(page);
    const input = form(page).getByTestId('destination-input');
    await input.click();
    await input.pressSequentially('Via dei Sogni');
    const geocoded = page.waitForResponse((r) => r.url().includes('/googlegeocoding'));
    await form(page).getByTestId('destination-suggestion').filter({ hasText: 'Via dei Sogni 12' }).click();
    expect((await geocoded).status()).toBe(404);
    const notice = form(page).getByRole('alert');
    await expect(notice).toContainText('The chosen place could not be looked up.');
    await expect(notice).toContainText('The service found nothing for it.');
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await expect(input).toHaveValue('Via dei Sogni');
    await expect(form(page).getByTestId('recent-search')).toHaveCount(0);

    // No destination was taken: nothing is asked, and the rider is told what is missing.
    let asked = false;
    page.on('request', (r) => {
      if (r.url().includes('/itinerary')) asked = true;
    });
    await form(page).getByTestId('calc-itinerary').click();
    await expect(page.locator('ion-alert')).toContainText('Choose a destination');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    expect(asked).toBe(false);
    await expect(page).toHaveURL(/\/add-destination\?/);
  });

  test('an empty reply shows the no-itinerary alert and the form stays', async ({ page }) => {
    await page.route('**/itinerary', (route) => route.fulfill({ json: [] }));
    await start(page);
    await takeDestination(page, 'Ospedale', DESTINATION);
    await form(page).getByTestId('calc-itinerary').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Attention !');
    await expect(alert).toContainText('No itinerary found');
    await expect(alert).toContainText('Try to change your destination');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/add-destination\?/);
    await expect(form(page).getByTestId('destination-input')).toHaveValue(DESTINATION);
  });

  test('the results screen opened by its address with an empty reply shows the map and says so', async ({ page }) => {
    await page.route('**/itinerary', (route) => route.fulfill({ json: [] }));
    await start(
      page,
      `/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.5&arrLng=11.33&arrAddress=X&depAddress=&dateTime=202605060930`,
    );
    await expect(currentPage(page).getByTestId('no-itineraries')).toBeVisible();
    await expect(currentPage(page).locator('.leaflet-container')).toBeVisible();
    await expect(currentPage(page).getByTestId('departure-line')).toContainText('Your current location');
  });

  test('a leg of another kind shows no chip and no chevron of its own', async ({ page }) => {
    const leg = (vertex: string, from: number, to: number, lineaHTML: string | null = null) => ({
      vertex,
      departereTime: '09:3' + from,
      arrivalTime: '09:3' + to,
      departereStopName: 'A',
      arrivalStopName: 'B',
      duration: '0:0' + (to - from) + ':00',
      distance: 100,
      lineaHTML,
      legGeometry: null,
      routeColor: '#112233',
      stopSequence: null,
      departureLatitude: 44.4935,
      departureLongitude: 11.3426,
      arrivalLatitude: 44.5,
      arrivalLongitude: 11.33,
    });
    const legs = [leg('WALK', 0, 1), leg('TRAM', 1, 3), leg('BUS', 3, 6, 'LINEA:7-Centro'), leg('WALK', 6, 8)];
    await page.route('**/itinerary', (route) => route.fulfill({ json: [{ stopItinerary: legs }] }));
    await start(
      page,
      `/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.5&arrLng=11.33&arrAddress=X&depAddress=&dateTime=202605060930`,
    );
    const row = rows(page).first();
    await expect(row.getByTestId('chip')).toHaveCount(3);
    // walk > bus > walk: a chevron between chips, none for the tram, none after the last.
    await expect(row.getByTestId('chip-arrow')).toHaveCount(2);
  });

  test('the form opened again hours after a search plans for now, the time the rider did not choose', async ({
    page,
  }) => {
    await start(page, '/home');
    await currentPage(page).getByTestId('destination-box').click();
    await expect(form(page).getByTestId('date-time-text')).toHaveText('06 May 2026 09:30 AM');
    await planTo(page);
    await expect(rows(page)).toHaveCount(3);
    await currentPage(page).getByTestId('back').click();
    await expect(page).toHaveURL(/\/home$/);
    await page.clock.fastForward('02:00:00');
    await currentPage(page).getByTestId('destination-box').click();
    await expect(page).toHaveURL(/\/add-destination\?/);
    await expect(form(page).getByTestId('date-time-text')).toHaveText('06 May 2026 11:30 AM');
    await expect(form(page).getByTestId('time-passed')).toHaveCount(0);
    // The same form as before, its places as the rider left them.
    await expect(form(page).getByTestId('destination-input')).toHaveValue(DESTINATION);
    const asked = page.waitForRequest((r) => r.url().includes('/itinerary'));
    await form(page).getByTestId('calc-itinerary').click();
    expect((await asked).url()).toContain('/202605061130/itinerary');
  });

  test('the form and the results work opened by their address and after a reload', async ({ page }) => {
    await start(page);
    // With nothing to clear, the recent searches offer no bin.
    await expect(form(page).getByTestId('recent-searches')).toBeVisible();
    await expect(form(page).getByTestId('clear-recent')).toHaveCount(0);
    await planTo(page);
    await expect(rows(page)).toHaveCount(3);
    const url = page.url();
    await page.reload();
    await expect(page).toHaveURL(url);
    await expect(rows(page)).toHaveCount(3);
    await rows(page).nth(2).getByTestId('itinerary-open').click();
    await expect(dialog(page).getByTestId('steps-title')).toContainText('Solution 3');

    // The form by its address again: the recent search is remembered across the reload.
    await page.goto(FORM);
    await expect(form(page).getByTestId('recent-search')).toHaveText([DESTINATION]);
    await expect(form(page).getByTestId('clear-recent')).toBeVisible();
    await page.reload();
    await expect(form(page).getByTestId('recent-search')).toHaveText([DESTINATION]);
    await expect(form(page).getByTestId('date-time-text')).toHaveText(/^06 May 2026 \d\d:\d\d( [AP]M)?$/);
    await form(page).getByTestId('departure-input').click();
    await expect(form(page).getByTestId('current-location')).toBeVisible();
    await shot(page, 'form-recent-en');
  });

  test("the form's action button and its fields' symbols are in the theme's primary colour", async ({ page }) => {
    await start(page);
    const primary = 'rgb(44, 137, 242)';
    const calc = form(page).getByTestId('calc-itinerary');
    await expect(calc).toBeVisible();
    const background = await calc.evaluate(
      (el) => getComputedStyle(el.shadowRoot!.querySelector('.button-native')!).backgroundColor,
    );
    expect(background).toBe(primary);
    for (const symbol of ['.rail .dot', '.rail .pin'])
      expect(
        await form(page)
          .locator(symbol)
          .evaluate((el) => getComputedStyle(el).color),
      ).toBe(primary);
  });

  test('the form works with the keyboard alone', async ({ page }) => {
    await start(page);
    const input = form(page).getByTestId('destination-input');
    await input.focus();
    await page.keyboard.type('Ospedale');
    await expect(form(page).getByTestId('destination-suggestion').first()).toBeVisible();
    await page.keyboard.press('ArrowDown');
    const first = (await form(page).getByTestId('destination-suggestion').first().textContent())!.trim();
    await expect(input).toHaveAttribute('aria-activedescendant', 'journey-opt-arr-0');
    const geocoded = page.waitForResponse((r) => r.url().includes('/googlegeocoding'));
    await page.keyboard.press('Enter');
    await geocoded;
    await expect(input).toHaveValue(first);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    // On to the button and the results.
    const calc = form(page).getByTestId('calc-itinerary');
    for (let i = 0; i < 20 && !(await calc.evaluate((el) => el.matches(':focus, :focus-within'))); i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/otp-itinerary\?/);
    await expect(rows(page).first()).toBeVisible();
    await currentPage(page).getByTestId('itinerary-open').first().focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page).getByTestId('steps-title')).toContainText('1');
  });

  test('the current-location row takes the device position as the departure', async ({ page }) => {
    await start(page);
    await page.context().setGeolocation({ latitude: 44.5012, longitude: 11.3301 });
    await form(page).getByTestId('departure-input').click();
    await form(page).getByTestId('current-location').click();
    await expect(form(page).getByTestId('departure-input')).toHaveValue('44.5012, 11.3301');
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await expect(form(page).getByTestId('recent-search')).toHaveCount(0);
  });

  test('the date-time picker offers the next ten days and shows the choice', async ({ page }) => {
    await start(page);
    await form(page).getByTestId('date-time-button').click();
    const picker = page.locator('ion-datetime[data-testid="date-time-picker"]');
    await expect(picker).toBeVisible();
    await expect(picker.locator('.calendar-day[data-month="5"][data-day="16"]')).toBeEnabled();
    await expect(picker.locator('.calendar-day[data-month="5"][data-day="17"]')).toBeDisabled();
    await picker.locator('.calendar-day[data-month="5"][data-day="8"]').click();
    await picker.getByRole('button', { name: 'Ok' }).click();
    await expect(picker).toBeHidden();
    await expect(form(page).getByTestId('date-time-text')).toHaveText(/^08 May 2026 \d\d:\d\d( [AP]M)?$/);
  });

  for (const language of ['en', 'it']) {
    test(`no serious accessibility violation on the form, the results and the steps (${language})`, async ({
      page,
    }) => {
      await start(page, FORM, language);
      const input = form(page).getByTestId('destination-input');
      await input.click();
      await input.pressSequentially('Ospedale');
      await expect(form(page).getByTestId('destination-suggestion').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      if (language === 'it') await shot(page, 'form-suggestions-it');
      await form(page).getByTestId('destination-suggestion').filter({ hasText: DESTINATION }).click();
      await expect(input).toHaveValue(DESTINATION);
      await expect(page.locator('.app-loading')).toHaveCount(0);
      await form(page).getByTestId('calc-itinerary').click();
      await expect(rows(page)).toHaveCount(3);
      await expect(page.locator('.app-loading')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);
      if (language === 'it') {
        await shot(page, 'results-it');
      }
      await rows(page).nth(0).getByTestId('itinerary-open').click();
      await expect(dialog(page).getByTestId('step').first()).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
      if (language === 'it') await shot(page, 'steps-it');
    });
  }
});
