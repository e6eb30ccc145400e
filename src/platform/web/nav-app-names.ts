// What the settings screen shows of the navigation apps before the launcher's own code has loaded.

/** The web launcher keeps the rider's choice, in the local string store. */
export const WEB_NAV_APPS_REMEMBER = true;

const NAMES: Record<string, string> = {
  google_maps: 'Google Maps',
  apple_maps: 'Apple Maps',
  openstreetmap: 'OpenStreetMap',
};

export function isKnownNavApp(appId: string): boolean {
  return Object.hasOwn(NAMES, appId);
}

export function navAppDisplayName(appId: string): string {
  return isKnownNavApp(appId) ? NAMES[appId] : appId;
}
