// The ways a rider reaches each screen and dialog from a fresh page, on the portal's instant. The
// states table (states.ts) is made of them; other browser tests take the same ways.
import { expect, type Page } from '@playwright/test';
import { currentPage, openApp, openMenu } from './support';

// The portal's fixed instant: trips of the sample feed run then.
export const NOW = new Date('2026-05-06T09:30:00+02:00');
export const CENTRE = { latitude: 44.4935, longitude: 11.3426 };
export const FORM = `/add-destination?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}`;
const DESTINATION = 'Ospedale San Corrado, Dorvane';

/** A running clock from the portal's instant, the position at the city's centre, the app at a path. */
export async function startAt(page: Page, language: string, path: string): Promise<void> {
  // Nothing leaves this machine: a navigation app's web site is answered here.
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>directions</title>' }),
    );
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(CENTRE);
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path });
}

const shown = currentPage;

export async function homeWithStops(page: Page, language: string): Promise<void> {
  await startAt(page, language, '/home');
  await expect(shown(page).locator('[data-testid="home-map"] .leaflet-container')).toBeVisible();
  await expect(shown(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
}

export async function homePanelOpen(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  const card = shown(page).locator('[data-testid="stop-box"]').first();
  await card.click();
  await expect(card).toHaveAttribute('data-active', 'true');
  await card.locator('[data-testid="stop-box-handle"]').click();
  const box = shown(page).locator('[data-testid="info-box"]');
  await expect(box).toHaveAttribute('data-open', 'true');
  await expect(box.locator('[data-testid="passage-row"]').first()).toBeVisible();
  await expect.poll(() => box.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

export async function homeLiveBus(page: Page, language: string): Promise<void> {
  await homePanelOpen(page, language);
  const live = shown(page)
    .locator('[data-testid="passage-row"]')
    .filter({ has: page.getByTestId('live-sign') });
  await live.first().click();
  await expect(shown(page).locator('.pa-marker [data-symbol="vehicle"] img')).toBeVisible();
}

export function stopSearch(page: Page) {
  return page.locator('ion-modal.dialog-StopListPage');
}

export async function stopSearchResults(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await shown(page).locator('[data-testid="search-stop"]').click();
  const field = stopSearch(page).locator('[data-testid="stop-search-field"] input');
  await expect(field).toBeFocused();
  await field.fill('Viale');
  await expect(stopSearch(page).locator('[data-testid="stop-search-result"]').first()).toBeVisible();
}

export async function formSuggestions(page: Page, language: string): Promise<void> {
  await startAt(page, language, FORM);
  const input = shown(page).getByTestId('destination-input');
  await input.click();
  await input.pressSequentially('Ospedale');
  await expect(shown(page).getByTestId('destination-suggestion').first()).toBeVisible();
}

export async function formDatePicker(page: Page, language: string): Promise<void> {
  await startAt(page, language, FORM);
  await shown(page).getByTestId('date-time-button').click();
  await expect(page.locator('ion-datetime[data-testid="date-time-picker"]')).toBeVisible();
}

/** A time chosen in the picker (today's, at the time shown) that has passed two hours later. */
export async function formTimePassed(page: Page, language: string): Promise<void> {
  await formDatePicker(page, language);
  const picker = page.locator('ion-datetime[data-testid="date-time-picker"]');
  await picker.locator(`.calendar-day[data-month="5"][data-day="6"]`).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toBeHidden();
  await page.clock.fastForward('02:00:00');
  await expect(shown(page).getByTestId('time-passed')).toBeVisible();
}

/** Takes the destination through its suggestion, once looked up. */
export async function formWithDestination(page: Page, language: string): Promise<void> {
  await startAt(page, language, FORM);
  const input = shown(page).getByTestId('destination-input');
  await input.click();
  await input.pressSequentially('Ospedale');
  const row = shown(page).getByTestId('destination-suggestion').filter({ hasText: DESTINATION });
  await row.click();
  await expect(input).toHaveValue(DESTINATION);
  await expect(page.locator('.app-loading')).toHaveCount(0);
}

/** Takes the destination through its suggestion and asks for the itineraries. */
export async function results(page: Page, language: string): Promise<void> {
  await formWithDestination(page, language);
  await shown(page).getByTestId('calc-itinerary').click();
  await expect(page).toHaveURL(/\/otp-itinerary\?/);
  await expect(shown(page).getByTestId('itinerary-row')).toHaveCount(3);
  await expect(shown(page).locator('.pa-marker img[src*="ic_pin_p"]')).toHaveCount(1);
}

export function stepsDialog(page: Page) {
  return page.locator('ion-modal.dialog-OtpItineraryDetailsPage');
}

export async function steps(page: Page, language: string): Promise<void> {
  await results(page, language);
  await shown(page).getByTestId('itinerary-open').first().click();
  await expect(stepsDialog(page).getByTestId('step').first()).toBeVisible();
}

export async function linesList(page: Page, language: string): Promise<void> {
  await startAt(page, language, '/routes');
  await expect(shown(page).locator('[data-testid="line-card"]').first()).toBeVisible();
}

export async function lineStops(page: Page, language: string): Promise<void> {
  await linesList(page, language);
  await shown(page).locator('[data-testid="line-card"]').first().click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  await expect(shown(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
  await expect(shown(page).locator('.pa-marker').first()).toBeVisible();
}

/** A stop of the line chosen, its timetable looked at and closed: its pin among the line's dots. */
export async function lineStopChosen(page: Page, language: string): Promise<void> {
  await lineStops(page, language);
  await shown(page).locator('[data-testid="stop-box"]').nth(2).click();
  await expect(timetableDialog(page).locator('[data-testid="time-group"]').first()).toBeVisible();
  await timetableDialog(page).locator('[data-testid="close-timetable"]').click();
  await expect(timetableDialog(page)).toHaveCount(0);
  await expect(shown(page).locator('.pa-marker img[src$="ic_pin.png"]')).toHaveCount(1);
}

/** The side menu, built before the language was changed on the language screen. */
export async function sideMenuAfterLanguage(page: Page, language: string): Promise<void> {
  await startAt(page, language === 'it' ? 'en' : 'it', '/select-language');
  // The menu is built at the first quiet moment, in the language of then.
  await expect(page.locator('ion-menu .menu-subtitle')).not.toBeEmpty();
  await shown(page).locator(`[data-testid="language-row"][data-code="${language}"] ion-radio`).click();
  await shown(page).getByTestId('language-save').click();
  await expect(shown(page).locator('[data-testid="stop-box"]').first()).toBeVisible();
  await openMenu(page);
}

export function timetableDialog(page: Page) {
  return page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
}

export async function timetable(page: Page, language: string): Promise<void> {
  await lineStops(page, language);
  await shown(page).locator('[data-testid="stop-box"]').nth(1).click();
  await expect(timetableDialog(page).locator('[data-testid="time-group"]').first()).toBeVisible();
}

export async function timetableDayPicker(page: Page, language: string): Promise<void> {
  await timetable(page, language);
  await timetableDialog(page).locator('[data-testid="date-button"]').click();
  await expect(page.locator('ion-datetime[data-testid="date-picker"]')).toBeVisible();
}

export async function settings(page: Page, language: string): Promise<void> {
  await startAt(page, language, '/settings');
  await expect(shown(page).locator('ion-select[data-testid="nav-app"]')).toBeVisible();
}

export async function settingsActionSheet(page: Page, language: string): Promise<void> {
  await settings(page, language);
  await shown(page).locator('ion-select[data-testid="nav-app"]').click();
  await expect(page.locator('ion-action-sheet button').first()).toBeVisible();
}

export async function languageScreen(page: Page, language: string): Promise<void> {
  await startAt(page, language, '/select-language');
  await expect(shown(page).locator('[data-testid="language-row"]').first()).toBeVisible();
}

export async function sideMenu(page: Page, language: string): Promise<void> {
  await homeWithStops(page, language);
  await openMenu(page);
}
