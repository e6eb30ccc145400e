// The app as a progressive web app: a manifest made from the edition, icons drawn at build time
// from the edition's image set, and a service worker (src/app/sw.ts, over src/platform/workbox/) that precaches
// every file of the build and keeps the rider's data for a while. The development server never
// has a worker: it answers the worker's address with one that removes itself, so that a worker
// left by an earlier preview on the same address cannot serve stale code there.
import path from 'node:path';
import { runnerImport, type Plugin, type PluginOption } from 'vite';
import { VitePWA, type ManifestOptions, type VitePWAOptions } from 'vite-plugin-pwa';
import type { Preset } from '@vite-pwa/assets-generator/config';

/** The worker's file in the build, at the app's base path. */
const SW_FILE = 'sw.js';

interface EditionLook {
  defCompanyAppName: string;
  defColor: string;
  firstLanguage?: string;
}

/** The web manifest of an edition: its name, its colour for the bar and the launch screen, the app's base path. */
export function webManifest(look: EditionLook, base: string): Partial<ManifestOptions> {
  if (!/^#[0-9A-Fa-f]{3,8}$/.test(look.defColor))
    throw new Error(`the edition colour ${JSON.stringify(look.defColor)} is not a colour`);
  return {
    id: base,
    name: look.defCompanyAppName,
    short_name: look.defCompanyAppName,
    lang: look.firstLanguage ?? 'it',
    dir: 'ltr',
    start_url: base,
    scope: base,
    display: 'standalone',
    theme_color: look.defColor,
    // The edition's splash image is drawn on its colour: the launch screen matches it.
    background_color: look.defColor,
  };
}

// The edition's icon.png is square and full-bleed, its motif inside the safe zone of a mask, so
// every size is the image itself, scaled; nothing is padded onto a background of another colour.
const ICONS: Preset = {
  transparent: { sizes: [192, 512], padding: 0, favicons: [] },
  maskable: { sizes: [512], padding: 0 },
  apple: { sizes: [180], padding: 0 },
  // Beside the page's icon, not at the root of the app.
  assetName: (type, size) => {
    const name = type === 'transparent' ? 'pwa' : type === 'maskable' ? 'maskable-icon' : 'apple-touch-icon';
    return `assets/icon/${name}-${size.width}x${size.height}.png`;
  },
};

/** What is left out of the precache, though in the build. */
const PRECACHE_IGNORES = [
  // Source maps, for developers.
  '**/*.map',
  // Each edition's own folder, copied from the sources: the app uses its edition's set at assets/images/.
  'assets/images/*/**/*',
  // Every browser that runs a service worker takes the woff2 face; the woff one is never fetched.
  '**/*.woff',
  'assets/font/LICENSE.txt',
  // Listed by the plugin itself.
  'manifest.webmanifest',
];

export interface PwaOptions {
  root: string;
  editionFile: string;
  /** The edition's image set: public/assets/images/<ID>. */
  editionImages: string;
  command: 'build' | 'serve';
}

/**
 * The plugins: in a build, the manifest, the icons and the worker; when serving (development and
 * the unit tests), only the registration module's empty stand-in and the worker that removes itself.
 */
export function pwaPlugins(o: PwaOptions): PluginOption[] {
  if (o.command === 'serve')
    return [VitePWA({ disable: true, manifest: false, injectRegister: false }), devWorkerReset()];
  const options: Partial<VitePWAOptions> = {
    strategies: 'injectManifest',
    srcDir: 'src/app',
    filename: 'sw.ts',
    // The app registers the worker itself (src/platform/web/app-updates.ts): no inline script, and
    // the update waits for the rider.
    injectRegister: false,
    registerType: 'prompt',
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['**/*'],
      globIgnores: PRECACHE_IGNORES,
    },
    pwaAssets: {
      image: path.join(o.editionImages, 'icon.png'),
      preset: ICONS,
      overrideManifestIcons: true,
      includeHtmlHeadLinks: true,
      injectThemeColor: false,
    },
    integration: {
      // The icons are drawn from the edition's folder and written into this build's output.
      configureOptions(config, user) {
        if (!user.pwaAssets) return;
        user.pwaAssets.integration = {
          publicDir: o.editionImages,
          outDir: path.resolve(config.root, config.build.outDir),
          baseUrl: config.base,
        };
      },
    },
  };
  return [editionManifest(o, options), VitePWA(options)];
}

/** Reads the edition's record before the manifest is made, as the start page does. */
function editionManifest(o: PwaOptions, options: Partial<VitePWAOptions>): Plugin {
  return {
    name: 'edition-manifest',
    apply: 'build',
    enforce: 'pre',
    async config(config, env) {
      const { settings } = (
        await runnerImport<{ settings: EditionLook }>(o.editionFile, {
          configFile: false,
          root: o.root,
          mode: env.mode,
          logLevel: 'error',
        })
      ).module;
      options.manifest = webManifest(settings, config.base ?? '/');
    },
  };
}

/**
 * A worker that takes over at once, removes itself and its caches, and reloads the pages it had:
 * what the development server answers at the worker's address.
 */
const SELF_REMOVING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => caches.keys())
      .then((names) => Promise.all(names.map((name) => caches.delete(name))))
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

function devWorkerReset(): Plugin {
  return {
    name: 'dev-worker-reset',
    apply: 'serve',
    configureServer(server) {
      const at = `${server.config.base}${SW_FILE}`;
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== at) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-store');
        res.end(SELF_REMOVING_WORKER);
      });
    },
  };
}
