// The home screen as a rider uses it: one tap to a stop's departures, the selected stop in view,
// the location off said in words, the minutes to go, and the panel without a network.
import { expect, test, type Page } from '@playwright/test';
import {
  allowPosition,
  cards,
  CENTRE,
  expectNoSeriousAxe,
  FORECAST,
  home,
  infoBox,
  startHome,
  stopPins,
  waitForStops,
} from './home-support';
import { homeLocationOff, homeOfflineFavouritePanel, homePanelOfflineKept, tapCard } from './states-home';
import { NOW, timetable, timetableDialog } from './rider-paths';
import { openApp, settled } from './support';

const selectedPin = (page: Page) =>
  home(page)
    .locator('.pa-marker')
    .filter({ has: page.locator('.pa-selected') });

/** The panel has risen all the way. */
async function panelOpen(page: Page): Promise<void> {
  await expect(infoBox(page)).toHaveAttribute('data-open', 'true');
  await expect.poll(() => infoBox(page).evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
}

/** The selected stop's pin lies between the two edges, in page px, once the map has stopped moving. */
async function pinBetween(page: Page, top: number, bottom: number): Promise<void> {
  await settled(page);
  await expect
    .poll(async () => {
      const pin = (await selectedPin(page).boundingBox())!;
      return pin.y >= top && pin.y + pin.height <= bottom;
    })
    .toBe(true);
}

test.describe('one tap to departures', () => {
  test.beforeEach(async ({ context }) => allowPosition(context, CENTRE));

  test('a first tap selects the stop; a second one, on its card or its pin, opens its passages', async ({ page }) => {
    await startHome(page);
    await waitForStops(page);
    await tapCard(page, 0);
    await expect(cards(page).first()).toHaveAttribute('data-active', 'true');
    await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
    // A first tap on another card selects that one, as before.
    await tapCard(page, 1);
    await expect(cards(page).nth(1)).toHaveAttribute('data-active', 'true');
    await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
    await tapCard(page, 1);
    await panelOpen(page);
    await expect(infoBox(page).getByTestId('passage-row').first()).toBeVisible();
    await infoBox(page).getByTestId('info-close').click();
    await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
    // The selected stop's pin, tapped, opens it too.
    await expect(cards(page).nth(1)).toHaveAttribute('data-active', 'true');
    await settled(page);
    await selectedPin(page).click();
    await panelOpen(page);
  });

  for (const how of ['handle', 'tap'] as const) {
    test(`closed and opened again at once by a ${how}, the panel rises into view`, async ({ page }) => {
      await startHome(page);
      await waitForStops(page);
      await tapCard(page, 0);
      await tapCard(page, 0);
      await panelOpen(page);
      await infoBox(page).getByTestId('info-close').click();
      // Still fading out.
      if (how === 'handle') await cards(page).first().getByTestId('stop-box-handle').click();
      else await tapCard(page, 0);
      await panelOpen(page);
    });
  }

  test("the handle is the card's whole top, a full target; it opens the selected card", async ({ page }) => {
    await startHome(page);
    await waitForStops(page);
    const card = cards(page).first();
    const handle = card.getByTestId('stop-box-handle');
    const [c, h] = [(await card.boundingBox())!, (await handle.boundingBox())!];
    expect(h.height).toBeGreaterThanOrEqual(44);
    expect([h.x, h.y, h.width]).toEqual([c.x, c.y, c.width]);
    await handle.click();
    await expect(card).toHaveAttribute('data-active', 'true');
    await expect(infoBox(page)).toHaveAttribute('data-open', 'false');
    await handle.click();
    await panelOpen(page);
  });

  test('the selected pin is drawn larger and kept in view: above the cards, then above the panel', async ({ page }) => {
    await startHome(page);
    const count = await waitForStops(page);
    const strip = (await home(page).getByTestId('stop-strip').boundingBox())!;
    const header = (await home(page).getByTestId('destination-box').boundingBox())!;
    // The last stop, maybe at the edge of the map or under the cards.
    await cards(page)
      .nth(count - 1)
      .scrollIntoViewIfNeeded();
    await tapCard(page, count - 1);
    await expect(selectedPin(page)).toHaveCount(1);
    const plain = (await stopPins(page)
      .filter({ hasNot: page.locator('.pa-selected') })
      .first()
      .boundingBox())!;
    const chosen = await selectedPin(page)
      .locator('img')
      .evaluate((img) => img.getBoundingClientRect().height);
    expect(chosen).toBeGreaterThan(plain.height * 1.2);
    await pinBetween(page, header.y + header.height, strip.y);
    await tapCard(page, count - 1);
    await panelOpen(page);
    const panel = (await infoBox(page).boundingBox())!;
    await pinBetween(page, 0, panel.y);
  });

  test('a stop chosen on the map before its card was built swipes open', async ({ page }) => {
    // The strip builds the cards off screen when the page is next idle: here, not before one is
    // chosen. Set after the page clock, which brings an idle callback of its own.
    await page.clock.install({ time: NOW });
    await page.clock.resume();
    await page.addInitScript(() => {
      window.requestIdleCallback = () => 0;
    });
    await openApp(page, { language: 'en', path: '/home' });
    await expect(cards(page).first()).toBeVisible();
    const pins = await stopPins(page).count();
    const built = await cards(page).count();
    expect(built).toBeLessThan(pins);
    await settled(page);
    // A pin of a card not built, in the open part of the map.
    let chosen = -1;
    for (let i = built; i < pins && chosen < 0; i++) {
      const pin = await stopPins(page).nth(i).boundingBox();
      if (pin && pin.x > 0 && pin.x + pin.width < 390 && pin.y > 130 && pin.y + pin.height < 700) chosen = i;
    }
    expect(chosen).toBeGreaterThanOrEqual(built);
    await stopPins(page).nth(chosen).click();
    const card = cards(page).nth(chosen);
    await expect(card).toHaveAttribute('data-active', 'true');
    // The strip scrolls the chosen card into view smoothly: the drag starts once it stands still,
    // the same over three frames running (on a busy machine one frame can repeat the last).
    await card.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let last = '';
          let same = 0;
          const look = () => {
            const r = el.getBoundingClientRect();
            const now = `${r.x},${r.y}`;
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 3) resolve();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        }),
    );
    const box = (await card.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    const frame = () =>
      page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(x, y - (200 * i) / 8);
      await frame();
    }
    await page.mouse.up();
    await panelOpen(page);
  });
});

