import { expect, test, type Page, type Route } from '@playwright/test';
import { currentPage, openApp, seriousViolations } from './support';

// Every path of the app, opened by its address and again after a reload, in English and Italian.
// A screen counts as working when it shows what it is for, leaves no loading overlay up and gives
// axe nothing serious to report.

// The portal's fixed clock, so that "today" agrees on both sides.
const NOW = new Date('2026-05-06T09:30:00+02:00');
const LINE_ONE = '/routes-stops?routeId=L1&routeShortName=1';
// The sample city's centre, as the home screen hands it to the form, and a journey from it.
const FORM = '/add-destination?latitude=44.4935&longitude=11.3426';
const RESULTS =
  '/otp-itinerary?depLat=44.4935&depLng=11.3426&arrLat=44.506975&arrLng=11.375342&arrAddress=Ospedale%20San%20Corrado%2C%20Dorvane&depAddress=&dateTime=202605060930';
const MAP_CHUNK = /\/assets\/leaflet-map-service-[^/]+\.js$/;

type Language = 'en' | 'it';

interface PathRow {
  path: string;
  /** Where the address settles (a redirect moves it). */
  url: RegExp;
  title: Record<Language, string>;
  /** What the screen shows when it works; a redirect checks the screen it lands on by its title. */
  works?: (page: Page, language: Language) => Promise<void>;
}

async function start(page: Page, language: Language, path: string): Promise<void> {
  // A running clock: a frozen one would also stop the menu's and dialogs' animations.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path });
}

const pins = (page: Page) => currentPage(page).locator('.pa-marker');
const cards = (page: Page) => currentPage(page).locator('[data-testid="stop-box"]');
const timetable = (page: Page) => page.locator('ion-modal.dialog-RoutesStopsDetailsPage');

async function noOverlayLeft(page: Page): Promise<void> {
  await expect(page.locator('.app-loading')).toHaveCount(0);
}

/** The line's pins and cards, one of each per stop, and no overlay over them. */
async function lineStopsWork(page: Page): Promise<void> {
  await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
  // The pins come all at once with the reply; the cards off screen a moment later.
  const n = await pins(page).count();
  expect(n).toBeGreaterThan(2);
  await expect(cards(page)).toHaveCount(n);
  await noOverlayLeft(page);
}

/** The third stop's timetable shows its times, and closes again. */
async function timetableWorks(page: Page): Promise<void> {
  await pins(page).nth(2).dispatchEvent('click');
  const times = timetable(page).locator('[data-testid="group-times"] .time');
  // The clock of the language in use: a 12-hour one in English.
  await expect(times.first()).toHaveText(/^\d\d:\d\d( [AP]M)?$/);
  expect(await seriousViolations(page)).toEqual([]);
  await timetable(page).locator('[data-testid="close-timetable"]').click();
  await expect(timetable(page)).toHaveCount(0);
}

