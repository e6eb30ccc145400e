// The production build with its service worker, as the offline tests and the states table use it.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

export const DIST = process.env.DIST_DIR || 'dist';

/** Waits until the app's service worker has installed the build and answers this page's requests. */
export async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 45_000,
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

export interface VersionedBuild {
  /** The origin the build is served at. */
  origin: string;
  /** From now on the worker script differs: the next check finds a new version. */
  release(): void;
}

/**
 * The build served on an address of its own, so that a test can put a new version behind it: a
 * worker script that differs by a byte is a new version to the browser. Closed with the context.
 */
export async function versionedBuild(context: BrowserContext): Promise<VersionedBuild> {
  let released = false;
  const root = path.resolve(DIST);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(root, decodeURIComponent(url.pathname));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      // The app's own paths (/routes, /home ...) are its start page, as the preview server does.
      file = path.join(root, 'index.html');
    let body = fs.readFileSync(file);
    if (released && path.basename(file) === 'sw.js') body = Buffer.concat([body, Buffer.from('\n// next\n')]);
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  context.once('close', () => {
    server.closeAllConnections();
    server.close();
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    release: () => {
      released = true;
    },
  };
}
