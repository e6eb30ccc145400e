/*
 * Drives two rider journeys in a browser and checks what one screen passes to the next through the
 * address, the request body and stored choices. The first test starts at the home screen, picks a
 * suggested destination and reads the itinerary request as it leaves. The second opens a
 * ready-made results address, so that only the navigation choice is under test, and goes from the
 * settings to the hand-off and back. Both start their waits for responses, requests, popups and
 * alerts before the click that causes them, because Playwright reports only events that come after
 * the wait has begun.
 */
import { expect, test, type Page } from '@playwright/test';
import { CENTRE, startAt } from './rider-paths';
import { currentPage } from './support';

// Roads that cross screens: from the home screen's centre to a planned journey, and the
// navigation app chosen on one side being the one in force on the other.

const DESTINATION = 'Ospedale San Corrado, Dorvane';
/**
 * The address alone carries the whole journey, so the results screen can be opened without the
 * form. Its dateTime reads as year, month, day, hour, minute: 202605060930 is 6 May 2026 at 09:30.
 */
const RESULTS =
  '/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.506975&arrLng=11.375342&arrAddress=Ospedale%20San%20Corrado%2C%20Dorvane&depAddress=&dateTime=202605060930';

const steps = (page: Page) => page.locator('ion-modal.dialog-OtpItineraryDetailsPage');

/** Dismisses the browser's alert() of the hand-off and hands back its text. */
function nextAlert(page: Page): Promise<string> {
  // Listens for one dialog only, so each hand-off needs its own call. The text is returned after
  // accept() has finished, when the page is no longer held up by the alert.
  return new Promise((resolve) => page.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))));
}

test('a journey planned from the home screen departs from its centre and shows three itineraries', async ({ page }) => {
  await startAt(page, 'en', '/home');
  const home = currentPage(page);
  await expect(home.locator('[data-testid="stop-box"]').first()).toBeVisible({ timeout: 15_000 });
  await home.locator('[data-testid="destination-box"]').click();
  await expect(page).toHaveURL(
    new RegExp(`/add-destination\\?latitude=${CENTRE.latitude}&longitude=${CENTRE.longitude}$`),
  );

  const form = currentPage(page);
  const input = form.getByTestId('destination-input');
  await input.click();
  await input.pressSequentially('Ospedale');
  const geocoded = page.waitForResponse((r) => r.url().includes('/googlegeocoding'));
  await form.getByTestId('destination-suggestion').filter({ hasText: DESTINATION }).click();
  await geocoded;
  // Waits for the loading overlay to leave the page, so that the calculate button is not clicked
  // underneath it.
  await expect(page.locator('.app-loading')).toHaveCount(0);

  const asked = page.waitForRequest((r) => r.url().includes('/202605060930/itinerary'));
  await form.getByTestId('calc-itinerary').click();
  const body = (await asked).postDataJSON() as { latitude: number; longitude: number }[];
  // The first point posted is the departure. Comparing it with CENTRE shows that the home position
  // came through the form's address unchanged.
  expect(body[0]).toEqual(CENTRE);
  await expect(page).toHaveURL(/\/otp-itinerary\?depLat=44\.4935&depLng=11\.3426&/);
  await expect(currentPage(page).getByTestId('itinerary-row')).toHaveCount(3);
});

test('the navigation app chosen in the settings is the one the hand-off uses, and the reverse', async ({ page }) => {
  await startAt(page, 'en', '/settings');
  await currentPage(page).locator('ion-select[data-testid="nav-app"]').click();
  await page.locator('ion-action-sheet button').filter({ hasText: 'OpenStreetMap' }).click();
  await expect(page.locator('ion-toast')).toContainText('Navigation app preference updated!');

  await page.goto(RESULTS);
  await expect(currentPage(page).getByTestId('itinerary-row')).toHaveCount(3, { timeout: 15_000 });
  await currentPage(page).getByTestId('itinerary-row').first().getByTestId('itinerary-open').click();
  const popup = page.waitForEvent('popup');
  const launched = nextAlert(page);
  await steps(page).getByTestId('navigate').first().click();
  expect((await popup).url()).toContain('openstreetmap.org');
  expect(await launched).toBe('Launched navigator');
  // No choice sheet may appear here: the app picked in the settings was used without asking.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  // A choice remembered in the hand-off shows in the settings.
  await page.evaluate(() => localStorage.removeItem('nav_app_choice'));
  // With the stored choice removed, the same button has to ask again, so this time the sheet and
  // the question after it are answered by hand.
  const chosen = page.waitForEvent('popup');
  const launchedAgain = nextAlert(page);
  await steps(page).getByTestId('navigate').first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Google Maps' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await chosen;
  expect(await launchedAgain).toBe('Launched navigator');
  await page.goto('/settings');
  await expect(currentPage(page).locator('ion-select[data-testid="nav-app"] .select-text')).toHaveText('Google Maps');
});
