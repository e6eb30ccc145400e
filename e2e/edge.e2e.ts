// The browser edge: every screen that exists runs under the built page's content security policy
// without a violation, and reads to assistive technology without a serious or critical fault.
import { expect, test, type Page } from '@playwright/test';
import { contentSecurityPolicy, PAGE_HEADERS } from '../scripts/start-page';
import { foreignOrigin } from '../scripts/ports';
import { currentPage, openApp, openMenu, seriousViolations } from './support';

/**
 * The offset fixes the instant whatever the machine's time zone: 09:30 at +02:00 is 07:30 UTC. The
 * day picker step relies on the date, because it picks 7 May, the day after.
 */
const NOW = new Date('2026-05-06T09:30:00+02:00');

/** Collects policy violations, from the page's own event and from the console. */
async function watchPolicy(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI || 'inline'} (${e.sourceFile}:${e.lineNumber})`,
      );
    });
  });
  page.on('console', (m) => {
    // A feature the permissions policy names that the browser does not know is said here too.
    if (/Content Security Policy|Content-Security-Policy|Permissions.Policy/i.test(m.text()))
      seen.push(`console: ${m.text()}`);
  });
  return seen;
}

/**
 * The clock is set before the app loads, so its first reading of the time is already NOW. Time
 * then runs on from there, so the app's timers still fire.
 */
async function start(page: Page, language: string, path: string): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path });
}

function timetable(page: Page) {
  return page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
}

/**
 * Walks every screen and dialog there is, calling `at` on each once it has settled: the lines list,
 * the side menu, the line stops map, the timetable dialog and its day picker, the language screen.
 */
async function tour(page: Page, language: string, at: (screen: string) => Promise<void>): Promise<void> {
  // The steps form one chain, each starting on the screen the last one left. The callback is
  // awaited at each stop, so it may inspect the screen at leisure but must leave it as it found
  // it, or the next click may miss.
  await start(page, language, '/routes');
  await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);
  await at('lines list');

  await openMenu(page);
  await at('side menu');
  await page.locator('ion-menu [data-entry="select_routes"]').click();
  // Waits until the menu has closed, so that it does not cover the line card clicked next.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await expect(currentPage(page).locator('[data-testid="line-card"]')).toHaveCount(10);

  await currentPage(page).locator('[data-testid="line-card"]').first().click();
  await expect(page).toHaveURL(/\/routes-stops\?/);
  const cards = currentPage(page).locator('[data-testid="stop-box"]');
  await expect(cards.first()).toBeVisible();
  // Cards and pins are both awaited, so the callback sees the map with its stops and not only the
  // strip below it.
  await expect(currentPage(page).locator('.pa-marker').first()).toBeVisible();
  await at('line stops map');

  await cards.nth(1).click();
  await expect(timetable(page).locator('[data-testid="time-group"]').first()).toBeVisible();
  await at('timetable dialog');

  await timetable(page).locator('[data-testid="date-button"]').click();
  const picker = page.locator('ion-datetime[data-testid="date-picker"]');
  await expect(picker).toBeVisible();
  await at('day picker');
  // The month counts from 1, so 5 is May. Another date in NOW may need another day here, since the
  // cell must be in the month on show.
  await picker.locator('.calendar-day[data-month="5"][data-day="7"]').click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toBeHidden();
  await timetable(page).locator('[data-testid="close-timetable"]').click();
  // The dialog must be gone from the page before the back button under it is clicked.
  await expect(timetable(page)).toHaveCount(0);

  await currentPage(page).locator('[data-testid="back"]').click();
  await expect(page).toHaveURL(/\/routes$/);
  await openMenu(page);
  await page.locator('ion-menu [data-entry="select_language"]').click();
  await expect(page).toHaveURL(/\/select-language$/);
  await expect(currentPage(page).locator('[data-testid="language-row"]').first()).toBeVisible();
  await at('language screen');
}

test.describe('content security policy', () => {
  test('the preview serves the built policy, and no screen breaks it', async ({ page }) => {
    const violations = await watchPolicy(page);
    const answer = page.waitForResponse(
      (r) => r.url().endsWith('/routes') && r.request().resourceType() === 'document',
    );
    await tour(page, 'en', async () => {});
    const headers = (await answer).headers();
    const header = headers['content-security-policy'];
    expect(header).toMatch(/script-src 'self';/);
    expect(header).toMatch(/frame-ancestors 'none'/);
    expect(header).not.toMatch(/blob:/);
    for (const [name, value] of Object.entries(PAGE_HEADERS)) expect(headers[name.toLowerCase()], name).toBe(value);
    expect(headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(header.startsWith(meta!)).toBe(true);

    // The screens still to come, each opened by its address and after a reload.
    for (const path of [
      '/home',
      '/home?openSelectStop=true',
      '/settings',
      '/add-destination',
      '/otp-itinerary',
      '/routes-stops?routeId=L2&routeShortName=2',
    ]) {
      await page.goto(path);
      await expect(currentPage(page).locator('ion-title')).toBeVisible();
      await page.reload();
      await expect(currentPage(page).locator('ion-title')).toBeVisible();
    }
    expect(violations).toEqual([]);
  });

  test('the page that opened the app cannot reach it, nor move it elsewhere', async ({ page, baseURL }) => {
    await page.goto(foreignOrigin);
    const popup = page.waitForEvent('popup');
    await page.evaluate((url) => {
      (window as unknown as { app: Window | null }).app = window.open(url);
    }, `${baseURL}/routes`);
    const app = await popup;
    await expect(app.locator('[data-testid="line-card"]')).toHaveCount(10);
    // Once the app's page is in, the opener's handle is cut: it reads as closed, and setting its
    // address goes nowhere.
    await expect.poll(() => page.evaluate(() => (window as unknown as { app: Window | null }).app?.closed)).toBe(true);
    await page.evaluate(() => {
      const app = (window as unknown as { app: Window | null }).app;
      try {
        if (app) app.location.href = 'http://127.0.0.1:9/elsewhere';
      } catch {
        // A handle that is cut may refuse outright.
      }
    });
    await expect(app.locator('[data-testid="line-card"]')).toHaveCount(10);
    expect(new URL(app.url()).pathname).toBe('/routes');
    expect(await app.evaluate(() => window.opener)).toBeNull();
  });

  test('an inline script is refused, so the policy is in force', async ({ page }) => {
    const violations = await watchPolicy(page);
    await start(page, 'en', '/routes');
    const ran = await page.evaluate(() => {
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.append(s);
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    expect(violations[0]).toMatch(/script-src/);
  });

  test("a Google build's policy lets the Maps script in, and no script of a host that serves anybody's files", async ({
    page,
  }) => {
    // No Google host is reachable here: the start page and every script are answered in the test,
    // so what is refused is refused by the policy, before any request.
    const policy = contentSecurityPolicy({
      url: 'https://portal.example.org',
      ticketingOrigin: 'https://shop.example.org',
      tileUrl: '',
      mapsApiKey: 'k'.repeat(39),
    });
    await page.route('https://app.example.org/', (r) =>
      r.fulfill({
        contentType: 'text/html',
        headers: { 'Content-Security-Policy': policy },
        body: '<!doctype html><html lang="en"><title>Google build</title></html>',
      }),
    );
    await page.route(/^https:\/\/[^/]+\.(googleapis|gstatic|google|ggpht|googleusercontent)\.com\//, (r) =>
      r.fulfill({ contentType: 'text/javascript', body: '' }),
    );
    await page.goto('https://app.example.org/');
    const urls = [
      // The loader's bootstrap, and a module of the API as it loads them.
      'https://maps.googleapis.com/maps/api/js?key=k&libraries=places,geometry&language=it-IT',
      'https://maps.googleapis.com/maps-api-v3/api/js/61/2/intl/it_ALL/main.js',
      'https://maps.gstatic.com/mapfiles/api-3/x.js',
      'https://storage.googleapis.com/anybody/x.js',
      'https://lh3.googleusercontent.com/x.js',
      'https://geo0.ggpht.com/x.js',
      'https://sites.google.com/x.js',
      'https://www.gstatic.com/x.js',
    ];
    const outcome = await page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (src) =>
              new Promise<string>((resolve) => {
                const s = document.createElement('script');
                s.src = src;
                s.onload = () => resolve('loaded');
                s.onerror = () => resolve('refused');
                document.head.append(s);
              }),
          ),
        ),
      urls,
    );
    expect(urls.map((u, i) => `${outcome[i]} ${u}`)).toEqual([
      ...urls.slice(0, 3).map((u) => `loaded ${u}`),
      ...urls.slice(3).map((u) => `refused ${u}`),
    ]);
  });
});

test.describe('accessibility', () => {
  for (const language of ['en', 'it']) {
    test(`no serious or critical axe violation on any screen, in ${language}`, async ({ page }) => {
      const found: string[] = [];
      await tour(page, language, async (screen) => {
        // The calendar grid inside the UI kit's date-time element marks its day buttons
        // aria-selected, which their role does not allow; that markup is the kit's own.
        const outside: [string, string][] = screen === 'day picker' ? [['ion-datetime', '.calendar-body']] : [];
        for (const v of await seriousViolations(page, { outside })) found.push(`${screen}: ${v}`);
      });
      expect(found).toEqual([]);
    });
  }

  // Names only a screen reader hears, in the language in use.
  const names = {
    en: {
      menu: 'Open the menu',
      back: 'Back',
      tickets: 'Buy tickets',
      strip: 'Stops of the line',
      close: 'Close',
      picker: 'Choose the day',
    },
    it: {
      menu: 'Apri il menu',
      back: 'Indietro',
      tickets: 'Acquista biglietti',
      strip: 'Fermate della linea',
      close: 'Chiudi',
      picker: 'Scegli il giorno',
    },
  };
  for (const [language, name] of Object.entries(names)) {
    test(`icon buttons, the strip and the dialogs are named in ${language}`, async ({ page }) => {
      await tour(page, language, async (screen) => {
        const shown = currentPage(page);
        if (screen === 'lines list') await expect(shown.getByRole('button', { name: name.menu })).toBeVisible();
        if (screen === 'line stops map') {
          for (const label of [name.back, name.tickets])
            await expect(shown.getByRole('button', { name: label, exact: true })).toBeVisible();
          await expect(shown.getByRole('region', { name: name.strip })).toBeVisible();
        }
        if (screen === 'timetable dialog') {
          // The dialog is named by its own title (the line and the stop).
          const title = (await page.getByTestId('timetable-title').textContent())?.trim() ?? '';
          expect(title).not.toBe('');
          await expect(page.getByRole('dialog', { name: title })).toBeVisible();
          await expect(timetable(page).getByRole('button', { name: name.close, exact: true })).toBeVisible();
        }
        if (screen === 'day picker') await expect(page.getByRole('dialog', { name: name.picker })).toBeVisible();
      });
    });
  }

  test('the card strip of a line is reached by keyboard and scrolls with the arrow keys', async ({ page }) => {
    await start(page, 'en', '/routes');
    await currentPage(page).locator('[data-testid="line-card"]').first().click();
    const strip = currentPage(page).locator('[data-testid="stop-strip"]');
    await expect(strip.locator('[data-testid="stop-box"]').first()).toBeVisible();
    await strip.focus();
    await expect(strip).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => strip.evaluate((e) => e.scrollLeft)).toBeGreaterThan(0);
  });
});
