import { expect, test, type Page } from '@playwright/test';
import { currentPage, openApp, openMenu } from './support';

// The same instant as the portal's fixed clock, so "today" agrees on both sides.
const NOW = new Date('2026-05-06T09:30:00+02:00');
const STOPTIMES = /\/stoptimes\/(\d{8})\/([^/?]+)/;

async function start(page: Page, path = '/routes', language = 'en'): Promise<void> {
  // A running clock: a frozen one would also stop the menu's and dialogs' animations.
  await page.clock.install({ time: NOW });
  await page.clock.resume();
  await openApp(page, { language, path });
}

function lineCards(page: Page) {
  return currentPage(page).locator('[data-testid="line-card"]');
}

/** Opens line 1 from the list and waits for its pins and cards. */
async function openLineOne(page: Page): Promise<string[]> {
  const reply = page.waitForResponse((r) => /\/stops\/L1(\?|$)/.test(r.url()) && r.request().method() === 'POST');
  await lineCards(page).filter({ hasText: 'Sabbioni' }).click();
  const stops = (await (await reply).json()) as { stop_Name: string }[];
  await expect(page).toHaveURL(/\/routes-stops\?/);
  // The lines list stays shown until the new screen has come in.
  await expect(currentPage(page)).toHaveCount(1);
  await expect(currentPage(page).locator('[data-testid="stop-box"]')).toHaveCount(stops.length);
  return stops.map((s) => s.stop_Name);
}

function pins(page: Page) {
  return currentPage(page).locator('.pa-marker');
}

/** At zoom 12 the line's pins overlap, so the tap goes to the pin itself rather than to a point. */
async function tapPin(page: Page, i: number): Promise<void> {
  await pins(page).nth(i).dispatchEvent('click');
}

function timetable(page: Page) {
  return page.locator('ion-modal.dialog-RoutesStopsDetailsPage');
}

async function closeTimetable(page: Page): Promise<void> {
  await timetable(page).locator('[data-testid="close-timetable"]').click();
  await expect(timetable(page)).toHaveCount(0);
}

/** Picks a day of May in the open timetable's picker and confirms it. */
async function pickDay(page: Page, day: number): Promise<void> {
  await timetable(page).locator('[data-testid="date-button"]').click();
  const picker = page.locator('ion-datetime[data-testid="date-picker"]');
  await expect(picker).toBeVisible();
  await picker.locator(`.calendar-day[data-month="5"][data-day="${day}"]`).click();
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toBeHidden();
}

