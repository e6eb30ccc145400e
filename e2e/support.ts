import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** Starts the app with a stored language (or none) and waits for the first screen. */
export async function openApp(page: Page, options: { language?: string; path?: string } = {}): Promise<void> {
  if (options.language !== undefined) {
    await page.addInitScript((code) => localStorage.setItem('dl', code), options.language);
  }
  await page.goto(options.path ?? '/');
  await expect(page.locator('ion-router-outlet .ion-page').first()).toBeVisible();
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="menu-button"]').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/**
 * The screen shown now. The UI kit keeps covered screens in the page, hidden; while one screen
 * slides over another both are shown, and the one arriving is the later of the two (a screen gone
 * back to is the earlier one only until the one leaving is hidden, a moment later).
 */
export function currentPage(page: Page) {
  return page.locator(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(:has(~ .ion-page:not(.ion-page-hidden)))',
  );
}

/**
 * Nothing on the page is still moving: screens and dialogs have finished sliding and fading in
 * (halfway, a text is drawn paler than it is), a button's press has faded, the fonts are in, no
 * loading overlay is up and no screen is half over another. The UI kit animates inside its
 * components' shadow roots, which the document's own list of animations leaves out.
 */
export async function settled(page: Page, options: { loadingUp?: boolean } = {}): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const moving = roots.some((root) =>
      root
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity),
    );
    // A press leaves its ripple in place for a moment between its two animations.
    const pressed = roots.some((root) => root.querySelector('.ripple-effect') !== null);
    return !moving && !pressed && document.fonts.status === 'loaded';
  });
  if (!options.loadingUp) await expect(page.locator('.app-loading')).toHaveCount(0);
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()).toBeLessThan(2);
  // A dialog's sheet slides up by a transform that is not always one of its animations.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((modal) => {
      const sheet = modal.shadowRoot?.querySelector('.modal-wrapper');
      const moved = sheet ? getComputedStyle(sheet).transform : 'none';
      return moved === 'none' || moved === 'matrix(1, 0, 0, 1, 0, 0)';
    }),
  );
}

export interface AxeScope {
  /** Only this part of the page (a selector). */
  include?: string;
  /** Markup the app does not own: selectors, each within the shadow root of the one before. */
  outside?: [string, string, ...string[]][];
  /** Only the rules of these tags (axe's own default rules otherwise). */
  tags?: string[];
  /** Rules to run beside the tags' own. */
  rules?: string[];
  /** The loading overlay is what is being read: it stays up. */
  loadingUp?: boolean;
}

/**
 * The serious and critical axe violations on what is shown now, once it has stopped moving: each
 * as "rule (impact): the first nodes and what is wrong with them".
 */
export async function seriousViolations(page: Page, scope: AxeScope = {}): Promise<string[]> {
  await settled(page, { loadingUp: scope.loadingUp });
  const axe = new AxeBuilder({ page });
  if (scope.include) axe.include(scope.include);
  for (const path of scope.outside ?? []) axe.exclude({ fromShadowDom: path });
  if (scope.tags) axe.withTags(scope.tags);
  if (scope.rules) axe.options({ rules: Object.fromEntries(scope.rules.map((id) => [id, { enabled: true }])) });
  const result = await axe.analyze();
  if (scope.rules) {
    // The rules asked for did run: each is among the rules that reported anything at all.
    const ran = new Set(
      [...result.passes, ...result.violations, ...result.incomplete, ...result.inapplicable].map((r) => r.id),
    );
    for (const id of scope.rules) expect(ran, `axe ran ${id}`).toContain(id);
  }
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes
          .slice(0, 3)
          .map((n) => `${n.target.join(' ')} ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`.trim())
          .join(' | ')}`,
    );
}

/**
 * A screenshot to look at, taken only on demand (SHOTS_DIR=<folder>), once the page has stopped
 * moving. Screenshots are not checks: without the setting this does nothing.
 */
export async function shot(page: Page, name: string, target?: Locator): Promise<void> {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  await settled(page);
  await streetTiles(page);
  await (target ?? page).screenshot({ path: path.join(dir, `${name}.png`) });
}

/**
 * For a screenshot: the street map's tiles, which the map lays at its first quiet moment after
 * the pins, are in (a map with none to lay, or tiles that never come, is taken as it is).
 */
export async function streetTiles(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const maps = [...document.querySelectorAll('.leaflet-container')].filter((m) => m.getClientRects().length > 0);
        return maps.every((m) => {
          const tiles = [...m.querySelectorAll('img.leaflet-tile')];
          return tiles.length > 0 && tiles.every((t) => t.classList.contains('leaflet-tile-loaded'));
        });
      },
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => undefined);
}
