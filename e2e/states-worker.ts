// States of the app kept by its service worker: screens opened again without a network after one
// visit, each marked with when its data was saved, the favourites on the device, and the notice of
// a new version. The context must let the worker run (the states table marks these).
import { expect, type Locator, type Page } from '@playwright/test';
import { currentPage, openApp } from './support';
import { CENTRE, FORM, NOW, stopSearch, timetableDialog } from './rider-paths';
import { keptPassageStops, storeFavourites } from './favourites-support';
import { someStops, SOME_JOURNEYS } from './states-favourites';
import { versionedBuild, workerInControl } from './pwa-support';

const shown = currentPage;
const savedMark = (page: Page) => shown(page).locator('[data-testid="saved-mark"]');
const stopCards = (page: Page) => shown(page).locator('[data-testid="stop-box"]');
const lineCards = (page: Page) => shown(page).locator('[data-testid="line-card"]');

/**
 * The first visit: the worker installs the build, and the page opened again under it has its
 * replies kept. The clock stays the machine's, as the worker stamps what it keeps with it.
 */
async function firstVisit(page: Page, language: string, path: string): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CENTRE);
  await openApp(page, { language, path });
  await workerInControl(page);
  await page.reload();
}

async function offline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-bar')).not.toBeEmpty();
}

/** The screen shown, opened again without a network: its cards come back, marked as saved. */
async function reopenedOffline(page: Page, cards: (page: Page) => Locator): Promise<void> {
  await expect(cards(page).first()).toBeVisible();
  await offline(page);
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await expect(savedMark(page)).toBeVisible();
}

export async function homeSavedOffline(page: Page, language: string): Promise<void> {
  await firstVisit(page, language, '/home');
  await reopenedOffline(page, stopCards);
}

export async function linesSavedOffline(page: Page, language: string): Promise<void> {
  await firstVisit(page, language, '/routes');
  await reopenedOffline(page, lineCards);
}

async function lineOpened(page: Page, language: string): Promise<void> {
  await firstVisit(page, language, '/routes');
  await lineCards(page).first().click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  await expect(stopCards(page).first()).toBeVisible();
}

export async function lineStopsSavedOffline(page: Page, language: string): Promise<void> {
  await lineOpened(page, language);
  await reopenedOffline(page, stopCards);
}

export async function timetableSavedOffline(page: Page, language: string): Promise<void> {
  await lineOpened(page, language);
  const stop = stopCards(page).nth(1);
  await stop.click();
  await expect(timetableDialog(page).locator('[data-testid="time-group"]').first()).toBeVisible();
  await offline(page);
  await page.reload();
  await stopCards(page).nth(1).click();
  await expect(timetableDialog(page).locator('[data-testid="time-group"]').first()).toBeVisible();
  await expect(timetableDialog(page).locator('[data-testid="saved-mark"]')).toBeVisible();
}

/** Favourites on the device and their passages seen once; then the app opened without a network. */
export async function favouritesOfflineStart(page: Page, language: string): Promise<void> {
  // The passages are the portal's, at its instant.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await firstVisit(page, language, '/home');
  await storeFavourites(page, { version: 1, stops: await someStops(page), journeys: [] });
  await page.reload();
  await expect(stopCards(page).first()).toBeVisible();
  await shown(page).locator('[data-testid="search-stop"]').click();
  await expect(stopSearch(page).getByTestId('favourite-stop')).toHaveCount(3);
  await expect.poll(async () => (await keptPassageStops(page)).length).toBe(3);
  await offline(page);
  await page.goto('/home');
  await shown(page).locator('[data-testid="search-stop"]').click();
  await expect(stopSearch(page).getByTestId('favourite-stop')).toHaveCount(3);
  await expect(stopSearch(page).getByTestId('favourite-not-current').first()).toBeVisible();
}

export async function formSavedJourneysOffline(page: Page, language: string): Promise<void> {
  await firstVisit(page, language, FORM);
  await storeFavourites(page, { version: 1, stops: [], journeys: SOME_JOURNEYS });
  await offline(page);
  await page.reload();
  await expect(shown(page).getByTestId('saved-journey')).toHaveCount(2);
}

export async function updateNotice(page: Page, language: string): Promise<void> {
  const build = await versionedBuild(page.context());
  await openApp(page, { language, path: `${build.origin}/routes` });
  await workerInControl(page);
  await expect(lineCards(page).first()).toBeVisible();
  build.release();
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect(page.getByTestId('update-notice')).toBeVisible({ timeout: 30_000 });
}

export async function updateNoticeOffline(page: Page, language: string): Promise<void> {
  await updateNotice(page, language);
  await offline(page);
}
