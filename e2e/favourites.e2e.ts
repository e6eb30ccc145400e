import { expect, test, type Page } from '@playwright/test';
import { currentPage, openApp, openMenu, seriousViolations, settled, shot } from './support';
import { allowPosition, cards, CENTRE, FORECAST, home, infoBox, startHome } from './home-support';
import { storeFavourites, stopsNamed, type Stop } from './favourites-support';

const FORM = `/add-destination?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`;
const DESTINATION = 'Ospedale San Corrado, Dorvane';

function searchDialog(page: Page) {
  return page.locator('ion-modal.dialog-StopListPage');
}

function favouriteRows(page: Page) {
  return searchDialog(page).getByTestId('favourite-stop');
}

async function openSearch(page: Page): Promise<void> {
  await home(page).getByTestId('search-stop').click();
  await expect(searchDialog(page)).toBeVisible();
  await expect(searchDialog(page).getByTestId('favourite-stops')).toBeVisible();
  // The field takes the focus a moment after the dialog is up; keys pressed before would lose it.
  await expect(searchDialog(page).locator('[data-testid="stop-search-field"] input')).toBeFocused();
}

/** Opens a screen other than home on the portal's instant, with a running clock. */
async function startAt(page: Page, path: string, language = 'en'): Promise<void> {
  await page.clock.install({ time: new Date('2026-05-06T09:30:00+02:00') });
  await page.clock.resume();
  await openApp(page, { language, path });
}

/** Selects the first nearby stop and opens its arrivals panel. */
async function openFirstStop(page: Page): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
  await cards(page).first().click();
  await expect(cards(page).first()).toHaveAttribute('data-active', 'true');
  await cards(page).first().locator('[data-testid="stop-box-handle"]').click();
  await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
}

/** The name and id of the stop in the arrivals panel. */
async function shownStop(page: Page): Promise<{ name: string; id: string }> {
  const text = (await infoBox(page).getByTestId('info-stop').textContent()) ?? '';
  const [, name, id] = /^(.*) \((.*)\)$/.exec(text.trim()) ?? ['', '', ''];
  return { name, id };
}

/** Seeds three favourites and opens the home screen on them. */
async function withFavourites(page: Page, names: string[], language = 'en'): Promise<Stop[]> {
  await startHome(page, { language });
  const stops: Stop[] = [];
  for (const name of names) stops.push((await stopsNamed(page, name))[0]);
  await storeFavourites(page, { version: 1, stops, journeys: [] });
  await page.reload();
  await expect(home(page).locator('[data-testid="home-map"] .leaflet-container')).toBeVisible();
  return stops;
}

// What the app writes to the console as an error, beside the requests the tests make fail.
let errors: string[] = [];
test.beforeEach(({ page }) => {
  errors = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
});
test.afterEach(() => expect(errors).toEqual([]));

