// What the rider reads and sees can be trusted: the results map shows the whole chosen itinerary,
// a failed position read keeps the rider's row, clocks follow the app's language, feed texts
// cannot turn the app's words around, and the rows work from the keyboard.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { currentPage } from './support';
import {
  homePanelOpen,
  homeWithStops,
  languageScreen,
  linesList,
  results,
  settings,
  settled,
  stepsDialog,
  stopSearch,
  timetableDialog,
} from './states';

const shown = currentPage;
const ITINERARY = /\/itinerary$/;
const NEAREST = /\/nearestStopByCoordinate(\?|$)/;
const RLO = '\u202e';
const PDI = '\u2069';

interface Leg {
  departureLatitude: number;
  departureLongitude: number;
  arrivalLatitude: number;
  arrivalLongitude: number;
  departereStopName: string;
  vertex: string;
}

/** Whether the focus is on the element or inside it, its shadow root included. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let e: Node | null = active; e; e = e.parentNode ?? (e as ShadowRoot).host ?? null) if (e === el) return true;
    return false;
  });
}

/** Presses Tab until the focus is on the element or inside it. */
async function tabTo(page: Page, target: Locator, most = 25): Promise<void> {
  for (let i = 0; i < most && !(await holdsFocus(target)); i++) await page.keyboard.press('Tab');
  expect(await holdsFocus(target), 'reached by Tab').toBe(true);
}

/** Changes the portal's itinerary reply on its way to the app. */
async function alterItineraries(page: Page, change: (legs: Leg[]) => void): Promise<void> {
  await page.route(ITINERARY, async (route) => {
    const reply = await route.fetch();
    const itineraries = (await reply.json()) as { stopItinerary: Leg[] }[];
    for (const i of itineraries) change(i.stopItinerary);
    await route.fulfill({ response: reply, json: itineraries });
  });
}

/** The part of the results map that neither the header nor the list covers. */
async function visibleArea(page: Page) {
  await settled(page);
  const header = (await shown(page).locator('ion-header.results-header').boundingBox())!;
  const list = (await shown(page).locator('.footer-list').boundingBox())!;
  const width = page.viewportSize()!.width;
  return { top: header.y + header.height, bottom: list.y, left: 0, right: width };
}

async function expectInside(locator: Locator, area: { top: number; bottom: number; left: number; right: number }) {
  for (const b of await locator.evaluateAll((all) => all.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))) {
    expect(b.top, 'top').toBeGreaterThanOrEqual(area.top - 1);
    expect(b.bottom, 'bottom').toBeLessThanOrEqual(area.bottom + 1);
    expect(b.left, 'left').toBeGreaterThanOrEqual(area.left - 1);
    expect(b.right, 'right').toBeLessThanOrEqual(area.right + 1);
  }
}

/**
 * Whether two parts of an element's text show in reading order; they are looked for after the
 * feed's text, that is after its last override or, in a text built in code, the isolate's end.
 */
async function readsInOrder(locator: Locator, first: string, then: string): Promise<boolean> {
  return locator.evaluate(
    (el, [a, b]) => {
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) nodes.push(walk.currentNode as Text);
      const text = nodes.map((n) => n.data).join('');
      const from = Math.max(text.lastIndexOf('\u202e'), text.lastIndexOf('\u2069'));
      const at = text.indexOf(a, from);
      const later = text.indexOf(b, at + a.length);
      const box = (index: number) => {
        let i = index;
        for (const n of nodes) {
          if (i < n.data.length) {
            const r = document.createRange();
            r.setStart(n, i);
            r.setEnd(n, i + 1);
            return r.getBoundingClientRect();
          }
          i -= n.data.length;
        }
        throw new Error('not found');
      };
      if (at < 0 || later < 0) throw new Error(`"${a}" then "${b}" not in "${text}"`);
      // Left to right on one line; a text that wraps reads on down the next line.
      const [p, q] = [box(at), box(later)];
      if (q.top >= p.bottom - 1) return true;
      if (p.top >= q.bottom - 1) return false;
      return p.x < q.x;
    },
    [first, then] as const,
  );
}

