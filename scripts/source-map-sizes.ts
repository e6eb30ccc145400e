// Where the bytes of a built chunk come from: each generated character is charged to the source
// module its source map names, and the chunk's gzip size is shared out in proportion.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

export interface ModuleShare {
  module: string;
  rawBytes: number;
  gzipBytes: number;
}

/** Shortens a source path to its package (node_modules/<pkg>/<file>) or to its place under src/. */
function moduleName(source: string): string {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) return s.slice(nm + 'node_modules/'.length);
  const src = s.lastIndexOf('/src/');
  if (src >= 0) return s.slice(src + 1);
  return s.replace(/^(\.\.\/)+/, '');
}

export function chunkShares(file: string): ModuleShare[] {
  const code = fs.readFileSync(file, 'utf8');
  const gzip = zlib.gzipSync(code, { level: 9 }).length;
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return [{ module: path.basename(file), rawBytes: code.length, gzipBytes: gzip }];
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  const bySource = new Map<string, number>();
  let charged = 0;
  // Mappings are ordered by generated position: each one owns the text up to the next one.
  let prev: { line: number; column: number; source: string | null } | null = null;
  const charge = (source: string | null, n: number) => {
    const key = source ? moduleName(source) : '(bundler glue)';
    bySource.set(key, (bySource.get(key) ?? 0) + n);
    charged += n;
  };
  const offset = (line: number, column: number) => {
    let o = 0;
    for (let i = 0; i < line - 1; i++) o += lines[i].length + 1;
    return o + column;
  };
  const lineStart: number[] = [];
  {
    let o = 0;
    for (const l of lines) {
      lineStart.push(o);
      o += l.length + 1;
    }
  }
  void offset;
  consumer.eachMapping((m) => {
    const at = lineStart[m.generatedLine - 1] + m.generatedColumn;
    if (prev) {
      const from = lineStart[prev.line - 1] + prev.column;
      charge(prev.source, at - from);
    } else if (at > 0) charge(null, at);
    prev = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  if (prev) {
    const p = prev as { line: number; column: number; source: string | null };
    charge(p.source, code.length - (lineStart[p.line - 1] + p.column));
  }
  return [...bySource]
    .map(([module, rawBytes]) => ({
      module,
      rawBytes,
      gzipBytes: Math.round((rawBytes / Math.max(1, charged)) * gzip),
    }))
    .sort((a, b) => b.rawBytes - a.rawBytes);
}

/** Folds module shares into packages (node_modules) and top-level app folders. */
export function byPackage(shares: ModuleShare[]): ModuleShare[] {
  const out = new Map<string, ModuleShare>();
  for (const s of shares) {
    const parts = s.module.split('/');
    const key = s.module.startsWith('src/')
      ? parts.slice(0, 2).join('/')
      : parts[0].startsWith('@')
        ? parts.slice(0, 2).join('/') + (parts[1] === 'core' || parts[1] === 'vue' ? `/${parts[2] ?? ''}` : '')
        : parts[0];
    const o = out.get(key) ?? { module: key, rawBytes: 0, gzipBytes: 0 };
    o.rawBytes += s.rawBytes;
    o.gzipBytes += s.gzipBytes;
    out.set(key, o);
  }
  return [...out.values()].sort((a, b) => b.gzipBytes - a.gzipBytes);
}
