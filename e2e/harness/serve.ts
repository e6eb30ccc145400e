// Serves the map test page with Vite from the repository root on a free port. Each caller gets
// its own dependency cache, so parallel test workers do not rebuild each other's.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface HarnessServer {
  /** The test page's URL. */
  url: string;
  close(): Promise<void>;
}

export async function startHarnessServer(): Promise<HarnessServer> {
  const cacheDir = await fs.mkdtemp(path.join(os.tmpdir(), 'map-harness-'));
  const server = await createServer({
    configFile: false,
    // Pages are served by their path only: with the app's fallback, a stray request (the page's
    // favicon) was answered with index.html, whose entry Vite then tried to compile without the
    // app's plugins, filling the log with errors.
    appType: 'mpa',
    root,
    cacheDir,
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, fs: { allow: [root, cacheDir] } },
    optimizeDeps: {
      entries: ['e2e/harness/map-harness.ts'],
      include: ['leaflet', 'vue', '@googlemaps/polyline-codec'],
    },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('map harness server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/e2e/harness/map.html`,
    async close() {
      await server.close();
      await fs.rm(cacheDir, { recursive: true, force: true });
    },
  };
}
