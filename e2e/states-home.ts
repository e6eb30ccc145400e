// States of the home screen a rider frowned at before: a stop selected, the location off, and the
// arrivals panel without a network (the stop's last passages, or nothing to show).
import { expect, type Page } from '@playwright/test';
import { currentPage, openApp } from './support';
import { CENTRE, homePanelOpen, homeWithStops, NOW, stopSearch } from './rider-paths';
import { keptPassageStops, stopsNamed, storeFavourites } from './favourites-support';
import { workerInControl } from './pwa-support';

const shown = currentPage;
const cards = (page: Page) => shown(page).locator('[data-testid="stop-box"]');
const box = (page: Page) => shown(page).locator('[data-testid="info-box"]');

/** A tap on the card; the first selects its stop, a second opens its passages. */
export async function tapCard(page: Page, index: number): Promise<void> {
  await cards(page).nth(index).locator('[data-testid="stop-box-select"]').click();
}

/** The panel opened and risen all the way. */
async function panelRisen(page: Page): Promise<void> {
  await expect(box(page)).toHaveAttribute('data-open', 'true');
  await expect.poll(() => box(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

export async function homeStopSelected(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await tapCard(page, 1);
  await expect(cards(page).nth(1)).toHaveAttribute('data-active', 'true');
  await expect(shown(page).locator('.pa-marker__body.pa-selected')).toHaveCount(1);
}

/** The home screen with the location refused: the rider never allowed it. */
export async function homeLocationOff(page: Page, language: string): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path: '/home' });
  await expect(cards(page).first()).toBeVisible();
  await expect(page.locator('.app-loading')).toHaveCount(0);
}

/**
 * The panel of a stop whose passages came a while ago, opened again without a network: its last
 * passages, marked with their time.
 */
export async function homePanelOfflineKept(page: Page, language: string): Promise<void> {
  await homePanelOpen(page, language);
  await box(page).getByTestId('info-close').click();
  await tapCard(page, 1);
  await expect(cards(page).nth(1)).toHaveAttribute('data-active', 'true');
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-bar')).not.toBeEmpty();
  // Past the time an answer is taken for a new question.
  await page.clock.fastForward(25_000);
  await tapCard(page, 0);
  await tapCard(page, 0);
  await panelRisen(page);
  await expect(box(page).getByTestId('info-stale')).toBeVisible();
  await expect(box(page).getByTestId('passage-row').first()).toBeVisible();
}

/** The panel of a stop never seen, opened without a network: it says so, and offers nothing that cannot work. */
export async function homePanelOfflineNothing(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-bar')).not.toBeEmpty();
  await tapCard(page, 0);
  await tapCard(page, 0);
  await panelRisen(page);
  await expect(box(page).locator('[data-testid="portal-notice"][data-tone="offline"]')).toBeVisible();
}

/**
 * After one visit, with a favourite at the nearest stop whose passages the favourites list kept:
 * the app opened again without a network, and that stop's panel opened on the home screen.
 */
export async function homeOfflineFavouritePanel(page: Page, language: string): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CENTRE);
  await openApp(page, { language, path: '/home' });
  await workerInControl(page);
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  const [nearest] = await stopsNamed(page, 'Piazza delle Lanterne');
  await storeFavourites(page, { version: 1, stops: [nearest], journeys: [] });
  await page.reload();
  await shown(page).locator('[data-testid="search-stop"]').click();
  await expect(stopSearch(page).getByTestId('favourite-passage').first()).toBeVisible();
  await expect.poll(() => keptPassageStops(page)).toEqual([nearest.stopId]);
  await page.context().setOffline(true);
  await page.goto('/home');
  await expect(cards(page).first()).toBeVisible();
  await tapCard(page, 0);
  await tapCard(page, 0);
  await panelRisen(page);
  await expect(box(page).getByTestId('info-stale')).toBeVisible();
}