test.describe('lines list', () => {
  test('the menu entry lists the lines with their colours and shortened names', async ({ page }) => {
    await start(page, '/home');
    await openMenu(page);
    await page.locator('ion-menu [data-entry="select_routes"]').click();
    await expect(page).toHaveURL(/\/routes$/);
    await expect(lineCards(page)).toHaveCount(10);
    await expect(
      page.locator('.ion-page:not(.ion-page-hidden) ion-title').filter({ hasText: 'List of lines' }),
    ).toBeVisible();
    await expect(lineCards(page).locator('.short-name')).toHaveText([
      '1',
      '2',
      '3',
      '4',
      '5',
      '7',
      '11',
      '13',
      '20',
      'C',
    ]);
    const first = lineCards(page).first();
    await expect(first.locator('.long-name')).toHaveText('Sabbioni');
    await expect(first.locator('.desc')).toHaveText('Linea urbana');
    await expect(first.locator('[data-testid="line-badge"]')).toHaveCSS('background-color', 'rgb(226, 0, 26)');
    const yellow = lineCards(page).nth(1);
    await expect(yellow.locator('[data-testid="line-badge"]')).toHaveCSS('background-color', 'rgb(255, 255, 0)');
    await expect(yellow.locator('.app-icon')).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(lineCards(page).nth(2).locator('.app-icon')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(lineCards(page).filter({ hasText: 'Collegamento Quartieri Ovest' })).toHaveCount(1);
  });

  test('back from a line returns to the list, which asks the portal again', async ({ page }) => {
    let asked = 0;
    page.on('request', (r) => {
      if (/\/gtfs\/[^/]+\/routes(\?|$)/.test(r.url())) asked++;
    });
    await start(page);
    await expect(lineCards(page)).toHaveCount(10);
    await openLineOne(page);
    await currentPage(page).locator('[data-testid="back"]').click();
    await expect(page).toHaveURL(/\/routes$/);
    await expect(lineCards(page)).toHaveCount(10);
    expect(asked).toBe(2);
  });
});

test.describe('line stops map and timetable', () => {
  test('one pin and one card per stop; the third pin and the third card each choose that stop', async ({ page }) => {
    await start(page);
    const names = await openLineOne(page);
    await expect(currentPage(page).locator('ion-title')).toHaveText('Line 1');
    await expect(pins(page)).toHaveCount(names.length);
    const cards = currentPage(page).locator('[data-testid="stop-box"]');
    await expect(cards.locator('.name')).toHaveText(names);

    for (const tap of ['pin', 'card'] as const) {
      const request = page.waitForRequest(STOPTIMES);
      if (tap === 'pin') await tapPin(page, 2);
      else await cards.nth(2).click();
      // The line and the stop are isolated from the words around them by invisible marks.
      await expect(timetable(page).locator('[data-testid="timetable-title"]')).toHaveText(
        `Line \u20681\u2069 - \u2068${names[2]}\u2069`,
      );
      const [, day, routeId] = STOPTIMES.exec((await request).url())!;
      expect([day, routeId]).toEqual(['20260506', 'L1']);
      await expect(timetable(page).locator('[data-testid="time-group"]').first()).toBeVisible();
      await expect(timetable(page).locator('[data-testid="date-text"]')).toHaveText('06 May 2026');
      await closeTimetable(page);
      await expect(cards.nth(2)).toHaveAttribute('data-active', 'true');
      await expect(currentPage(page).locator('[data-testid="stop-box"][data-active="true"]')).toHaveCount(1);
      await expect(currentPage(page).locator('.pa-marker .pa-bounce')).toHaveCount(1);
      await expect(pins(page).nth(2).locator('.pa-bounce')).toHaveCount(1);
    }
  });

  for (const [size, viewport] of [
    ['a phone', { width: 390, height: 844 }],
    ['a wide window', { width: 1280, height: 800 }],
  ] as const) {
    test(`on ${size}, the line is drawn in its colour under dots, all in view above the cards`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await start(page);
      const names = await openLineOne(page);
      const shown = currentPage(page);
      // Line 1 is red (E2001A): its path, and a dot per stop in that red.
      await expect(shown.locator('.leaflet-overlay-pane path[stroke="#E2001A"]')).toHaveCount(1);
      const images = shown.locator('.pa-marker img');
      await expect(images).toHaveCount(names.length);
      for (const src of await images.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src)))
        expect(decodeURIComponent(src)).toContain('fill="#e2001a"');
      // Every stop lies between the header and the strip of cards, and the line fills the map.
      const header = (await shown.locator('ion-header').boundingBox())!;
      const strip = (await shown.getByTestId('stop-strip').boundingBox())!;
      const line = (await shown.locator('.leaflet-overlay-pane path').boundingBox())!;
      for (const dot of await images.all()) {
        const b = (await dot.boundingBox())!;
        expect(b.y).toBeGreaterThanOrEqual(header.y + header.height);
        expect(b.y + b.height).toBeLessThanOrEqual(strip.y);
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      }
      const map = (await shown.getByTestId('line-map').boundingBox())!;
      expect(Math.max(line.width / map.width, line.height / (strip.y - header.y - header.height))).toBeGreaterThan(0.5);
    });
  }

  test('zoomed in the stops are pins, zoomed out dots again; the chosen stop is a pin at every zoom', async ({
    page,
  }) => {
    await start(page);
    const names = await openLineOne(page);
    const shown = currentPage(page);
    const looks = () =>
      shown
        .locator('.pa-marker img')
        .evaluateAll((imgs) => imgs.map((i) => ((i as HTMLImageElement).src.endsWith('ic_pin.png') ? 'pin' : 'dot')));
    const container = shown.locator('.leaflet-container');
    /**
     * One step of the map's keyboard zoom, as a rider presses + or -, through to the end of its
     * animation (the stops take their new look a frame later).
     */
    const zoom = async (key: 'Equal' | 'Minus') => {
      await container.evaluate((map) => {
        const pane = map.querySelector('.leaflet-map-pane')!;
        (window as unknown as { zoomed: Promise<void> }).zoomed = new Promise((resolve) => {
          let began = false;
          const watch = new MutationObserver(() => {
            began ||= pane.classList.contains('leaflet-zoom-anim');
            if (began && !pane.classList.contains('leaflet-zoom-anim')) {
              watch.disconnect();
              resolve();
            }
          });
          watch.observe(pane, { attributes: true, attributeFilter: ['class'] });
        });
      });
      await container.focus();
      await page.keyboard.press(key);
      await page.evaluate(() => (window as unknown as { zoomed: Promise<void> }).zoomed);
    };
    await shown.locator('[data-testid="stop-box"]').nth(2).click();
    await closeTimetable(page);
    const chosenOnly = names.map((_, i) => (i === 2 ? 'pin' : 'dot'));
    await expect.poll(looks).toEqual(chosenOnly);
    // From the line's whole view to a street's: every stop a pin; and back out, the dots again.
    for (let i = 0; i < 6 && (await looks()).includes('dot'); i++) await zoom('Equal');
    await expect.poll(looks).toEqual(names.map(() => 'pin'));
    for (let i = 0; i < 6 && !(await looks()).includes('dot'); i++) await zoom('Minus');
    await expect.poll(looks).toEqual(chosenOnly);
  });

  test('another day asks that day and replaces the groups; an empty day says so; a failed day says why', async ({
    page,
  }) => {
    await start(page);
    await openLineOne(page);
    await tapPin(page, 2);
    const groups = timetable(page).locator('[data-testid="time-group"]');
    await expect(groups.first()).toBeVisible();
    const firstTimes = await groups.first().locator('.time').allTextContents();

    // Saturday runs the holiday timetable.
    const saturday = page.waitForRequest((r) => STOPTIMES.exec(r.url())?.[1] === '20260509');
    await pickDay(page, 9);
    await saturday;
    await expect(timetable(page).locator('[data-testid="date-text"]')).toHaveText('09 May 2026');
    await expect.poll(() => groups.first().locator('.time').allTextContents()).not.toEqual(firstTimes);
    const saturdayTimes = await groups.first().locator('.time').allTextContents();

    await page.route(/\/stoptimes\/20260510\//, (route) => route.fulfill({ json: [] }));
    await pickDay(page, 10);
    await expect(timetable(page).locator('[data-testid="no-info"]')).toHaveText('No available info about this line');
    await expect(groups).toHaveCount(0);

    await pickDay(page, 9);
    await expect(groups.first().locator('.time')).toHaveText(saturdayTimes);
    await page.route(/\/stoptimes\/20260511\//, (route) => route.abort());
    const failed = page.waitForEvent('requestfailed', (r) => STOPTIMES.exec(r.url())?.[1] === '20260511');
    await pickDay(page, 11);
    await failed;
    await expect(timetable(page).locator('[data-testid="date-text"]')).toHaveText('11 May 2026');
    // The groups shown were Saturday's, not Monday's: the failure is said in their place.
    await expect(timetable(page).locator('[role="alert"]')).toContainText('The timetable could not be loaded.');
    await expect(groups).toHaveCount(0);
    await page.unroute(/\/stoptimes\/20260511\//);
    await timetable(page).getByRole('button', { name: 'Try again' }).click();
    await expect(groups.first()).toBeVisible();
    await expect(timetable(page).locator('[role="alert"]')).toHaveCount(0);
  });

  test('the picker offers today and the next fifteen days', async ({ page }) => {
    await start(page);
    await openLineOne(page);
    await tapPin(page, 0);
    await timetable(page).locator('[data-testid="date-button"]').click();
    const picker = page.locator('ion-datetime[data-testid="date-picker"]');
    await expect(picker).toBeVisible();
    const enabled = picker.locator(
      '.calendar-month:not([aria-hidden]) .calendar-day:not([disabled]), .calendar-day[data-month]:not([disabled])',
    );
    const days = await enabled.evaluateAll((els) =>
      [...new Set(els.map((e) => `${e.getAttribute('data-month')}-${e.getAttribute('data-day')}`))].filter(
        (d) => !d.startsWith('null'),
      ),
    );
    expect(days).toHaveLength(16);
    expect(days[0]).toBe('5-6');
    expect(days.at(-1)).toBe('5-21');
    await expect(picker.getByRole('button', { name: 'Cancel' })).toBeVisible();
  });
});
