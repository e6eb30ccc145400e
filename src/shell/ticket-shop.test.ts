/*
 * Follows the ticket shop from the tap on the menu entry to the token stored for the next opening.
 * Each test builds a shell on fake services, opens the shop through ticket_buy(), and reads the
 * address and options from the fake window. Messages posted by that window change the token, in
 * memory and in protected storage, and a second opening shows which token is sent. The last group
 * covers a token still held by the plain key-value store. The shell is never started here, since
 * opening the shop needs only the device, the translator and the stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from './app-shell';
import { MAX_V, TICKETING_TOKEN, drawV, encodeQueryValue, tokenFromMessage } from './ticket-shop';
import { fakeServices, type FakeServices } from '../testing/fake-services';
import { FakeDevice } from '../testing/fake-device';
import { flush } from '../testing/fake-ui';
import { MemoryKeyValueStore, MemorySecretStore } from '../testing/memory-stores';

const SHOP_ORIGIN = 'https://shop.example.test';

function makeShell(overrides: Partial<FakeServices> = {}, lang = 'en') {
  const s = fakeServices(overrides);
  // Takes the place of start-up: the address takes its lang value from the translator's current
  // language.
  s.t.use(lang);
  const shell = new AppShell(s);
  return { shell, s };
}

/** Opens the shop and lets the token be read; answers the window opened. */
async function open(shell: AppShell, s: FakeServices) {
  shell.ticket_buy();
  // ticket_buy() returns before the platform wait and the token read are over; the window exists
  // only after this flush.
  await flush();
  return s.inAppBrowser.last!;
}

function query(url: string): string {
  return url.slice(url.indexOf('?'));
}

// Puts Math.random back after the test that replaces it, so that later openings draw normally.
afterEach(() => vi.restoreAllMocks());

describe('the ticket shop address', () => {
  it('on a first opening carries an empty token, the language and a v', async () => {
    const { shell, s } = makeShell();
    const win = await open(shell, s);
    expect(win.url).toMatch(/^https:\/\/shop\.example\.test\/dorvane\/\?token=&lang=en&v=\d+$/);
    expect(win.target).toBe('_blank');
    expect(shell.ticketingToken).toBe('');
    expect(shell.browser).toBe(win);
    expect(win.shown).toBe(1);
  });

  // encodeURIComponent alone would leave !'()* as they are, but the second row expects them
  // encoded too. é becomes its two UTF-8 bytes, %C3%A9. A plus sign must become %2B, as a bare one
  // would be read back as a blank.
  it.each([
    ['unreserved characters stand as they are', 'aZ09-._~', 'aZ09-._~'],
    [
      'everything else is percent-encoded',
      "a b+c/d?e&f=g#h!'()*é",
      'a%20b%2Bc%2Fd%3Fe%26f%3Dg%23h%21%27%28%29%2A%C3%A9',
    ],
  ])('with a stored token: %s', async (_, token, sent) => {
    const { shell, s } = makeShell({ secrets: new MemorySecretStore({ [TICKETING_TOKEN]: token }) });
    const win = await open(shell, s);
    expect(query(win.url)).toMatch(
      new RegExp(`^\\?token=${sent.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}&lang=en&v=\\d+$`),
    );
    expect(new URL(win.url).searchParams.get('token')).toBe(token);
  });

  it('draws v afresh at each opening, from 0 to 1000000 inclusive', async () => {
    // 0.9999999999999999 is the largest number below 1 that Math.random could return. It must
    // reach MAX_V itself: scaling by 1000000 and rounding down would stop at 999999.
    expect([0, 0.5, 0.9999999999999999].map((r) => drawV(() => r))).toEqual([0, 500000, MAX_V]);
    const { shell, s } = makeShell();
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.9999999999999999);
    const first = await open(shell, s);
    const second = await open(shell, s);
    // One draw for each opening, so two openings do not share a v.
    expect(random).toHaveBeenCalledTimes(2);
    expect(query(first.url)).toBe('?token=&lang=en&v=0');
    expect(query(second.url)).toBe('?token=&lang=en&v=1000000');
  });

  it('encodes the language code as a query value too', () => {
    expect(encodeQueryValue('pt-BR')).toBe('pt-BR');
    // Unencoded, this code would end the lang value at the ampersand and add a parameter y to the
    // address.
    expect(encodeQueryValue('x&y=1')).toBe('x%26y%3D1');
  });
});

