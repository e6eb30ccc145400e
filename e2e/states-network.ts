// States of a rider on a bad network: the offline bar, each screen's failure in words with its
// "Try again", the empty nearby stops with the control that widens them, the bus that cannot be had.
import { expect, type Locator, type Page } from '@playwright/test';
import { currentPage } from './support';
import {
  FORM,
  formWithDestination,
  homePanelOpen,
  homeWithStops,
  lineStops,
  linesList,
  results,
  startAt,
  stopSearch,
  timetableDialog,
} from './rider-paths';

const NEAREST = /\/nearestStopByCoordinate(\?|$)/;
const SEARCH = /\/stops\/search\//;
const ROUTES = /\/gtfs\/[^/]+\/routes(\?|$)/;
const LINE_STOPS = /\/travel\/[^/]+\/stops\/[^/]+(\?|$)/;
const STOPTIMES = /\/stoptimes\//;
const POSITION = /\/busposition\?tripid=/;
const GEOCODING = /\/googlegeocoding(\?|$)/;
const ITINERARY = /\/itinerary(\?|$)/;

const shown = currentPage;

/** The portal refuses these requests from now on, as a phone whose network reaches nothing. */
async function refuse(page: Page, url: RegExp): Promise<void> {
  await page.route(url, (route) => route.abort('connectionrefused'));
}

/** The failure is said in words, with its one "Try again". */
async function failureShown(scope: Locator): Promise<void> {
  const alert = scope.getByRole('alert');
  await expect(alert.getByTestId('notice-message')).toBeVisible({ timeout: 20_000 });
  await expect(alert.getByTestId('notice-action')).toHaveCount(1);
}

export async function offlineBar(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await page.context().setOffline(true);
  await expect(page.getByTestId('offline-bar')).not.toBeEmpty();
}

export async function homeFailed(page: Page, language: string): Promise<void> {
  await refuse(page, NEAREST);
  await startAt(page, language, '/home');
  await failureShown(shown(page));
}

export async function homeEmpty(page: Page, language: string): Promise<void> {
  await page.route(NEAREST, (route) => route.fulfill({ json: [] }));
  await startAt(page, language, '/home');
  const notice = shown(page).locator('[data-testid="portal-notice"][data-tone="empty"]');
  await expect(notice.getByTestId('notice-action')).toBeVisible();
}

export async function stopSearchFailed(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await shown(page).locator('[data-testid="search-stop"]').click();
  const field = stopSearch(page).locator('[data-testid="stop-search-field"] input');
  await expect(field).toBeFocused();
  await refuse(page, SEARCH);
  await field.fill('Viale');
  await failureShown(stopSearch(page));
}

export async function linesFailed(page: Page, language: string): Promise<void> {
  await refuse(page, ROUTES);
  await startAt(page, language, '/routes');
  await failureShown(shown(page));
}

export async function lineStopsFailed(page: Page, language: string): Promise<void> {
  await linesList(page, language);
  await refuse(page, LINE_STOPS);
  await shown(page).locator('[data-testid="line-card"]').first().click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  await failureShown(shown(page));
}

export async function timetableFailed(page: Page, language: string): Promise<void> {
  await lineStops(page, language);
  await refuse(page, STOPTIMES);
  await shown(page).locator('[data-testid="stop-box"]').nth(1).click();
  await failureShown(timetableDialog(page));
}

export async function formPlaceFailed(page: Page, language: string): Promise<void> {
  await startAt(page, language, FORM);
  await refuse(page, GEOCODING);
  const input = shown(page).getByTestId('destination-input');
  await input.click();
  await input.pressSequentially('Ospedale');
  await shown(page).getByTestId('destination-suggestion').first().click();
  await failureShown(shown(page));
}

export async function formItinerariesFailed(page: Page, language: string): Promise<void> {
  await formWithDestination(page, language);
  await refuse(page, ITINERARY);
  await shown(page).getByTestId('calc-itinerary').click();
  await failureShown(shown(page));
}

/** The results opened again (a reload, the app brought back) while the portal cannot be reached. */
export async function resultsFailed(page: Page, language: string): Promise<void> {
  await results(page, language);
  await refuse(page, ITINERARY);
  await page.reload();
  await failureShown(shown(page));
  await expect(shown(page).locator('[data-testid="itinerary-map"] .leaflet-container')).toBeVisible();
}

export async function liveBusFailed(page: Page, language: string): Promise<void> {
  await homePanelOpen(page, language);
  await refuse(page, POSITION);
  const box = shown(page).getByTestId('info-box');
  await box
    .locator('[data-testid="passage-row"]')
    .filter({ has: page.getByTestId('live-sign') })
    .first()
    .click();
  await failureShown(box);
}
