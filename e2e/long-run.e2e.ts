/*
 * Counts the forecast and position requests of the home screen while a paused page clock is run
 * forward a minute at a time: visible, then hidden, then visible again. After each minute the
 * requests must settle before the clock moves on, so that a late one is counted in the stretch
 * that caused it.
 */
import { expect, test } from '@playwright/test';
import { HOME_CLOCK, PortalRequests, openHomeWithLiveBus, setHidden } from './long-run-home';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 44.4935, longitude: 11.3426 } });

test('with a stop and its live bus shown, the home screen asks 2 forecasts and 6 positions a minute while seen, none while hidden', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install({ time: new Date(HOME_CLOCK) });
  const requests = new PortalRequests(page);
  await openHomeWithLiveBus(page);
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await requests.settled();

  const minutes = async (n: number) => {
    // Copied, so that later changes to the counts can't alter the starting figures.
    const before = { ...requests.counts };
    for (let m = 0; m < n; m++) {
      await page.clock.runFor(60_000);
      await requests.settled();
    }
    return {
      forecast: requests.counts.forecast - before.forecast,
      position: requests.counts.position - before.position,
    };
  };

  expect(await minutes(10)).toEqual({ forecast: 20, position: 60 });
  await setHidden(page, true);
  expect(await minutes(5)).toEqual({ forecast: 0, position: 0 });
  // Back in front, each may ask at once before its rhythm goes on.
  await setHidden(page, false);
  const back = await minutes(5);
  // Five minutes at 2 a minute make 10; 11 allows for one asked on return.
  expect(back.forecast).toBeGreaterThanOrEqual(10);
  expect(back.forecast).toBeLessThanOrEqual(11);
  expect(back.position).toBeGreaterThanOrEqual(30);
  expect(back.position).toBeLessThanOrEqual(31);
});
