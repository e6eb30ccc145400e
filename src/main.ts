// The composition root: every shared service is built here, once, and handed to the views.
// First of all: the home screen's position read may start while the rest is still evaluated.
import { locationHeadStart, opensOnHome } from './app/early-location';
import { createApp, h, reactive } from 'vue';
import { IonicVue, useIonRouter } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// The kit's optional utility classes (padding, flex, display) are used nowhere: left out, their
// rules are neither downloaded nor matched against every element of the first screen.
import './theme/fonts.css';
import './theme/icons.css';
import './theme/variables.css';
import './theme/app.css';

import { settings } from './edition/settings';
import { deployment } from './edition/deployment';
import { createAppRouter } from './app/router';
import AppShellView from './shell/AppShell.vue';
import { AppShell, startLanguage } from './shell/app-shell';
import { UpdateNotice } from './shell/update-notice';
import { SCREEN_HOST_KEY, SERVICES_KEY } from './binding/keys';
import type { Services } from './services/services';
import { lazyPortalClient } from './services/api/lazy-portal-client';
// In the entry: every screen asks the portal for something as soon as it opens, the first one
// within its first view.
import { ApiService } from './services/api/api-service';
import { LoaderService } from './services/loader-service';
import { UtilityService } from './services/utility-service';
import { Translator } from './services/i18n/translator';
import { AppConfig } from './services/i18n/app-config';
import { LanguageNotifier } from './services/i18n/language-notifier';
import { IonicOverlays } from './platform/ionic/overlays';
import { IonicModals } from './platform/ionic/modals';
import { IonicNavigator } from './platform/ionic/navigator';
import { IonicAnimations, IonicGestures } from './platform/ionic/motion';
import { BrowserDom } from './platform/web/dom';
import { DomLoadingOverlays } from './platform/web/loading-overlay';
import { consoleLog } from './platform/web/console-log';
import { serviceWorkerUpdates } from './platform/web/app-updates';
import { DeferredMapService } from './platform/deferred-map';
import { createWebPlatform } from './app/wiring';
import { WebConnectivity } from './platform/web/connectivity';
import { ConnectionState } from './services/connection/connection-state';
import { dialogRegistry } from './app/dialog-registry';
import { QuestionAhead } from './services/api/question-ahead';
import type { NearbyStop } from './services/api/records';
import { askFirstNearby } from './home/first-nearby';

/** How long the first mount waits, at most, for what the first screen's first view needs. */
const FIRST_VIEW_WAIT_MS = 300;

/** Settles when the promise does, or after ms, whichever comes first; never rejects. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

const router = createAppRouter();
const app = createApp({ render: () => h(AppShellView, { shell, notice }) });
app.use(IonicVue, { mode: 'md' }).use(router);

const nav = new IonicNavigator(
  app.runWithContext(() => useIonRouter()),
  router,
);
const t = new Translator();
const overlays = new IonicOverlays(new DomLoadingOverlays(() => t.app('loading.busy')));
const log = consoleLog;
const web = createWebPlatform({ overlays, locationHeadStart });
const connection = new ConnectionState(new WebConnectivity());
connection.start();
const mapService = new DeferredMapService(async () => {
  // The offline map's adapter is asked for beside the factory that picks it, not after it.
  if (!deployment.mapsApiKey) void import('./platform/leaflet/leaflet-map-service').catch(() => undefined);
  return (await import('./platform/map-factory')).createMapServices({
    mapsApiKey: deployment.mapsApiKey,
    tileUrl: deployment.tileUrl,
    tileAttribution: deployment.tileAttribution,
    geocoderUrl: deployment.geocoderUrl,
    center: { lat: settings.defLat, lng: settings.defLng },
    onReconnect: (handler) => connection.onBack(handler),
  });
});

const appConfig = new AppConfig();
// The first screen's texts (the stored language's and the fallback's) load beside the rest of the start.
const firstTexts = t.load(startLanguage(web.localStore, appConfig));
const api = lazyPortalClient(
  async () => new ApiService(settings, log, undefined, deployment.portalTimeoutMs),
  log,
  connection,
);
const nearbyAhead = new QuestionAhead<NearbyStop[]>();
const services: Services = {
  settings,
  api,
  loadCtrl: new LoaderService(overlays, log),
  utility: new UtilityService(overlays),
  t,
  appConfig,
  languageNotifier: new LanguageNotifier(),
  ...web,
  overlays,
  modals: new IonicModals(app, dialogRegistry),
  nav,
  animations: new IonicAnimations(),
  gestures: new IonicGestures(),
  dom: new BrowserDom(),
  maps: mapService,
  mapsReady: () => mapService.ready(),
  places: mapService,
  log,
  connection,
  nearbyAhead,
};

const shell = reactive(new AppShell(services)) as AppShell;
shell.start();
// A new version of the app waits for the rider's word.
const notice = reactive(new UpdateNotice(serviceWorkerUpdates(log))) as UpdateNotice;
notice.start();

app.provide(SERVICES_KEY, services);
app.provide(SCREEN_HOST_KEY, shell);

// Opening on the home screen, its first view needs the map, the position and the stops around it.
// The map adapter's chunks are in the first download: evaluated before the app is mounted, they are
// there when the screen asks, rather than a task and a frame after the position has come. The
// screen's first question is asked as soon as the start-up position read tells where, and the mount
// waits for its reply: when all this comes in time the first view shows the stops, rather than the
// overlay, then a frame later the map, then the stops. The wait is short, so that on a slow
// network the shell comes first.
const early = locationHeadStart?.known();
const firstView = opensOnHome(location.pathname)
  ? Promise.all([mapService.ready(), api.warm(), early && askFirstNearby(early, api, settings, nearbyAhead)])
  : null;

void Promise.all([router.isReady(), firstTexts])
  .then(() => firstView && settledWithin(firstView, FIRST_VIEW_WAIT_MS))
  .then(() => app.mount('#app'));
