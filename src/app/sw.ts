/// <reference lib="webworker" />
// The service worker's entry: the edition's portal and tile settings handed to the worker, with the
// list of the build's files that the build writes in place of self.__WB_MANIFEST.
import { settings } from '../edition/settings';
import { deployment } from '../edition/deployment';
import { startServiceWorker } from '../platform/workbox/worker';

declare let self: ServiceWorkerGlobalScope;

startServiceWorker(self, self.__WB_MANIFEST, import.meta.env.BASE_URL, {
  url: settings.url,
  companyId: settings.companyId,
  tileUrl: deployment.tileUrl,
});
