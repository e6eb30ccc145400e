// Builds the web adapters of the device services, with the Ionic prompts that the navigation app
// chooser needs.
import { chooseApp, confirmRemember } from '../platform/ionic/nav-app-prompts';
import type { Overlays, SecretStore } from '../platform/ports';
import { WebDevice } from '../platform/web/device';
import { WebDialogs } from '../platform/web/dialogs';
import { WebAccuracy, WebPermissions, WebPosition, type LocationHeadStart } from '../platform/web/geolocation';
import { WebKeyValueStore } from '../platform/web/key-value-store';
import { WebLocalStringStore } from '../platform/web/local-string-store';
import { TapWindowBrowser } from '../platform/web/tap-window';
import { WebNavAppLauncher } from '../platform/web/nav-app-launcher';

/**
 * The secret store is only read when the rider opens the ticket shop: its code (and the database
 * library's) loads then, not with the first screen.
 */
export function lazySecretStore(load: () => Promise<SecretStore>): SecretStore {
  let store: Promise<SecretStore> | null = null;
  const ready = () => {
    // A failed load is tried again next time rather than kept.
    store ??= load().catch((e: unknown) => {
      store = null;
      throw e;
    });
    return store;
  };
  return {
    get: async (name) => (await ready()).get(name),
    set: async (name, value) => (await ready()).set(name, value),
    remove: async (name) => (await ready()).remove(name),
  };
}

export function createWebPlatform(deps: { overlays: Overlays; locationHeadStart?: LocationHeadStart }) {
  const localStore = new WebLocalStringStore();
  return {
    device: new WebDevice(),
    permissions: new WebPermissions(navigator, deps.locationHeadStart),
    accuracy: new WebAccuracy(),
    position: new WebPosition(navigator, deps.locationHeadStart),
    dialogs: new WebDialogs(),
    localStore,
    kvStore: new WebKeyValueStore(),
    secrets: lazySecretStore(async () => (await import('../platform/web/secret-store')).createWebSecretStore()),
    inAppBrowser: new TapWindowBrowser(),
    navApps: new WebNavAppLauncher({ chooseApp, confirm: confirmRemember, store: localStore }),
  };
}
