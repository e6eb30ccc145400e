// A flood of cold map tiles: 1,000 distinct @2x tiles asked for at once from a portal with an empty
// tile cache, as a crawler or a broken map would. Prints the replies by status, the peak memory of
// the process (the portal and this client) and, asking again after each refusal's Retry-After, how
// long until every tile was drawn. Exits non-zero when any reply is neither a tile nor a 503.
//   npx tsx portal/scripts/tile-flood.ts            TILES=2000 npx tsx portal/scripts/tile-flood.ts
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { serve } from '@hono/node-server';
import { createApp } from '../src/app';

const TILES = Number(process.env.TILES ?? 1000);
// Zoom 18 over the sample city's centre: a block of 40 by 25 tiles, none drawn before.
const Z = 18;
const X0 = 139328 - 20;
const Y0 = 94816 - 12;

const mb = (bytes: number) => `${Math.round(bytes / 1024 / 1024)} MB`;

const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tile-flood-'));
const app = createApp({ tileCacheDir: cacheDir });
const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 });
await new Promise<void>((resolve) => server.once('listening', resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
// The street map is read on the first tile: asked for once, so that the flood meets a portal at rest.
await (await fetch(`${base}/tiles/0/0/0.png`)).arrayBuffer();
globalThis.gc?.();
const before = process.memoryUsage().rss;

const addresses = Array.from(
  { length: TILES },
  (_, i) => `${base}/tiles/${Z}/${X0 + (i % 40)}/${Y0 + Math.floor(i / 40)}@2x.png`,
);
const started = performance.now();
const statuses = new Map<number, number>();
let refused = addresses;
let rounds = 0;
let firstRound = '';
while (refused.length > 0) {
  rounds++;
  const answers = await Promise.all(
    refused.map(async (url) => {
      const res = await fetch(url);
      await res.arrayBuffer();
      return { url, status: res.status, retry: Number(res.headers.get('retry-after') ?? 1) };
    }),
  );
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  if (rounds === 1)
    firstRound = [...new Set(answers.map((a) => a.status))]
      .map((s) => `${answers.filter((a) => a.status === s).length} × ${s}`)
      .join(', ');
  if (answers.some((a) => a.status !== 200 && a.status !== 503)) break;
  refused = answers.filter((a) => a.status === 503).map((a) => a.url);
  if (refused.length > 0) await new Promise((r) => setTimeout(r, answers.find((a) => a.status === 503)!.retry * 1000));
}
const took = performance.now() - started;
const peak = process.resourceUsage().maxRSS * 1024;

console.log(`${TILES} cold @2x tiles at once: first round ${firstRound}`);
console.log(`every tile drawn after ${rounds} rounds, in ${(took / 1000).toFixed(1)} s`);
console.log(`memory: ${mb(before)} before the flood, ${mb(peak)} at most (portal and client in one process)`);
server.close();
fs.rmSync(cacheDir, { recursive: true, force: true });
const bad = [...statuses.keys()].filter((s) => s !== 200 && s !== 503);
if (bad.length > 0) {
  console.error(`unexpected statuses: ${bad.join(', ')}`);
  process.exit(1);
}
process.exit(0);
