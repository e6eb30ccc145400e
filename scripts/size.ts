// Size report: the gzip size of the JS and CSS that the start page loads before its first screen is
// interactive (the entry, its static imports and stylesheets), then every lazy chunk.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { spawnSync } from 'node:child_process';

export const INITIAL_BUDGET_KB = 150;

function gz(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export function main(options: { build?: boolean } = {}): boolean {
  const dist = path.resolve('dist');
  if (options.build || !fs.existsSync(path.join(dist, 'index.html'))) {
    const r = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (r.status !== 0) throw new Error('build failed');
  }
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const initial = new Set<string>();
  for (const m of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1]);

  // Follow the static imports of the entry: they load before it runs.
  const queue = [...initial].filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const file = queue.pop()!;
    const code = fs.readFileSync(path.join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = `assets/${m[1]}`;
      if (!initial.has(dep)) {
        initial.add(dep);
        queue.push(dep);
      }
    }
  }

  const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  let initialTotal = 0;
  console.log('Initial load (gzip):');
  for (const f of [...initial].sort()) {
    const size = gz(path.join(dist, f));
    initialTotal += size;
    console.log(`  ${f.padEnd(56)} ${kb(size)}`);
  }
  const within = initialTotal / 1024 <= INITIAL_BUDGET_KB;
  console.log(`  total ${kb(initialTotal)} (budget ${INITIAL_BUDGET_KB} KB: ${within ? 'within' : 'OVER'})`);
  console.log('Lazy chunks (gzip):');
  for (const f of assets.map((a) => `assets/${a}`).filter((a) => !initial.has(a)).sort()) {
    console.log(`  ${f.padEnd(56)} ${kb(gz(path.join(dist, f)))}`);
  }
  return within;
}

if (import.meta.url === `file://${process.argv[1]}`) main({ build: process.argv.includes('--build') });
