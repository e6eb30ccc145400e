import { defineConfig } from '@playwright/test';
import { chromiumPathIfAny, QUIET_CHROMIUM_ARGS } from './scripts/chromium.ts';
import { feedAppUrl, feedPortalUrl, ports, portalUrl } from './scripts/ports.ts';

// Browser tests run the built app (vite preview) against the development portal on a fixed clock.
const portalNow = '2026-05-06T09:30:00+02:00';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  // How long a check waits for a state: the 5 s default, with the machine busy, is shorter than a
  // slow phone's worst screen; a state that never comes still fails within the test's minute.
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${ports.app}`,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Rome',
    // A service worker answers the page's requests itself, out of page.route's sight: the tests that
    // route the portal would no longer see its requests. Only the offline tests let it run.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPathIfAny(),
      args: QUIET_CHROMIUM_ARGS,
    },
  },
  webServer: [
    {
      command: `npx tsx portal/src/main.ts`,
      url: `${portalUrl}/health`,
      env: {
        PORTAL_NOW: portalNow,
        PORTAL_PORT: String(ports.portal),
        PORTAL_SHOP_PORT: String(ports.shop),
        PORTAL_FOREIGN_PORT: String(ports.foreign),
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir ${process.env.DIST_DIR || 'dist'}`,
      url: `http://127.0.0.1:${ports.app}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    // A second operator: a portal on the test feed (e2e/county-feed), on the machine's clock so that
    // its ended calendar runs on the nearest service day, and the generic edition built against it
    // (scripts/feed-app.ts builds it; `npm test` does so before the browser tests).
    {
      command: `npx tsx portal/src/main.ts`,
      url: `${feedPortalUrl}/health`,
      env: {
        PORTAL_FEED: 'e2e/county-feed',
        PORTAL_PORT: String(ports.feedPortal),
        // Its shop and foreign pages are not used: any free port.
        PORTAL_SHOP_PORT: '0',
        PORTAL_FOREIGN_PORT: '0',
      },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir ${process.env.FEED_DIST_DIR || 'dist-feed'} --port ${ports.feedApp} --bypass-lock`,
      url: feedAppUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
