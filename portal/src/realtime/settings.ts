// Where the operator's real time comes from: PORTAL_RT_TRIP_UPDATES, PORTAL_RT_VEHICLE_POSITIONS
// and PORTAL_RT_ALERTS, each an http(s) URL or a file path, with how often URLs are asked
// (PORTAL_RT_POLL_S) and how old a feed may be and still count as live (PORTAL_RT_MAX_AGE_S).
import { resolve } from 'node:path';

export type SourceLocation = { kind: 'url'; url: URL } | { kind: 'file'; path: string };

export interface RealTimeSettings {
  tripUpdates?: SourceLocation;
  vehiclePositions?: SourceLocation;
  alerts?: SourceLocation;
  pollS: number;
  maxAgeS: number;
}

const DEFAULT_POLL_S = 30;
const DEFAULT_MAX_AGE_S = 90;

/**
 * An http(s) URL is fetched and anything without a scheme is a file; any other scheme is refused,
 * so that a setting cannot make the portal read through another protocol (file:, data:, ftp:...).
 */
export function sourceLocation(name: string, text: string): SourceLocation {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1];
  // "C:\feeds\tu.pb" names a drive, not a scheme.
  if (scheme === undefined || (scheme.length === 1 && !text.startsWith(`${scheme}://`)))
    return { kind: 'file', path: resolve(text) };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not a URL the portal can read: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http(s) URL or a file path, not a ${url.protocol} address`);
  return { kind: 'url', url };
}

function seconds(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a number of seconds above 0, not ${raw}`);
  return n;
}

/** The settings the environment gives; null when it names no real-time source, so real time is simulated. */
export function realTimeSettingsFromEnv(env: Record<string, string | undefined>): RealTimeSettings | null {
  const location = (name: string) => (env[name] ? sourceLocation(name, env[name]) : undefined);
  const settings: RealTimeSettings = {
    tripUpdates: location('PORTAL_RT_TRIP_UPDATES'),
    vehiclePositions: location('PORTAL_RT_VEHICLE_POSITIONS'),
    alerts: location('PORTAL_RT_ALERTS'),
    pollS: seconds(env, 'PORTAL_RT_POLL_S', DEFAULT_POLL_S),
    maxAgeS: seconds(env, 'PORTAL_RT_MAX_AGE_S', DEFAULT_MAX_AGE_S),
  };
  return settings.tripUpdates || settings.vehiclePositions || settings.alerts ? settings : null;
}

/** How a source is named in the log and on /health: never with a query or a user, which may hold a key. */
export function describeLocation(location: SourceLocation): string {
  if (location.kind === 'file') return location.path;
  return `${location.url.protocol}//${location.url.host}${location.url.pathname}`;
}
