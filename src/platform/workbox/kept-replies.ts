// The Workbox plugins of the worker's caches: only whole replies of a bounded size are kept, the
// copy of a portal's reply carries the time it was fetched, and a POST reply is filed under a GET
// key, since the Cache API keys only GET requests.
import type { WorkboxPlugin } from 'workbox-core/types';
import { SAVED_AT_HEADER, savedAtOf } from '../ports';

/** The reply with the time it was fetched, readable by the page although it came from another origin. */
function stamped(response: Response, at: number): Response {
  const headers = new Headers(response.headers);
  headers.set(SAVED_AT_HEADER, String(at));
  const exposed = headers.get('Access-Control-Expose-Headers');
  headers.set('Access-Control-Expose-Headers', exposed ? `${exposed}, ${SAVED_AT_HEADER}` : SAVED_AT_HEADER);
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * The most a kept reply may weigh: the largest the app asks for (the lines, a line's stops, a day's
 * timetable) are tens of kilobytes, a tile a few dozen; one of megabytes is no reply to keep.
 */
export const MAX_KEPT_BYTES = 1024 * 1024;

/** The body, read until it passes `max` bytes; null once it does (the rest is never read). */
async function bodyUpTo(response: Response, max: number): Promise<Blob | null> {
  if (!response.body) return new Blob([]);
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new Blob(chunks);
    length += value.length;
    if (length > max) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/** Keeps no reply over `maxBytes`, whether its length is declared or not. */
export function sizeLimitPlugin(maxBytes = MAX_KEPT_BYTES): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) => {
      if (Number(response.headers.get('Content-Length')) > maxBytes) return null;
      const body = await bodyUpTo(response, maxBytes);
      return (
        body &&
        new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
      );
    },
  };
}

/**
 * Stamps a kept reply with the time it was fetched; a kept reply older than the cache's bound is
 * not used, though the cleanup has not reached it yet, nor one saved at a time still to come (the
 * clock was ahead then, or is behind now): how old it is cannot be told.
 */
export function savedAtPlugin(maxAgeSeconds: number, now: () => number = () => Date.now()): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) => (response.status === 200 ? stamped(response, now()) : null),
    cachedResponseWillBeUsed: async ({ cachedResponse }) => {
      if (!cachedResponse) return null;
      const at = savedAtOf(cachedResponse.headers);
      if (at === null) return null;
      const age = now() - at.getTime();
      return age >= 0 && age <= maxAgeSeconds * 1000 ? cachedResponse : null;
    },
  };
}

/**
 * The GET request a POST reply is kept under: its address, and with 'address-and-body' a digest
 * of its body as a query value of the key (the portal's POST addresses carry no query).
 */
export async function postCacheKey(request: Request, by: 'address' | 'address-and-body'): Promise<Request> {
  const url = new URL(request.url);
  if (by === 'address-and-body') {
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await request.clone().arrayBuffer()));
    url.searchParams.set('body', Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''));
  }
  return new Request(url.href, { method: 'GET' });
}

/** Reads the key that the route made before the request was sent (its body is gone after). */
export const postKeyPlugin: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ request, params }) => {
    const key = (params as { cacheKey?: Request } | undefined)?.cacheKey;
    return key ?? request;
  },
};
