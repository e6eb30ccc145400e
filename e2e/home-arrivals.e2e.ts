import { expect, test, type Page } from '@playwright/test';
import {
  allowPosition,
  NEAR,
  cards,
  expectNoSeriousAxe,
  FORECAST,
  home,
  infoBox,
  startHome,
  stopPins,
  waitForStops,
} from './home-support';
import { shot } from './support';

/** The standard "ease" curve, cubic Bézier (0.25, 0.1, 0.25, 1), at progress p. */
function ease(p: number): number {
  const bez = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 60; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.25, 0.25, mid) < p) lo = mid;
    else hi = mid;
  }
  return bez(0.1, 1, (lo + hi) / 2);
}

function forecastRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (FORECAST.test(r.url())) seen.push(decodeURIComponent(r.url().split('/stopId/')[1] ?? ''));
  });
  return seen;
}

async function opacityOf(page: Page, testId: string): Promise<number> {
  return Number(
    await home(page)
      .locator(`[data-testid="${testId}"]`)
      .evaluate((el) => getComputedStyle(el).opacity),
  );
}

/** Drags the card up by dy pixels, calling during() before letting go. */
async function swipeCard(page: Page, index: number, dy: number, during?: () => Promise<void>): Promise<void> {
  // The selection scrolls the strip smoothly; a drag that starts while the card still moves
  // measures its distance from a point that has moved.
  let box = (await cards(page).nth(index).boundingBox())!;
  await expect
    .poll(async () => {
      const now = (await cards(page).nth(index).boundingBox())!;
      const still = now.x === box.x && now.y === box.y;
      box = now;
      return still;
    })
    .toBe(true);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The gesture reads at most one move per frame and drops the rest: each move gets a frame of its own.
  const frame = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(x, y - (dy * i) / 8);
    await frame();
  }
  await during?.();
  await page.mouse.up();
}

async function selectFirst(page: Page): Promise<void> {
  await cards(page).first().click();
  await expect(cards(page).first()).toHaveAttribute('data-active', 'true');
}

const controls = ['destination-box', 'floating-buttons', 'range-control'];

