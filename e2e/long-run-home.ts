// Drives the home screen to its busiest state (a stop selected, its info box open, a live bus on
// the map) and counts what it asks the portal, for the long-run browser test and benchmark.
import { expect, type Page, type Request } from '@playwright/test';
import { portalUrl } from '../scripts/ports';

/** The instant the page's clock starts at: a weekday morning, with buses running. */
export const HOME_CLOCK = '2026-05-06T09:30:00+02:00';

const FORECAST = /\/api\/travel\/[^/]+\/forecast\/stopId\//;
const POSITION = /\/api\/gtfs\/[^/]+\/busposition\?/;

/** Counts the forecast and position requests of a page and tells when none is in flight. */
export class PortalRequests {
  readonly counts = { forecast: 0, position: 0 };
  private inFlight = new Set<Request>();

  constructor(page: Page) {
    page.on('request', (r) => {
      if (!r.url().startsWith(portalUrl) || r.method() === 'OPTIONS') return;
      this.inFlight.add(r);
      if (FORECAST.test(r.url())) this.counts.forecast++;
      else if (POSITION.test(r.url())) this.counts.position++;
    });
    const done = (r: Request) => this.inFlight.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Resolves once every request asked so far has its reply (or has failed), within 10 s. */
  async settled(): Promise<void> {
    const until = Date.now() + 10_000;
    while (this.inFlight.size > 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 5));
    // The replies' handlers run in the page's next turns.
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function menuTo(page: Page, entry: string): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="menu-button"]').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator(`ion-menu [data-entry="${entry}"]`).click();
}

const home = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Starts on the lines list, goes home through the side menu, selects the first stop that has a
 * running bus among its passages, opens its info box and shows that bus. `before` runs just
 * before the home screen is asked for, so a probe can tell what the screen makes.
 */
export async function openHomeWithLiveBus(page: Page, options: { before?: () => Promise<void> } = {}): Promise<void> {
  await page.goto('/routes');
  await expect(home(page).locator('ion-title')).toBeVisible();
  // The shell finishes its own start-up first: the side menu, built at the first quiet moment, and
  // the UI kit's tap feedback, set up when idle.
  await expect(page.locator('ion-menu')).toHaveClass(/hydrated/);
  // Two quiet moments: what the first one starts (the tap feedback) is set up at the next.
  for (let i = 0; i < 2; i++)
    await page.evaluate(() => new Promise<void>((r) => requestIdleCallback(() => r(), { timeout: 2000 })));
  await options.before?.();
  await menuTo(page, 'home');
  const screen = home(page);
  await expect(screen.locator('.leaflet-marker-icon img[src$="/ic_pin.png"]').first()).toBeVisible({ timeout: 15_000 });
  const cards = screen.getByTestId('stop-box');
  await expect(cards.first()).toBeVisible();
  // One card per stop pin; those off screen come a moment after the first.
  await expect(cards).toHaveCount(await screen.locator('.leaflet-marker-icon img[src$="/ic_pin.png"]').count());
  const bus = screen.locator('.leaflet-marker-icon [data-symbol="vehicle"] img');
  const count = await cards.count();
  for (let c = 0; c < count; c++) {
    const card = cards.nth(c);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expect(card).toHaveAttribute('data-active', 'true');
    await card.getByTestId('stop-box-handle').click();
    await expect(screen.getByTestId('info-box')).toHaveAttribute('data-open', 'true');
    const rows = screen.getByTestId('passage-row');
    await rows
      .first()
      .waitFor({ timeout: 5_000 })
      .catch(() => undefined);
    const n = Math.min(await rows.count(), 6);
    for (let r = 0; r < n; r++) {
      await rows.nth(r).click();
      await expect(rows.nth(r)).toHaveAttribute('aria-pressed', 'true');
      // The route is drawn with the first reply; the bus only when a vehicle runs the trip.
      await expect(screen.locator('.leaflet-overlay-pane path').first()).toBeVisible();
      await expect(page.locator('.app-loading')).toHaveCount(0);
      if (await bus.count()) return;
    }
    await screen.getByTestId('info-close').click();
    await expect(screen.getByTestId('info-box')).toHaveAttribute('data-open', 'false');
  }
  throw new Error('no stop around the centre has a passage with a running bus');
}

/** Reports the page hidden or seen, as a phone does when the app goes to the background and back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Leaves the home screen for good: a root navigation to the lines list discards it. */
export async function leaveHome(page: Page): Promise<void> {
  await page.clock.resume();
  await menuTo(page, 'select_routes');
  // Ionic takes the old screen out once the new one has come in.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('ion-router-outlet > .ion-page [data-testid="home-map"]')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet > .ion-page ion-title')).toHaveText(/\S/);
  // The UI kit's swipe-back gesture keeps the last touch it saw, and with it the element touched
  // on the old screen, until the next touch: the rider's next tap, here on the new title.
  await page.locator('ion-router-outlet > .ion-page ion-title').click();
  // Whatever the screen had left to finish (its fades, its last replies) has time to end.
  await page.clock.runFor(5_000);
  await page.waitForTimeout(300);
}
