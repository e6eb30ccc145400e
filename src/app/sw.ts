/// <reference lib="webworker" />
// The service worker's entry: the caches of the portal's replies (from the table of its operations)
// and the tile settings handed to the worker, with the list of the build's files that the build
// writes in place of self.__WB_MANIFEST.
import { settings } from '../edition/settings';
import { deployment } from '../edition/deployment';
import { keptReplyRules } from '../services/api/operations';
import { startServiceWorker } from '../platform/workbox/worker';

declare let self: ServiceWorkerGlobalScope;

startServiceWorker(self, self.__WB_MANIFEST, import.meta.env.BASE_URL, {
  portal: keptReplyRules(settings),
  tileUrl: deployment.tileUrl,
});
