// The ticket shop in the built app against the development portal's shop page (on its own origin)
// and a foreign page (on a third origin).
import { expect, test, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium';
import { foreignOrigin, shopOrigin } from '../scripts/ports';
import { currentPage, openApp, openMenu } from './support';

const SHOP = `${shopOrigin}/dorvane/`;

// The browser tests' Chromium lets every popup through; here it blocks them as a phone's browser
// does, so every opening below has to come from the rider's tap.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    ignoreDefaultArgs: ['--disable-popup-blocking'],
    args: ['--disable-gpu', '--disable-quic', '--no-first-run'],
  },
});

/** Taps the menu's "Tickets" entry and answers the shop's window once it shows the shop. */
async function openShopFromMenu(page: Page): Promise<Page> {
  await openMenu(page);
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.locator('ion-menu [data-entry="ticket_buy"]').click(),
  ]);
  await popup.waitForURL((u) => u.href.startsWith(SHOP));
  return popup;
}

function sentQuery(popup: Page): URLSearchParams {
  return new URL(popup.url()).searchParams;
}

/** The IV of the token's sealed record in the app's protected storage (new at each write), or null. */
function sealedToken(app: Page): Promise<string | null> {
  return app.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      try {
        for (const name of Array.from(db.objectStoreNames)) {
          const record = (await request(
            db.transaction(name, 'readonly').objectStore(name).get('secret:ticketing_token'),
          )) as { iv?: Uint8Array } | undefined;
          if (record?.iv) return Array.from(record.iv).join(',');
        }
      } finally {
        db.close();
      }
    }
    return null;
  });
}

/**
 * The shop page hands the app a token, as a record or as its JSON text, once the app has connected.
 * With `storedBy`, it also waits until that app has written it to protected storage, as a test must
 * before it starts the app anew: the shop's "sent" is only the message leaving the shop.
 */
async function postToken(
  shop: Page,
  token: string,
  options: { asText?: boolean; storedBy?: Page } = {},
): Promise<void> {
  const before = options.storedBy ? await sealedToken(options.storedBy) : null;
  await expect(shop.locator('#link')).toContainText('Connected to the app');
  await shop.fill('#new-token', token);
  await shop.click(options.asText ? '#send-text' : '#send-record');
  await expect(shop.locator('#status')).toContainText('sent');
  if (options.storedBy) await expect.poll(() => sealedToken(options.storedBy!)).not.toBe(before);
}

