// The Workbox plugins of the portal's caches: the copy that is kept carries the time it was
// fetched, and a POST reply is filed under a GET key, since the Cache API keys only GET requests.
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
 * Keeps only whole replies (200), stamped with the time they were fetched; a kept reply older
 * than the cache's bound is not used, though the cleanup has not reached it yet.
 */
export function savedAtPlugin(maxAgeSeconds: number, now: () => number = () => Date.now()): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) => (response.status === 200 ? stamped(response, now()) : null),
    cachedResponseWillBeUsed: async ({ cachedResponse }) => {
      if (!cachedResponse) return null;
      const at = savedAtOf(cachedResponse.headers);
      return at !== null && now() - at.getTime() <= maxAgeSeconds * 1000 ? cachedResponse : null;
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
