// The browser tests' second edition: the generic edition's app built against a portal on the test
// feed (e2e/county-feed), as an operator would build it for a feed of its own. Its default centre
// is that feed's busiest stop area, as `npm start` would give it.
//
//   npx tsx scripts/feed-app.ts     # builds dist-feed/ for the ports of PORT_BASE
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadFeed } from '../portal/src/feed/feed';
import { busiestStopArea } from '../portal/src/feed/feed-centre';
import { feedPortalUrl } from './ports';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const TEST_FEED_DIR = path.join(root, 'e2e', 'county-feed');
const FEED_DIST_DIR = process.env.FEED_DIST_DIR || 'dist-feed';

/** The settings the operator's build would carry. */
function feedAppEnv(): NodeJS.ProcessEnv {
  const centre = busiestStopArea(loadFeed(TEST_FEED_DIR));
  if (!centre) throw new Error(`the test feed in ${TEST_FEED_DIR} has no passages`);
  return {
    EDITION: 'DEFAULT',
    VITE_PORTAL_URL: feedPortalUrl,
    VITE_DEF_LAT: String(centre.lat),
    VITE_DEF_LNG: String(centre.lng),
  };
}

export function buildFeedApp(run: (command: string, args: string[], env: NodeJS.ProcessEnv) => number): number {
  return run('npx', ['vite', 'build', '--outDir', FEED_DIST_DIR, '--emptyOutDir'], feedAppEnv());
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = buildFeedApp(
    (command, args, env) => spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1,
  );
  process.exit(code);
}
