// Size report: what the first screen really loads is measured in the browser by the first-load
// benchmark (it lists every file fetched before ready); this adds every chunk that loads later,
// with a screen or a first use, so that each kilobyte of the build is in one list or the other.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { main as firstLoad, type PageResult } from './bench-first-load';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export function printLater(app: Pick<PageResult, 'dir' | 'files'>): void {
  const before = new Set(app.files.map((f) => f.file));
  const assets = fs.readdirSync(path.join(app.dir, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  let total = 0;
  console.log('Loaded later, with their screen or first use (gzip):');
  for (const f of assets
    .map((a) => `assets/${a}`)
    .filter((a) => !before.has(a))
    .sort()) {
    const size = zlib.gzipSync(fs.readFileSync(path.join(app.dir, f)), { level: 9 }).length;
    total += size;
    console.log(`  ${f.padEnd(58)} ${kb(size).padStart(9)}`);
  }
  console.log(`  total ${kb(total)}`);
}

async function main(): Promise<void> {
  const r = await firstLoad({ runs: 1 });
  console.log('');
  printLater(r.app);
}

if (import.meta.url === `file://${process.argv[1]}`) void main();
