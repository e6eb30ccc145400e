/*
 * Checks in a real browser which language catalogues the app fetches, when it does so and which
 * text the rider then sees. The request recorder, the stored language and the failing route are
 * set up before the first navigation, because start-up fetches would otherwise be missed. Each
 * test waits for a translated title before it compares the recorded codes, so the start-up
 * requests are already in the list. Italian is the text shown when nothing is stored or when the
 * stored catalogue fails.
 */
import { expect, test, type Page } from '@playwright/test';
import { currentPage, openMenu } from './support';

// The catalogue chunks the page has asked for, by language code.
function catalogueRequests(page: Page): string[] {
  // The array is returned at once and filled later by the listener, so callers must read it after
  // the page has done its work.
  const codes: string[] = [];
  page.on('request', (req) => {
    // Only the path is matched, so a query does not matter: `/assets/fr-Ab12.js` yields `fr`.
    const m = /\/assets\/(en|es|fr|it)-[\w-]+\.js$/.exec(new URL(req.url()).pathname);
    if (m) codes.push(m[1]);
  });
  return codes;
}

/** Stores a language before the first start only, so that a reload keeps what the rider saved. */
async function storeOnce(page: Page, code: string): Promise<void> {
  await page.addInitScript((c) => {
    if (localStorage.getItem('dl') === null) localStorage.setItem('dl', c);
  }, code);
}

const title = (page: Page) => currentPage(page).locator('ion-title');

test.describe('languages loaded on demand', () => {
  test('starts in the stored English, switches to French on Save and keeps it after a reload', async ({ page }) => {
    const asked = catalogueRequests(page);
    await storeOnce(page, 'en');
    await page.goto('/');
    await expect(title(page)).toHaveText('Nearby Bus Stations');
    await expect(currentPage(page).getByRole('button', { name: 'Open the menu' })).toBeVisible();
    // Duplicates are kept here, so a catalogue fetched twice at start-up fails the test.
    expect([...asked].sort()).toEqual(['en', 'it']);

    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_language"]').click();
    await expect(page).toHaveURL(/select-language$/);
    await expect(page.getByText('Select Language', { exact: true })).toBeVisible();
    // The languages offered load while the rider chooses, before Save.
    await expect.poll(() => [...new Set(asked)].sort()).toEqual(['en', 'es', 'fr', 'it']);
    await currentPage(page).getByText('Français', { exact: true }).click();
    await currentPage(page).locator('ion-footer ion-button').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(title(page)).toHaveText('Arrêts à proximité');
    await openMenu(page);
    await expect(page.locator('ion-menu [data-entry="select_language"] .menu-entry-title')).toHaveText(
      'Changer de langue',
    );

    // Emptied in place, because the listener goes on pushing into this same array.
    asked.length = 0;
    await page.reload();
    await expect(title(page)).toHaveText('Arrêts à proximité');
    expect([...asked].sort()).toEqual(['fr', 'it']);
  });

  test('with nothing stored starts in Italian and loads no other catalogue', async ({ page }) => {
    const asked = catalogueRequests(page);
    await page.goto('/');
    await expect(title(page)).toHaveText('Fermate vicine');
    expect(asked).toEqual(['it']);
  });

  test('a catalogue that fails to load shows Italian meanwhile and is fetched again when the language screen opens', async ({
    page,
  }) => {
    let refused = 0;
    await page.route(/\/assets\/fr-[\w-]+\.js$/, (route) => {
      // Counts each request, not just the aborted one: the first is aborted, the second goes
      // through, which makes the 2 expected below.
      if (refused++ === 0) return route.abort();
      return route.fallback();
    });
    await storeOnce(page, 'fr');
    await page.goto('/');
    await expect(title(page)).toHaveText('Fermate vicine');
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_language"]').click();
    // Saved without picking a language, so the stored French must still be the one selected.
    await currentPage(page).locator('ion-footer ion-button').click();
    await expect(title(page)).toHaveText('Arrêts à proximité');
    expect(refused).toBe(2);
  });
});