test.describe('location off', () => {
  test('says so in one line, gives no walk from the city centre, and the locate button says why', async ({
    page,
    context,
  }) => {
    await homeLocationOff(page, 'en');
    const line = home(page).getByTestId('location-off');
    await expect(line).toContainText('Location is off: stops around the city centre');
    await expect(cards(page).first().locator('.distance')).toHaveCount(0);
    await expectNoSeriousAxe(page);
    // Opened again by its address, it says the same.
    await page.reload();
    await expect(line).toContainText('Location is off');
    await home(page).getByTestId('locate').click();
    await expect(page.locator('ion-toast')).toContainText('This app may not use your location.');
    // Allowed, the position comes, and the line goes.
    await allowPosition(context, CENTRE);
    await line.getByRole('button', { name: 'Turn on' }).click();
    await expect(line).toHaveCount(0);
    await expect(cards(page).first().locator('.distance')).toBeVisible();
  });

  test('in Italian too', async ({ page }) => {
    await homeLocationOff(page, 'it');
    const line = home(page).getByTestId('location-off');
    await expect(line).toContainText('Posizione disattivata: fermate intorno al centro città');
    await expect(line.getByRole('button', { name: 'Attiva' })).toBeVisible();
  });
});

test.describe('minutes to go', () => {
  test.beforeEach(async ({ context }) => allowPosition(context, CENTRE));

  test('a passage within the hour counts its minutes down each minute beside its clock, without being said again', async ({
    page,
  }) => {
    // One passage at 09:40, live; the portal's instant is 09:30.
    await page.route(FORECAST, (route) =>
      route.fulfill({
        json: [
          {
            tripId: 'T-soon',
            routeShortName: '3',
            routeColor: '1E88E5',
            sequence: 4,
            fired: true,
            forecastTime: '2026-05-06T09:40:00+02:00',
            departureTime: '2026-05-06T09:39:00+02:00',
          },
        ],
      }),
    );
    await startHome(page);
    await waitForStops(page);
    await tapCard(page, 0);
    await tapCard(page, 0);
    await panelOpen(page);
    const time = infoBox(page).getByTestId('passage-time');
    await expect(time).toHaveText(/^Arriving in 9 min · 09:40 AM$/);
    const announcer = home(page).getByTestId('home-announcer');
    const said = await announcer.textContent();
    await page.clock.fastForward(60_000);
    await expect(time).toHaveText('Arriving in 8 min · 09:40 AM');
    await page.clock.fastForward(60_000);
    await expect(time).toHaveText('Arriving in 7 min · 09:40 AM');
    expect(await announcer.textContent()).toBe(said);
    await expectNoSeriousAxe(page);
  });

  test("today's timetable marks now and sets the times gone apart", async ({ page }) => {
    await timetable(page, 'en');
    const group = timetableDialog(page).getByTestId('time-group').first();
    const now = group.getByTestId('timetable-now');
    await expect(now).toHaveText('Now');
    // Every time before the mark is gone, every one after it is to come.
    const marks = await group
      .getByTestId('group-times')
      .locator('> span')
      .evaluateAll((cells) => cells.map((c) => (c.matches('[data-testid="timetable-now"]') ? 'now' : c.dataset.past)));
    const at = marks.indexOf('now');
    expect(at).toBeGreaterThan(0);
    expect(new Set(marks.slice(0, at))).toEqual(new Set(['true']));
    expect(new Set(marks.slice(at + 1))).toEqual(new Set(['false']));
  });
});

