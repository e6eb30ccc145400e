// The app's own loading overlay in a real browser: on a bare page beside the UI kit's alerts and
// dialogs, and on the first screen while it reads the position.
import { test, expect, type Page } from '@playwright/test';
import type { LoadingHarness } from './harness/loading';
import { harnessPage } from './harness/page';
import { allowPosition } from './home-support';
import { seriousViolations } from './support';

const harness = harnessPage<LoadingHarness>('loading');
const h = harness.call;

async function openHarness(page: Page): Promise<void> {
  await harness.open(page);
  await page.locator('#start').focus();
}

const overlays = (page: Page) => page.locator('.app-loading');
const pageInert = (page: Page) => page.evaluate(() => document.getElementById('page')!.inert);

/**
 * What is drawn top-most at the middle of the screen: a loading overlay's id, or the kit's overlay.
 * Inert elements take no hits, so they are let in for the look.
 */
const onTop = (page: Page) =>
  page.evaluate(() => {
    const inert = Array.from(document.querySelectorAll<HTMLElement>('ion-app > *')).filter((e) => e.inert);
    for (const e of inert) e.inert = false;
    const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    for (const e of inert) e.inert = true;
    return (
      hit?.closest('.app-loading-box')?.closest('.app-loading')?.id ??
      hit?.closest('ion-alert, ion-modal')?.tagName.toLowerCase() ??
      null
    );
  });

test.describe('the loading overlay', () => {
  test('shows at once, stacks, holds the page and gives focus back when the last one goes', async ({ page }) => {
    await openHarness(page);
    const first = await h(page, (x) => x.create('First'));
    // Not shown yet: nothing to dismiss, and nothing happens.
    expect(await h(page, (x) => x.dismiss(0))).toBe(false);
    await expect(overlays(page)).toHaveCount(0);

    await h(page, (x) => x.present(0));
    const a = overlays(page).first();
    await expect(a).toBeVisible();
    await expect(a).toHaveAttribute('role', 'dialog');
    await expect(a).toHaveAttribute('aria-modal', 'true');
    await expect(a).toHaveAttribute('aria-busy', 'true');
    await expect(a).toHaveAccessibleName('First');
    await expect(a).toBeFocused();
    expect(await pageInert(page)).toBe(true);
    await page.keyboard.press('Tab');
    await expect(a).toBeFocused();
    expect(await h(page, (x) => x.top())).toBe(first);

    // A later one without a message: the spinner alone, named for a screen reader, on top.
    await h(page, async (x) => x.present(await x.create('')));
    const b = overlays(page).nth(1);
    await expect(b).toBeFocused();
    await expect(b).toHaveAccessibleName('Loading');
    await expect(b.locator('.app-loading-message')).toHaveCount(0);
    await expect(b.locator('.app-loading-box')).toHaveText('');
    expect(await onTop(page)).toBe(await b.getAttribute('id'));
    expect(await h(page, (x) => x.top())).toBe(1);
    expect(await seriousViolations(page, { loadingUp: true })).toEqual([]);

    await h(page, (x) => x.hideLoader());
    await expect(overlays(page)).toHaveCount(0);
    expect(await h(page, (x) => Object.keys(x.gone))).toEqual(['0', '1']);
    expect(await h(page, (x) => x.top())).toBe(-1);
    expect(await pageInert(page)).toBe(false);
    await expect(page.locator('#start')).toBeFocused();
    // Gone: a second dismissal does nothing.
    expect(await h(page, (x) => x.dismiss(0))).toBe(false);

    // The loader's loop takes five a call, top-most first.
    await h(page, async (x) => {
      for (let i = 0; i < 7; i++) await x.present(await x.create(`Overlay ${i}`));
    });
    await expect(overlays(page)).toHaveCount(7);
    await h(page, (x) => x.hideLoader());
    await expect(overlays(page)).toHaveText(['Overlay 0', 'Overlay 1']);
    await expect(overlays(page).nth(1)).toBeFocused();
    expect(await pageInert(page)).toBe(true);
    await h(page, (x) => x.hideLoader());
    await expect(overlays(page)).toHaveCount(0);
    await expect(page.locator('#start')).toBeFocused();
    expect(await pageInert(page)).toBe(false);

    // The lower of two goes first: the upper one still holds the page and gives focus back.
    await h(page, async (x) => {
      await x.present(await x.create('Lower'));
      await x.present(await x.create('Upper'));
    });
    const [lower, upper] = await h(page, async (x) => [(await x.top()) - 1, await x.top()]);
    expect(await page.evaluate(`window.harness.dismiss(${lower})`)).toBe(true);
    await expect(overlays(page)).toHaveText(['Upper']);
    expect(await pageInert(page)).toBe(true);
    await expect(overlays(page)).toBeFocused();
    expect(await page.evaluate(`window.harness.dismiss(${upper})`)).toBe(true);
    expect(await pageInert(page)).toBe(false);
    await expect(page.locator('#start')).toBeFocused();
    expect(await h(page, (x) => x.logs)).toEqual([]);
  });

  test('a touch beside the box dismisses it when allowed, the box itself never', async ({ page }) => {
    await openHarness(page);
    const n = await h(page, async (x) => {
      const n = await x.create('Touch beside me');
      await x.present(n);
      return n;
    });
    const box = page.locator('.app-loading-box');
    await box.click();
    await expect(overlays(page)).toHaveCount(1);
    await page.mouse.click(10, 10);
    await expect(overlays(page)).toHaveCount(0);
    expect(await h(page, (x) => x.gone)).toEqual({ [n]: { role: 'backdrop' } });
    // The click that took it away went no further.
    expect(await h(page, (x) => x.pageClicks)).toBe(0);
    await expect(page.locator('#start')).toBeFocused();

    // Not dismissible: neither a touch nor Escape takes it away; its dismiss does.
    await h(page, async (x) => x.present(await x.create('Stay', false)));
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(overlays(page)).toHaveCount(1);
    expect(await h(page, (x) => x.dismiss(1))).toBe(true);
    await expect(overlays(page)).toHaveCount(0);

    await h(page, (x) => x.showLoader('Escape closes me'));
    await page.keyboard.press('Escape');
    await expect(overlays(page)).toHaveCount(0);
    expect(await h(page, (x) => x.pageClicks)).toBe(0);
  });

  test('stacks with the kit’s alerts in the order shown, and keeps focus over its dialogs', async ({ page }) => {
    await openHarness(page);
    await h(page, (x) => x.alert('Before'));
    await expect(page.locator('ion-alert')).toBeVisible();
    await h(page, (x) => x.showLoader('Over the alert'));
    expect(await onTop(page)).toBe(await overlays(page).getAttribute('id'));
    await expect(overlays(page)).toBeFocused();

    await h(page, (x) => x.alert('After'));
    const after = page.locator('ion-alert').filter({ hasText: 'After' });
    await expect(after).toBeVisible();
    expect(await onTop(page)).toBe('ion-alert');
    await after.getByRole('button', { name: 'OK' }).click();
    await expect(after).toHaveCount(0);
    await expect(overlays(page)).toHaveCount(1);
    expect(await onTop(page)).toBe(await overlays(page).getAttribute('id'));

    await h(page, (x) => x.hideLoader());
    await expect(overlays(page)).toHaveCount(0);
    const before = page.locator('ion-alert').filter({ hasText: 'Before' });
    await before.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Over the kit's dialog, which would pull focus back into itself.
    await h(page, (x) => x.modal());
    const inModal = page.locator('#in-modal');
    await inModal.focus();
    await expect(inModal).toBeFocused();
    await h(page, (x) => x.showLoader('Over the dialog'));
    await expect(overlays(page)).toBeFocused();
    expect(await onTop(page)).toBe(await overlays(page).getAttribute('id'));
    await page.keyboard.press('Tab');
    await expect(overlays(page)).toBeFocused();
    // Escape closes the loading overlay, not the dialog beneath.
    await page.keyboard.press('Escape');
    await expect(overlays(page)).toHaveCount(0);
    await expect(page.locator('ion-modal')).toBeVisible();
    await expect(inModal).toBeFocused();
  });
});

