import { describe, expect, it, vi } from 'vitest';
import { basemapSource } from './basemap-source';

const MAP = {
  format: 'pa-basemap',
  version: 1,
  areas: [],
  lines: [{ kind: 'major', name: 'Via Lunare', path: [44.49, 11.34, 44.5, 11.35] }],
  points: [],
};

function fetchAnswering(answer: () => Promise<Response>) {
  return vi.fn<typeof fetch>(async () => answer());
}

describe('basemapSource', () => {
  it('asks the one address under the base URL once, whatever the number of maps', async () => {
    const fetchFn = fetchAnswering(async () => Response.json(MAP));
    const source = basemapSource('http://127.0.0.1:8200/basemap/', { log: vi.fn() }, fetchFn);
    const [a, b] = await Promise.all([source(), source()]);
    expect(a).toBe(b);
    expect(a!.lines.map((l) => l.name)).toEqual(['Via Lunare']);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('http://127.0.0.1:8200/basemap/map.json', {
      credentials: 'omit',
      redirect: 'error',
    });
  });

  it.each([
    ['an error status', () => Promise.resolve(new Response('down', { status: 503 })), 'HTTP 503'],
    ['a reply that is not JSON', () => Promise.resolve(new Response('<html>')), 'JSON'],
    ['JSON that is no street map', () => Promise.resolve(Response.json({ format: 'geojson' })), 'not a street map'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('gives no map, one log line and no error for %s, and does not ask again', async (_, answer, reason) => {
    const log = { log: vi.fn() };
    const fetchFn = fetchAnswering(answer);
    const source = basemapSource('http://127.0.0.1:8200/basemap', log, fetchFn);
    expect(await source()).toBeNull();
    expect(await source()).toBeNull();
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(log.log).toHaveBeenCalledTimes(1);
    expect(log.log).toHaveBeenCalledWith(
      expect.stringContaining('Street map not available'),
      expect.stringContaining(reason),
    );
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    'never fetches a base URL that is not http(s): %s',
    async (base) => {
      const log = { log: vi.fn() };
      const fetchFn = fetchAnswering(async () => Response.json(MAP));
      expect(await basemapSource(base, log, fetchFn)()).toBeNull();
      expect(fetchFn).not.toHaveBeenCalled();
      expect(log.log).toHaveBeenCalledTimes(1);
    },
  );
});
