// What the browser benchmarks serve: a built folder on a loopback port (the page's own files, any
// other path answered with its index.html, as the app's hosting does) and the development portal,
// run in this process.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { chromium, type Browser } from '@playwright/test';
import { serve } from '@hono/node-server';
import { createApp } from '../portal/src/app';
import { clockFromEnv } from '../portal/src/feed/clock';
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './chromium';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves dir at 127.0.0.1:port; paths never leave dir, source maps are not served. */
export function serveDir(dir: string, port: number): Promise<Served> {
  const root = path.resolve(dir);
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.resolve(root, `.${pathname}`);
    const inside = file === root || file.startsWith(root + path.sep);
    if (!inside || file.endsWith('.map') || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      if (path.extname(pathname) && pathname !== '/') {
        res.writeHead(404).end();
        return;
      }
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
  });
}

/** The development portal on its port, on a clock fixed at `now` (or running from it). */
export function servePortal(port: number, now: string, running = false): Promise<Served> {
  const api = createApp({ clock: clockFromEnv({ PORTAL_NOW: now, PORTAL_CLOCK: running ? 'running' : undefined }) });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: api.fetch, hostname: '127.0.0.1', port }, () =>
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      }),
    );
    server.once('error', reject);
  });
}

/** Runs a production build into outDir, with source maps beside the files but not named in them. */
export function build(outDir: string, extra: string[] = [], env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--outDir',
      path.resolve(outDir),
      '--emptyOutDir',
      '--sourcemap',
      'hidden',
      '--logLevel',
      'error',
      ...extra,
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
  if (r.status !== 0) throw new Error(`build into ${outDir} failed`);
}

/** Chromium as the page benchmarks run it: no GPU, and none of the browser's own network chatter. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_ARGS,
  });
}
