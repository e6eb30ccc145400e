// The edition made from an operator's feed (scripts/feed-edition.ts), built for production:
//
//   PORTAL_FEED=/path/to/gtfs VITE_PORTAL_URL=https://portal.example.org npm run build:feed
//
// writes dist-feed/ (FEED_DIST_DIR names another folder). The browser tests' second operator is the
// same edition made from the test feed (e2e/county-feed) against its portal on this machine, which
// is what this script builds without PORTAL_FEED.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadFeed } from '../portal/src/feed/feed';
import { feedEdition } from './feed-edition';
import { feedPortalUrl } from './ports';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TEST_FEED_DIR = path.join(root, 'e2e', 'county-feed');
const FEED_DIST_DIR = process.env.FEED_DIST_DIR || 'dist-feed';

type Run = (command: string, args: string[], env: NodeJS.ProcessEnv) => number;

/** Builds the feed's edition; the test feed's, against the test portal, unless told otherwise. */
export function buildFeedApp(run: Run, dir = TEST_FEED_DIR, env: NodeJS.ProcessEnv = {}): number {
  const edition = feedEdition(dir, loadFeed(dir), env);
  for (const line of edition.lines) console.log(line);
  return run('npx', ['vite', 'build', '--outDir', FEED_DIST_DIR, '--emptyOutDir'], {
    VITE_PORTAL_URL: env.VITE_PORTAL_URL || feedPortalUrl,
    ...edition.env,
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.env.PORTAL_FEED || TEST_FEED_DIR;
  const code = buildFeedApp(
    (command, args, env) => spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1,
    dir,
    process.env,
  );
  process.exit(code);
}
