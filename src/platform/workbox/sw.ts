/// <reference lib="webworker" />
// The service worker: the whole build precached, so the app starts without a network; the pages'
// paths answered with the start page; and the rider's data kept a while (runtime-caches.ts). A new
// version installs beside the running one and waits: it takes over only when the rider accepts the
// notice (the page then sends SKIP_WAITING) or once no page of the app is open.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { settings } from '../../edition/settings';
import { deployment } from '../../edition/deployment';
import { runtimeCaches, type RuntimeCache } from './runtime-caches';
import { postCacheKey, postKeyPlugin, savedAtPlugin } from './kept-replies';

declare let self: ServiceWorkerGlobalScope;

/**
 * How long the network has before a kept reply is shown instead: on a weak signal a request can
 * hang for long, and the client gives up after 15 s.
 */
const NETWORK_WAIT_S = 8;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL(`${import.meta.env.BASE_URL}index.html`)));

function route(cache: RuntimeCache): void {
  const expiration = new ExpirationPlugin({
    maxEntries: cache.maxEntries,
    maxAgeSeconds: cache.maxAgeSeconds,
    purgeOnQuotaError: true,
  });
  // A request with credentials of its own is never kept, whatever its address.
  const match = ({ url, request }: { url: URL; request: Request }) =>
    !request.headers.has('Authorization') && cache.matches(url);
  if (cache.strategy === 'cache-first') {
    // Tiles drawn as plain images come back opaque (status 0): kept as they are.
    const plugins = [new CacheableResponsePlugin({ statuses: [0, 200] }), expiration];
    registerRoute(match, new CacheFirst({ cacheName: cache.name, plugins }), cache.method);
    return;
  }
  const plugins = [expiration, savedAtPlugin(cache.maxAgeSeconds)];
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

for (const cache of runtimeCaches({
  url: settings.url,
  companyId: settings.companyId,
  tileUrl: deployment.tileUrl,
  basemapUrl: deployment.basemapUrl,
}))
  route(cache);

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version takes the page that installed it, so what that visit fetches is kept already.
// A later one only gets here once it is allowed to take over.
clientsClaim();
