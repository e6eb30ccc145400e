// Puts the chosen edition's image set at the root of assets/images, under the root names the
// screens use, without writing into the source tree: the dev server answers those paths from the
// edition's folder, and the build copies the set into the output.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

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
export function rootName(file: string, id: string): string {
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

export function editionAssetsPlugin(imagesDir: string, id: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'edition-assets',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        const m = /^\/assets\/images\/([^/]+)$/.exec(url);
        // Read per request, so images redrawn while the server runs are served at once.
        const file = m ? editionImages(imagesDir, id).get(decodeURIComponent(m[1])) : undefined;
        if (!file) return next();
        res.setHeader('Content-Type', 'image/png');
        fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      const target = path.join(outDir, 'assets', 'images');
      fs.mkdirSync(target, { recursive: true });
      for (const [name, file] of editionImages(imagesDir, id)) {
        fs.copyFileSync(file, path.join(target, name));
      }
    },
  };
}

/**
 * The offline place predictions read the invented city's gazetteer; the app serves it at
 * assets/places.json (PLACES_FILE may name another gazetteer).
 */
export function placesPlugin(file: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'places-gazetteer',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== '/assets/places.json' || !fs.existsSync(file)) return next();
        res.setHeader('Content-Type', 'application/json');
        fs.createReadStream(file).pipe(res);
      });
    },
    writeBundle() {
      if (!fs.existsSync(file)) return;
      fs.mkdirSync(path.join(outDir, 'assets'), { recursive: true });
      fs.copyFileSync(file, path.join(outDir, 'assets', 'places.json'));
    },
  };
}