/** Every value the app keeps in localStorage and IndexedDB, as text. */
function everythingAtRest(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const text = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder('latin1').decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder('latin1').decode(v);
      if (v && typeof v === 'object' && !(v instanceof CryptoKey))
        return Object.entries(v)
          .map(([k, x]) => `${k}=${text(x)}`)
          .join(';');
      return String(v);
    };
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++)
      out.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i)!)}`);
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((k, i) => out.push(`${info.name}/${name}/${String(k)}: ${text(values[i])}`));
      }
      db.close();
    }
    return out.join('\n');
  });
}

test.describe('ticket shop', () => {
  test('a token posted by the shop on its origin is sent at the next opening, from every ticket button', async ({
    page,
  }) => {
    await openApp(page, { language: 'it', path: '/routes' });
    const first = await openShopFromMenu(page);
    expect(await first.evaluate(() => window.opener)).toBeNull();
    const q = sentQuery(first);
    expect(first.url()).toMatch(/\?token=&lang=it&v=\d+$/);
    expect(q.get('lang')).toBe('it');
    expect(Number(q.get('v'))).toBeGreaterThanOrEqual(0);
    expect(Number(q.get('v'))).toBeLessThanOrEqual(1000000);
    await postToken(first, 'tok en/1', { storedBy: page });
    await first.close();

    // The line screen's own ticket button.
    await page.goto('/routes-stops?routeId=L1&routeShortName=1');
    const [second] = await Promise.all([
      page.waitForEvent('popup'),
      currentPage(page).locator('[data-testid="ticket"]').click(),
    ]);
    await second.waitForURL((u) => u.href.startsWith(SHOP));
    expect(second.url()).toContain('?token=tok%20en%2F1&lang=it&v=');
    await postToken(second, 'second-token', { asText: true });
    await second.close();

    // The timetable dialog's button, handed down by the line screen.
    await currentPage(page).locator('[data-testid="stop-box"]').first().click();
    const buy = page.locator('ion-modal [data-testid="buy-tickets"]');
    const [fromDialog] = await Promise.all([page.waitForEvent('popup'), buy.click()]);
    await fromDialog.waitForURL((u) => u.href.startsWith(SHOP));
    expect(sentQuery(fromDialog).get('token')).toBe('second-token');
    await fromDialog.close();

    // A new run of the app: the token comes from protected storage.
    await page.goto('/routes');
    const third = await openShopFromMenu(page);
    expect(sentQuery(third).get('token')).toBe('second-token');
    expect(sentQuery(third).get('v')).not.toBe(sentQuery(second).get('v'));
  });

  test('a page the shop moves on to cannot reach the app: no opener, no hello, no token', async ({ page }) => {
    await openApp(page, { language: 'en' });
    const app = page.url();
    const shop = await openShopFromMenu(page);
    await expect(shop.locator('#opener')).toHaveText('none');
    await postToken(shop, 'genuine');
    // The same window goes on to another site, which would send the app's tab elsewhere.
    await shop.goto(`${foreignOrigin}/`);
    await expect(shop.locator('#opener')).toHaveText('none');
    expect(await shop.evaluate(() => window.opener)).toBeNull();
    // The app greets the shop's origin only: over the several hellos of two seconds, none reaches
    // this page, so it never gets a port to post its forged token to.
    await shop.waitForFunction(() => performance.now() > 2000);
    await expect(shop.locator('#greeter')).toHaveText('none');
    await expect(shop.locator('#status')).toHaveText('This page is not the ticket shop.');

    // A later page of the shop in the same window is greeted again, and gets a port of its own.
    await shop.goto(`${SHOP}?later=1`);
    await postToken(shop, 'after-the-detour');
    await shop.close();
    expect(page.url()).toBe(app);

    const next = await openShopFromMenu(page);
    expect(sentQuery(next).get('token')).toBe('after-the-detour');
  });

  test('over the port only a record with a text token, or its JSON text, counts; the window path is shut', async ({
    page,
  }) => {
    // What the shop's page is handed, kept where the test can post with it as a hostile shop would.
    await page.context().addInitScript(() => {
      addEventListener('message', (e) => {
        const w = window as unknown as { appPort?: MessagePort; appWindow?: MessageEventSource | null };
        if (e.data?.type === 'ticket-shop-hello') w.appWindow ??= e.source;
        if (e.data?.type === 'ticket-shop-port') w.appPort = e.ports[0];
      });
    });
    await openApp(page, { language: 'en' });
    const shop = await openShopFromMenu(page);
    await postToken(shop, 'kept');
    await shop.evaluate((big) => {
      const w = window as unknown as { appPort: MessagePort; appWindow: Window };
      for (const data of ['not json', '[1]', '{"token":5}', [{ token: 'listed' }], { token: 7 }, { token: big }, 42])
        w.appPort.postMessage(data);
      w.appWindow.postMessage({ token: 'through the window' }, '*');
      w.appWindow.postMessage(JSON.stringify({ token: 'through the window' }), '*');
    }, 'x'.repeat(70_000));
    await shop.close();
    const next = await openShopFromMenu(page);
    expect(sentQuery(next).get('token')).toBe('kept');

    // A record without a token clears it.
    await expect(next.locator('#link')).toContainText('Connected to the app');
    await next.evaluate(() => (window as unknown as { appPort: MessagePort }).appPort.postMessage({}));
    await next.close();
    expect((await openShopFromMenu(page)).url()).toMatch(/\?token=&lang=en&v=\d+$/);
  });

  test('nothing readable is at rest, and a token left in the plain store is moved out of it', async ({ page }) => {
    await openApp(page, { language: 'en' });
    // As an earlier installation left it: in the plain key-value store.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('passenger-app');
          open.onupgradeneeded = () => open.result.createObjectStore('keyval');
          open.onsuccess = () => {
            const tx = open.result.transaction('keyval', 'readwrite');
            tx.objectStore('keyval').put('legacy-token-41', 'ticketing_token');
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    const shop = await openShopFromMenu(page);
    expect(sentQuery(shop).get('token')).toBe('legacy-token-41');
    await postToken(shop, 'fresh-token-42', { storedBy: page });
    await shop.close();

    const atRest = await everythingAtRest(page);
    expect(atRest).not.toContain('legacy-token-41');
    expect(atRest).not.toContain('fresh-token-42');
    expect(atRest).not.toMatch(/passenger-app\/keyval\/ticketing_token/);

    await page.reload();
    expect(sentQuery(await openShopFromMenu(page)).get('token')).toBe('fresh-token-42');
  });
});

test.describe('ticket shop and the popup blocker', () => {
  test('opens from the tap even when reading the token outlasts the tap', async ({ page }) => {
    test.setTimeout(40_000);
    await openApp(page, { language: 'en' });
    const shop = await openShopFromMenu(page);
    await postToken(shop, 'slow-token');
    await shop.close();

    // The blocker is on: a window asked for long after a tap is refused.
    expect(
      await page.evaluate(
        () => new Promise<boolean>((r) => setTimeout(() => r(window.open('about:blank') === null), 5500)),
      ),
    ).toBe(true);

    // Reading the token now takes longer than a tap's activation lasts.
    await page.evaluate(() => {
      const decrypt = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = function (...args: Parameters<SubtleCrypto['decrypt']>) {
        return new Promise((r) => setTimeout(r, 6000)).then(() => decrypt.apply(this, args));
      };
    });
    const next = await openShopFromMenu(page);
    expect(sentQuery(next).get('token')).toBe('slow-token');
  });

  test('tells the rider when the window cannot be opened at all', async ({ page }) => {
    await openApp(page, { language: 'it' });
    await page.evaluate(() => {
      window.open = () => null;
    });
    await openMenu(page);
    await page.locator('ion-menu [data-entry="ticket_buy"]').click();
    await expect(page.locator('ion-toast')).toContainText('Impossibile aprire il negozio dei biglietti');
  });
});
