// @ionic/vue declares every component wrapper in one module. A bundler cannot split a module, so
// each wrapper that any screen uses (and the component it registers) ended up in the first
// download, even when only a screen loaded later needs it. This build step gives each plain wrapper
// a module of its own, made with the library's own wrapper factory and arguments, and points the
// app's imports at those modules: a component now loads with the first screen that uses it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

const PREFIX = '\0ionic-vue-part:';
const FACTORY = '__partDefineContainer';

export interface WrapperDefinition {
  /** The custom element the wrapper registers and renders, such as ion-button. */
  tag: string;
  /** The module that registers it. */
  elementModule: string;
  /** The factory's arguments after the register function, as they stand in the library. */
  rest: string;
}

/** The plain wrappers of the library's module (those made by its factory), by export name. */
export function readWrappers(source: string): Map<string, WrapperDefinition> {
  const modules = new Map<string, string>();
  for (const m of source.matchAll(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';/g,
  )) {
    modules.set(m[1] ?? 'defineCustomElement', m[2]);
  }
  const out = new Map<string, WrapperDefinition>();
  for (const m of source.matchAll(
    /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('([a-z-]+)', (defineCustomElement(?:\$\w+)?)([^;]*?)\);$/gm,
  )) {
    const elementModule = modules.get(m[3]);
    if (elementModule) out.set(m[1], { tag: m[2], elementModule, rest: m[4] });
  }
  return out;
}

/**
 * Rewrites the app's `import { ... } from '@ionic/vue'` so that plain wrappers come from their own
 * modules; everything else (the router outlet, the page, the back button, the controllers) stays.
 */
export function splitImports(code: string, wrappers: ReadonlyMap<string, WrapperDefinition>): MagicString | null {
  const s = new MagicString(code);
  let changed = false;
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*(['"])@ionic\/vue\2;?/g)) {
    const keep: string[] = [];
    const parts: string[] = [];
    for (const raw of m[1].split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [name, alias] = spec.split(/\s+as\s+/);
      if (wrappers.has(name)) parts.push(`import { ${name}${alias ? ` as ${alias}` : ''} } from '${PREFIX}${name}';`);
      else keep.push(spec);
    }
    if (!parts.length) continue;
    changed = true;
    // One line, so that the lines after it keep their place in the source map.
    s.overwrite(
      m.index,
      m.index + m[0].length,
      [...(keep.length ? [`import { ${keep.join(', ')} } from '@ionic/vue';`] : []), ...parts].join(' '),
    );
  }
  return changed ? s : null;
}

/**
 * Marks the library's component declarations that lack it as free of side effects. One wrapper
 * (the tab bar) is declared without the mark, so it and its element stayed in every build, used or
 * not.
 */
export function markComponentsPure(code: string): string {
  return code.replace(/^const (Ion\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
}

export function ionicVueSplitPlugin(): Plugin {
  const require = createRequire(import.meta.url);
  let libraryFile = '';
  let wrappers = new Map<string, WrapperDefinition>();
  return {
    name: 'ionic-vue-split',
    apply: 'build',
    enforce: 'post',
    buildStart() {
      libraryFile = fs.realpathSync(require.resolve('@ionic/vue'));
      wrappers = readWrappers(fs.readFileSync(libraryFile, 'utf8'));
      // A library whose layout changed must fail the build, not quietly put everything back.
      if (wrappers.size < 40) this.error(`@ionic/vue: found ${wrappers.size} component wrappers, expected dozens`);
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const w = wrappers.get(name);
      if (!w) this.error(`no @ionic/vue wrapper named ${name}`);
      return [
        `import { ${FACTORY} } from '@ionic/vue';`,
        `import { defineCustomElement } from '${w.elementModule}';`,
        `export const ${name} = /*@__PURE__*/ ${FACTORY}('${w.tag}', defineCustomElement${w.rest});`,
      ].join('\n');
    },
    transform(code, id) {
      const file = id.split('?')[0];
      if (fs.existsSync(file) && fs.realpathSync(file) === libraryFile) {
        return { code: `${markComponentsPure(code)}\nexport { defineContainer as ${FACTORY} };\n`, map: null };
      }
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes('@ionic/vue')) return null;
      const out = splitImports(code, wrappers);
      return out === null ? null : { code: out.toString(), map: out.generateMap({ hires: true, source: id }) };
    },
  };
}
