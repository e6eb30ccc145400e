// The icon set exports all its glyphs from one module. A bundler cannot split a module, so every
// glyph that any screen draws went into the chunk shared by all of them, the first download. This
// build step gives each file that imports glyphs a module of its own holding just those, as the
// set's own data strings: the glyphs load with the screen that draws them. A glyph drawn by two
// screens is carried by both (a few hundred bytes), rather than by a chunk of its own that would
// cost a request.
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const PREFIX = '\0ionicons-glyphs:';

/** Points the file's `import { ... } from 'ionicons/icons'` at a module of its own with those glyphs. */
export function splitIconImports(code: string, importer: string): MagicString | null {
  const s = new MagicString(code);
  let changed = false;
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g)) {
    const specs = m[1]
      .split(',')
      .map((raw) => raw.trim().replace(/\s+/g, ' '))
      .filter(Boolean);
    if (!specs.length) continue;
    const names = specs.map((spec) => spec.split(' as ')[0]);
    changed = true;
    // One line, so that the lines after it keep their place in the source map.
    s.overwrite(
      m.index,
      m.index + m[0].length,
      `import { ${specs.join(', ')} } from '${PREFIX}${importer}?${names.join(',')}';`,
    );
  }
  return changed ? s : null;
}

export function ioniconsSplitPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  let glyphs: Record<string, unknown> = {};
  return {
    name: 'ionicons-split',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      glyphs = require('ionicons/icons') as Record<string, unknown>;
      // A set whose layout changed must fail the build, not quietly draw nothing.
      if (typeof glyphs.add !== 'string' || !glyphs.add.startsWith('data:image/svg+xml'))
        this.error('ionicons/icons: glyphs are no longer data strings');
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const names = id.slice(id.lastIndexOf('?') + 1).split(',');
      return names
        .map((name) => {
          const data = glyphs[name];
          if (!/^\w+$/.test(name) || typeof data !== 'string') this.error(`ionicons/icons has no glyph named ${name}`);
          return `export const ${name} = ${JSON.stringify(data)};\n`;
        })
        .join('');
    },
    transform(code, id) {
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('ionicons/icons')) return null;
      const out = splitIconImports(code, id.split('?')[0]);
      return out === null ? null : { code: out.toString(), map: out.generateMap({ hires: true, source: id }) };
    },
  };
}
