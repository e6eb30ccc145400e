// The finish of the screens: the arrivals panel, wide windows, the radius steps, the stop search's
// focus and clear control, the picker's time label, and the Spanish and French catalogues.
import { expect, test, type Page } from '@playwright/test';
import { currentPage, openMenu } from './support';
import {
  formDatePicker,
  homePanelOpen,
  homeWithStops,
  languageScreen,
  linesList,
  lineStops,
  settings,
  results,
  startAt,
  stopSearch,
  stopSearchResults,
  FORM,
} from './states';

const shown = currentPage;

type Box = { x: number; y: number; width: number; height: number };
async function box(locator: ReturnType<Page['locator']>): Promise<Box> {
  const b = await locator.boundingBox();
  expect(b, 'laid out').not.toBeNull();
  return b!;
}

test.describe('arrivals panel', () => {
  test('its list runs to the lower edge, so the cut last row shows that it scrolls', async ({ page }) => {
    await homePanelOpen(page, 'en');
    const panel = shown(page).getByTestId('info-box');
    const fit = await panel.evaluate((b) => {
      const list = b.querySelector('[data-testid="info-rows"]')!;
      const pr = b.getBoundingClientRect();
      const lr = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll('li')].map((r) => r.getBoundingClientRect());
      return {
        gap: pr.bottom - lr.bottom,
        onScreen: pr.bottom <= window.innerHeight,
        scrolls: list.scrollHeight > list.clientHeight,
        cut: rows.some((r) => r.top < lr.bottom - 1 && r.bottom > lr.bottom + 1),
      };
    });
    expect(Math.abs(fit.gap)).toBeLessThanOrEqual(1);
    expect([fit.onScreen, fit.scrolls, fit.cut]).toEqual([true, true, true]);
  });
});

test.describe('radius control', () => {
  test('"−" and "+" are 44 px controls that change the radius, by pointer and by keyboard', async ({ page }) => {
    await homeWithStops(page, 'en');
    const label = shown(page).getByTestId('range-label');
    await expect(label).toHaveText('RANGE 400m');
    for (const id of ['range-plus', 'range-minus']) {
      const b = await box(shown(page).getByTestId(id));
      expect([b.width, b.height]).toEqual([44, 44]);
    }
    await shown(page).getByTestId('range-minus').click();
    await expect(label).toHaveText('RANGE 300m');
    await shown(page).getByTestId('range-minus').focus();
    await page.keyboard.press('Enter');
    await expect(label).toHaveText('RANGE 200m');
    await shown(page).getByTestId('range-plus').focus();
    await page.keyboard.press('Space');
    await expect(label).toHaveText('RANGE 300m');
  });
});

test.describe('wide windows', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the arrivals panel, the form and the results keep a readable width', async ({ page }) => {
    await homePanelOpen(page, 'en');
    const panel = await box(shown(page).getByTestId('info-box'));
    expect(panel.width).toBeLessThanOrEqual(600);
    const row = await box(shown(page).getByTestId('passage-row').first());
    expect(row.width).toBeLessThanOrEqual(600);

    await results(page, 'en');
    const list = await box(shown(page).getByTestId('itinerary-row').first());
    expect(list.width).toBeLessThanOrEqual(641);

    await startAt(page, 'en', FORM);
    const field = await box(shown(page).getByTestId('destination-input'));
    const button = await box(shown(page).getByTestId('calc-itinerary'));
    expect(field.width).toBeLessThanOrEqual(641);
    expect(button.width).toBeLessThanOrEqual(641);
  });

  test('the lines, the settings and the languages keep a readable width', async ({ page }) => {
    await linesList(page, 'en');
    expect((await box(shown(page).getByTestId('line-card').first())).width).toBeLessThanOrEqual(641);
    await settings(page, 'en');
    expect((await box(shown(page).locator('.settings-list'))).width).toBeLessThanOrEqual(641);
    await languageScreen(page, 'en');
    expect((await box(shown(page).getByTestId('language-list'))).width).toBeLessThanOrEqual(641);
  });
});

test.describe('stop search', () => {
  test('puts the focus into its field 400 ms after the sheet has risen', async ({ page }) => {
    await homeWithStops(page, 'en');
    await page.evaluate(() => {
      const w = window as unknown as { presentedAt?: number; focusedAt?: number };
      document.addEventListener('ionModalDidPresent', () => (w.presentedAt ??= Date.now()), true);
      document.addEventListener(
        'focusin',
        (e) => {
          if ((e.target as Element).closest('[data-testid="stop-search-field"]')) w.focusedAt ??= Date.now();
        },
        true,
      );
    });
    // The page's timers run only as the test moves the clock; the sheet rises on its own.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);
    await shown(page).getByTestId('search-stop').click();
    const read = () =>
      page.evaluate(() => {
        const w = window as unknown as { presentedAt?: number; focusedAt?: number };
        return { presentedAt: w.presentedAt ?? null, focusedAt: w.focusedAt ?? null, now: Date.now() };
      });
    await expect
      .poll(async () => {
        const t = await read();
        if (t.presentedAt === null) await page.clock.runFor(20);
        return t.presentedAt !== null;
      })
      .toBe(true);
    const { presentedAt, now: at } = await read();
    await page.clock.runFor(presentedAt! + 399 - at);
    expect((await read()).focusedAt).toBeNull();
    await page.clock.runFor(2);
    await expect(stopSearch(page).locator('[data-testid="stop-search-field"] input')).toBeFocused();
    expect((await read()).focusedAt! - presentedAt!).toBe(400);
    await page.clock.resume();
  });

  for (const [language, name] of [
    ['en', 'Clear the search'],
    ['it', 'Cancella la ricerca'],
  ]) {
    test(`the clear control is a 44 px target named in ${language}, and clears`, async ({ page }) => {
      await stopSearchResults(page, language);
      const clear = stopSearch(page).locator('.searchbar-clear-button');
      await expect(clear).toHaveAccessibleName(name);
      const b = await box(clear);
      expect(b.width).toBeGreaterThanOrEqual(44);
      expect(b.height).toBeGreaterThanOrEqual(44);
      await clear.click();
      await expect(stopSearch(page).locator('[data-testid="stop-search-field"] input')).toHaveValue('');
    });
  }
});

test.describe('texts', () => {
  for (const [language, label] of [
    ['en', 'Time'],
    ['it', 'Ora'],
    ['es', 'Hora'],
    ['fr', 'Heure'],
  ]) {
    test(`the date picker's time label reads "${label}" in ${language}`, async ({ page }) => {
      await formDatePicker(page, language);
      const picker = page.locator('ion-datetime[data-testid="date-time-picker"]');
      await expect(picker.locator('[slot="time-label"]')).toHaveText(label);
      await expect(picker.locator('.time-header')).toBeVisible();
    });
  }

  for (const [language, line, settings] of [
    ['es', 'Línea 1', 'Ajustes'],
    ['fr', 'Ligne 1', 'Paramètres'],
  ]) {
    test(`a ${language} rider reads "${line}" and "${settings}", not the Italian fallback`, async ({ page }) => {
      await lineStops(page, language);
      await expect(shown(page).locator('ion-title').filter({ hasText: line })).toHaveText(line);
      // The lines list has the menu, whose last entry is the settings.
      await page.goto('/routes');
      await expect(shown(page).locator('[data-testid="line-card"]').first()).toBeVisible();
      await openMenu(page);
      await expect(page.locator('ion-menu [data-entry="settings"] .menu-entry-title')).toHaveText(settings);
    });
  }
});
