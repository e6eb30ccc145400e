import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  contentSecurityPolicy,
  geocoderUrlOf,
  PAGE_HEADERS,
  policyOfPage,
  policyOrigin,
  writeStartPage,
  type PolicySettings,
} from './start-page';

const local: PolicySettings = {
  url: 'http://127.0.0.1:8200',
  ticketingOrigin: 'http://127.0.0.1:8201',
  tileUrl: 'http://127.0.0.1:8200/tiles/{z}/{x}/{y}{r}.png',
  mapsApiKey: '',
};

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
}

describe('the content security policy', () => {
  it('allows only the page itself and the deployment origins, and no inline script', () => {
    const d = directives(
      contentSecurityPolicy({
        ...local,
        tileUrl: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      }),
    );
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8200', 'https://*.tile.example.org']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'https://*.tile.example.org']);
    // The shop opens in a window, which no directive governs; nothing is framed.
    expect(d['frame-src']).toEqual(["'none'"]);
    expect(JSON.stringify(d)).not.toContain('8201');
    expect(d['object-src']).toEqual(["'none'"]);
    expect(JSON.stringify(d)).not.toMatch(/google|unsafe-eval/);
  });

  it('lets the page run its service worker and read its manifest from its own origin, nothing more', () => {
    const d = directives(contentSecurityPolicy(local));
    expect([d['worker-src'], d['manifest-src']]).toEqual([["'self'"], ["'self'"]]);
  });

  it('lets the app ask the geocoder of the deployment, by default the portal, and none when set empty', () => {
    const own = directives(
      contentSecurityPolicy({ ...local, geocoderUrl: geocoderUrlOf({ url: 'http://127.0.0.1:8200' }, {}) }),
    );
    expect(own['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8200']);
    const photon = 'https://photon.example.org/';
    const d = directives(contentSecurityPolicy({ ...local, mapsApiKey: 'key', geocoderUrl: photon }));
    expect(d['connect-src']).toContain('https://photon.example.org');
    expect(geocoderUrlOf({ url: 'http://127.0.0.1:8200' }, { VITE_GEOCODER_URL: photon })).toBe(
      'https://photon.example.org',
    );
    expect(geocoderUrlOf({ url: 'http://127.0.0.1:8200' }, { VITE_GEOCODER_URL: '' })).toBe('');
    expect(() => contentSecurityPolicy({ ...local, geocoderUrl: 'photon.example.org' })).toThrow(/geocoder URL/);
  });

  it("lists Google's hosts only with a maps key, and takes scripts only from the two that serve the API", () => {
    const d = directives(contentSecurityPolicy({ ...local, mapsApiKey: 'key' }));
    // No wildcard, and none of the hosts that serve user content: a static page has no fresh nonce.
    expect(d['script-src']).toEqual(["'self'", 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
    expect(d['font-src']).toContain('https://fonts.gstatic.com');
    expect(d['connect-src']).toContain('https://*.googleapis.com');
    expect(d['frame-src']).toEqual(['https://*.google.com']);
  });

  it('stops the build on a ticket shop origin that is not an http(s) address', () => {
    expect(() => contentSecurityPolicy({ ...local, ticketingOrigin: 'javascript:alert(1)' })).toThrow(/ticket shop/);
  });

  it.each([
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png', 'https://*.tile.example.org'],
    ['https://tiles-{s}.example.org/{z}/{x}/{y}.png', 'https://*.example.org'],
    ['HTTP://Tiles.Example.org:8080/{z}/{x}/{y}.png', 'http://tiles.example.org:8080'],
  ])('names the tile server of %s as %s', (url, origin) => {
    expect(policyOrigin('the tile URL', url)).toBe(origin);
  });

  it.each([
    ['ftp://example.org'],
    ['example.org'],
    ["https://a.org; script-src 'unsafe-inline'"],
    ['https://{s}.org/x'],
    ['javascript:alert(1)'],
  ])('stops the build on the setting %j', (url) => {
    expect(() => contentSecurityPolicy({ ...local, tileUrl: url })).toThrow(/tile URL/);
  });

  it("names the portal's own tiles as images, and no tile origin at all without tiles", () => {
    expect(directives(contentSecurityPolicy(local))['img-src']).toEqual(["'self'", 'data:', 'http://127.0.0.1:8200']);
    const none = directives(contentSecurityPolicy({ ...local, url: 'https://portal.example.org', tileUrl: '' }));
    expect(none['connect-src']).toEqual(["'self'", 'https://portal.example.org']);
    expect(none['img-src']).toEqual(["'self'", 'data:']);
  });
});

describe('the headers of the built app', () => {
  it("are the ones the README's deployment notes list, each with its value", () => {
    const readme = fs.readFileSync('README.md', 'utf8');
    const notes = readme.slice(readme.indexOf('### The headers a production host sends'));
    for (const [name, value] of Object.entries(PAGE_HEADERS)) {
      expect(notes).toContain(`| \`${name}\``);
      expect(notes).toContain(name === 'Permissions-Policy' ? `\n${value}\n` : `\`${value}\``);
    }
    expect(notes).toContain("frame-ancestors 'none'");
  });
});

describe('the start page', () => {
  const source = fs.readFileSync('index.html', 'utf8');

  it("carries the chosen edition's title and theme colour, and the policy right after the charset", () => {
    const policy = contentSecurityPolicy(local);
    const page = writeStartPage(source, { defCompanyAppName: 'Bus <&>', defColor: '#3a3a3a' }, policy);
    expect(page).toContain('<title>Bus &lt;&amp;&gt;</title>');
    expect(page).toContain('<meta name="theme-color" content="#3a3a3a" />');
    expect(page).not.toMatch(/DorvaneBUS|#07427C/);
    expect(page).toMatch(/<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
    expect(policyOfPage(page)).toBe(policy);
    expect(policyOfPage(source)).toBeNull();
  });

  it('refuses an edition colour that is not a colour', () => {
    expect(() => writeStartPage(source, { defCompanyAppName: 'Bus', defColor: '" onload="x' }, null)).toThrow(
      /not a colour/,
    );
  });
});
