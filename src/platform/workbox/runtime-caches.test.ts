import { describe, expect, it } from 'vitest';
import { runtimeCaches, tilePattern, type CacheSettings } from './runtime-caches';
import { keptReplyRules } from '../../services/api/operations';

const settings: CacheSettings = {
  portal: keptReplyRules({ url: 'https://portal.example.test', companyId: 'DORVANE' }),
  tileUrl: 'https://{s}.tiles.example.test/{z}/{x}/{y}{r}.png',
};

/** The cache a request would be kept in, or null when it always goes to the network. */
function cacheOf(method: 'GET' | 'POST', address: string, s: CacheSettings = settings): string | null {
  const url = new URL(address);
  return runtimeCaches(s).find((c) => c.method === method && c.matches(url))?.name ?? null;
}

const P = 'https://portal.example.test';

describe('runtime caches', () => {
  it.each([
    ['GET', `${P}/api/gtfs/DORVANE/routes`, 'portal-lines'],
    ['POST', `${P}/api/travel/DORVANE/stops/L1`, 'portal-line-stops'],
    ['POST', `${P}/api/travel/DORVANE/stops/209:1234/stoptimes/20240506/L1`, 'portal-timetables'],
    ['POST', `${P}/api/travel/DORVANE/nearestStopByCoordinate`, 'portal-nearby-stops'],
    ['GET', 'https://a.tiles.example.test/16/34567/23456.png', 'street-map-tiles'],
    ['GET', 'https://b.tiles.example.test/16/34567/23456@2x.png', 'street-map-tiles'],
  ] as const)('%s %s is kept in %s', (method, address, name) => {
    expect(cacheOf(method, address)).toBe(name);
  });

  it.each([
    // What changes by the minute, or answers one question once.
    ['POST', `${P}/api/travel/DORVANE/forecast/stopId/1234`],
    ['GET', `${P}/api/gtfs/DORVANE/busposition?tripid=209%3AT1`],
    ['POST', `${P}/api/travel/DORVANE/202405060705/itinerary`],
    ['POST', `${P}/api/travel/DORVANE/Via%20Roma%2012%2FA/googlegeocoding`],
    ['POST', `${P}/api/travel/DORVANE/stops/search/Lanterne`],
    // The address "stops" geocoded, which a line "googlegeocoding" would ask for too.
    ['POST', `${P}/api/travel/DORVANE/stops/googlegeocoding`],
    ['GET', `${P}/api/gtfs/DORVANE/stops`],
    // The right path, but not as the app asks for it.
    ['GET', `${P}/api/travel/DORVANE/stops/L1`],
    ['POST', `${P}/api/gtfs/DORVANE/routes`],
    ['GET', `${P}/api/gtfs/DORVANE/routes?token=abc`],
    ['GET', `${P}/api/gtfs/OTHER/routes`],
    ['GET', 'https://elsewhere.example.test/api/gtfs/DORVANE/routes'],
    ['POST', `${P}/api/travel/DORVANE/stops/209:1234/stoptimes/2024-05-06/L1`],
    // The ticket shop, and anything that carries its token.
    ['GET', 'https://shop.example.test/dorvane/?token=abc&lang=it&v=1'],
    ['GET', 'https://a.tiles.example.test/16/34567/23456.png?access_token=abc'],
    ['GET', 'https://user:secret@a.tiles.example.test/16/34567/23456.png'],
    ['GET', 'https://a.tiles.example.test/16/34567/23456.jpg'],
  ] as const)('%s %s is never kept', (method, address) => {
    expect(cacheOf(method, address)).toBeNull();
  });

  it('follows a portal on a path and a company whose name must be encoded', () => {
    const s = { ...settings, portal: keptReplyRules({ url: 'https://example.test/portal', companyId: 'A B' }) };
    expect(cacheOf('GET', 'https://example.test/portal/api/gtfs/A%20B/routes', s)).toBe('portal-lines');
    expect(cacheOf('GET', 'https://example.test/api/gtfs/A%20B/routes', s)).toBeNull();
  });

  it('keeps no street map the deployment does not have', () => {
    const names = runtimeCaches({ ...settings, tileUrl: '' }).map((c) => c.name);
    expect(names).toEqual(['portal-lines', 'portal-line-stops', 'portal-timetables', 'portal-nearby-stops']);
  });

  it('files the nearby stops by address alone, the other POST replies by address and body', () => {
    const caches = runtimeCaches(settings).filter((c) => c.method === 'POST');
    expect(Object.fromEntries(caches.map((c) => [c.name, c.key]))).toEqual({
      'portal-line-stops': 'address-and-body',
      'portal-timetables': 'address-and-body',
      'portal-nearby-stops': 'address',
    });
  });
});

describe('tilePattern', () => {
  it.each([
    ['https://tile.example.test/{z}/{x}/{-y}.png', 'https://tile.example.test/3/4/5.png', true],
    ['https://tile.example.test/{z}/{x}/{y}.png?style={style}', 'https://tile.example.test/3/4/5.png?style=dark', true],
    ['https://tile.example.test/{z}/{x}/{y}.png', 'https://tile.example.test/3/4/5.png.evil', false],
    ['https://tile.example.test/{z}/{x}/{y}.png', 'https://tile.example.test/a/4/5.png', false],
    ['https://{s}.tile.example.test/{z}/{x}/{y}.png', 'https://evil.test/.tile.example.test/3/4/5.png', false],
  ])('%s matches %s: %s', (template, address, matches) => {
    expect(tilePattern(template)?.test(address)).toBe(matches);
  });

  it.each(['', 'tiles/{z}/{x}/{y}.png', 'javascript:alert(1)'])('makes no pattern of %j', (template) => {
    expect(tilePattern(template)).toBeNull();
  });
});
