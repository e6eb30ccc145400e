// What the service worker keeps of the portal's replies and the street map, and for how long. The
// portal's caches come from the table of its operations (services/api/operations.ts), handed over by
// the worker's entry; the street map's tiles are the worker's own. Nothing that carries a token or a
// credential is ever kept.
import type { KeptReplyRule } from '../ports';

/** The deployment values the caches are made from. */
export interface CacheSettings {
  /** The portal's caches, each with the requests it takes. */
  portal: readonly KeptReplyRule[];
  /** XYZ tile template of the offline map, "" for none. */
  tileUrl: string;
}

export interface RuntimeCache {
  /** The Cache Storage name. */
  name: string;
  method: 'GET' | 'POST';
  /**
   * Network first: the cache answers only when the network fails (or is too slow), and the screen
   * says so. Cache first, for map tiles only: they hardly change, and each is one of hundreds.
   */
  strategy: 'network-first' | 'cache-first';
  maxEntries: number;
  maxAgeSeconds: number;
  /** How a POST reply is filed. */
  key?: KeptReplyRule['key'];
  matches(url: URL): boolean;
}

const DAY = 24 * 60 * 60;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The shop's token travels as "token"; an access token by its usual name. */
const SECRET_QUERY = /^(token|access_token)$/i;

/** Whether an address must never be kept, whatever cache its path would fall in. */
function carriesSecret(url: URL): boolean {
  if (url.username !== '' || url.password !== '') return true;
  for (const name of url.searchParams.keys()) if (SECRET_QUERY.test(name)) return true;
  return false;
}

/**
 * A tile template ("https://{s}.tile.example.org/{z}/{x}/{y}{r}.png") as a pattern of the
 * addresses it makes; null when there is no template or it is not an http(s) address.
 */
export function tilePattern(template: string): RegExp | null {
  if (!/^https?:\/\//i.test(template)) return null;
  let out = '';
  let rest = template;
  while (rest.length > 0) {
    const m = /\{([^}]*)\}/.exec(rest);
    if (!m) {
      out += escape(rest);
      break;
    }
    out += escape(rest.slice(0, m.index));
    const name = m[1];
    // {s} is one subdomain label, {r} the retina suffix, {z}/{x}/{y} (and {-y}) numbers; any other
    // placeholder is a fixed value of the deployment, filled by the map library.
    out += name === 's' ? '[a-z0-9-]+' : name === 'r' ? '(@2x)?' : /^-?[xyz]$/.test(name) ? '\\d+' : '[^/?#&]*';
    rest = rest.slice(m.index + m[0].length);
  }
  return new RegExp(`^${out}$`, 'i');
}

/** The caches, in the order the worker tries them. */
export function runtimeCaches(s: CacheSettings): RuntimeCache[] {
  const caches: RuntimeCache[] = s.portal.map(({ origin, paths, otherPaths, ...rule }) => ({
    ...rule,
    strategy: 'network-first',
    matches: (url) =>
      url.origin === origin &&
      url.search === '' &&
      paths.some((p) => p.test(url.pathname)) &&
      !otherPaths.some((p) => p.test(url.pathname)),
  }));
  const tiles = tilePattern(s.tileUrl);
  if (tiles)
    caches.push({
      name: 'street-map-tiles',
      method: 'GET',
      strategy: 'cache-first',
      maxEntries: 400,
      maxAgeSeconds: 30 * DAY,
      matches: (url) => tiles.test(url.href),
    });
  return caches.map((c) => ({ ...c, matches: (url: URL) => !carriesSecret(url) && c.matches(url) }));
}