test.describe('home arrivals', () => {
  test.beforeEach(async ({ context }) => allowPosition(context));

  test('a card tap bounces its pin and asks its passages at once and again after 30 s', async ({ page }) => {
    const asked = forecastRequests(page);
    await startHome(page);
    await waitForStops(page);
    await selectFirst(page);
    await expect(stopPins(page).first().locator('.pa-marker__body')).toHaveClass(/pa-bounce/);
    await expect(stopPins(page).nth(1).locator('.pa-marker__body')).not.toHaveClass(/pa-bounce/);
    await expect.poll(() => asked.length).toBe(1);
    await page.clock.fastForward(29000);
    expect(asked).toHaveLength(1);
    await page.clock.fastForward(1500);
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toBe(asked[0]);
  });

  test('a hidden page asks nothing; back in view it asks at once and every 30 s from there', async ({ page }) => {
    const asked = forecastRequests(page);
    await startHome(page);
    await waitForStops(page);
    await selectFirst(page);
    await expect.poll(() => asked.length).toBe(1);
    const show = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await show('hidden');
    for (let i = 0; i < 4; i++) await page.clock.fastForward(30000);
    expect(asked).toHaveLength(1);
    await show('visible');
    await expect.poll(() => asked.length).toBe(2);
    await page.clock.fastForward(29000);
    expect(asked).toHaveLength(2);
    await page.clock.fastForward(1500);
    await expect.poll(() => asked.length).toBe(3);
  });

  test('a swipe fades the controls along the ease curve and opens the box with real-time passages', async ({
    page,
  }) => {
    await startHome(page);
    await waitForStops(page);
    await selectFirst(page);
    // 69 px of the card's 230 px is a step of 0.3: an eased fade, not a linear one.
    await swipeCard(page, 0, 69, async () => {
      await expect.poll(() => opacityOf(page, 'stop-strip')).toBeCloseTo(1 - ease(0.3), 1);
    });
    await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
    await expect.poll(() => opacityOf(page, 'stop-strip')).toBe(1);
    await swipeCard(page, 0, 160);
    await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
    for (const id of controls) await expect(home(page).locator(`[data-testid="${id}"]`)).toHaveCount(0);
    await expect(home(page).locator('.leaflet-overlay-pane path')).toHaveCount(0);
    await expect(stopPins(page)).toHaveCount(1);
    const rows = infoBox(page).locator('[data-testid="passage-row"]');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toContainText('Line');
    await expect(rows.first().locator('[data-testid="passage-time"]')).toHaveText(
      /^(Arriving at|Arriving \(|Leaving at|Departing \()/,
    );
    await expect(infoBox(page).locator('[data-testid="live-sign"]').first()).toBeVisible();
    // Named by the words it shows, with whether it is live said after them.
    const line = await rows.first().locator('.row-line').innerText();
    const time = await rows.first().getByTestId('passage-time').innerText();
    await expect(rows.first()).toHaveAccessibleName(`${line} ${time}`);
    await expect(rows.first()).toHaveAccessibleDescription(/^(real-time forecast|scheduled time)$/);
    await expect.poll(() => opacityOf(page, 'info-box')).toBe(1);
    await expectNoSeriousAxe(page);
  });

  test('the handle opens the box at once; closing brings everything back', async ({ page }) => {
    await startHome(page, { language: 'it' });
    const count = await waitForStops(page);
    await selectFirst(page);
    const name = (await cards(page).first().locator('.name').textContent())!.trim();
    await cards(page).first().locator('[data-testid="stop-box-handle"]').click();
    await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
    await expect(infoBox(page).locator('.box-title')).toHaveText('Prossimi passaggi per');
    await expect(infoBox(page).locator('[data-testid="info-stop"]')).toContainText(name);
    await expect(infoBox(page).locator('[data-testid="passage-row"]').first()).toBeVisible();
    await expect.poll(() => opacityOf(page, 'info-box')).toBe(1);
    await expectNoSeriousAxe(page);

    await infoBox(page).locator('[data-testid="info-close"]').click();
    await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
    for (const id of controls) await expect(home(page).locator(`[data-testid="${id}"]`)).toBeVisible();
    await expect(home(page).locator('.leaflet-overlay-pane path')).toHaveCount(1);
    await expect(stopPins(page)).toHaveCount(count);
    await expect(cards(page).first()).toHaveAttribute('data-active', 'true');
    await expect.poll(() => opacityOf(page, 'stop-strip')).toBe(1);
    await expect.poll(() => opacityOf(page, 'info-box')).toBe(0);
    // Once faded back in, a second swipe works the same.
    await swipeCard(page, 0, 160);
    await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
  });

  for (const [language, handleName] of [
    ['en', 'Show the next transits'],
    ['it', 'Mostra i prossimi passaggi'],
  ]) {
    test(`the cards work by keyboard in ${language}: Tab, Enter or Space, and the named handle`, async ({ page }) => {
      await startHome(page, { language });
      await waitForStops(page);
      const first = cards(page).first();
      const second = cards(page).nth(1);
      await home(page).locator('[data-testid="locate"]').focus();
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await expect(first.locator('[data-testid="stop-box-select"]')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(first).toHaveAttribute('data-active', 'true');
      // The selected card's handle is the next stop; an unselected card's is not.
      await page.keyboard.press('Tab');
      const handle = first.getByRole('button', { name: handleName });
      await expect(handle).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(second.locator('[data-testid="stop-box-select"]')).toBeFocused();
      await page.keyboard.press('Space');
      await expect(second).toHaveAttribute('data-active', 'true');
      await expect(first).toHaveAttribute('data-active', 'false');
      await page.keyboard.press('Shift+Tab');
      await expect(first.locator('[data-testid="stop-box-select"]')).toBeFocused();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
      await expect(infoBox(page).locator('[data-testid="info-close"]')).toBeFocused();
      await expect(infoBox(page).locator('[data-testid="passage-row"]').first()).toBeVisible();
      await expect.poll(() => opacityOf(page, 'info-box')).toBe(1);
      await expectNoSeriousAxe(page);
      await page.keyboard.press('Enter');
      await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
      await expect(first.locator('[data-testid="stop-box-select"]')).toBeFocused();
      await expect.poll(() => opacityOf(page, 'stop-strip')).toBe(1);
      await expectNoSeriousAxe(page);
    });
  }

  test('passages a refresh could not renew are marked not current as of their time, until a reply comes; an empty reply says so', async ({
    page,
  }) => {
    await startHome(page);
    await waitForStops(page);
    await selectFirst(page);
    await cards(page).first().locator('[data-testid="stop-box-handle"]').click();
    await expect(infoBox(page).locator('[data-testid="passage-row"]').first()).toBeVisible();
    await expect(infoBox(page).locator('[data-testid="info-stale"]')).toHaveCount(0);
    await page.route(FORECAST, (r) => r.abort());
    await page.clock.fastForward(31000);
    await expect(infoBox(page).locator('[data-testid="info-stale"]')).toHaveText('Not current: as of 09:30 AM');
    await expect(infoBox(page).locator('[data-testid="passage-row"]').first()).toBeVisible();
    await page.unroute(FORECAST);
    await page.route(FORECAST, (r) => r.fulfill({ json: [] }));
    await page.clock.fastForward(31000);
    await expect(infoBox(page).locator('[data-testid="info-empty"]')).toHaveText('No available informations');
    await expect(infoBox(page).locator('[data-testid="info-stale"]')).toHaveCount(0);
    await expect(home(page).locator('[data-testid="home-announcer"]')).toHaveText('No transits any more');
  });

  test('screenshots at phone size, box closed and open', async ({ browser }) => {
    test.skip(!process.env.SHOTS_DIR, 'taken on demand: SHOTS_DIR=<folder>');
    for (const [language, locale] of [
      ['en', 'en-GB'],
      ['it', 'it-IT'],
    ]) {
      // The clock texts follow the phone's locale, so each language gets a phone of its own.
      const context = await browser.newContext({ locale, geolocation: NEAR, permissions: ['geolocation'] });
      const page = await context.newPage();
      await startHome(page, { language });
      await waitForStops(page);
      await shot(page, `home-closed-${language}`);
      await selectFirst(page);
      await cards(page).first().locator('[data-testid="stop-box-handle"]').click();
      await expect.poll(() => opacityOf(page, 'info-box')).toBe(1);
      await shot(page, `home-open-${language}`);
      await context.close();
    }
  });
});
