import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium } from '@playwright/test';

const SYSTEM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name: string): string | null {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

/** The system's Chromium: the first one found on PATH. */
function systemChromium(): string | null {
  for (const name of SYSTEM_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

/** Playwright's own Chromium, when it has been installed on this machine. */
function playwrightChromium(): string | null {
  try {
    const file = chromium.executablePath();
    return file && fs.existsSync(file) ? file : null;
  } catch {
    return null;
  }
}

/** Chromium's flags for the tests and benchmarks: no GPU, and none of the browser's own network chatter. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The browser the tests drive: CHROME_PATH, else the system's Chromium, else Playwright's own. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && fs.existsSync(fromEnv)) return fromEnv;
  const found = systemChromium() ?? playwrightChromium();
  if (found) return found;
  throw new Error(
    'No Chromium found: `npm test` installs one (Debian: apt-get install -y chromium), or set CHROME_PATH.',
  );
}

/**
 * The same browser, or none: the Playwright configuration is also read by tools that never start a
 * browser (knip, the editor), which must not fail on a machine that has none yet.
 */
export function chromiumPathIfAny(): string | undefined {
  try {
    return chromiumPath();
  } catch {
    return undefined;
  }
}

export type BrowserSetup = { kind: 'present'; path: string } | { kind: 'apt' } | { kind: 'playwright' };

/**
 * What a machine needs before the browser tests can run: nothing when a browser is there; Debian's
 * chromium when running as root with apt; Playwright's own browser otherwise.
 */
export function browserSetup(found: string | null, isRoot: boolean, hasApt: boolean): BrowserSetup {
  if (found) return { kind: 'present', path: found };
  return isRoot && hasApt ? { kind: 'apt' } : { kind: 'playwright' };
}

type Run = (command: string, args: string[], env?: NodeJS.ProcessEnv) => number;

/** Installs a browser when none is found; true when one is there afterwards. */
export function ensureChromium(run: Run): boolean {
  const setup = browserSetup(chromiumPathIfAny() ?? null, process.getuid?.() === 0, onPath('apt-get') !== null);
  if (setup.kind === 'present') return true;
  console.log(
    `\nNo Chromium found; installing ${setup.kind === 'apt' ? "Debian's chromium" : "Playwright's Chromium"}.`,
  );
  if (setup.kind === 'apt') {
    const quiet = { DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update', '-qq'], quiet) !== 0) return false;
    if (run('apt-get', ['install', '-y', '-qq', 'chromium'], quiet) !== 0) return false;
  } else if (run('npx', ['playwright', 'install', 'chromium']) !== 0) {
    return false;
  }
  return chromiumPathIfAny() !== undefined;
}
