// Every shared service of the app, built once: the portal client, the loader, the translator, the
// stores and the adapters the deployment's settings choose. The composition root hands them to the
// views; nothing else constructs a shared service.
import type { App } from 'vue';
import type { Router } from 'vue-router';
import { useIonRouter } from '@ionic/vue';
import { settings } from '../edition/settings';
import { deployment } from '../edition/deployment';
import type { Services } from '../services/services';
import { lazyPortalClient, type LazyPortalClient } from '../services/api/lazy-portal-client';
// In the entry: every screen asks the portal for something as soon as it opens, the first one
// within its first view.
import { ApiService } from '../services/api/api-service';
import { LoaderService } from '../services/loader-service';
import { UtilityService } from '../services/utility-service';
import { Translator } from '../services/i18n/translator';
import { AppConfig } from '../services/i18n/app-config';
import { LanguageNotifier } from '../services/i18n/language-notifier';
import { IonicOverlays } from '../platform/ionic/overlays';
import { IonicModals } from '../platform/ionic/modals';
import { IonicNavigator } from '../platform/ionic/navigator';
import { IonicAnimations, IonicGestures } from '../platform/ionic/motion';
import { BrowserDom } from '../platform/web/dom';
import { WebDeviceLocales } from '../platform/web/device-locales';
import { DomLoadingOverlays } from '../platform/web/loading-overlay';
import { consoleLog } from '../platform/web/console-log';
import type { LocationHeadStart } from '../platform/web/geolocation';
import { DeferredMapService } from '../platform/deferred-map';
import { WebConnectivity } from '../platform/web/connectivity';
import { ConnectionState } from '../services/connection/connection-state';
import { QuestionAhead } from '../services/api/question-ahead';
import type { NearbyStop } from '../services/api/records';
import { createWebPlatform } from './wiring';
import { dialogRegistry } from './dialog-registry';

export interface AppServices {
  services: Services;
  /** The portal client, which the first view may load ahead. */
  api: LazyPortalClient;
  /** The map adapter, which the first view may load ahead. */
  maps: DeferredMapService;
  /** The home screen's first question, asked at start-up before the screen is built. */
  nearbyAhead: QuestionAhead<NearbyStop[]>;
}

/** Builds the services of an app that already uses Ionic and the router. */
export function createServices(app: App, router: Router, locationHeadStart?: LocationHeadStart): AppServices {
  const nav = new IonicNavigator(
    app.runWithContext(() => useIonRouter()),
    router,
  );
  // The catalogues and texts the translator loads by itself; the device's languages set its clock.
  const t = new Translator(undefined, undefined, undefined, new WebDeviceLocales());
  const overlays = new IonicOverlays(new DomLoadingOverlays(() => t.app('loading.busy')));
  const log = consoleLog;
  const web = createWebPlatform({ overlays, locationHeadStart });
  const connection = new ConnectionState(new WebConnectivity());
  connection.start();
  const maps = new DeferredMapService(async () => {
    // The offline map's adapter is asked for beside the factory that picks it, not after it.
    if (!deployment.mapsApiKey) void import('../platform/leaflet/leaflet-map-service').catch(() => undefined);
    return (await import('../platform/map-factory')).createMapServices({
      mapsApiKey: deployment.mapsApiKey,
      tileUrl: deployment.tileUrl,
      tileAttribution: deployment.tileAttribution,
      geocoderUrl: deployment.geocoderUrl,
      center: { lat: settings.defLat, lng: settings.defLng },
      onReconnect: (handler) => connection.onBack(handler),
    });
  });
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
    appConfig: new AppConfig(),
    languageNotifier: new LanguageNotifier(),
    ...web,
    overlays,
    modals: new IonicModals(app, dialogRegistry),
    nav,
    animations: new IonicAnimations(),
    gestures: new IonicGestures(),
    dom: new BrowserDom(),
    maps,
    mapsReady: () => maps.ready(),
    places: maps,
    log,
    connection,
    nearbyAhead,
  };
  return { services, api, maps, nearbyAhead };
}
