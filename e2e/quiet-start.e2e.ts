import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from '@playwright/test';
import { ports } from '../scripts/ports';
import { currentPage } from './support';

// What a newcomer sees after `npm start`: the addresses, and nothing that reads as something wrong,
// also once the screens have been opened (the dev server prepares each module as it is first asked).
// It runs on ports of its own, beside the servers of the other browser tests.
const BASE = ports.app + 40;
const APP = `http://127.0.0.1:${BASE}`;

const WRONG = /warn|deprecat|error|fail|cannot|can't|unable|not covered/i;

interface Started {
  child: ChildProcess;
  output: () => string;
}

function npmStart(env: NodeJS.ProcessEnv = {}): Started {
  let out = '';
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT_BASE: String(BASE), PORTAL_FEED: '', ...env },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
  // Read as the newcomer reads it, without the terminal's colours.
  // eslint-disable-next-line no-control-regex
  return { child, output: () => out.replace(/\u001b\[[0-9;]*m/g, '') };
}

async function stop(started: Started): Promise<void> {
  if (started.child.exitCode !== null || started.child.pid === undefined) return;
  const gone = new Promise((resolve) => started.child.once('exit', resolve));
  process.kill(-started.child.pid, 'SIGTERM');
  await gone;
}

test.describe('npm start', () => {
  test.describe.configure({ timeout: 180_000 });

  test('on the sample city prints its addresses and no warning, also once the screens have been opened', async ({
    page,
  }) => {
    const started = npmStart();
    try {
      await expect.poll(started.output, { timeout: 60_000 }).toContain(`http://127.0.0.1:${BASE}/`);
      await expect.poll(started.output, { timeout: 60_000 }).toContain('portal API on');
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 44.4935, longitude: 11.3426 });
      for (const path of [
        '/home',
        '/routes',
        '/add-destination?latitude=44.4935&longitude=11.3426',
        '/select-language',
      ]) {
        await page.goto(`${APP}${path}`);
        await expect(currentPage(page)).toBeVisible({ timeout: 60_000 });
      }
      await page.goto(`${APP}/home?openSelectStop=true`);
      await expect(page.locator('ion-modal.dialog-StopListPage')).toBeVisible({ timeout: 60_000 });
    } finally {
      await stop(started);
    }
    const lines = started.output().split('\n');
    expect(lines.filter((line) => WRONG.test(line))).toEqual([]);
    expect(started.output()).toContain('ready in');
  });
});
