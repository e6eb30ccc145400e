// The shared services, built once in main.ts. A logic class takes the ones it uses as one bag,
// Pick<Services, ...>; tests build that bag with fakeServices() of src/testing/.
import type { AppSettings } from '../edition/app-settings';
import type { PortalClient } from './api/operations';
import type { LoaderService } from './loader-service';
import type { UtilityService } from './utility-service';
import type { Translator } from './i18n/translator';
import type { AppConfig } from './i18n/app-config';
import type { LanguageNotifier } from './i18n/language-notifier';
import type { ConnectionState } from './connection/connection-state';
import type { QuestionAhead } from './api/question-ahead';
import type { NearbyStop } from './api/records';
import type * as P from '../platform/ports';

export interface Services {
  settings: AppSettings;
  api: PortalClient;
  loadCtrl: LoaderService;
  utility: UtilityService;
  t: Translator;
  appConfig: AppConfig;
  languageNotifier: LanguageNotifier;
  device: P.Device;
  permissions: P.PermissionService;
  accuracy: P.LocationAccuracyService;
  position: P.PositionService;
  dialogs: P.SystemDialogs;
  localStore: P.LocalStringStore;
  kvStore: P.KeyValueStore;
  secrets: P.SecretStore;
  inAppBrowser: P.InAppBrowser;
  navApps: P.NavAppLauncher;
  overlays: P.Overlays;
  modals: P.Modals;
  nav: P.Navigator;
  animations: P.Animations;
  gestures: P.Gestures;
  dom: P.Dom;
  maps: P.MapService;
  /** Settles once the map adapter has loaded, loading it again when an earlier load failed. */
  mapsReady: () => Promise<void>;
  places: P.PlacePredictions;
  log: P.Log;
  /** Whether the portal can be reached, and when to ask again what failed for lack of connection. */
  connection: ConnectionState;
  /** The home screen's first nearby query, when it was asked at start-up before the screen was built. */
  nearbyAhead?: QuestionAhead<NearbyStop[]>;
}
