import { describe, expect, it } from 'vitest';
import type { WorkboxPlugin } from 'workbox-core/types';
import { postCacheKey, postKeyPlugin, savedAtPlugin } from './kept-replies';
import { savedAtOf } from '../ports';

const AT = Date.parse('2026-05-06T09:41:00+02:00');
const DAY = 24 * 60 * 60;
const event = {} as ExtendableEvent;

function post(body: string, url = 'https://portal.example.test/api/travel/DORVANE/stops/L1'): Request {
  return new Request(url, { method: 'POST', body, headers: { 'Content-Type': 'application/json' } });
}

async function kept(plugin: WorkboxPlugin, response: Response): Promise<Response | null> {
  return (await plugin.cacheWillUpdate!({ request: post('[]'), response, event })) ?? null;
}

async function used(plugin: WorkboxPlugin, cachedResponse: Response | undefined): Promise<Response | null> {
  const request = new Request('https://portal.example.test/x');
  return (await plugin.cachedResponseWillBeUsed!({ cacheName: 'c', request, cachedResponse, event })) ?? null;
}

describe('the kept copy of a reply', () => {
  it('carries the time it was fetched, shown to the page across origins, and the reply as it was', async () => {
    const reply = new Response('[{"routeId":"L1"}]', {
      status: 200,
      headers: { 'Content-Type': 'application/json', 'Access-Control-Expose-Headers': 'X-Other' },
    });
    const copy = (await kept(
      savedAtPlugin(DAY, () => AT),
      reply,
    ))!;
    expect(savedAtOf(copy.headers)?.getTime()).toBe(AT);
    expect(copy.headers.get('Access-Control-Expose-Headers')).toBe('X-Other, X-Saved-At');
    expect(copy.headers.get('Content-Type')).toBe('application/json');
    expect(await copy.text()).toBe('[{"routeId":"L1"}]');
  });

  it.each([204, 206, 404, 500])('is not made of a reply with status %i', async (status) => {
    expect(
      await kept(
        savedAtPlugin(DAY, () => AT),
        new Response(null, { status }),
      ),
    ).toBeNull();
  });

  it('is used while younger than its cache’s bound, and not after, nor without its time', async () => {
    const copy = (await kept(
      savedAtPlugin(DAY, () => AT),
      new Response('[]'),
    ))!;
    expect(
      await used(
        savedAtPlugin(DAY, () => AT + DAY * 1000),
        copy.clone(),
      ),
    ).not.toBeNull();
    expect(
      await used(
        savedAtPlugin(DAY, () => AT + DAY * 1000 + 1),
        copy.clone(),
      ),
    ).toBeNull();
    expect(
      await used(
        savedAtPlugin(DAY, () => AT),
        new Response('[]'),
      ),
    ).toBeNull();
    expect(
      await used(
        savedAtPlugin(DAY, () => AT),
        undefined,
      ),
    ).toBeNull();
  });
});

describe('the GET key of a POST reply', () => {
  it('tells bodies apart, and finds the same body again', async () => {
    const a = await postCacheKey(post('[]'), 'address-and-body');
    const b = await postCacheKey(post('{"latitude":44.5}'), 'address-and-body');
    expect(a.method).toBe('GET');
    expect(a.url).not.toBe(b.url);
    expect((await postCacheKey(post('[]'), 'address-and-body')).url).toBe(a.url);
    expect(a.url).toMatch(/^https:\/\/portal\.example\.test\/api\/travel\/DORVANE\/stops\/L1\?body=[0-9a-f]{64}$/);
  });

  it('is the address alone when the latest reply stands for every body', async () => {
    const url = 'https://portal.example.test/api/travel/DORVANE/nearestStopByCoordinate';
    const here = await postCacheKey(post('{"latitude":44.49,"longitude":11.34,"radius":400}', url), 'address');
    const there = await postCacheKey(post('{"latitude":44.51,"longitude":11.33,"radius":400}', url), 'address');
    expect([here.url, there.url]).toEqual([url, url]);
  });

  it('leaves the request itself whole, to be sent', async () => {
    const request = post('[1,2]');
    await postCacheKey(request, 'address-and-body');
    expect(await request.text()).toBe('[1,2]');
  });

  it('is what the strategy reads and writes under', async () => {
    const key = await postCacheKey(post('[]'), 'address-and-body');
    for (const mode of ['read', 'write'])
      expect(
        await postKeyPlugin.cacheKeyWillBeUsed!({ mode, request: post('[]'), event, params: { cacheKey: key } }),
      ).toBe(key);
  });
});
