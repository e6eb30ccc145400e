// Both starts, the portal's own and `npm start`'s, on a feed they cannot read: one line that says
// where and what, and an exit with a failure, never a stack trace or a portal half served.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const TOWN = 'portal/src/testing/fixtures/two-stop-town';
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The small town's feed with stops.txt a folder: reading it fails below the table reader. */
function unreadable(): string {
  const dir = mkdtempSync(join(tmpdir(), 'unreadable-feed-'));
  dirs.push(dir);
  cpSync(TOWN, dir, { recursive: true });
  rmSync(join(dir, 'stops.txt'));
  mkdirSync(join(dir, 'stops.txt'));
  return dir;
}

describe('a start on a feed it cannot read', () => {
  it.each(['portal/src/main.ts', 'scripts/start.ts'])('%s says so in one line and stops', (script) => {
    const dir = unreadable();
    const env: NodeJS.ProcessEnv = { ...process.env, PORTAL_FEED: dir, PORTAL_PORT: '0', PORTAL_SHOP_PORT: '0' };
    delete env.VITE_DEF_LAT;
    delete env.VITE_DEF_LNG;
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { env, encoding: 'utf8', timeout: 60_000 });
    expect(run.status).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `portal: cannot read the feed in ${dir}: stops.txt: the file cannot be read (EISDIR: illegal operation on a directory, read)`,
    ]);
  });
});