test.describe('the panel offline', () => {
  test.beforeEach(async ({ context }) => allowPosition(context, CENTRE));

  test("shows the stop's last passages marked with their time; back online, they are current again by themselves", async ({
    page,
    context,
  }) => {
    await homePanelOfflineKept(page, 'en');
    await expect(infoBox(page).getByTestId('info-stale')).toHaveText(/^Not current: as of 09:30 AM$/);
    await expect(infoBox(page).getByTestId('notice-action')).toHaveCount(0);
    await expectNoSeriousAxe(page);
    await context.setOffline(false);
    await expect(infoBox(page).getByTestId('info-stale')).toHaveCount(0);
    await expect(infoBox(page).getByTestId('passage-row').first()).toBeVisible();
  });

  test('with nothing to show, says "You are offline" with no "Try again", and fills in once back online', async ({
    page,
    context,
  }) => {
    await startHome(page);
    await waitForStops(page);
    await context.setOffline(true);
    await tapCard(page, 0);
    await tapCard(page, 0);
    await panelOpen(page);
    const notice = infoBox(page).locator('[data-testid="portal-notice"]');
    await expect(notice).toContainText('The next transits could not be loaded.');
    await expect(notice).toContainText('You are offline');
    await expect(notice.getByRole('button')).toHaveCount(0);
    await expect(page.getByTestId('offline-bar')).toHaveText(
      'Offline: the app will update once the connection is back',
    );
    await context.setOffline(false);
    await expect(infoBox(page).getByTestId('passage-row').first()).toBeVisible();
    await expect(notice).toHaveCount(0);
  });

  test('the service out of reach on a device online: the bar says so, not "offline"', async ({ page }) => {
    await page.route(FORECAST, (route) => route.abort('connectionrefused'));
    await startHome(page);
    await waitForStops(page);
    await tapCard(page, 0);
    await tapCard(page, 0);
    await panelOpen(page);
    await expect(page.getByTestId('offline-bar')).toHaveText(
      'Service unreachable: the app will update once it answers',
    );
    await expect(infoBox(page).getByRole('alert').getByRole('button', { name: 'Try again' })).toBeVisible();
  });
});

test.describe('the panel opened offline after a visit', () => {
  test.use({ serviceWorkers: 'allow' });

  test("a favourite's panel shows the passages the favourites kept, marked with their time", async ({ page }) => {
    test.setTimeout(120_000);
    await homeOfflineFavouritePanel(page, 'en');
    await expect(infoBox(page).getByTestId('info-stale')).toHaveText(/^Not current: as of \d\d:\d\d [AP]M$/);
    await expect(infoBox(page).getByTestId('passage-row').first()).toBeVisible();
    await expectNoSeriousAxe(page);
  });
});