describe('the ticket shop window', () => {
  // Both rows expect the same table except for the caption, which follows the language, and
  // lefttoright, which is "yes" only on Android.
  it.each([
    ['en', false, '< Go back', 'no'],
    ['it', true, '< Indietro', 'yes'],
  ])('in %s (Android %s) has the option table', async (lang, android, caption, leftToRight) => {
    const { shell, s } = makeShell({ device: new FakeDevice({ android }) }, lang);
    const win = await open(shell, s);
    expect(new URL(win.url).searchParams.get('lang')).toBe(lang);
    expect(win.options).toEqual({
      clearcache: 'yes',
      cleardata: 'yes',
      location: 'yes',
      hideurlbar: 'yes',
      zoom: 'no',
      hidenavigationbuttons: 'yes',
      toolbarcolor: '#07427C',
      closebuttoncaption: caption,
      closebuttoncolor: '#ffffff',
      lefttoright: leftToRight,
      toolbarposition: 'top',
    });
  });

  it('claims the window in the tap itself, and opens it only once the platform is ready', async () => {
    const { shell, s } = makeShell({ device: new FakeDevice({ ready: false }) });
    shell.ticket_buy();
    // Checked before any flush: the reservation has to happen synchronously, while the browser
    // still counts the call as part of the tap.
    expect(s.inAppBrowser.reservations).toBe(1);
    await flush();
    expect(s.inAppBrowser.opened).toHaveLength(0);
    s.device.release();
    await flush();
    expect(s.inAppBrowser.opened).toHaveLength(1);
  });

  it('tells the rider when no window can be opened', async () => {
    const { shell, s } = makeShell({}, 'it');
    // With open() giving no window, the shell returns before it sets browser or counts an opening,
    // and a toast in the app's language is all that follows.
    s.inAppBrowser.blocked = true;
    shell.ticket_buy();
    await flush();
    expect(shell.browser).toBeNull();
    expect(s.overlays.toasts).toEqual([
      { message: expect.stringContaining('biglietti'), duration: 4000, position: 'bottom' },
    ]);
  });

  it('forgets the newest window when it exits, not when an older one does', async () => {
    const { shell, s } = makeShell();
    const older = await open(shell, s);
    const newer = await open(shell, s);
    // The older window is opening 1 while the counter stands at 2, so its exit leaves browser
    // alone. The newer one matches the counter and clears it.
    older.exit();
    expect(shell.browser).toBe(newer);
    newer.exit();
    expect(shell.browser).toBeNull();
  });

  it('never writes the token to the log', async () => {
    // Covers both ways a token passes through the shell: secret-7 is read from storage and
    // secret-8 arrives in a message. The pattern matches either in lines or errors.
    const { shell, s } = makeShell({ secrets: new MemorySecretStore({ [TICKETING_TOKEN]: 'secret-7' }) });
    const win = await open(shell, s);
    win.post({ token: 'secret-8' }, SHOP_ORIGIN);
    await flush();
    expect([...s.log.lines, ...s.log.errors].join('\n')).not.toMatch(/secret/);
  });
});