test.describe('on the first screen', () => {
  for (const [language, message] of [
    ['en', 'Search Nearby Bus Stations...'],
    ['it', 'Ricerca delle fermate vicine...'],
  ] as const) {
    test(`while the position is read (${language}): named, spinning unless motion is reduced, no axe fault`, async ({
      page,
      context,
    }) => {
      await allowPosition(context);
      // The position comes only when the test lets it.
      await page.addInitScript(() => {
        const geo = navigator.geolocation;
        const read = geo.getCurrentPosition.bind(geo);
        geo.getCurrentPosition = (ok, err, o) =>
          void ((window as unknown as { release: () => void }).release = () => read(ok, err, o));
      });
      await page.addInitScript((code) => localStorage.setItem('dl', code), language);
      await page.goto('/home');
      const overlay = overlays(page);
      await expect(overlay).toBeVisible();
      await expect(overlay).toHaveText(message);
      await expect(overlay).toHaveAccessibleName(message);
      await expect(overlay).toBeFocused();
      await expect(overlay.locator('.app-loading-spinner')).toHaveCSS('animation-name', 'app-loading-turn');
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await expect(overlay.locator('.app-loading-spinner')).toHaveCSS('animation-name', 'app-loading-breathe');
      expect(await seriousViolations(page, { loadingUp: true })).toEqual([]);
      // The menu beneath takes no touch while it is up.
      await expect
        .poll(() => page.evaluate(() => !!document.querySelector<HTMLElement>('ion-app > :not(.app-loading)')?.inert))
        .toBe(true);

      await page.waitForFunction(() => 'release' in window);
      await page.evaluate(() => (window as unknown as { release: () => void }).release());
      await expect(overlay).toHaveCount(0);
      await expect(page.locator('[data-testid="stop-box"]').first()).toBeVisible();
      expect(await page.evaluate(() => !!customElements.get('ion-loading'))).toBe(false);
    });
  }
});
