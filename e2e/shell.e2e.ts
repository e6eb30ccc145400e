import { expect, test, type Page } from '@playwright/test';
import { currentPage, openApp, openMenu } from './support';
import { homeWithStops } from './rider-paths';

test.describe('side menu', () => {
  test('the header stays empty until the platform is ready, then shows the edition', async ({ page }) => {
    // In the phone's web view the platform reports ready with "deviceready".
    await page.addInitScript(() => {
      (window as unknown as { cordova: object }).cordova = {};
    });
    await openApp(page);
    const header = page.locator('.menu-header');
    await expect(header.locator('.menu-title')).toHaveText('');
    await expect(header.locator('img')).toHaveCount(0);
    await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
    await expect(header.locator('.menu-title')).toHaveText('DorvaneBUS');
    await expect(header.locator('.menu-subtitle')).toHaveText(
      'Viaggia facilmente con il servizio offerto da LUMEA TRASPORTI S.P.A.',
    );
    await expect(header.locator('img')).toHaveAttribute('src', '/assets/images/logo_DORVANE.png');
    await expect(page.locator('.menu-version')).toHaveText('App Version: 1.2.2');
  });

  const entries = [
    ['home', /\/home$/, 'Nearby Bus Stations'],
    ['select_stop', /\/home\?openSelectStop=true$/, 'Nearby Bus Stations'],
    ['favourites', /\/home\?openSelectStop=true&favourites=true$/, 'Nearby Bus Stations'],
    ['select_routes', /\/routes$/, 'List of lines'],
    ['select_language', /\/select-language$/, 'Select Language'],
    ['settings', /\/settings$/, 'Settings'],
  ] as const;
  for (const [entry, url, title] of entries) {
    test(`entry ${entry} reaches its screen`, async ({ page }) => {
      await openApp(page, { language: 'en', path: '/settings' });
      await openMenu(page);
      await page.locator(`ion-menu [data-entry="${entry}"]`).click();
      await expect(page).toHaveURL(url);
      await expect(currentPage(page).locator('ion-title')).toHaveText(title);
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    });
  }

  test('lists the seven entries with their texts', async ({ page }) => {
    await openApp(page, { language: 'en' });
    await openMenu(page);
    const titles = page.locator('.menu-entry-title');
    await expect(titles).toHaveText([
      'Nearby Bus Stations',
      'Select stop',
      'Favourites',
      'Select Routes',
      'Tickets',
      'Change Language',
      'Settings',
    ]);
    await expect(page.locator('.menu-entry-subtitle')).toHaveText([
      'View all near us stops in map',
      'Search for a stop',
      'Your favourite stops',
      'View All Routes',
      'Buy tickets',
      'Select Preferred Language',
    ]);
  });
});

