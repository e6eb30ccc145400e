import { describe, expect, it } from 'vitest';
import type { WorkboxPlugin } from 'workbox-core/types';
import { MAX_KEPT_BYTES, postCacheKey, postKeyPlugin, savedAtPlugin, sizeLimitPlugin } from './kept-replies';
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

  it('is not used when it says it was saved later than now: how old it is cannot be told', async () => {
    const copy = (await kept(
      savedAtPlugin(DAY, () => AT),
      new Response('[]'),
    ))!;
    // The clock was a year ahead when it was saved, and has been put right since.
    expect(
      await used(
        savedAtPlugin(DAY, () => AT - 365 * DAY * 1000),
        copy.clone(),
      ),
    ).toBeNull();
    expect(
      await used(
        savedAtPlugin(DAY, () => AT - 1),
        copy.clone(),
      ),
    ).toBeNull();
    expect(
      await used(
        savedAtPlugin(DAY, () => AT),
        copy.clone(),
      ),
    ).not.toBeNull();
  });
});

/** A reply of `bytes` bytes, its length said in a header or not (sent in pieces, as a stream). */
function sized(bytes: number, declared: boolean): Response {
  const piece = new Uint8Array(64 * 1024).fill(0x20);
  let left = bytes;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (left <= 0) return controller.close();
      const n = Math.min(left, piece.length);
      controller.enqueue(piece.slice(0, n));
      left -= n;
    },
  });
  return new Response(body, { status: 200, headers: declared ? { 'Content-Length': String(bytes) } : {} });
}

describe('the size of a kept reply', () => {
  it.each([
    [MAX_KEPT_BYTES, true, true],
    [MAX_KEPT_BYTES, false, true],
    [MAX_KEPT_BYTES + 1, true, false],
    [MAX_KEPT_BYTES + 1, false, false],
    [50 * MAX_KEPT_BYTES, false, false],
  ])('of %i bytes (length declared: %s) is kept: %s', async (bytes, declared, keeps) => {
    const copy = await kept(sizeLimitPlugin(), sized(bytes, declared));
    expect(copy !== null).toBe(keeps);
    if (copy) expect((await copy.arrayBuffer()).byteLength).toBe(bytes);
  });

  it('keeps the reply as it was: its status, its headers, its body', async () => {
    const reply = new Response('[{"routeId":"L1"}]', { status: 200, headers: { 'Content-Type': 'application/json' } });
    const copy = (await kept(sizeLimitPlugin(), reply))!;
    expect(copy.status).toBe(200);
    expect(copy.headers.get('Content-Type')).toBe('application/json');
    expect(await copy.text()).toBe('[{"routeId":"L1"}]');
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
