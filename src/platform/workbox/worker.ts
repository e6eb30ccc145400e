/// <reference lib="webworker" />
// The service worker: the whole build precached, so the app starts without a network; the pages'
// paths answered with the start page; and the rider's data kept a while (runtime-caches.ts). A new
// version installs beside the running one and waits: it takes over only when the rider accepts the
// notice (the page then sends SKIP_WAITING) or once no page of the app is open.
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { runtimeCaches, type CacheSettings, type RuntimeCache } from './runtime-caches';
import { postCacheKey, postKeyPlugin, savedAtPlugin, sizeLimitPlugin } from './kept-replies';

/**
 * How long the network has before a kept reply is shown instead: on a weak signal a request can
 * hang for long, and the client gives up after 15 s.
 */
const NETWORK_WAIT_S = 8;

function route(cache: RuntimeCache): void {
  const tiles = cache.strategy === 'cache-first';
  const expiration = new ExpirationPlugin({
    maxEntries: cache.maxEntries,
    maxAgeSeconds: cache.maxAgeSeconds,
    // When the storage is full, only the tiles give way: a quota error empties every cache that
    // asks for it, and the rider's lines, stops and timetables are what lets the app work offline.
    purgeOnQuotaError: tiles,
  });
  // A request with credentials of its own is never kept, whatever its address.
  const match = ({ url, request }: { url: URL; request: Request }) =>
    !request.headers.has('Authorization') && cache.matches(url);
  if (tiles) {
    // The map fetches its tiles with CORS, so a reply's status is known: only a whole tile is
    // kept, never an error or a captive portal's page, which cache first would serve for a month.
    const plugins = [new CacheableResponsePlugin({ statuses: [200] }), sizeLimitPlugin(), expiration];
    registerRoute(match, new CacheFirst({ cacheName: cache.name, plugins }), cache.method);
    return;
  }
  const plugins = [expiration, sizeLimitPlugin(), savedAtPlugin(cache.maxAgeSeconds)];
  if (cache.method === 'GET') {
    registerRoute(
      match,
      new NetworkFirst({ cacheName: cache.name, networkTimeoutSeconds: NETWORK_WAIT_S, plugins }),
      'GET',
    );
    return;
  }
  const strategy = new NetworkFirst({
    cacheName: cache.name,
    networkTimeoutSeconds: NETWORK_WAIT_S,
    plugins: [...plugins, postKeyPlugin],
  });
  const by = cache.key ?? 'address-and-body';
  // The key is made before the request goes out: sending it uses up its body.
  registerRoute(
    match,
    async ({ request, event }) =>
      strategy.handle({ request, event, params: { cacheKey: await postCacheKey(request, by) } }),
    'POST',
  );
}

/**
 * Starts the worker: the build's files precached (the list the build writes into the worker), the
 * pages' paths answered with the start page, the portal's caches and the update on the page's word.
 */
export function startServiceWorker(
  scope: ServiceWorkerGlobalScope,
  manifest: (string | PrecacheEntry)[],
  base: string,
  caches: CacheSettings,
): void {
  precacheAndRoute(manifest);
  cleanupOutdatedCaches();
  registerRoute(new NavigationRoute(createHandlerBoundToURL(`${base}index.html`)));
  for (const cache of runtimeCaches(caches)) route(cache);

  scope.addEventListener('message', (event) => {
    if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void scope.skipWaiting();
  });

  // The first version takes the page that installed it, so what that visit fetches is kept already.
  // A later one only gets here once it is allowed to take over.
  clientsClaim();
}
