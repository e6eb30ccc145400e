// The development shop page and the app's web adapter speak one handshake: checked here, where
// both sides may be imported, since neither imports the other.
import { describe, expect, it } from 'vitest';
import { createForeignApp, createShopApp } from '../portal/src/routes/shop';
import { SHOP_HELLO, SHOP_PORT, SHOP_READY } from '../src/platform/web/in-app-browser';

describe('ticket shop test page', () => {
  const shop = createShopApp();

  it("speaks the app's handshake, and sends the token over the port it is handed, never to an opener", async () => {
    const script = await (await shop.request('/shop.js')).text();
    expect(script).toContain('.textContent');
    for (const type of [SHOP_HELLO, SHOP_READY, SHOP_PORT]) expect(script).toContain(`'${type}'`);
    expect(script).toContain('port.postMessage(asText ? JSON.stringify(record) : record)');
    expect(script).not.toMatch(/opener\.postMessage|'\*'/);
  });
});

describe('foreign page', () => {
  it('tries to move its opener, and answers a hello with forged tokens', async () => {
    const app = createForeignApp();
    expect((await app.request('/')).status).toBe(200);
    const script = await (await app.request('/foreign.js')).text();
    expect(script).toContain('window.opener.location.replace');
    expect(script).toContain(`'${SHOP_HELLO}'`);
    expect(script).toContain("e.ports[0].postMessage({ token: 'forged' })");
  });
});
