// Builds the web adapters of the device services, with the Ionic overlays that the navigation app
// chooser needs.
import { actionSheets, alerts } from '../platform/ionic/core-overlays';
import type { Overlays } from '../platform/ports';
import { WebDevice } from '../platform/web/device';
import { WebDialogs } from '../platform/web/dialogs';
import { WebAccuracy, WebPermissions, WebPosition } from '../platform/web/geolocation';
import { WebKeyValueStore } from '../platform/web/key-value-store';
import { WebLocalStringStore } from '../platform/web/local-string-store';
import { TapWindowBrowser } from '../platform/web/tap-window';
import { WebNavAppLauncher, type NavApp, type RememberPrompt } from '../platform/web/nav-app-launcher';
import { createWebSecretStore } from '../platform/web/secret-store';

async function chooseApp(header: string, cancel: string, apps: NavApp[]): Promise<string | null> {
  const sheet = await (await actionSheets()).create({
    header,
    buttons: [...apps.map((a) => ({ text: a.name, data: a.id })), { text: cancel, role: 'cancel' }],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  return role === 'cancel' || role === 'backdrop' || typeof data !== 'string' ? null : data;
}

async function confirm(prompt: RememberPrompt): Promise<boolean> {
  const alert = await (await alerts()).create({
    header: prompt.headerText,
    message: prompt.bodyText,
    buttons: [
      { text: prompt.noButtonText, role: 'cancel' },
      { text: prompt.yesButtonText, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}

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
    navApps: new WebNavAppLauncher({ chooseApp, confirm, store: localStore }),
  };
}
