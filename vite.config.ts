import { fileURLToPath, URL } from 'node:url';
import path from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { editionAssetsPlugin, editionId, editionSettingsPlugin } from './scripts/edition-assets.ts';
import { ports, portalUrl, shopOrigin } from './scripts/ports.ts';
import { startPagePlugin } from './scripts/start-page.ts';
import { firstScreenPreloadPlugin } from './scripts/first-screen-preload.ts';
import { ionicVueSplitPlugin } from './scripts/ionic-vue-split.ts';
import { ioniconsSplitPlugin } from './scripts/ionicons-split.ts';
import { pwaPlugins } from './scripts/pwa.ts';

// Without deployment settings the app talks to the development portal on this machine.
process.env.VITE_PORTAL_URL ||= portalUrl;
process.env.VITE_TICKETING_ORIGIN ||= shopOrigin;
// The portal draws the city's street map as tiles, sharper ones ("@2x") for dense screens; set
// VITE_TILE_URL to another tile server's, or empty for plain paper.
process.env.VITE_TILE_URL ??= `${new URL(process.env.VITE_PORTAL_URL).origin}/tiles/{z}/{x}/{y}{r}.png`;
// It also answers place suggestions as a Photon server does; VITE_GEOCODER_URL names another.
process.env.VITE_GEOCODER_URL ??= `${new URL(process.env.VITE_PORTAL_URL).origin}/photon`;

export default defineConfig(({ mode, command }) => {
  const env = loadEnv(mode, process.cwd(), ['VITE_', 'EDITION']);
  // A mistyped limit would quietly fall back to the default in the app: the build says so instead.
  const timeout = env.VITE_PORTAL_TIMEOUT_MS ?? process.env.VITE_PORTAL_TIMEOUT_MS;
  if (timeout && !(Number(timeout) >= 1))
    throw new Error(`VITE_PORTAL_TIMEOUT_MS must be a number of milliseconds, not ${timeout}`);
  const id = editionId(env.EDITION ?? env.VITE_EDITION ?? process.env.EDITION);
  const root = fileURLToPath(new URL('.', import.meta.url));
  const editionFile = path.join(root, `src/edition/editions/${id.toLowerCase()}.ts`);
  return {
    plugins: [
      // The day picker is used as the UI kit's own element, loaded with the picker.
      vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-datetime' } } }),
      editionSettingsPlugin(root, id, editionFile),
      editionAssetsPlugin(path.join(root, 'public/assets/images'), id),
      startPagePlugin(root, editionFile),
      // Each Ionic component loads with the first screen that uses it, not with the entry.
      ionicVueSplitPlugin(),
      // Likewise each glyph of the icon set loads with the first screen that draws it.
      ioniconsSplitPlugin(),
      // The first screen's chunks load beside the entry (the screen itself is in it); the offline
      // map only when no Google key is set.
      firstScreenPreloadPlugin({
        modules: [
          'src/platform/map-factory.ts',
          // The fallback language's texts, needed whatever language is in use.
          'src/services/i18n/languages/it.ts',
          // The overlay shown while the first position is read.
          '@ionic/core/components/ion-loading.js',
          ...((env.VITE_MAPS_API_KEY ?? process.env.VITE_MAPS_API_KEY)
            ? ['src/platform/google/google-loader.ts']
            : ['src/platform/leaflet/leaflet-map-service.ts']),
        ],
        // The stop pin, and the centre marker: the position's, or the search centre's without one.
        images: ['/assets/images/ic_pin.png', '/assets/images/rp.png', '/assets/images/sp.png'],
        // The faces the first screen's texts are set in: there from the first frame, the texts are
        // laid out once rather than again in the app's font when it arrives.
        fonts: [
          '/assets/font/GoogleSans-Regular.woff2',
          '/assets/font/GoogleSans-Medium.woff2',
          '/assets/font/GoogleSans-Bold.woff2',
        ],
      }),
      // The manifest, the icons and the service worker of a build; none when serving.
      ...pwaPlugins({ root, editionFile, editionImages: path.join(root, 'public/assets/images', id), command }),
    ],
    resolve: {
      alias: {
        '@edition/current': editionFile,
      },
    },
    server: { port: ports.app, strictPort: true, host: '127.0.0.1' },
    preview: { port: ports.app, strictPort: true, host: '127.0.0.1' },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 1500,
      // Leaflet's stylesheet names the images of its layer switcher and default marker, which the
      // app never shows: inlined, they would weigh on every first load; as files, nobody fetches them.
      assetsInlineLimit: (file: string) => (/[\\/]leaflet[\\/]dist[\\/]images[\\/]/.test(file) ? false : undefined),
      rolldownOptions: {
        // @ionic/core declares no side effects, so a bundler would keep every component that
        // @ionic/vue's entry names. Its component modules only define elements when asked, so they
        // are treated as free of side effects and only the components the app uses stay; the browser
        // tests check that every component and overlay the app uses still registers.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
  };
});
