// Runs the development portal and the app together: the app at http://127.0.0.1:8100 on the
// embedded default (the development portal on this machine and its sample feed). With PORTAL_FEED
// the app opens on that feed's busiest stop area, unless VITE_DEF_LAT and VITE_DEF_LNG say where.
import { spawn, type ChildProcess } from 'node:child_process';
import { cannotReadFeed, loadFeed } from '../portal/src/feed/feed';
import { busiestStopArea } from '../portal/src/feed/feed-centre';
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

/** The default centre for a feed of the operator's own, when the deployment names none. */
function feedCentre(): NodeJS.ProcessEnv {
  const dir = process.env.PORTAL_FEED;
  if (!dir || (process.env.VITE_DEF_LAT && process.env.VITE_DEF_LNG)) return {};
  let centre;
  try {
    centre = busiestStopArea(loadFeed(dir));
  } catch (err) {
    console.error(cannotReadFeed(dir, err));
    process.exit(1);
  }
  if (!centre) return {};
  console.log(`app centre: ${centre.lat}, ${centre.lng} (the busiest stop area, around ${centre.name})`);
  return { VITE_DEF_LAT: String(centre.lat), VITE_DEF_LNG: String(centre.lng) };
}

const appEnv = feedCentre();

run('portal', process.execPath, ['--import', 'tsx', 'portal/src/main.ts'], {
  PORTAL_CLOCK: process.env.PORTAL_CLOCK ?? 'running',
  PORTAL_PORT: String(ports.portal),
  PORTAL_SHOP_PORT: String(ports.shop),
  PORTAL_FOREIGN_PORT: String(ports.foreign),
});
run('app', process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(ports.app), '--strictPort'], appEnv);
