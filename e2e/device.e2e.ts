// The web adapters of the device services in a real browser: geolocation, protected storage, and the
// in-app browser's message channel with the development portal's shop page and a foreign page.
import { test, expect } from '@playwright/test';
import type { DeviceHarness } from './harness/device';
import { harnessPage } from './harness/page';
import { TICK_MS } from '../src/platform/web/in-app-browser';
import { foreignOrigin, shopOrigin } from '../scripts/ports';

const SHOP = `${shopOrigin}/dorvane/`;
/**
 * The trailing slash makes this an address. An origin has none, so the last character is cut off
 * where message origins are compared.
 */
const FOREIGN = `${foreignOrigin}/`;
const TOKEN = 'shop-token-7d1e4b90c2';

const harness = harnessPage<DeviceHarness>('device');
const openHarness = harness.open;
const h = harness.call;

test.describe('web position', () => {
  test('answers the emulated position when the permission is granted', async ({ browser }) => {
    // A context of its own keeps the position and the permission away from the other tests. The
    // test opened it, so the test closes it.
    const context = await browser.newContext({ geolocation: { latitude: 44.4949, longitude: 11.3426 } });
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    await openHarness(page);
    expect(await h(page, (x) => x.checkPermission())).toBe(true);
    expect(await h(page, (x) => x.readPosition(30000))).toEqual({ ok: true, lat: 44.4949, lng: 11.3426 });
    await context.close();
  });

  test('rejects with the browser message when the permission is denied', async ({ browser }) => {
    const context = await browser.newContext({
      geolocation: { latitude: 44.4949, longitude: 11.3426 },
      permissions: [],
    });
    const page = await context.newPage();
    await openHarness(page);
    expect(await h(page, (x) => x.checkPermission())).toBe(false);
    const read = await h(page, (x) => x.readPosition(30000));
    expect(read).toEqual({ ok: false, error: 'User denied Geolocation', isError: true });
    await context.close();
  });

  test('rejects with a time-out when no position comes in time', async ({ browser }) => {
    // Granted, but no emulated position: the browser has nothing to answer within the limit.
    const context = await browser.newContext();
    await context.grantPermissions(['geolocation']);
    const page = await context.newPage();
    await openHarness(page);
    // The limit is 300 milliseconds here, against 30000 in the other tests, so the time-out comes
    // quickly.
    expect(await h(page, (x) => x.readPosition(300))).toEqual({ ok: false, error: 'Timeout expired', isError: true });
    await context.close();
  });
});

test('protected storage keeps no readable token in IndexedDB, and reads it back after a reload', async ({ page }) => {
  await openHarness(page);
  // The token is written into the script text, quoted by JSON.stringify, because code run in the
  // page cannot see the test's constants.
  await page.evaluate(`window.harness.setSecret('ticketing_token', ${JSON.stringify(TOKEN)})`);
  const records = await h(page, (x) => x.dumpIndexedDb());
  // An empty dump would also contain no token, so the count gives the next check something to
  // search.
  expect(records.length).toBeGreaterThanOrEqual(2);
  expect(records.join('\n')).not.toContain(TOKEN);
  // The page can use a key that is not extractable, but cannot export its bytes.
  expect(records.join('\n')).toContain('[CryptoKey extractable=false]');

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // The reload cleared the page's memory, so the token can only come from what was stored.
  expect(await h(page, (x) => x.getSecret('ticketing_token'))).toBe(TOKEN);
});

test("two tabs that use protected storage for the first time at once keep each other's secrets readable", async ({
  context,
}) => {
  // Both tabs belong to one context and so share one IndexedDB. They are opened fully before
  // either writes, so the two first writes run side by side. If each tab kept a key of its own
  // making and the later replaced the earlier, one of the secrets could no longer be read.
  const [a, b] = [await context.newPage(), await context.newPage()];
  await Promise.all([openHarness(a), openHarness(b)]);
  await Promise.all([
    a.evaluate(`window.harness.setSecret('a', 'from A')`),
    b.evaluate(`window.harness.setSecret('b', 'from B')`),
  ]);
  // A third tab has no key or secret in memory, so it reads what the race left in storage.
  const later = await context.newPage();
  await openHarness(later);
  expect(await h(later, (x) => Promise.all([x.getSecret('a'), x.getSecret('b')]))).toEqual(['from A', 'from B']);
  // However the race went, exactly one key may remain.
  expect((await h(later, (x) => x.dumpIndexedDb())).filter((r) => r.includes('CryptoKey'))).toHaveLength(1);
});

test.describe('in-app browser', () => {
  test('takes the shop page message over the port it handed, with its origin, and reports the exit once', async ({
    page,
  }) => {
    await openHarness(page);
    const [shop] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(`window.harness.openWindow(${JSON.stringify(SHOP + '?token=&lang=it&v=1')})`),
    ]);
    await expect(shop.locator('#link')).toHaveText(`Connected to the app at ${new URL(page.url()).origin}.`);
    await expect(shop.locator('#opener')).toHaveText('none');
    expect(await shop.evaluate(() => window.opener)).toBeNull();
    await shop.fill('#new-token', TOKEN);
    await shop.click('#send-record');
    await shop.click('#send-text');
    await expect.poll(() => h(page, (x) => x.messages.length)).toBe(2);
    expect(await h(page, (x) => x.messages)).toEqual([
      { data: { token: TOKEN }, origin: shopOrigin },
      { data: JSON.stringify({ token: TOKEN }), origin: shopOrigin },
    ]);

    await shop.close();
    await expect.poll(() => h(page, (x) => x.exits)).toBe(1);
    // Nothing to wait for but the window's own poll: it has stopped, so its next ticks report nothing.
    await page.evaluate((ms) => new Promise((r) => setTimeout(r, ms)), 3 * TICK_MS);
    expect(await h(page, (x) => x.exits)).toBe(1);
  });

  test('a page greeted cannot move the app, and what it sends says where it came from', async ({ page }) => {
    await openHarness(page);
    const [foreign] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate(`window.harness.openWindow(${JSON.stringify(FOREIGN)})`),
    ]);
    await expect(foreign.locator('#status')).toHaveText('A forged token was posted to the app.');
    await expect(foreign.locator('#opener')).toHaveText('none');
    // The hello hands the page this tab's window as its sender; the browser still will not let it
    // navigate a tab that is neither its opener nor of its origin.
    await expect(foreign.locator('#greeter')).toHaveText('refused: SecurityError');
    await expect.poll(() => h(page, (x) => x.messages.length)).toBe(2);
    expect(page.url()).toMatch(/\/device\.html/);
    // What reaches the app says where it came from, so the shell can refuse it.
    expect(await h(page, (x) => x.messages.map((m) => m.origin))).toEqual([FOREIGN.slice(0, -1), FOREIGN.slice(0, -1)]);

    // Nothing posted at this tab's window counts, from the opened window or any other.
    // Messages are handled in the order posted: once a mark posted after it has come, so has it.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const mark = (e: MessageEvent) => {
            if (e.data !== 'after-self') return;
            removeEventListener('message', mark);
            resolve();
          };
          addEventListener('message', mark);
          window.postMessage({ token: 'self' }, '*');
          window.postMessage('after-self', '*');
        }),
    );
    expect(await h(page, (x) => x.messages.length)).toBe(2);

    await h(page, (x) => x.closeWindow());
    expect(await h(page, (x) => x.exits)).toBe(1);
    await foreign.close();
    expect(await h(page, (x) => x.exits)).toBe(1);
  });
});
