// Runs the development portal and the app together: the app at http://127.0.0.1:8100 on the
// embedded default (the development portal on this machine and its sample feed). With PORTAL_FEED
// the app is the edition made from that feed (scripts/feed-edition.ts): the operator's name,
// colour and language, opening on the feed's busiest stop area.
import { spawn, type ChildProcess } from 'node:child_process';
import { cannotReadFeed, loadFeed } from '../portal/src/feed/feed';
import { EditionSettingError, feedEdition } from './feed-edition';
import { ports } from './ports';

const children: ChildProcess[] = [];

function run(name: string, command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

/** The edition made from the operator's feed; nothing to add for the sample city's. */
function editionOfFeed(): NodeJS.ProcessEnv {
  const dir = process.env.PORTAL_FEED;
  if (!dir) return {};
  try {
    const edition = feedEdition(dir, loadFeed(dir));
    for (const line of edition.lines) console.log(line);
    return edition.env;
  } catch (err) {
    console.error(err instanceof EditionSettingError ? `app: ${err.message}` : cannotReadFeed(dir, err));
    process.exit(1);
  }
}

const appEnv = editionOfFeed();

run('portal', process.execPath, ['--import', 'tsx', 'portal/src/main.ts'], {
  PORTAL_CLOCK: process.env.PORTAL_CLOCK ?? 'running',
  PORTAL_PORT: String(ports.portal),
  PORTAL_SHOP_PORT: String(ports.shop),
  PORTAL_FOREIGN_PORT: String(ports.foreign),
});
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(ports.app), '--strictPort'], appEnv);
