/// <reference types="vite-plugin-pwa/vanillajs" />
import type { AppUpdates, Log } from '../ports';

/** The longest the registration waits for a quiet moment after the page has loaded. */
const IDLE_WAIT_MS = 3000;

/**
 * The service worker's registration (vite-plugin-pwa's, on workbox-window). It starts once the
 * page has loaded and gone quiet: the worker's first download of the whole app does not compete
 * with the first screen. A new version then waits until apply(); only that reloads the page.
 * The development server has no worker: its registration does nothing, and a worker left on the
 * same address by an earlier preview is removed.
 */
export function serviceWorkerUpdates(log: Log, win: Window = window): AppUpdates {
  let waiting = false;
  let asked = false;
  let takenOver = false;
  let update: ((reload?: boolean) => Promise<void>) | null = null;
  const listeners = new Set<() => void>();

  const register = async () => {
    const { registerSW } = await import('virtual:pwa-register');
    update = registerSW({
      immediate: true,
      onNeedRefresh() {
        waiting = true;
        for (const listener of [...listeners]) listener();
      },
      // Reloading is this page's own decision (below), also when the registration saw no update.
      onNeedReload() {},
      onRegisterError(err: unknown) {
        log.log('The app cannot be kept for use offline:', err instanceof Error ? err.message : String(err));
      },
    });
  };
  const whenQuiet = () =>
    new Promise<void>((resolve) => {
      if (typeof win.requestIdleCallback === 'function')
        win.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
      else win.setTimeout(resolve, 0);
    });
  // The new version has taken over: asked here, or in another page of the app, which leaves this
  // one to reload when its rider says so. The first version taking the page is no update.
  win.navigator.serviceWorker?.addEventListener('controllerchange', () => {
    if (asked) win.location.reload();
    else if (waiting) takenOver = true;
  });
  const start = () =>
    void whenQuiet()
      .then(register)
      .catch((err: unknown) => log.log('Service worker:', String(err)));
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });

  if (import.meta.env.DEV)
    void win.navigator.serviceWorker
      ?.getRegistrations()
      .then((found) => Promise.all(found.map((r) => r.unregister())))
      .catch(() => undefined);

  return {
    onWaiting(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => listeners.delete(listener);
    },
    apply() {
      asked = true;
      if (takenOver) win.location.reload();
      else void update?.(true);
    },
  };
}
