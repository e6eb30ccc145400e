import { expect, test, type Page } from '@playwright/test';
import {
  allowPosition,
  CENTRE,
  expectNoSeriousAxe,
  home,
  NEAR,
  NEAREST,
  cards,
  startHome,
  stopPins,
  waitForStops,
} from './home-support';

interface NearestBody {
  latitude: number;
  longitude: number;
  radius: number;
}

/** Collects the bodies of the nearby-stop queries, in the order they are sent. */
function nearestQueries(page: Page): NearestBody[] {
  const seen: NearestBody[] = [];
  page.on('request', (r) => {
    if (NEAREST.test(r.url()) && r.method() === 'POST') seen.push(r.postDataJSON() as NearestBody);
  });
  return seen;
}

function centreMarker(page: Page) {
  return home(page).locator('.pa-marker img[src$="rp.png"], .pa-marker img[src$="sp.png"]');
}

test.describe('home map', () => {
  test('opens around the device position with its stops as pins and cards', async ({ page, context }) => {
    await allowPosition(context, NEAR);
    const queries = nearestQueries(page);
    const reply = page.waitForResponse((r) => NEAREST.test(r.url()));
    await startHome(page);
    const stops = (await (await reply).json()) as { stopName: string }[];
    expect(stops.length).toBeGreaterThan(1);
    expect(queries[0]).toEqual({ latitude: NEAR.latitude, longitude: NEAR.longitude, radius: 400 });
    await expect(cards(page)).toHaveCount(stops.length);
    await expect(stopPins(page)).toHaveCount(stops.length);
    await expect(cards(page).first()).toContainText(stops[0].stopName);
    await expect(centreMarker(page)).toHaveAttribute('src', /rp\.png$/);
    await expect(home(page).locator('[data-testid="range-label"]')).toHaveText('RANGE 400m');
    await expect(home(page).locator('.leaflet-overlay-pane path')).toHaveCount(1);
    // Asked once: the question asked at start-up is the one the screen's first view shows.
    expect(queries).toHaveLength(1);
    await expectNoSeriousAxe(page);
  });

  for (const [name, grant] of [
    ['more than 20 km away', true],
    ['denied', false],
  ] as const) {
    test(`falls back to the default centre when the position is ${name}`, async ({ page, context }) => {
      if (grant) await allowPosition(context, { latitude: CENTRE.latitude + 0.3, longitude: CENTRE.longitude });
      page.on('dialog', (d) => void d.accept());
      const queries = nearestQueries(page);
      await startHome(page);
      await waitForStops(page);
      expect(queries[0]).toEqual({ latitude: CENTRE.latitude, longitude: CENTRE.longitude, radius: 400 });
      await expect(centreMarker(page)).toHaveAttribute('src', /sp\.png$/);
      expect(queries).toHaveLength(1);
    });
  }

  test('the range control steps by 100 m within its limits and asks again each time', async ({ page, context }) => {
    await allowPosition(context);
    const queries = nearestQueries(page);
    await startHome(page);
    await waitForStops(page);
    const label = home(page).locator('[data-testid="range-label"]');
    const plus = home(page).locator('[data-testid="range-plus"]');
    const minus = home(page).locator('[data-testid="range-minus"]');
    const before = await stopPins(page).count();
    await plus.click();
    await expect(label).toHaveText('RANGE 500m');
    await expect.poll(() => queries.at(-1)?.radius).toBe(500);
    for (let i = 0; i < 6; i++) await plus.click();
    await expect(label).toHaveText('RANGE 1000m');
    await expect.poll(() => queries.length).toBe(8);
    expect(queries.at(-1)?.radius).toBe(1000);
    await expect.poll(() => stopPins(page).count()).toBeGreaterThan(before);
    for (let i = 0; i < 10; i++) await minus.click();
    await expect(label).toHaveText('RANGE 100m');
    await expect.poll(() => queries.length).toBe(18);
    expect(queries.slice(-2).map((q) => q.radius)).toEqual([100, 100]);
    // The slider itself: the label follows the knob, the query waits for its release.
    const knob = home(page).getByRole('slider', { name: 'Search radius in metres' });
    await knob.focus();
    await page.keyboard.press('ArrowRight');
    await expect(label).toHaveText('RANGE 200m');
    await expect.poll(() => queries.at(-1)?.radius).toBe(200);
  });

  test('the upright slider follows a vertical drag and asks once, on release', async ({ page, context }) => {
    await allowPosition(context);
    const queries = nearestQueries(page);
    await startHome(page);
    await waitForStops(page);
    const label = home(page).locator('[data-testid="range-label"]');
    const track = (await home(page).locator('[data-testid="range-slider"]').boundingBox())!;
    const x = track.x + track.width / 2;
    // 400 m is a third of the way up from the bottom.
    const from = track.y + track.height * (2 / 3);
    const drag = async (to: number) => {
      await page.mouse.move(x, from);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) await page.mouse.move(x, from + ((to - from) * i) / 6);
    };
    await drag(track.y + 1);
    await expect(label).toHaveText('RANGE 1000m');
    expect(queries).toHaveLength(1);
    await page.mouse.up();
    await expect.poll(() => queries.length).toBe(2);
    expect(queries[1]!.radius).toBe(1000);
    await drag(track.y + track.height - 1);
    await expect(label).toHaveText('RANGE 100m');
    await page.mouse.up();
    await expect.poll(() => queries.at(-1)?.radius).toBe(100);
  });

  test('dragging the map searches around the new centre', async ({ page, context }) => {
    await allowPosition(context);
    const queries = nearestQueries(page);
    await startHome(page);
    await waitForStops(page);
    const map = home(page).locator('[data-testid="home-map"]');
    const box = (await map.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - 12 * i, y + 8 * i);
    await expect(home(page).locator('[data-testid="centre-pin"]')).toBeVisible();
    await page.mouse.up();
    await expect(home(page).locator('[data-testid="centre-pin"]')).toHaveCount(0);
    await expect.poll(() => queries.length).toBe(2);
    const moved = queries[1];
    // The map pulled left and down: the view, and its centre, went east and north.
    expect(moved.longitude).toBeGreaterThan(NEAR.longitude);
    expect(moved.latitude).toBeGreaterThan(NEAR.latitude);
    expect(moved.radius).toBe(400);
    await expect(centreMarker(page)).toHaveAttribute('src', /rp\.png$/);
  });

  test('the destination box hands the centre on; coming back builds the map anew with the chosen radius', async ({
    page,
    context,
  }) => {
    await allowPosition(context);
    const queries = nearestQueries(page);
    await startHome(page);
    await waitForStops(page);
    await home(page).locator('[data-testid="range-plus"]').click();
    await expect.poll(() => queries.length).toBe(2);
    await home(page).locator('[data-testid="destination-box"]').click();
    await expect(page).toHaveURL(
      new RegExp(`/add-destination\\?latitude=${NEAR.latitude}&longitude=${NEAR.longitude}$`),
    );
    // Back only once the form has come in: the home screen is then hidden below it.
    await expect(
      page.locator('ion-router-outlet > .ion-page').filter({ has: page.locator('[data-testid="home-map"]') }),
    ).toHaveClass(/ion-page-hidden/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => queries.length).toBe(3);
    expect(queries[2]).toEqual({ latitude: NEAR.latitude, longitude: NEAR.longitude, radius: 500 });
    await expect(home(page).locator('[data-testid="range-label"]')).toHaveText('RANGE 500m');
    await expect(stopPins(page).first()).toBeVisible();
  });

  test('works the same in Italian after a reload on its address', async ({ page, context }) => {
    await allowPosition(context);
    await startHome(page, { language: 'it' });
    await waitForStops(page);
    await expect(home(page).locator('ion-title')).toHaveText('Fermate vicine');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await waitForStops(page);
    await expect(home(page).locator('[data-testid="destination-box"]')).toHaveText(
      'Tocca per aggiungere la destinazione',
    );
    await expect(home(page).locator('[data-testid="range-label"]')).toHaveText('RAGGIO 400m');
    await expectNoSeriousAxe(page);
  });
});
