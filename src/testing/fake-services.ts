// One builder of the shared services for screen tests: every port faked, the real small services
// (loader, utility, translator) over the fakes, English in use, and the edition's settings.
import { expect, vi } from 'vitest';
import type { AppSettings } from '../edition/app-settings';
import type { Services } from '../services/services';
import type { Lifetime } from '../services/lifetime/lifetime';
import { LoaderService } from '../services/loader-service';
import { UtilityService } from '../services/utility-service';
import { loadedTranslator } from './translations';
import { AppConfig } from '../services/i18n/app-config';
import { LanguageNotifier } from '../services/i18n/language-notifier';
import { ScriptedPortal } from './scripted-portal';
import { FakeMapService, FakePlacePredictions } from './fake-map';
import { FakeAccuracy, FakeConnectivity, FakeDevice, FakeDialogs, FakePermissions, FakePosition } from './fake-device';
import { ConnectionState } from '../services/connection/connection-state';
import { SharedForecasts } from '../services/api/shared-forecasts';
import { FakeAnimations, FakeDom, FakeGestures, FakeModals, FakeNavigator, FakeOverlays, MemoryLog } from './fake-ui';
import { MemoryKeyValueStore, MemoryLocalStringStore, MemorySecretStore } from './memory-stores';
import { FakeInAppBrowser } from './fake-browser';
import { FakeNavAppLauncher } from './fake-launcher';

export const testSettings: AppSettings = {
  production: false,
  url: 'https://portal.example.test',
  ticketingUrl: 'https://shop.example.test/dorvane/',
  companyId: 'DORVANE',
  defLat: 44.4935,
  defLng: 11.3426,
  defCompanyname: 'LUMEA TRASPORTI S.P.A.',
  defCompanyAppName: 'DorvaneBUS',
  defColor: '#07427C',
  appVersion: '1.2.2',
  feedInfo: 209,
  firstLanguage: 'it',
  followDeviceLanguage: false,
  operatorUrl: '',
  namesByLanguage: {},
};

export interface FakeServices extends Services {
  api: ScriptedPortal;
  overlays: FakeOverlays;
  device: FakeDevice;
  permissions: FakePermissions;
  accuracy: FakeAccuracy;
  position: FakePosition;
  dialogs: FakeDialogs;
  localStore: MemoryLocalStringStore;
  kvStore: MemoryKeyValueStore;
  secrets: MemorySecretStore;
  inAppBrowser: FakeInAppBrowser;
  navApps: FakeNavAppLauncher;
  modals: FakeModals;
  nav: FakeNavigator;
  animations: FakeAnimations;
  gestures: FakeGestures;
  dom: FakeDom;
  maps: FakeMapService;
  places: FakePlacePredictions;
  log: MemoryLog;
  /** The device's side of `connection`: `connectivity.set(false)` is the browser's offline event. */
  connectivity: FakeConnectivity;
}

/** Every shared service, faked; pass what a test needs otherwise. */
export function fakeServices(overrides: Partial<FakeServices> = {}): FakeServices {
  const overlays = overrides.overlays ?? new FakeOverlays();
  const log = overrides.log ?? new MemoryLog();
  const t = overrides.t ?? loadedTranslator();
  if (!overrides.t) t.use('en');
  const maps = overrides.maps ?? new FakeMapService();
  const localStore = overrides.localStore ?? new MemoryLocalStringStore();
  const connectivity = overrides.connectivity ?? new FakeConnectivity();
  const connection = overrides.connection ?? new ConnectionState(connectivity);
  connection.start();
  const api = overrides.api ?? new ScriptedPortal();
  const base: FakeServices = {
    settings: testSettings,
    api,
    forecasts: overrides.forecasts ?? new SharedForecasts(api),
    loadCtrl: new LoaderService(overlays, log),
    utility: new UtilityService(overlays),
    t,
    appConfig: new AppConfig(),
    languageNotifier: new LanguageNotifier(),
    device: new FakeDevice(),
    permissions: new FakePermissions(),
    accuracy: new FakeAccuracy(),
    position: new FakePosition(),
    dialogs: new FakeDialogs(),
    localStore,
    kvStore: new MemoryKeyValueStore(),
    secrets: new MemorySecretStore(),
    inAppBrowser: new FakeInAppBrowser(),
    navApps: new FakeNavAppLauncher(),
    overlays,
    modals: new FakeModals(),
    nav: new FakeNavigator(),
    animations: new FakeAnimations(),
    gestures: new FakeGestures(),
    dom: new FakeDom(),
    maps,
    mapsReady: async () => undefined,
    places: new FakePlacePredictions(),
    log,
    connection,
    connectivity,
  };
  return { ...base, ...overrides };
}

/**
 * After a screen is left or discarded: nothing it started is still running, neither in its
 * lifetime nor among the fake timers of the test.
 */
export function expectNothingRunning(life: Lifetime, options: { timers?: boolean } = {}): void {
  expect(life.running, 'timers, listeners and subscriptions still owned by the screen').toBe(0);
  if (options.timers ?? vi.isFakeTimers()) expect(vi.getTimerCount(), 'fake timers still pending').toBe(0);
}