test.describe('results map', () => {
  test('fits each chosen itinerary, pins and path, into the part of the map left visible', async ({ page }) => {
    // A wide network: the start and the end lie well apart, across the map's long side.
    await alterItineraries(page, (legs) => {
      legs[0].departureLatitude -= 0.02;
      legs[0].departureLongitude -= 0.03;
      legs[legs.length - 1].arrivalLatitude += 0.03;
      legs[legs.length - 1].arrivalLongitude += 0.02;
    });
    await results(page, 'en');
    const area = await visibleArea(page);
    for (let i = 0; i < 3; i++) {
      await shown(page).getByTestId('itinerary-select').nth(i).click();
      await expect(shown(page).getByTestId('itinerary-row').nth(i)).toHaveClass(/selected/);
      await settled(page);
      await expectInside(shown(page).locator('.pa-marker img[src*="ic_pin_"]'), area);
      await expectInside(shown(page).locator('.leaflet-overlay-pane path'), area);
    }
  });

  test('without a position the map and the chosen row stay, read after read', async ({ page }) => {
    await results(page, 'en');
    await page.context().clearPermissions();
    const map = shown(page).locator('[data-testid="itinerary-map"] .leaflet-container');
    await map.evaluate((e) => e.setAttribute('data-first', 'yes'));
    await shown(page).getByTestId('itinerary-select').nth(1).click();
    for (let i = 0; i < 3; i++) await page.clock.runFor(2000);
    await expect(shown(page).getByTestId('itinerary-row').nth(1)).toHaveClass(/selected/);
    await expect(shown(page).locator('[data-testid="itinerary-map"] .leaflet-container')).toHaveAttribute(
      'data-first',
      'yes',
    );
    await expect(shown(page).locator('.pa-marker img[src*="rp.png"]')).toHaveCount(0);
  });
});

test.describe('clock texts', () => {
  // A phone set to US English, whatever the rider chose in the app.
  test.use({ locale: 'en-US' });

  for (const [language, clock, arrival] of [
    ['it', /^((Arriva|Parte) alle \d\d:\d\d|(In arrivo|In partenza) \(\d\d:\d\d\))$/, /alle \d\d:\d\d$/],
    ['en', /^((Arriving|Leaving) at \d\d:\d\d [AP]M|(Arriving|Departing) \(\d\d:\d\d [AP]M\))$/, /at \d\d:\d\d [AP]M$/],
  ] as const) {
    test(`the arrivals and the results write the clock alike in ${language}`, async ({ page }) => {
      await homePanelOpen(page, language);
      for (const text of await shown(page).getByTestId('passage-time').allInnerTexts()) expect(text).toMatch(clock);
      await results(page, language);
      for (const text of await shown(page).getByTestId('itinerary-top').allInnerTexts())
        expect(text.trim()).toMatch(arrival);
    });
  }
});

test.describe('feed texts with bidirectional controls', () => {
  test("a stop name holding a right-to-left override leaves the panel's words in order", async ({ page }) => {
    await page.route(NEAREST, async (route) => {
      const reply = await route.fetch();
      const stops = (await reply.json()) as { stopName: string }[];
      // An override left open, and a stray closing mark that would end an isolate around it.
      stops[0].stopName = `${PDI}${RLO}${stops[0].stopName}`;
      await route.fulfill({ response: reply, json: stops });
    });
    await homePanelOpen(page, 'en');
    const stop = shown(page).getByTestId('info-stop');
    await expect(stop).toContainText('(1001)');
    expect(await readsInOrder(stop, '(', ')')).toBe(true);
  });

  test("a stop name in an itinerary leaves the footer's and the steps' words in order", async ({ page }) => {
    await alterItineraries(page, (legs) => {
      for (const leg of legs) leg.departereStopName = `${PDI}${RLO}${leg.departereStopName}`;
    });
    await results(page, 'en');
    await shown(page).getByTestId('itinerary-open').first().click();
    const boarding = stepsDialog(page).getByTestId('step').filter({ hasText: 'Take line' }).first();
    const content = boarding.getByTestId('step-content');
    await expect(content).toContainText(' at ');
    await settled(page);
    // "Departure <stop> at 09:32 AM": the clock after the name reads left to right.
    expect(await readsInOrder(content, 'at', 'M')).toBe(true);
  });
});

