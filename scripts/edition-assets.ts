// Puts the chosen edition's image set at the root of assets/images, under the root names the
// screens use, without writing into the source tree: the dev server answers those paths from the
// edition's folder, and the build copies the set into the output.
import fs from 'node:fs';
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import { isWholeNumber, WHOLE_NUMBER_SETTINGS } from '../src/edition/app-settings.ts';

export const EDITIONS = ['DORVANE', 'DEFAULT'] as const;
export type EditionId = (typeof EDITIONS)[number];

export function editionId(raw: string | undefined): EditionId {
  const id = (raw ?? 'DORVANE').toUpperCase();
  if (!(EDITIONS as readonly string[]).includes(id)) {
    throw new Error(`unknown edition "${raw}"; known: ${EDITIONS.join(', ')}`);
  }
  return id as EditionId;
}

/** Root name of one file of an edition folder: pins of a generic set carry "_<ID>" in their names. */
function rootName(file: string, id: string): string {
  if (file === `logo_${id}.png`) return file;
  return file.replace(new RegExp(`_${id}(\\.[a-z0-9]+)$`, 'i'), '$1');
}

export function editionImages(imagesDir: string, id: string): Map<string, string> {
  const dir = path.join(imagesDir, id);
  const out = new Map<string, string>();
  if (!fs.existsSync(dir)) return out;
  for (const file of fs.readdirSync(dir)) {
    const full = path.join(dir, file);
    if (fs.statSync(full).isFile()) out.set(rootName(file, id), full);
  }
  return out;
}

const CONTENT_TYPES: Record<string, string> = { '.png': 'image/png', '.json': 'application/json' };

/**
 * Serves files from outside public/ at fixed paths of the app, and copies them into the build.
 * `files` maps a path under the app's root (such as "assets/images/ic_pin.png") to its source; it
 * is read per request, so a file redrawn while the dev server runs is served at once.
 */
function servedFiles(name: string, files: () => Map<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name,
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        let url: string;
        try {
          url = decodeURIComponent((req.url ?? '').split('?')[0]).replace(/^\//, '');
        } catch {
          return next();
        }
        const file = files().get(url);
        if (!file) return next();
        res.setHeader('Content-Type', CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream');
        fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      for (const [target, file] of files()) {
        fs.mkdirSync(path.dirname(path.join(outDir, target)), { recursive: true });
        fs.copyFileSync(file, path.join(outDir, target));
      }
    },
  };
}

export function editionAssetsPlugin(imagesDir: string, id: string): Plugin {
  return servedFiles(
    'edition-assets',
    () => new Map([...editionImages(imagesDir, id)].map(([name, file]) => [`assets/images/${name}`, file])),
  );
}

/**
 * The translation catalogues are bundled with the code that looks them up (src/assets/i18n/), and
 * served as well at assets/i18n/<code>.json, where the asset tree has always had them.
 */
export function cataloguesPlugin(dir: string): Plugin {
  return servedFiles('catalogues', () => {
    const out = new Map<string, string>();
    for (const file of fs.readdirSync(dir))
      if (file.endsWith('.json')) out.set(`assets/i18n/${file}`, path.join(dir, file));
    return out;
  });
}

/** What is wrong with an edition's settings record, one line per setting; empty when nothing is. */
export function editionSettingsProblems(id: string, settings: Record<string, unknown>): string[] {
  return WHOLE_NUMBER_SETTINGS.filter((key) => !isWholeNumber(settings[key])).map((key) => {
    const value = settings[key];
    const shown = typeof value === 'string' ? JSON.stringify(value) : String(value);
    return `the edition ${id}: ${key} must be a whole number of 0 or more, not ${shown}`;
  });
}

/**
 * Stops the build, and the dev server, on an edition settings record that the app cannot use: a
 * feed number that is not whole would otherwise go into the portal's request paths as "NaN".
 */
export function editionSettingsPlugin(root: string, id: string, editionFile: string): Plugin {
  let mode = 'production';
  return {
    name: 'edition-settings',
    configResolved(config) {
      mode = config.mode;
    },
    async buildStart() {
      const { module } = await runnerImport<{ settings: Record<string, unknown> }>(editionFile, {
        configFile: false,
        root,
        mode,
        logLevel: 'error',
      });
      const problems = editionSettingsProblems(id, module.settings);
      if (problems.length > 0) throw new Error(`${problems.join('\n')} (${path.relative(root, editionFile)})`);
    },
  };
}
