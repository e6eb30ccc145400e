// Builds the web adapters of the device services, with the Ionic prompts that the navigation app
// chooser needs.
import { chooseApp, confirmRemember } from '../platform/ionic/nav-app-prompts';
import type { Overlays } from '../platform/ports';
import { WebDevice } from '../platform/web/device';
import { WebDialogs } from '../platform/web/dialogs';
import { WebAccuracy, WebPermissions, WebPosition } from '../platform/web/geolocation';
import { WebKeyValueStore } from '../platform/web/key-value-store';
import { WebLocalStringStore } from '../platform/web/local-string-store';
import { TapWindowBrowser } from '../platform/web/tap-window';
import { WebNavAppLauncher } from '../platform/web/nav-app-launcher';
import { createWebSecretStore } from '../platform/web/secret-store';

export function createWebPlatform(_deps: { overlays: Overlays }) {
  const localStore = new WebLocalStringStore();
  return {
    device: new WebDevice(),
    permissions: new WebPermissions(),
    accuracy: new WebAccuracy(),
    position: new WebPosition(),
    dialogs: new WebDialogs(),
    localStore,
    kvStore: new WebKeyValueStore(),
    secrets: createWebSecretStore(),
    inAppBrowser: new TapWindowBrowser(),
    navApps: new WebNavAppLauncher({ chooseApp, confirm: confirmRemember, store: localStore }),
  };
}
