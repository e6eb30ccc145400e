// The shared services, built once in main.ts and handed to the views under one typed key.
import type { AppSettings } from '../edition/app-settings';
import type { PortalClient } from '../services/api/api-service';
import type { LoaderService } from '../services/loader-service';
import type { UtilityService } from '../services/utility-service';
import type { Translator } from '../services/i18n/translator';
import type { AppConfig } from '../services/i18n/app-config';
import type { LanguageNotifier } from '../services/i18n/language-notifier';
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
  /** Settles once the map adapter has loaded; views wait for it before a screen builds a map. */
  mapsReady: Promise<void>;
  places: P.PlacePredictions;
  log: P.Log;
}

export const SERVICES_KEY = Symbol('services');
