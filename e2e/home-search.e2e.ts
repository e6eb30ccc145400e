import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { currentPage, openApp, openMenu, seriousViolations, settled, shot } from './support';

// The portal's fixed instant, so the chosen stop has passages.
const NOW = new Date('2026-05-06T09:30:00+02:00');
const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
const SEARCH = /\/stops\/search\//;

async function start(page: Page, context: BrowserContext, path = '/home', language = 'en'): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CENTRE);
  // A running clock: a frozen one would also stop the sheet's animations.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path });
}

async function homeReady(page: Page): Promise<void> {
  await expect(currentPage(page).locator('[data-testid="home-map"] .leaflet-container')).toBeVisible();
  await expect(currentPage(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
}

function dialog(page: Page) {
  return page.locator('ion-modal.dialog-StopListPage');
}

function field(page: Page) {
  return dialog(page).locator('[data-testid="stop-search-field"] input');
}

function results(page: Page) {
  return dialog(page).locator('[data-testid="stop-search-result"]');
}

async function openByMagnifier(page: Page): Promise<void> {
  await currentPage(page).locator('[data-testid="search-stop"]').click();
  await expect(dialog(page)).toBeVisible();
}

/** Types the text and waits for the search the pause after it sends. */
async function search(page: Page, text: string): Promise<string> {
  const asked = page.waitForRequest(SEARCH);
  await field(page).fill(text);
  return decodeURIComponent(new URL((await asked).url()).pathname.split('/').pop() ?? '');
}

test.describe('stop search', () => {
  test('finds a stop by a name with accents and opens it with its passages on the home map', async ({
    page,
    context,
  }) => {
    await start(page, context);
    await homeReady(page);
    await openByMagnifier(page);
    await expect(dialog(page).locator('[data-testid="stop-search-title"]')).toHaveText('Select stop');
    await expect(field(page)).toBeFocused();

    expect(await search(page, 'Libertà')).toBe('Libertà');
    await expect(results(page)).toHaveCount(3);
    await expect(results(page).first()).toContainText('Viale Libertà / Via Fornace');
    await expect(results(page).first()).toContainText('1057');
    await expect(results(page).first().locator('img')).toHaveCSS('height', '35px');

    await results(page).filter({ hasText: 'Viale Libertà 157' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    const box = currentPage(page).locator('[data-testid="info-box"]');
    await expect(box.locator('[data-testid="info-stop"]')).toHaveText('Viale Libertà 157 (1058)');
    await expect(box.locator('[data-testid="passage-row"]').first()).toBeVisible();
  });

  test('searches from the third character only, after the typing pauses, and says when nothing matches', async ({
    page,
    context,
  }) => {
    await start(page, context);
    await homeReady(page);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (SEARCH.test(r.url())) asked.push(decodeURIComponent(r.url().split('/').pop() ?? ''));
    });
    await openByMagnifier(page);
    await field(page).pressSequentially('Un');
    // Well past the pause after typing, on the page's clock: two characters ask nothing.
    await page.clock.fastForward(900);
    expect(asked).toEqual([]);
    await field(page).pressSequentially('iv');
    await expect(results(page)).toHaveCount(1);
    await expect(results(page)).toContainText('Università');
    expect(asked).toEqual(['Univ']);

    // Held, the reply shows the progress sign until it comes.
    let release: () => void = () => undefined;
    await page.route(SEARCH, async (route) => {
      await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await field(page).fill('Qwxz');
    await expect(dialog(page).locator('[data-testid="stop-search-progress"]')).toBeVisible();
    await expect.poll(() => asked.length).toBe(2);
    release();
    await expect(dialog(page).locator('[data-testid="stop-search-none"]')).toHaveText('No stop matches this search.');
    await expect(results(page)).toHaveCount(0);
    await expect(dialog(page).locator('[data-testid="stop-search-progress"]')).toHaveCount(0);
  });

  test('the menu entry opens the dialog on a new home screen and on the home screen already shown', async ({
    page,
    context,
  }) => {
    await start(page, context, '/routes');
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_stop"]').click();
    await expect(page).toHaveURL(/\/home\?openSelectStop=true$/);
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page)).toBeVisible();

    // The back button cancels: the request leaves the route, the home screen stays.
    await dialog(page).locator('[data-testid="close-stop-search"]').click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    await homeReady(page);

    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_stop"]').click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toHaveCount(1);
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
  });

  test('a downward swipe closes the dialog, and the menu opens it again', async ({ page, context }) => {
    await start(page, context);
    await homeReady(page);
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_stop"]').click();
    await expect(dialog(page)).toBeVisible();
    await settled(page);

    const title = await dialog(page).locator('[data-testid="stop-search-title"]').boundingBox();
    const x = title!.x + title!.width / 2;
    const y = title!.y + title!.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 50);
    await page.mouse.up();
    await expect(dialog(page)).toHaveCount(0);
    await homeReady(page);

    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_stop"]').click();
    await expect(dialog(page)).toBeVisible();
  });

  for (const language of ['en', 'it']) {
    test(`has no serious accessibility violation with results (${language})`, async ({ page, context }) => {
      await start(page, context, '/home', language);
      await homeReady(page);
      await openByMagnifier(page);
      await search(page, 'Viale');
      await expect(results(page).first()).toBeVisible();
      expect(await seriousViolations(page, { include: 'ion-modal.dialog-StopListPage' })).toEqual([]);
      await shot(page, `search-${language}`);
    });
  }
});
