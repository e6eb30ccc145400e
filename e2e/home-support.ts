import { expect, type BrowserContext, type Page } from '@playwright/test';
import { currentPage, openApp, seriousViolations } from './support';

// The same instant as the portal's fixed clock: trips of the sample feed run then.
const NOW = new Date('2026-05-06T09:30:00+02:00');
/** The edition's default centre (Piazza delle Lanterne). */
export const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
/** A few hundred metres north-east of the default centre, by the station. */
export const NEAR = { latitude: 44.5085, longitude: 11.3395 };
export const NEAREST = /\/nearestStopByCoordinate(\?|$)/;
export const FORECAST = /\/forecast\/stopId\//;

export async function allowPosition(
  context: BrowserContext,
  at: { latitude: number; longitude: number } = NEAR,
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
}

/** Opens the home screen on a running clock from the portal's instant. */
export async function startHome(page: Page, options: { language?: string; path?: string } = {}): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language: options.language ?? 'en', path: options.path ?? '/home' });
  await expect(home(page).locator('[data-testid="home-map"] .leaflet-container')).toBeVisible();
}

export function home(page: Page) {
  return currentPage(page);
}

export function cards(page: Page) {
  return home(page).locator('[data-testid="stop-box"]');
}

export function stopPins(page: Page) {
  return home(page)
    .locator('.pa-marker')
    .filter({ has: page.locator('img[src$="ic_pin.png"]') });
}

export function infoBox(page: Page) {
  return home(page).locator('[data-testid="info-box"]');
}

/** Waits until the nearby stops are shown as cards; returns how many. */
export async function waitForStops(page: Page): Promise<number> {
  await expect(cards(page).first()).toBeVisible();
  // The pins come all at once with the reply; the cards off screen a moment later.
  const count = await stopPins(page).count();
  await expect(cards(page)).toHaveCount(count);
  return count;
}

/** No serious or critical axe violation on the home screen as it is shown now. */
export async function expectNoSeriousAxe(page: Page): Promise<void> {
  expect(await seriousViolations(page, { include: 'ion-router-outlet > .ion-page:not(.ion-page-hidden)' })).toEqual([]);
}

/** A passage as the portal sends it, as far as the tests read it. */
export interface WirePassage {
  tripId: string;
  routeColor: string;
  sequence: number;
  fired: boolean;
  cancelled?: true;
}

/**
 * On the home screen just opened at the city's centre: selects the first stop (Piazza delle
 * Lanterne), opens its arrivals by the handle, and hands back its passages as the portal sent them.
 */
export async function openCentreArrivals(page: Page): Promise<WirePassage[]> {
  const shown = currentPage(page);
  const card = shown.locator('[data-testid="stop-box"]').first();
  await expect(card).toContainText('Piazza delle Lanterne');
  const forecast = page.waitForResponse(FORECAST);
  await card.click();
  const passages = (await (await forecast).json()) as WirePassage[];
  await card.locator('[data-testid="stop-box-handle"]').click();
  await expect(shown.locator('[data-testid="info-box"]')).toHaveAttribute('data-open', 'true');
  await expect(shown.locator('[data-testid="passage-row"]').first()).toBeVisible();
  return passages;
}
