import type { DeploymentSettings } from './app-settings';

// Development defaults point at the development portal on this machine; a deployment sets
// VITE_PORTAL_URL, VITE_TICKETING_ORIGIN, VITE_DEF_LAT, VITE_DEF_LNG, VITE_MAPS_API_KEY,
// VITE_TILE_URL with VITE_TILE_ATTRIBUTION (the build defaults the tiles to the portal's; set the URL
// empty for none), VITE_GEOCODER_URL (empty for no place suggestions without Google) and
// VITE_PORTAL_TIMEOUT_MS.

/** How long one request to the portal may go unanswered when the deployment does not say. */
export const DEFAULT_PORTAL_TIMEOUT_MS = 15000;

function num(raw: string | undefined, fallback: number): number {
  const n = raw === undefined || raw === '' ? NaN : Number(raw);
  return Number.isFinite(n) ? n : fallback;
}

/** A whole number of milliseconds above zero, else the fallback. */
function positiveMs(raw: string | undefined, fallback: number): number {
  const n = num(raw, fallback);
  return n >= 1 ? Math.round(n) : fallback;
}

function trimSlash(raw: string): string {
  return raw.replace(/\/+$/, '');
}

export const deployment: DeploymentSettings = {
  url: trimSlash(import.meta.env.VITE_PORTAL_URL || 'http://127.0.0.1:8200'),
  ticketingOrigin: trimSlash(import.meta.env.VITE_TICKETING_ORIGIN || 'http://127.0.0.1:8201'),
  defLat: num(import.meta.env.VITE_DEF_LAT, 44.4935),
  defLng: num(import.meta.env.VITE_DEF_LNG, 11.3426),
  mapsApiKey: import.meta.env.VITE_MAPS_API_KEY || '',
  tileUrl: (import.meta.env.VITE_TILE_URL ?? 'http://127.0.0.1:8200/tiles/{z}/{x}/{y}{r}.png').trim(),
  tileAttribution: import.meta.env.VITE_TILE_ATTRIBUTION || '',
  geocoderUrl: trimSlash(import.meta.env.VITE_GEOCODER_URL ?? 'http://127.0.0.1:8200/photon'),
  portalTimeoutMs: positiveMs(import.meta.env.VITE_PORTAL_TIMEOUT_MS, DEFAULT_PORTAL_TIMEOUT_MS),
};
