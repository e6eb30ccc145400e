import { describe, expect, it } from 'vitest';
import { createForeignApp, createShopApp } from './shop';
import { SHOP_HELLO, SHOP_PORT, SHOP_READY } from '../../src/platform/web/in-app-browser';

describe('ticket shop test page', () => {
  const shop = createShopApp();

  it.each(['/dorvane/', '/default/'])('%s shows what it was opened with as text only', async (path) => {
    const res = await shop.request(`${path}?token=${encodeURIComponent('<img src=x onerror=alert(1)>')}&lang=it&v=42`);
    expect(res.status).toBe(200);
    const html = await res.text();
    // The values are filled in by the page's own script with textContent, never written into the markup.
    expect(html).not.toContain('<img');
    expect(html).toContain('Send token');
    expect(html).toContain('name="viewport"');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it("speaks the app's handshake, and sends the token over the port it is handed, never to an opener", async () => {
    const script = await (await shop.request('/shop.js')).text();
    expect(script).toContain('.textContent');
    for (const type of [SHOP_HELLO, SHOP_READY, SHOP_PORT]) expect(script).toContain(`'${type}'`);
    expect(script).toContain('port.postMessage(asText ? JSON.stringify(record) : record)');
    expect(script).not.toMatch(/opener\.postMessage|'\*'/);
  });

  it('answers 404 elsewhere', async () => {
    expect((await shop.request('/other/')).status).toBe(404);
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