test.describe('menu button', () => {
  const menu = (page: Page) => page.locator('ion-menu');
  const button = (page: Page) => currentPage(page).locator('[data-testid="menu-button"]');

  for (const [language, name] of [
    ['en', 'Open the menu'],
    ['it', 'Apri il menu'],
  ] as const) {
    test(`is a named button that Enter and Space open the menu with (${language})`, async ({ page }) => {
      await openApp(page, { language, path: '/settings' });
      await expect(currentPage(page).getByRole('button', { name })).toBeVisible();
      for (const key of ['Enter', ' ']) {
        await button(page).focus();
        await page.keyboard.press(key);
        await expect(menu(page)).toHaveClass(/show-menu/);
        // The open menu takes the focus, so that Escape closes it.
        await expect(menu(page)).toBeFocused();
        await page.keyboard.press('Escape');
        await expect(menu(page)).not.toHaveClass(/show-menu/);
      }
    });
  }

  test('is hidden while the menu stands beside the screen, and back when it no longer fits', async ({ page }) => {
    await openApp(page, { language: 'en', path: '/routes' });
    await expect(button(page)).toBeVisible();
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(menu(page).locator('.menu-entry').first()).toBeVisible();
    await expect(button(page)).toBeHidden();
    await page.setViewportSize({ width: 390, height: 844 });
    await expect(button(page)).toBeVisible();
    await button(page).click();
    await expect(menu(page)).toHaveClass(/show-menu/);
  });

  test('is there from the first frame, and a tap before the menu is built opens it once its code has come', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/SideMenu-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page, { language: 'en' });
    await expect(button(page)).toBeVisible();
    await button(page).click();
    await expect(menu(page)).toHaveCount(0);
    release();
    await expect(menu(page)).toHaveClass(/show-menu/);
    await expect(menu(page).locator('.menu-entry')).toHaveCount(7);
  });

  test("on a wide window the menu keeps a menu's width, and the stop cards show whole, none cut at the edge", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await homeWithStops(page, 'en');
    expect((await menu(page).boundingBox())!.width).toBeLessThanOrEqual(264);
    const cards = currentPage(page).getByTestId('stop-box');
    await expect(cards.nth(3)).toBeAttached();
    let whole = 0;
    for (const card of await cards.all()) {
      const b = (await card.boundingBox())!;
      // Each card is in the window or out of it (to a fraction of a pixel), never across its right edge.
      if (b.x < 1279.5) expect(b.x + b.width).toBeLessThanOrEqual(1280.5);
      if (b.x + b.width <= 1280.5) whole++;
    }
    expect(whole).toBeGreaterThanOrEqual(3);
  });

  test('a window wide enough shows the menu beside the first screen at once', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, { language: 'en' });
    await expect(page.locator('ion-split-pane')).toHaveClass(/split-pane-visible/);
    await expect(menu(page).locator('.menu-entry').first()).toBeVisible();
    await expect(button(page)).toBeHidden();
  });
});

test.describe('languages', () => {
  test('saving a language rebuilds the root screen in it, with a history of one', async ({ page }) => {
    await openApp(page, { path: '/routes' });
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_language"]').click();
    await expect(page).toHaveURL(/select-language/);
    await currentPage(page).getByText('English', { exact: true }).click();
    await currentPage(page).locator('ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(currentPage(page).locator('ion-title')).toHaveText('Nearby Bus Stations');
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    expect(await page.evaluate(() => localStorage.getItem('dl'))).toBe('en');
  });

  test('on a wide window, where the menu stays built, its subtitle follows the language saved', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, { language: 'it', path: '/select-language' });
    const subtitle = page.locator('ion-menu .menu-subtitle');
    await expect(subtitle).toHaveText('Viaggia facilmente con il servizio offerto da LUMEA TRASPORTI S.P.A.');
    await currentPage(page).getByText('English', { exact: true }).click();
    await currentPage(page).getByTestId('language-save').click();
    await expect(page.locator('ion-menu [data-entry="home"] .menu-entry-title')).toHaveText('Nearby Bus Stations');
    await expect(subtitle).toHaveText('Travel easily with the service offered by LUMEA TRASPORTI S.P.A.');
  });

  for (const [language, title] of [
    ['es', 'Ajustes'],
    ['fr', 'Paramètres'],
  ] as const)
    test(`the settings screen is titled in ${language} as its menu entry is`, async ({ page }) => {
      await openApp(page, { language, path: '/settings' });
      await expect(currentPage(page).locator('ion-title')).toHaveText(title);
    });

  // Spanish and French have every text a screen shows now; a language without a catalogue still
  // falls back to Italian.
  test('a language without a catalogue shows the Italian texts', async ({ page }) => {
    await openApp(page, { language: 'de', path: '/routes-stops?routeId=1&routeShortName=1' });
    await expect(currentPage(page).locator('ion-title')).toHaveText('Linea 1');
    await page.goto('/settings');
    await openMenu(page);
    await expect(page.locator('ion-menu [data-entry="settings"] .menu-entry-title')).toHaveText('Impostazioni');
  });

  test('a stored "ar" lays the interface out right to left', async ({ page }) => {
    await openApp(page, { language: 'ar' });
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  });
});
