// The hand-off to navigation apps on the web: the apps are their web sites' walking directions,
// opened in a new window. The chooser and the remember prompt are injected, so the launcher works
// with whatever overlay the shell wires in; the remembered choice lives in the local string store.
import type { LatLng, LocalStringStore, NavApp, NavAppLauncher, RememberPrompt } from '../ports';
import { isKnownNavApp, navAppDisplayName, WEB_NAV_APPS_REMEMBER } from './nav-app-names';

export const REMEMBERED_APP_KEY = 'nav_app_choice';

export interface WebNavAppLauncherOptions {
  /** Shows the app chooser; answers the id picked, or null when the user cancels. */
  chooseApp(header: string, cancel: string, apps: NavApp[]): Promise<string | null>;
  /** Asks whether to remember the choice; answers true for yes. */
  confirm(prompt: RememberPrompt): Promise<boolean>;
  store: LocalStringStore;
  userAgent?: string;
  /** Opens the address; answers false when the window was blocked. */
  openUrl?: (url: string) => boolean;
}

const point = (p: LatLng) => `${p.lat},${p.lng}`;

/** Walking directions on each app's web site; the start is optional (the site then asks or locates). */
export function directionsUrl(appId: string, destination: LatLng, start?: LatLng): string {
  switch (appId) {
    case 'google_maps': {
      const q = new URLSearchParams({ api: '1', destination: point(destination), travelmode: 'walking' });
      if (start) q.set('origin', point(start));
      return `https://www.google.com/maps/dir/?${q}`;
    }
    case 'apple_maps': {
      const q = new URLSearchParams({ daddr: point(destination), dirflg: 'w' });
      if (start) q.set('saddr', point(start));
      return `https://maps.apple.com/?${q}`;
    }
    case 'openstreetmap': {
      const q = new URLSearchParams({
        engine: 'fossgis_osrm_foot',
        route: `${start ? point(start) : ''};${point(destination)}`,
      });
      return `https://www.openstreetmap.org/directions?${q}`;
    }
    default:
      throw new Error(`Unknown navigation app: ${appId}`);
  }
}

function validPoint(p: LatLng | undefined): boolean {
  return !!p && Number.isFinite(p.lat) && Number.isFinite(p.lng) && Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

function defaultOpen(url: string): boolean {
  const w = window.open(url, '_blank');
  if (!w) return false;
  // The map site has no business with this app's window.
  w.opener = null;
  return true;
}

export class WebNavAppLauncher implements NavAppLauncher {
  private userAgent: string;
  private openUrl: (url: string) => boolean;

  constructor(private options: WebNavAppLauncherOptions) {
    this.userAgent = options.userAgent ?? navigator.userAgent;
    this.openUrl = options.openUrl ?? defaultOpen;
  }

  supportsRememberedChoice(): boolean {
    return WEB_NAV_APPS_REMEMBER;
  }

  async hasRememberedChoice(): Promise<boolean> {
    return (await this.getRememberedChoice()) !== null;
  }

  /** A stored id this launcher does not know (edited, or from another version) counts as none. */
  async getRememberedChoice(): Promise<string | null> {
    const id = this.options.store.getItem(REMEMBERED_APP_KEY);
    return id !== null && isKnownNavApp(id) ? id : null;
  }

  async setRememberedChoice(appId: string): Promise<void> {
    if (!isKnownNavApp(appId)) throw new Error(`Unknown navigation app: ${appId}`);
    this.options.store.setItem(REMEMBERED_APP_KEY, appId);
  }

  /** Apple Maps is offered only on Apple devices, where its site hands over to the app. */
  async availableApps(): Promise<Record<string, boolean>> {
    const apple = /iPhone|iPad|iPod|Macintosh|Mac OS X/i.test(this.userAgent);
    return { google_maps: true, apple_maps: apple, openstreetmap: true };
  }

  getAppDisplayName(appId: string): string {
    return navAppDisplayName(appId);
  }

  async navigate(destination: LatLng, options: Parameters<NavAppLauncher['navigate']>[1]): Promise<void> {
    try {
      await this.launch(destination, options);
    } catch (e) {
      // The caller shows the reason to the user: always a text.
      throw typeof e === 'string' ? e : e instanceof Error ? e.message : String(e);
    }
  }

  private async launch(destination: LatLng, options: Parameters<NavAppLauncher['navigate']>[1]): Promise<void> {
    if (!validPoint(destination)) throw 'Invalid destination';
    const start = validPoint(options.start) ? options.start : undefined;
    const available = await this.availableApps();
    const ids = Object.keys(available).filter((id) => available[id]);

    let appId = await this.getRememberedChoice();
    if (appId === null || !available[appId]) {
      const sel = options.appSelection;
      const picked = await this.options.chooseApp(
        sel.dialogHeaderText,
        sel.cancelButtonText,
        ids.map((id) => ({ id, name: this.getAppDisplayName(id) })),
      );
      if (picked === null || !ids.includes(picked)) throw 'App selection cancelled';
      appId = picked;
      // A prompt that fails to show only means nothing is remembered; the directions still open.
      const remember = await this.options.confirm(sel.rememberChoice.prompt).catch(() => false);
      if (remember) await this.setRememberedChoice(appId);
    }

    if (!this.openUrl(directionsUrl(appId, destination, start))) throw 'The navigation app could not be opened';
  }
}
