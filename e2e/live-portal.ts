// The app's requests sent to the portal that reads the sample city's real time from GTFS-realtime
// files (playwright.config.ts starts it, the sample script writes its files for the same instant).
// The app is built against the first portal; the page's requests to it are answered by the other.
import type { Page } from '@playwright/test';
import { livePortalUrl, portalUrl } from '../scripts/ports';

export const LIVE_NOW = Date.parse('2026-05-06T09:30:00+02:00');

/**
 * From now on the page's portal is the one with real time. `asOf` works the live answers out at
 * another instant (a feed five minutes old at 09:35), as X-Portal-Now does.
 */
export async function throughLivePortal(page: Page, options: { asOf?: number } = {}): Promise<void> {
  await page.route(`${portalUrl}/api/**`, async (route) => {
    const request = route.request();
    const response = await route.fetch({
      url: request.url().replace(portalUrl, livePortalUrl),
      headers: { ...request.headers(), ...(options.asOf ? { 'x-portal-now': String(options.asOf) } : {}) },
    });
    await route.fulfill({ response });
  });
}

/** Asks the portal with real time as the app would. */
export async function askLivePortal<T>(page: Page, path: string, init: { post?: boolean } = {}): Promise<T> {
  const url = `${livePortalUrl}/api${path}`;
  const res = init.post ? await page.request.post(url, { data: [] }) : await page.request.get(url);
  return (await res.json()) as T;
}
