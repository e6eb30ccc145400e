import { expect, test, type Page } from '@playwright/test';
import { currentPage, openApp, openMenu } from './support';

// The build keeps only the Ionic components the app names; every ion-* element that a screen or
// overlay puts on the page must still be defined, or it would render as an empty box.
async function undefinedIonElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const tags = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && !customElements.get(tag)) tags.add(tag);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...tags];
  });
}

test('every Ionic element on the screens and overlays the app shows is registered', async ({ page }) => {
  await openApp(page, { language: 'en', path: '/select-language' });
  await openMenu(page);
  expect(await undefinedIonElements(page)).toEqual([]);
  await page.locator('ion-menu [data-entry="select_routes"]').click();
  await expect(currentPage(page).locator('[data-testid="line-card"]').first()).toBeVisible();
  expect(await undefinedIonElements(page)).toEqual([]);
  await currentPage(page).locator('[data-testid="line-card"]').first().click();
  await expect(currentPage(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
  await currentPage(page).locator('[data-testid="stop-box"]').nth(1).click();
  const dialog = page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('ion-datetime-button, ion-datetime, [data-testid="date-button"]').first()).toBeVisible();
  expect(await undefinedIonElements(page)).toEqual([]);
  // The timetable dialog came through the controller; the loading overlay of the lines list and of
  // the dialog is the app's own, so the kit's loading element never loads.
  expect(await page.evaluate(() => ['ion-modal'].filter((t) => !customElements.get(t)))).toEqual([]);
  expect(await page.evaluate(() => !!customElements.get('ion-loading'))).toBe(false);
});