test.describe('keyboard', () => {
  test('an itinerary row is chosen and its steps opened and closed from the keyboard', async ({ page }) => {
    await results(page, 'en');
    const second = shown(page).getByTestId('itinerary-row').nth(1);
    await second.getByTestId('itinerary-select').focus();
    await page.keyboard.press('Enter');
    await expect(second).toHaveClass(/selected/);
    await page.keyboard.press('Tab');
    await expect(second.getByTestId('itinerary-chips')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(second.getByTestId('itinerary-open')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(stepsDialog(page).getByTestId('steps-title')).toHaveText(/^Solution 2 - \d+ Min\.$/);
    await settled(page);
    await page.keyboard.press('Escape');
    await expect(stepsDialog(page)).toHaveCount(0);
  });

  test('the stop search is opened, filled and answered from the keyboard', async ({ page }) => {
    await homeWithStops(page, 'en');
    await shown(page).getByTestId('search-stop').focus();
    await page.keyboard.press('Enter');
    const field = stopSearch(page).locator('[data-testid="stop-search-field"] input');
    await expect(field).toBeFocused();
    await page.keyboard.type('Viale Libert');
    const result = stopSearch(page).getByTestId('stop-search-result').filter({ hasText: 'Viale Libertà 157' });
    await expect(result).toBeVisible();
    await tabTo(page, result);
    await page.keyboard.press('Enter');
    await expect(stopSearch(page)).toHaveCount(0);
    await expect(shown(page).getByTestId('info-stop')).toHaveText('Viale Libertà 157 (1058)');
  });

  test("a line, a stop's timetable and its day picker are reached and left from the keyboard", async ({ page }) => {
    await linesList(page, 'en');
    await tabTo(page, shown(page).getByTestId('line-card').first());
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/routes-stops\?/);
    const card = shown(page).getByTestId('stop-box-select').nth(1);
    await expect(card).toBeVisible();
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(timetableDialog(page).getByTestId('time-group').first()).toBeVisible();
    await settled(page);
    const dateButton = timetableDialog(page).getByTestId('date-button');
    await tabTo(page, dateButton);
    await page.keyboard.press('Enter');
    const picker = page.locator('ion-datetime[data-testid="date-picker"]');
    await expect(picker).toBeVisible();
    // The focus goes into the picker, though it stands outside the dialog, and stays there.
    await expect.poll(() => holdsFocus(picker)).toBe(true);
    await tabTo(page, picker.locator('.calendar-day[data-month="5"][data-day="6"]'));
    await page.keyboard.press('ArrowRight');
    const seventh = picker.locator('.calendar-day[data-month="5"][data-day="7"]');
    await expect.poll(() => holdsFocus(seventh)).toBe(true);
    await page.keyboard.press('Enter');
    await expect(seventh).toHaveClass(/calendar-day-active/);
    await tabTo(page, picker.getByRole('button', { name: 'Ok' }));
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(timetableDialog(page).getByTestId('date-text')).toHaveText('07 May 2026');
    await expect(dateButton).toBeFocused();
    // Escape closes the picker alone, and the focus is back where it was.
    await page.keyboard.press('Enter');
    await expect.poll(() => holdsFocus(picker)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(picker).toHaveCount(0);
    await expect(timetableDialog(page)).toBeVisible();
    await expect(dateButton).toBeFocused();
  });

  test('the navigation app and the language are chosen from the keyboard', async ({ page }) => {
    await settings(page, 'en');
    await tabTo(page, shown(page).locator('ion-select[data-testid="nav-app"]'));
    await page.keyboard.press('Enter');
    const choice = page.locator('ion-action-sheet button').filter({ hasText: 'OpenStreetMap' });
    await expect(choice).toBeVisible();
    await settled(page);
    // The apps are a radio group: Tab reaches it, the arrow keys move within it.
    await tabTo(page, page.locator('ion-action-sheet button').filter({ hasText: 'Google Maps' }));
    await page.keyboard.press('ArrowDown');
    await expect(choice).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-toast')).toContainText('Navigation app preference updated!');

    await languageScreen(page, 'en');
    // The languages too are a radio group, entered at the one chosen.
    await tabTo(page, shown(page).getByTestId('language-row').filter({ hasText: 'English' }));
    await page.keyboard.press('ArrowUp');
    await expect(
      shown(page).getByTestId('language-row').filter({ hasText: 'Italiano' }).locator('ion-radio'),
    ).toHaveClass(/radio-checked/);
    await tabTo(page, shown(page).locator('ion-footer ion-button'));
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page).locator('ion-title').filter({ hasText: 'Fermate vicine' })).toBeVisible();
  });

  test('a passage row shows its bus from the keyboard', async ({ page }) => {
    await homePanelOpen(page, 'en');
    const live = shown(page)
      .getByTestId('passage-row')
      .filter({ has: page.getByTestId('live-sign') })
      .first();
    await live.focus();
    await page.keyboard.press('Enter');
    await expect(live).toHaveAttribute('aria-pressed', 'true');
    await expect(shown(page).locator('.pa-marker [data-symbol="vehicle"] img')).toBeVisible();
  });
});