const rows: PathRow[] = [
  {
    path: '/routes',
    url: /\/routes$/,
    title: { en: 'List of lines', it: 'Elenco delle linee' },
    async works(page) {
      const lines = currentPage(page).locator('[data-testid="line-card"]');
      await expect(lines).toHaveCount(10);
      await expect(lines.first().locator('.short-name')).toHaveText('1');
      await expect(lines.first().locator('.long-name')).toHaveText('Sabbioni');
      await noOverlayLeft(page);
    },
  },
  {
    path: LINE_ONE,
    url: /\/routes-stops\?routeId=L1&routeShortName=1$/,
    title: { en: 'Line 1', it: 'Linea 1' },
    async works(page) {
      await lineStopsWork(page);
      await timetableWorks(page);
    },
  },
  {
    path: '/select-language',
    url: /\/select-language$/,
    title: { en: 'Select Language', it: 'Seleziona lingua' },
    async works(page, language) {
      const rows = currentPage(page).locator('[data-testid="language-row"]');
      await expect(rows).toHaveCount(4);
      await expect(rows.locator('ion-radio.radio-checked')).toHaveCount(1);
      await expect(rows.filter({ has: page.locator('ion-radio.radio-checked') })).toHaveAttribute(
        'data-code',
        language,
      );
      // A tap on a row marks it; nothing is applied before Save.
      await rows.filter({ has: page.locator('[lang="fr"]') }).click();
      await expect(rows.filter({ has: page.locator('ion-radio.radio-checked') })).toHaveAttribute('data-code', 'fr');
      await expect(page.locator('html')).not.toHaveAttribute('lang', 'fr');
    },
  },
  {
    path: '/home',
    url: /\/home$/,
    title: { en: 'Nearby Bus Stations', it: 'Fermate vicine' },
    async works(page) {
      // No position is granted here, so the map opens on the default centre with its stops.
      await expect(currentPage(page).locator('.pa-marker img[src$="sp.png"]')).toBeVisible({ timeout: 15_000 });
      await expect(cards(page).first()).toBeVisible({ timeout: 15_000 });
      expect(await pins(page).count()).toBeGreaterThan(await cards(page).count());
      await noOverlayLeft(page);
    },
  },
  {
    path: FORM,
    url: /\/add-destination\?latitude=/,
    title: { en: 'Add destination', it: 'Aggiungi destinazione' },
    async works(page) {
      await expect(currentPage(page).getByTestId('calc-itinerary')).toBeVisible();
      await expect(currentPage(page).locator('input').first()).toBeVisible();
      await noOverlayLeft(page);
    },
  },
  {
    path: RESULTS,
    url: /\/otp-itinerary\?depLat=/,
    title: { en: 'Suggested Routes', it: 'Percorsi suggeriti' },
    async works(page) {
      await expect(currentPage(page).getByTestId('itinerary-row')).toHaveCount(3, { timeout: 15_000 });
      await expect(currentPage(page).locator('.pa-marker').first()).toBeVisible();
      await noOverlayLeft(page);
    },
  },
  {
    path: '/settings',
    url: /\/settings$/,
    title: { en: 'Settings', it: 'Impostazioni' },
    async works(page) {
      await expect(currentPage(page).locator('ion-select[data-testid="nav-app"]')).toBeVisible();
      await expect(currentPage(page).locator('ion-toggle')).toHaveClass(/toggle-disabled/);
    },
  },
  { path: '/', url: /\/home$/, title: { en: 'Nearby Bus Stations', it: 'Fermate vicine' } },
  { path: '/no-such-screen', url: /\/home$/, title: { en: 'Nearby Bus Stations', it: 'Fermate vicine' } },
];

/**
 * Names and texts that show a key of the app's own texts instead of its text: the screen's code
 * looked it up before the feature's texts were added.
 */
async function keysShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const key = /^(a11y|common|home|journey|lines|tickets|settings)\.[\w.]+$/;
    const found: string[] = [];
    for (const el of document.querySelectorAll('*')) {
      for (const name of ['aria-label', 'aria-description', 'title', 'placeholder', 'alt']) {
        const v = el.getAttribute(name)?.trim();
        if (v && key.test(v)) found.push(`${el.tagName.toLowerCase()}[${name}]: ${v}`);
      }
      for (const n of el.childNodes)
        if (n.nodeType === Node.TEXT_NODE && key.test(n.textContent?.trim() ?? ''))
          found.push(`text: ${n.textContent?.trim()}`);
    }
    return found;
  });
}

for (const language of ['en', 'it'] as const) {
  test.describe(`paths in ${language}`, () => {
    for (const row of rows) {
      test(`${row.path} works opened by its address and after a reload`, async ({ page }) => {
        await start(page, language, row.path);
        for (const visit of ['opened', 'reloaded'] as const) {
          if (visit === 'reloaded') await page.reload();
          await expect(page, visit).toHaveURL(row.url);
          await expect(currentPage(page).locator('ion-title'), visit).toHaveText(row.title[language]);
          await row.works?.(page, language);
          expect(await keysShown(page), visit).toEqual([]);
        }
        expect(await seriousViolations(page)).toEqual([]);
      });
    }
  });
}

/** Answers the chunk's requests through handle, counting them. */
async function routeChunk(
  page: Page,
  chunk: RegExp,
  handle: (route: Route, n: number) => Promise<void>,
): Promise<() => number> {
  let n = 0;
  await page.route(chunk, (route) => handle(route, ++n));
  return () => n;
}

test.describe('map code loading', () => {
  test('a slow map chunk still gives the pins and cards, with no overlay left up', async ({ page }) => {
    await routeChunk(page, MAP_CHUNK, async (route) => {
      await new Promise((r) => setTimeout(r, 3000));
      await route.continue();
    });
    await start(page, 'en', LINE_ONE);
    await expect(cards(page)).toHaveCount(0);
    await lineStopsWork(page);
    await timetableWorks(page);
  });

  test('a map chunk that fails once loads at the next attempt', async ({ page }) => {
    const requests = await routeChunk(page, MAP_CHUNK, (route, n) => (n === 1 ? route.abort() : route.continue()));
    await start(page, 'en', LINE_ONE);
    await lineStopsWork(page);
    expect(requests()).toBeGreaterThanOrEqual(2);
  });
});
