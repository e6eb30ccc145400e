import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.ts';

// Browser tests run the built app (vite preview) against the development portal on a fixed clock.
const portalNow = '2026-05-06T09:30:00+02:00';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:8100',
    viewport: { width: 390, height: 844 },
    timezoneId: 'Europe/Rome',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `npx tsx portal/src/main.ts`,
      url: 'http://127.0.0.1:8200/health',
      env: { PORTAL_NOW: portalNow },
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx vite preview',
      url: 'http://127.0.0.1:8100',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