test.describe('favourite stops', () => {
  test.beforeEach(async ({ context }) => allowPosition(context));

  test('a stop saved from the arrivals panel is listed first in the stop search with its next passages, and opens from there', async ({
    page,
  }) => {
    await startHome(page);
    await openFirstStop(page);
    const { name } = await shownStop(page);
    const star = infoBox(page).getByRole('button', { name: 'Save as favourite stop' });
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expect(infoBox(page).getByTestId('favourite-star-news')).toHaveText(`${name} saved to your favourite stops`);
    expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
      [],
    );
    await shot(page, 'panel-star-en');

    // Kept on the device: after a reload the search opens with it and its next two passages.
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    const asked = page.waitForRequest(FORECAST);
    await openSearch(page);
    await asked;
    await expect(favouriteRows(page)).toHaveCount(1);
    await expect(favouriteRows(page).first()).toContainText(name);
    await expect(favouriteRows(page).first().getByTestId('favourite-passage')).toHaveCount(2);
    await expect(favouriteRows(page).first().getByTestId('favourite-passage').first()).toContainText(
      /^Line \S+(Arriving|Leaving|Departing)/,
    );
    // Named by its visible words; whether each passage is live is said after them.
    const open = favouriteRows(page).first().getByTestId('favourite-open');
    await expect(open).toHaveAccessibleName(new RegExp(`^${name}`));
    await expect(open).toHaveAccessibleDescription(
      /^Line \S+, (real-time forecast|scheduled time)\. Line \S+, (real-time forecast|scheduled time)$/,
    );
    await shot(page, 'search-favourites-en');

    await open.click();
    await expect(searchDialog(page)).toHaveCount(0);
    await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
    await expect(infoBox(page).getByTestId('info-stop')).toContainText(name);
    await expect(infoBox(page).getByRole('button', { name: 'Save as favourite stop' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('the passages are asked every 30 s while the list is seen, marked not current without the portal, and current again with it', async ({
    page,
  }) => {
    await withFavourites(page, ['Libertà 157']);
    await openSearch(page);
    const row = favouriteRows(page).first();
    await expect(row.getByTestId('favourite-passage')).toHaveCount(2);

    await page.route(FORECAST, (route) => route.abort('internetdisconnected'));
    await page.clock.fastForward(31000);
    await page.clock.fastForward(31000);
    await expect(row.getByTestId('favourite-not-current')).toContainText(/Not current: as of \d\d:\d\d/);
    await expect(row.getByTestId('favourite-passage')).toHaveCount(2);
    await shot(page, 'search-favourites-offline-en');

    await page.unroute(FORECAST);
    const asked = page.waitForResponse(FORECAST);
    await page.clock.fastForward(31000);
    await asked;
    await expect(row.getByTestId('favourite-not-current')).toHaveCount(0);
    await expect(row.getByTestId('favourite-passage')).toHaveCount(2);
  });

  test('the menu entry "Favourites" opens the same list, titled for them, with the focus on it', async ({ page }) => {
    await withFavourites(page, ['Libertà 157']);
    await openMenu(page);
    await page.locator('ion-menu [data-entry="favourites"]').click();
    await expect(page).toHaveURL(/\/home\?openSelectStop=true&favourites=true$/);
    await expect(searchDialog(page).getByTestId('stop-search-title')).toHaveText('Favourites');
    await expect(favouriteRows(page)).toHaveCount(1);
    await expect(searchDialog(page).getByRole('heading', { name: 'Favourite stops' })).toBeFocused();
    await searchDialog(page).getByTestId('close-stop-search').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('with none saved yet, the list says how to save one', async ({ page }) => {
    await startHome(page, { language: 'it' });
    await openMenu(page);
    await page.locator('ion-menu [data-entry="favourites"]').click();
    await expect(searchDialog(page).getByTestId('stop-search-title')).toHaveText('Preferiti');
    await expect(searchDialog(page).getByTestId('favourites-empty')).toHaveText(
      'Nessuna fermata preferita per ora. Tocca la stella accanto al nome di una fermata per tenerla qui.',
    );
    expect(await seriousViolations(page, { include: 'ion-modal.dialog-StopListPage' })).toEqual([]);
    await shot(page, 'search-favourites-empty-it');
  });

  test('reorders and removes with the keyboard, each change said and kept', async ({ page }) => {
    const stops = await withFavourites(page, ['Libertà 157', 'Università', 'Stazione']);
    const names = stops.map((s) => s.stopName);
    await openSearch(page);
    await expect(favouriteRows(page)).toHaveCount(3);
    const edit = searchDialog(page).getByTestId('favourites-edit');
    await edit.focus();
    await page.keyboard.press('Enter');
    // Named by what it shows, "Edit" then "Done", and described by the list's title.
    await expect(edit).toHaveAccessibleName('Done');
    await expect(edit).toHaveAccessibleDescription('Favourite stops');
    await shot(page, 'search-favourites-edit-en');

    const down = searchDialog(page).getByRole('button', { name: `Move ${names[0]} down` });
    await down.focus();
    await page.keyboard.press('Enter');
    await expect(favouriteRows(page).locator('.stop-name')).toHaveText([names[1], names[0], names[2]]);
    await expect(searchDialog(page).getByTestId('favourites-news')).toHaveText(`${names[0]}: position 2 of 3`);
    // The focus stays on the moved stop, so a second press moves it on.
    await expect(down).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(favouriteRows(page).locator('.stop-name')).toHaveText([names[1], names[2], names[0]]);
    // At the end its other arrow takes the focus.
    await expect(searchDialog(page).getByRole('button', { name: `Move ${names[0]} up` })).toBeFocused();

    await searchDialog(page)
      .getByRole('button', { name: `Remove ${names[2]}` })
      .focus();
    await page.keyboard.press('Space');
    await expect(favouriteRows(page).locator('.stop-name')).toHaveText([names[1], names[0]]);
    await expect(searchDialog(page).getByTestId('favourites-news')).toHaveText(`${names[2]} removed`);

    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    await openSearch(page);
    await expect(favouriteRows(page).locator('.stop-name')).toHaveText([names[1], names[0]]);
  });

  test('reorders by dragging the handle', async ({ page }) => {
    const stops = await withFavourites(page, ['Libertà 157', 'Università', 'Stazione']);
    await openSearch(page);
    await searchDialog(page).getByTestId('favourites-edit').click();
    const handle = favouriteRows(page).nth(2).locator('ion-reorder');
    const box = (await handle.boundingBox())!;
    const target = (await favouriteRows(page).nth(0).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - ((box.y - target.y + 10) * i) / 10);
    await page.mouse.up();
    await expect(favouriteRows(page).locator('.stop-name')).toHaveText([
      stops[2].stopName,
      stops[0].stopName,
      stops[1].stopName,
    ]);
  });

  test('the twenty-first stop asks to remove one first', async ({ page }) => {
    await startHome(page);
    const many = (await stopsNamed(page, 'Via')).slice(0, 20);
    expect(many).toHaveLength(20);
    await storeFavourites(page, { version: 1, stops: many, journeys: [] });
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    const card = cards(page)
      .filter({ hasNotText: new RegExp(many.map((s) => s.stopId).join('|')) })
      .first();
    await card.click();
    await card.locator('[data-testid="stop-box-handle"]').click();
    await infoBox(page).getByRole('button', { name: 'Save as favourite stop' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(
      'You can keep up to 20 favourite stops. Remove one of them first, then save this one.',
    );
    await settled(page);
    await shot(page, 'panel-full-en');
    await alert.getByRole('button', { name: 'Show favourites' }).click();
    await expect(favouriteRows(page)).toHaveCount(20);
  });

  test('the stop timetable saves its stop too', async ({ page }) => {
    await startAt(page, '/routes', 'it');
    await currentPage(page).locator('[data-testid="line-card"]').filter({ hasText: 'Sabbioni' }).click();
    await expect(page).toHaveURL(/\/routes-stops\?/);
    const first = currentPage(page).locator('[data-testid="stop-box"]').first();
    await first.click();
    const dialog = page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
    await expect(dialog.locator('[data-testid="time-group"]').first()).toBeVisible();
    const star = dialog.getByRole('button', { name: 'Salva come fermata preferita' });
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    expect(await seriousViolations(page, { include: 'ion-modal.dialog-RoutesStopsDetailsPage' })).toEqual([]);
    await shot(page, 'timetable-star-it');
    await dialog.locator('[data-testid="close-timetable"]').click();
    await page.goto('/routes');
    await openMenu(page);
    await page.locator('ion-menu [data-entry="favourites"]').click();
    await expect(favouriteRows(page)).toHaveCount(1);
  });

  for (const language of ['en', 'it']) {
    test(`the favourites list has no serious accessibility violation (${language})`, async ({ page }) => {
      await withFavourites(page, ['Libertà 157', 'Università'], language);
      await openSearch(page);
      await expect(favouriteRows(page).first().getByTestId('favourite-passage').first()).toBeVisible();
      expect(await seriousViolations(page, { include: 'ion-modal.dialog-StopListPage' })).toEqual([]);
      await shot(page, `search-favourites-${language}`);
      await searchDialog(page).getByTestId('favourites-edit').click();
      expect(await seriousViolations(page, { include: 'ion-modal.dialog-StopListPage' })).toEqual([]);
    });
  }
});

test.describe('saved journeys', () => {
  test.beforeEach(async ({ context }) => allowPosition(context, CENTRE));

  for (const language of ['en', 'it']) {
    test(`a journey saved from its results is at the top of the form and planned again for now (${language})`, async ({
      page,
    }) => {
      await startAt(page, FORM, language);
      const input = currentPage(page).getByTestId('destination-input');
      await input.click();
      await input.pressSequentially('Ospedale');
      await currentPage(page).getByTestId('destination-suggestion').filter({ hasText: DESTINATION }).click();
      await expect(input).toHaveValue(DESTINATION);
      await expect(page.locator('.app-loading')).toHaveCount(0);
      await currentPage(page).getByTestId('calc-itinerary').click();
      await expect(page).toHaveURL(/\/otp-itinerary\?.*dateTime=202605060930/);
      await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();

      const save = currentPage(page).getByTestId('save-journey');
      await expect(save).toHaveAttribute('aria-pressed', 'false');
      await save.click();
      await expect(save).toHaveAttribute('aria-pressed', 'true');
      await expect(currentPage(page).getByTestId('save-journey-news')).not.toBeEmpty();
      expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
        [],
      );
      await shot(page, `results-saved-${language}`);

      // Later that morning, from the home screen.
      await page.clock.fastForward('01:05:00');
      await currentPage(page).getByTestId('back').click();
      await expect(page).toHaveURL(/\/home$/);
      await currentPage(page).getByTestId('destination-box').click();
      await expect(page).toHaveURL(/\/add-destination\?/);
      const saved = currentPage(page).getByTestId('saved-journey');
      await expect(saved).toHaveCount(1);
      await expect(saved).toContainText(DESTINATION);
      expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
        [],
      );
      await shot(page, `form-saved-${language}`);

      const planned = page.waitForRequest((r) => r.url().includes('/itinerary') && r.method() === 'POST');
      await saved.getByTestId('saved-journey-plan').click();
      expect((await planned).url()).toContain('/20260506103');
      await expect(page).toHaveURL(/\/otp-itinerary\?.*dateTime=20260506103/);
      await expect(currentPage(page).getByTestId('itinerary-row').first()).toBeVisible();
      await expect(currentPage(page).getByTestId('save-journey')).toHaveAttribute('aria-pressed', 'true');
    });
  }

  test('saved journeys are reordered with the keyboard on the form', async ({ page }) => {
    await startAt(page, FORM);
    const journeys = ['Stazione Centrale', 'Università'].map((arrAddress, i) => ({
      depAddress: '',
      depLat: CENTRE.latitude,
      depLng: CENTRE.longitude,
      arrAddress,
      arrLat: 44.5 + i / 100,
      arrLng: 11.33,
    }));
    await storeFavourites(page, { version: 1, stops: [], journeys });
    await page.reload();
    const saved = currentPage(page).getByTestId('saved-journey');
    await expect(saved).toHaveCount(2);
    await currentPage(page).getByTestId('journeys-edit').click();
    expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual(
      [],
    );
    await shot(page, 'form-saved-edit-en');
    const up = currentPage(page).getByRole('button', { name: 'Move from Your current location to Università up' });
    await up.focus();
    await page.keyboard.press('Enter');
    await expect(saved.locator('.end').nth(1)).toHaveText('Università');
    await expect(currentPage(page).getByTestId('journeys-news')).toHaveText(
      'from Your current location to Università: position 1 of 2',
    );
  });
});
