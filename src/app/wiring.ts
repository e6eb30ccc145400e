// Builds the web adapters of the device services, with the Ionic prompts that the navigation app
// chooser needs.
import type { KeyValueStore, NavAppLauncher, Overlays, SecretStore } from '../platform/ports';
import { WebDevice } from '../platform/web/device';
import { WebDialogs } from '../platform/web/dialogs';
import {
  PromptRefusal,
  WebAccuracy,
  WebPermissions,
  WebPosition,
  type LocationHeadStart,
} from '../platform/web/geolocation';
import { WebLocalStringStore } from '../platform/web/local-string-store';
import { TapWindowBrowser } from '../platform/web/tap-window';
import { navAppDisplayName, WEB_NAV_APPS_REMEMBER } from '../platform/web/nav-app-names';
import { retryingLoader } from '../platform/retrying-loader';

/**
 * The secret store is only read when the rider opens the ticket shop: its code (and the database
 * library's) loads then, not with the first screen.
 */
export function lazySecretStore(load: () => Promise<SecretStore>): SecretStore {
  const ready = retryingLoader(load);
  return {
    get: async (name) => (await ready()).get(name),
    set: async (name, value) => (await ready()).set(name, value),
    remove: async (name) => (await ready()).remove(name),
  };
}

/** The stored values are read by the ticket shop and the journey form, never by the first screen. */
function lazyKeyValueStore(load: () => Promise<KeyValueStore>): KeyValueStore {
  const ready = retryingLoader(load);
  return {
    get: async (key) => (await ready()).get(key),
    set: async (key, value) => (await ready()).set(key, value),
    remove: async (key) => (await ready()).remove(key),
  };
}

/**
 * The hand-off to navigation apps happens from a journey's steps; what the settings screen shows
 * of it (whether a choice is kept, the apps' names) needs none of the launcher's code.
 */
export function lazyNavApps(load: () => Promise<NavAppLauncher>): NavAppLauncher {
  const ready = retryingLoader(load);
  return {
    supportsRememberedChoice: () => WEB_NAV_APPS_REMEMBER,
    getAppDisplayName: navAppDisplayName,
    hasRememberedChoice: async () => (await ready()).hasRememberedChoice(),
    getRememberedChoice: async () => (await ready()).getRememberedChoice(),
    setRememberedChoice: async (appId) => (await ready()).setRememberedChoice(appId),
    availableApps: async () => (await ready()).availableApps(),
    navigate: async (destination, options) => (await ready()).navigate(destination, options),
  };
}

export function createWebPlatform(deps: { overlays: Overlays; locationHeadStart?: LocationHeadStart }) {
  const localStore = new WebLocalStringStore();
  const refusal = new PromptRefusal();
  return {
    device: new WebDevice(),
    permissions: new WebPermissions(navigator, deps.locationHeadStart, refusal),
    accuracy: new WebAccuracy(),
    position: new WebPosition(navigator, deps.locationHeadStart, refusal),
    dialogs: new WebDialogs(),
    localStore,
    kvStore: lazyKeyValueStore(async () => new (await import('../platform/web/key-value-store')).WebKeyValueStore()),
    secrets: lazySecretStore(async () => (await import('../platform/web/secret-store')).createWebSecretStore()),
    inAppBrowser: new TapWindowBrowser(),
    navApps: lazyNavApps(async () => {
      const [{ WebNavAppLauncher }, { chooseApp, confirmRemember }] = await Promise.all([
        import('../platform/web/nav-app-launcher'),
        import('../platform/ionic/nav-app-prompts'),
      ]);
      return new WebNavAppLauncher({ chooseApp, confirm: confirmRemember, store: localStore });
    }),
  };
}
