// A fake navigation-app launcher: a remembered choice in memory, a scripted list of apps, and
// navigate() calls recorded with an outcome the test presets, fails or holds back.
import type { LatLng, NavAppLauncher } from '../platform/ports';
import { Reply } from './fake-device';

type NavigateOptions = Parameters<NavAppLauncher['navigate']>[1];

export class FakeNavAppLauncher implements NavAppLauncher {
  supportsRemembered = true;
  remembered: string | null = null;
  apps: Record<string, boolean> = { google_maps: true, apple_maps: false, openstreetmap: true };
  displayNames: Record<string, string> = {
    google_maps: 'Google Maps',
    apple_maps: 'Apple Maps',
    openstreetmap: 'OpenStreetMap',
  };
  /** The answers of the asynchronous queries, so a test can hold them back or reorder them. */
  hasRememberedReply: Reply<boolean> | null = null;
  getRememberedReply: Reply<string | null> | null = null;
  availableReply: Reply<Record<string, boolean>> | null = null;
  navigation = new Reply<void>(undefined);
  navigations: { destination: LatLng; options: NavigateOptions }[] = [];
  rememberedSets: string[] = [];

  supportsRememberedChoice(): boolean {
    return this.supportsRemembered;
  }
  hasRememberedChoice(): Promise<boolean> {
    return this.hasRememberedReply ? this.hasRememberedReply.next() : Promise.resolve(this.remembered !== null);
  }
  getRememberedChoice(): Promise<string | null> {
    return this.getRememberedReply ? this.getRememberedReply.next() : Promise.resolve(this.remembered);
  }
  async setRememberedChoice(appId: string): Promise<void> {
    this.rememberedSets.push(appId);
    this.remembered = appId;
  }
  availableApps(): Promise<Record<string, boolean>> {
    return this.availableReply ? this.availableReply.next() : Promise.resolve({ ...this.apps });
  }
  getAppDisplayName(appId: string): string {
    return this.displayNames[appId] ?? appId;
  }
  navigate(destination: LatLng, options: NavigateOptions): Promise<void> {
    this.navigations.push({ destination: { ...destination }, options: structuredClone(options) });
    return this.navigation.next();
  }
}
