// A harness page (e2e/harness/<name>.html) served by Vite from the repository root, on a free port,
// for the tests of one file: one server per worker, shared by the file's tests.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

export interface HarnessPage<T> {
  /** Opens the page and waits until its harness says it is ready. */
  open(page: Page): Promise<void>;
  /** Runs fn in the page with its `window.harness`. */
  call<R>(page: Page, fn: (harness: T) => R | Promise<R>): Promise<R>;
}

export function harnessPage<T>(name: string): HarnessPage<T> {
  let server: ViteDevServer | undefined;
  let url = '';
  test.describe.configure({ mode: 'default' });
  test.beforeAll(async () => {
    server = await createServer({
      configFile: false,
      root: fileURLToPath(new URL('../..', import.meta.url)),
      logLevel: 'error',
      server: { host: '127.0.0.1', port: 0, hmr: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await server.listen();
    const { port } = server.httpServer!.address() as AddressInfo;
    url = `http://127.0.0.1:${port}/e2e/harness/${name}.html`;
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return {
    async open(page) {
      await page.goto(url);
      await expect(page.locator('#state')).toHaveText('ready');
    },
    call: (page, fn) => page.evaluate(`(${fn.toString()})(window.harness)`) as never,
  };
}
