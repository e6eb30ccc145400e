import { describe, expect, it } from 'vitest';
import { createShopApp } from './shop';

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

  it('answers 404 elsewhere', async () => {
    expect((await shop.request('/other/')).status).toBe(404);
  });
});
