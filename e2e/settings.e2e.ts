import { expect, test, type Page } from '@playwright/test';
import { currentPage, openApp, seriousViolations } from './support';

function navAppSelect(page: Page) {
  return currentPage(page).locator('ion-select[data-testid="nav-app"]');
}

function actionSheet(page: Page) {
  return page.locator('ion-action-sheet');
}

test.describe('settings', () => {
  test('a navigation app picked in the action sheet is stored at once and survives a reload', async ({ page }) => {
    await openApp(page, { language: 'en', path: '/settings' });
    await expect(currentPage(page).locator('ion-title')).toHaveText('Settings');
    const darkMode = currentPage(page).locator('ion-toggle');
    await expect(darkMode).toHaveAttribute('aria-disabled', 'true');
    await darkMode.click({ force: true });
    await expect(darkMode).toHaveAttribute('aria-checked', 'false');
    await expect(page.locator('html')).not.toHaveAttribute('color-theme');
    await expect(navAppSelect(page)).not.toHaveClass(/has-value/);

    await navAppSelect(page).click();
    const buttons = actionSheet(page).locator('button');
    await expect(buttons).toHaveText(['Google Maps', 'OpenStreetMap', 'Cancel']);
    await buttons.filter({ hasText: 'OpenStreetMap' }).click();
    await expect(page.locator('ion-toast')).toContainText('Navigation app preference updated!');
    await expect(page.locator('ion-toast')).toHaveAttribute('color', 'primary');
    expect(await page.evaluate(() => localStorage.getItem('nav_app_choice'))).toBe('openstreetmap');

    await page.reload();
    await expect(navAppSelect(page)).toHaveClass(/has-value/);
    await expect(navAppSelect(page).locator('.select-text')).toHaveText('OpenStreetMap');
  });

  test('cancelling the action sheet keeps the choice', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('nav_app_choice', 'google_maps'));
    await openApp(page, { language: 'en', path: '/settings' });
    await expect(navAppSelect(page).locator('.select-text')).toHaveText('Google Maps');
    await navAppSelect(page).click();
    await actionSheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(actionSheet(page)).toHaveCount(0);
    await expect(navAppSelect(page).locator('.select-text')).toHaveText('Google Maps');
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a remembered app that is no longer offered still shows by its name', async ({ page }) => {
    // Apple Maps is offered only on Apple devices; this browser is not one.
    await page.addInitScript(() => localStorage.setItem('nav_app_choice', 'apple_maps'));
    await openApp(page, { language: 'en', path: '/settings' });
    await expect(navAppSelect(page).locator('.select-text')).toHaveText('Apple Maps');
    await navAppSelect(page).click();
    await expect(actionSheet(page).locator('button')).toHaveText(['Google Maps', 'OpenStreetMap', 'Cancel']);
  });

  for (const language of ['en', 'it']) {
    test(`has no serious accessibility violation in ${language}, nor has its action sheet`, async ({ page }) => {
      await openApp(page, { language, path: '/settings' });
      await expect(currentPage(page).locator('ion-title')).toHaveText(language === 'en' ? 'Settings' : 'Impostazioni');
      await expect(navAppSelect(page)).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);

      await navAppSelect(page).click();
      await expect(
        actionSheet(page).getByRole('button', { name: language === 'en' ? 'Cancel' : 'Annulla' }),
      ).toBeVisible();
      expect(await seriousViolations(page)).toEqual([]);
    });
  }
});
