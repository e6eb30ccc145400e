// What the service worker keeps of the portal's replies and the street map, and for how long.
// Only what a rider wants to see again without a network is kept: the lines, a line's stops, the
// timetables already opened, the last nearby stops, the street map's tiles. Forecasts, bus positions,
// itineraries, geocoding, the stop search and the ticket shop match none of these, so they always
// go to the network, and nothing that carries a token or a credential is ever kept.

/** The deployment values the caches are made from. */
export interface CacheSettings {
  /** The portal's base URL (scheme, host, no trailing "/"). */
  url: string;
  companyId: string;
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
  /**
   * How a POST reply is filed (the Cache API keys only GET requests): by its address and body, or
   * by its address alone, so that the latest reply stands in for any other body.
   */
  key?: 'address-and-body' | 'address';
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
  const portal = new URL(s.url);
  const base = portal.pathname.replace(/\/+$/, '');
  const company = escape(encodeURIComponent(s.companyId));
  const onPortal = (path: RegExp) => (url: URL) =>
    url.origin === portal.origin && url.search === '' && path.test(url.pathname);
  const travel = (rest: string) => new RegExp(`^${escape(base)}/api/travel/${company}/${rest}$`);
  const gtfs = (rest: string) => new RegExp(`^${escape(base)}/api/gtfs/${company}/${rest}$`);

  const caches: RuntimeCache[] = [
    {
      name: 'portal-lines',
      method: 'GET',
      strategy: 'network-first',
      maxEntries: 2,
      maxAgeSeconds: 30 * DAY,
      matches: onPortal(gtfs('routes')),
    },
    {
      // One line's stops: stops/{routeId}. The stop search (stops/search/{text}) has a segment more.
      name: 'portal-line-stops',
      method: 'POST',
      strategy: 'network-first',
      maxEntries: 60,
      maxAgeSeconds: 30 * DAY,
      key: 'address-and-body',
      matches: onPortal(travel('stops/[^/]+')),
    },
    {
      // One stop, line and day each: stops/{feed}:{stop}/stoptimes/{YYYYMMDD}/{routeId}. A day
      // can be picked up to fifteen days ahead; past that an entry is of no use.
      name: 'portal-timetables',
      method: 'POST',
      strategy: 'network-first',
      maxEntries: 100,
      maxAgeSeconds: 16 * DAY,
      key: 'address-and-body',
      matches: onPortal(travel('stops/[^/]+/stoptimes/\\d{8}/[^/]+')),
    },
    {
      // The body is the rider's position, never the same twice: the last reply is what a rider
      // without a network is shown, wherever it was asked.
      name: 'portal-nearby-stops',
      method: 'POST',
      strategy: 'network-first',
      maxEntries: 1,
      maxAgeSeconds: 30 * DAY,
      key: 'address',
      matches: onPortal(travel('nearestStopByCoordinate')),
    },
  ];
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