describe('messages of the shop', () => {
  // The last column is the token expected at the next opening. Null means the message is ignored
  // and OLD stays; an empty text means the message was accepted and cleared the token. Origins are
  // compared whole, so another port, scheme or longer host name is refused even with a well-formed
  // record. An opaque origin arrives as the text "null".
  it.each<[string, unknown, string, string | null]>([
    ['a record', { token: 'T-1' }, SHOP_ORIGIN, 'T-1'],
    ['the JSON text of a record', JSON.stringify({ token: 'T-2', other: 1 }), SHOP_ORIGIN, 'T-2'],
    ['a record without token clears it', { other: 'x' }, SHOP_ORIGIN, ''],
    ['JSON text without token clears it', '{}', SHOP_ORIGIN, ''],
    ['text that is not JSON', 'token=T-3', SHOP_ORIGIN, null],
    ['JSON text of no record', '["T-4"]', SHOP_ORIGIN, null],
    ['JSON null', 'null', SHOP_ORIGIN, null],
    ['a number', 42, SHOP_ORIGIN, null],
    ['a token that is not text', { token: 5 }, SHOP_ORIGIN, null],
    ['another origin', { token: 'forged' }, 'https://evil.example.test', null],
    ['the shop host on another port', { token: 'forged' }, 'https://shop.example.test:8443', null],
    ['the shop host over another scheme', { token: 'forged' }, 'http://shop.example.test', null],
    ['a host that only begins like the shop', { token: 'forged' }, 'https://shop.example.test.evil.test', null],
    ['an opaque origin', { token: 'forged' }, 'null', null],
  ])('%s', async (_, data, origin, expected) => {
    const { shell, s } = makeShell({ secrets: new MemorySecretStore({ [TICKETING_TOKEN]: 'OLD' }) });
    const win = await open(shell, s);
    win.post(data, origin);
    await flush();
    // The second opening reads the token from storage again, so it proves what was kept and not
    // merely what the shell holds in memory.
    const next = await open(shell, s);
    const sent = new URL(next.url).searchParams.get('token');
    if (expected === null) {
      expect(sent).toBe('OLD');
      expect(s.secrets.data.get(TICKETING_TOKEN)).toBe('OLD');
    } else {
      expect(sent).toBe(expected);
      expect(shell.ticketingToken).toBe(expected);
      // Clearing removes the entry; no empty text is left stored under the key.
      expect(s.secrets.data.get(TICKETING_TOKEN)).toBe(expected === '' ? undefined : expected);
    }
  });

  it('reads a record only when it is a plain one', () => {
    // A Map is an object too, but its entries are not properties, so it is no record. An object
    // without a prototype does count as one.
    expect(tokenFromMessage(new Map([['token', 'x']]))).toBeNull();
    expect(tokenFromMessage(Object.assign(Object.create(null), { token: 'x' }))).toEqual({ token: 'x' });
  });

  it('sends at the next opening the token posted last, even while it is still being stored', async () => {
    const { shell, s } = makeShell();
    const win = await open(shell, s);
    win.post({ token: 'A' }, SHOP_ORIGIN);
    // B is posted while the write of A may still be pending. Writes must take effect in order and
    // the read must come after both, or the shop would get A or an empty token.
    win.post(JSON.stringify({ token: 'B' }), SHOP_ORIGIN);
    shell.ticket_buy(); // no flush between: the read waits for the writes
    await flush();
    expect(new URL(s.inAppBrowser.last!.url).searchParams.get('token')).toBe('B');
  });

  it('keeps the token in memory when protected storage refuses it, and the next opening reads what is stored', async () => {
    const secrets = new MemorySecretStore({ [TICKETING_TOKEN]: 'OLD' });
    const { shell, s } = makeShell({ secrets });
    const win = await open(shell, s);
    // Set only after the first opening, so OLD was read normally and the failure first meets the
    // write of NEW.
    secrets.failWith = new Error('locked');
    win.post({ token: 'NEW' }, SHOP_ORIGIN);
    await flush();
    expect(shell.ticketingToken).toBe('NEW');
    // The logged text is fixed and carries neither the token nor the cause.
    expect(s.log.errors).toEqual(['The ticket shop token could not be stored']);
    // A store that cannot be read counts as empty.
    const next = await open(shell, s);
    // The failure still holds, so the read yields nothing, and that empty result is sent even
    // though NEW was in memory.
    expect(new URL(next.url).searchParams.get('token')).toBe('');
  });
});

describe('the token left in the plain store by earlier installations', () => {
  it('is read, moved to protected storage and removed, once', async () => {
    const kvStore = new MemoryKeyValueStore({ [TICKETING_TOKEN]: 'legacy-1' });
    const { shell, s } = makeShell({ kvStore });
    const win = await open(shell, s);
    expect(new URL(win.url).searchParams.get('token')).toBe('legacy-1');
    expect(s.secrets.data.get(TICKETING_TOKEN)).toBe('legacy-1');
    expect(kvStore.data.has(TICKETING_TOKEN)).toBe(false);
    // A later token must win at the next opening, which shows that the moved one does not come
    // back.
    win.post({ token: 'fresh' }, SHOP_ORIGIN);
    await flush();
    expect(new URL((await open(shell, s)).url).searchParams.get('token')).toBe('fresh');
  });

  it('gives way to a token already in protected storage, and is removed all the same', async () => {
    const kvStore = new MemoryKeyValueStore({ [TICKETING_TOKEN]: 'stale' });
    const { shell, s } = makeShell({ kvStore, secrets: new MemorySecretStore({ [TICKETING_TOKEN]: 'current' }) });
    const win = await open(shell, s);
    expect(new URL(win.url).searchParams.get('token')).toBe('current');
    // The stale copy goes even though it was not used; left behind, it could be picked up once
    // protected storage is empty.
    expect(kvStore.data.has(TICKETING_TOKEN)).toBe(false);
  });

  it('stays where it is while protected storage cannot take it, and is still sent', async () => {
    const kvStore = new MemoryKeyValueStore({ [TICKETING_TOKEN]: 'legacy-2' });
    const secrets = new MemorySecretStore();
    const { shell, s } = makeShell({ kvStore, secrets });
    // Only writing fails here. Reading still works and finds nothing, so the plain store is
    // consulted.
    secrets.set = () => Promise.reject(new Error('locked'));
    const win = await open(shell, s);
    expect(new URL(win.url).searchParams.get('token')).toBe('legacy-2');
    // Removal has to wait for a successful write to protected storage; removing first would lose
    // the only copy of the token.
    expect(kvStore.data.get(TICKETING_TOKEN)).toBe('legacy-2');
  });
});
