// Fetches the street map the deployment names, once for every map of the run.
import type { Basemap } from './basemap-data';

const FONT_WAIT_MS = 1500;
/** The streets wait for a quiet moment at most this long. */
const IDLE_WAIT_MS = 1000;

export type BasemapSource = () => Promise<Basemap | null>;

interface Log {
  log(...parts: unknown[]): void;
}

/** The address of the map data under the deployment's basemap URL, or null if it is not http(s). */
function basemapDataUrl(baseUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}/map.json`;
}

/**
 * Fetches the map once for every map of the run. Without it the maps keep their plain paper:
 * one line goes to the log, nothing is thrown and nothing is asked again.
 */
export function basemapSource(baseUrl: string, log: Log, fetchFn: typeof fetch = (...a) => fetch(...a)): BasemapSource {
  let pending: Promise<Basemap | null> | null = null;
  const load = async (): Promise<Basemap | null> => {
    const url = basemapDataUrl(baseUrl);
    if (!url) throw new Error(`not an http(s) address: ${baseUrl}`);
    // No redirects: the map's requests stay on the origin the deployment named.
    const reply = await fetchFn(url, { credentials: 'omit', redirect: 'error' });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    // Reading the streets takes a while on a slow phone: the stops the screen is waiting for come
    // first, and so does the reader's code.
    await whenIdle();
    const [{ readBasemap }, data] = await Promise.all([import('./basemap-data'), reply.json()]);
    const map = readBasemap(data);
    if (!map) throw new Error('not a street map');
    await fontsReady();
    return map;
  };
  return () =>
    (pending ??= load().catch((err: unknown) => {
      log.log('Street map not available, the map shows plain paper:', err instanceof Error ? err.message : String(err));
      return null;
    }));
}

/** Names are measured and drawn in the app's font; a tile drawn before it arrives would not match its neighbours. */
async function fontsReady(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return;
  await Promise.race([
    Promise.all([
      fonts.load(`400 12px "Google Sans"`),
      fonts.load(`500 12px "Google Sans"`),
      fonts.load(`italic 12px "Google Sans"`),
    ]).catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, FONT_WAIT_MS)),
  ]);
}

/**
 * Resolves when the page has a quiet moment, or after IDLE_WAIT_MS at the latest, so that the
 * street map is read and first drawn after what the screen is busy with (its stops, say).
 */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}
