// Where the merged features meet on one screen: the offline bar and a failure say "no connection"
// once, the update notice covers nothing of the app, the new controls are full-size targets, and
// a failure on a desktop window keeps a readable width.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentPage, settled } from './support';
import { homeFailed, liveBusFailed, stopSearchFailed } from './states-network';
import { favouritesEditing } from './states-favourites';
import { updateNotice } from './states-worker';
import { startAt, stopSearch } from './rider-paths';

const shown = currentPage;

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

/** Every control in the scope is at least 44 x 44 px. */
async function fullSize(scope: Locator): Promise<void> {
  const controls = await scope.getByRole('button').all();
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    const b = await box(control);
    expect(
      [Math.round(b.width) >= 44, Math.round(b.height) >= 44],
      (await control.getAttribute('aria-label')) ?? (await control.textContent()) ?? '',
    ).toEqual([true, true]);
  }
}

test.describe('the offline bar and a failure notice', () => {
  for (const language of ['en', 'it'])
    test(`say "no connection" once, in the bar (${language})`, async ({ page }) => {
      await stopSearchFailed(page, language);
      const alert = stopSearch(page).getByRole('alert');
      await expect(page.getByTestId('offline-bar')).not.toBeEmpty();
      await expect(alert.getByTestId('notice-message')).toBeVisible();
      await expect(alert.getByTestId('notice-reason')).toBeHidden();
      await expect(alert.getByTestId('notice-action')).toBeVisible();
    });

  test('a reason the bar does not give stays in the notice', async ({ page }) => {
    await page.route(/\/nearestStopByCoordinate(\?|$)/, (route) => route.fulfill({ status: 503, json: {} }));
    await startAt(page, 'en', '/home');
    await expect(shown(page).getByRole('alert').getByTestId('notice-reason')).toBeVisible();
    await expect(page.getByTestId('offline-bar')).toBeEmpty();
    await expect(shown(page).getByRole('alert').getByTestId('notice-reason')).toHaveText(
      'The service is not available at the moment.',
    );
  });
});

test.describe('full-size controls', () => {
  const cases: [string, (page: Page, language: string) => Promise<void>, (page: Page) => Locator][] = [
    ['the nearby stops failure', homeFailed, (page) => shown(page).getByRole('alert')],
    [
      'the live bus failure in the panel',
      liveBusFailed,
      (page) => shown(page).getByTestId('info-box').getByRole('alert'),
    ],
    ['the favourites being edited', favouritesEditing, (page) => stopSearch(page).getByTestId('favourite-stop')],
  ];
  for (const [name, reach, scope] of cases)
    test(name, async ({ page }) => {
      await reach(page, 'en');
      await settled(page);
      for (const one of await scope(page).all()) await fullSize(one);
    });
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });
  test('the nearby stops failure keeps the panel’s readable width, centred over the map', async ({ page }) => {
    await homeFailed(page, 'en');
    const notice = await box(shown(page).getByRole('alert'));
    const map = await box(shown(page).getByTestId('home-map'));
    expect(Math.round(notice.width)).toBeLessThanOrEqual(560);
    expect(Math.abs(notice.x + notice.width / 2 - (map.x + map.width / 2))).toBeLessThanOrEqual(2);
  });
});

test.describe('the update notice', () => {
  test.use({ serviceWorkers: 'allow' });
  test('sits below the app, over none of it, with full-size controls', async ({ page }) => {
    test.setTimeout(120_000);
    await updateNotice(page, 'en');
    await settled(page);
    const notice = page.getByTestId('update-notice');
    const app = await box(page.locator('ion-app'));
    expect((await box(notice)).y).toBeGreaterThanOrEqual(app.y + app.height);
    await fullSize(notice);
    // Put away, the notice gives its room back.
    await notice.getByRole('button', { name: 'Not now' }).click();
    await expect(notice).toHaveCount(0);
    await expect.poll(async () => (await box(page.locator('ion-app'))).height).toBe(page.viewportSize()!.height);
  });
});
