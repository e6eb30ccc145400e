import { expect, type Page } from '@playwright/test';

/** Starts the app with a stored language (or none) and waits for the first screen. */
export async function openApp(page: Page, options: { language?: string; path?: string } = {}): Promise<void> {
  if (options.language !== undefined) {
    await page.addInitScript((code) => localStorage.setItem('dl', code), options.language);
  }
  await page.goto(options.path ?? '/');
  await expect(page.locator('ion-router-outlet .ion-page').first()).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="menu-button"]').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/** The screen shown now (Ionic keeps covered screens in the page, hidden). */
export function currentPage(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}
