import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import boundaries from 'eslint-plugin-boundaries';
import globals from 'globals';

// The layer walls. Every linted file belongs to one layer, told by its folder (and, for views and
// tests, its kind), and each layer lists what it may import; anything else is rejected, be it a
// static import, an `export … from` or a lazy import(). A new folder is guarded from its first
// file: under src/ it is screen logic until it is named otherwise here, and a file in no layer
// fails lint. The first pattern that matches a file decides its layer.
const layers = [
  { category: 'portal', pattern: 'portal/**' },
  { category: 'tooling', pattern: ['scripts/**', 'e2e/**', 'bench/**', '*.config.{ts,js}', 'env.d.ts'] },
  { category: 'testing', pattern: ['src/**/*.test.ts', 'src/testing/**'] },
  { category: 'composition', pattern: ['src/main.ts', 'src/app/**'] },
  { category: 'view', pattern: ['src/**/*.vue', 'src/binding/**'] },
  { category: 'port', pattern: 'src/platform/ports/**' },
  { category: 'adapter', pattern: 'src/platform/*/**', capture: ['technology'] },
  { category: 'platform', pattern: 'src/platform/*' },
  { category: 'service', pattern: 'src/services/**' },
  { category: 'edition', pattern: 'src/edition/**' },
  { category: 'theme', pattern: 'src/theme/**' },
  // The files the app serves as they are (public/) and the catalogues it bundles (src/assets/).
  { category: 'asset', pattern: ['public/**', 'src/assets/**'] },
  { category: 'logic', pattern: 'src/*/**' },
];

const layer = (...categories) => ({ file: { categories } });
const pkg = (...source) => ({ module: { origin: 'external', source } });
const node = { module: { origin: 'core' } };

// What each technology's adapters may use beside the ports and their own folder.
const technologies = {
  ionic: ['@ionic/core', '@ionic/vue', 'vue', 'vue-router'],
  leaflet: ['leaflet', '@googlemaps/polyline-codec'],
  google: ['@googlemaps/js-api-loader'],
  web: ['idb-keyval', 'valibot', 'virtual:pwa-register'],
  // What both map adapters draw alike (the casing of a light route), with no technology of its own.
  drawing: [],
  workbox: [
    'workbox-core',
    'workbox-precaching',
    'workbox-routing',
    'workbox-strategies',
    'workbox-expiration',
    'workbox-cacheable-response',
  ],
};
const mapTechnologies = ['leaflet', 'google'];
// The app's run-time packages, which its tests may also use.
const appPackages = Object.keys(
  JSON.parse(fs.readFileSync(new URL('package.json', import.meta.url), 'utf8')).dependencies,
);
const viewPackages = ['vue', 'vue-router', '@ionic/vue', '@ionic/core', 'ionicons'];
const srcLayers = ['composition', 'view', 'logic', 'service', 'edition', 'port', 'platform', 'adapter', 'theme'];

const policies = [
  // Screen logic (feature folders, components, the shell's own logic): plain classes, no package.
  { from: layer('logic'), allow: { to: layer('logic', 'service', 'port', 'edition') } },
  // Views and the Vue bindings: the framework, the UI kit and its icons over the logic.
  {
    from: layer('view'),
    allow: [{ to: layer('view', 'logic', 'service', 'port', 'edition') }, { to: pkg(...viewPackages) }],
  },
  // Services never see a screen, a view or a binding.
  {
    from: layer('service'),
    allow: [{ to: layer('service', 'port', 'edition', 'asset') }, { to: pkg('valibot') }],
  },
  // The edition: its settings records, and the one the build picks.
  { from: layer('edition'), allow: [{ to: layer('edition') }, { to: pkg('@edition/current') }] },
  // Ports declare types only, over other ports.
  {
    from: layer('port'),
    allow: { to: layer('port'), dependency: [{ kind: 'type' }, { nodeKind: 'export' }] },
  },
  // Adapters: the ports and their own technology. Any of them may mark a handle raw with Vue's
  // markRaw (a port promises that reactive screens never proxy what an adapter returns).
  ...Object.entries(technologies).map(([technology, packages]) => ({
    from: { file: { categories: 'adapter', captured: { technology } } },
    allow: [
      { to: layer('port') },
      { to: { file: { categories: 'adapter', captured: { technology } } } },
      ...(mapTechnologies.includes(technology)
        ? [{ to: { file: { categories: 'adapter', captured: { technology: 'drawing' } } } }]
        : []),
      { to: pkg(...packages) },
      ...(packages.includes('vue') ? [] : [{ to: pkg('vue'), dependency: { specifiers: 'markRaw' } }]),
    ],
    // An import that names anything else of Vue beside markRaw is refused whole.
    ...(packages.includes('vue') ? {} : { disallow: { to: pkg('vue'), dependency: { specifiers: '!markRaw' } } }),
  })),
  // The platform's own helpers choose and defer adapters.
  { from: layer('platform'), allow: { to: layer('port', 'platform', 'adapter') } },
  // The composition wires every layer of the app together.
  {
    from: layer('composition'),
    allow: [{ to: layer(...srcLayers) }, { to: pkg('vue', 'vue-router', '@ionic/vue', '@ionic/vue-router') }],
  },
  // Unit tests and the shared fakes: the app, its catalogues and the test tools; never the portal.
  {
    from: layer('testing'),
    allow: [
      { to: layer('testing', 'asset', ...srcLayers) },
      { to: pkg(...appPackages, 'vitest', 'fast-check', 'fake-indexeddb', 'workbox-core') },
      { to: node },
    ],
  },
  // The development portal stands alone: it never imports the app, nor the app it. Beside Node's
  // modules it uses its server, the GTFS table reader, the tile canvas, the nearest-point index,
  // the byte-bounded cache, the request checks, the polyline codec the app decodes with, the
  // GTFS-realtime bindings (protobuf), and its test runner and property tests.
  {
    from: layer('portal'),
    allow: [
      { to: layer('portal') },
      {
        to: pkg(
          'hono',
          '@hono/node-server',
          'csv-parse',
          '@napi-rs/canvas',
          'kdbush',
          'geokdbush',
          'lru-cache',
          'valibot',
          '@googlemaps/polyline-codec',
          'gtfs-realtime-bindings',
          'vitest',
          'fast-check',
        ),
      },
      { to: node },
    ],
  },
  // Scripts, browser tests, benchmarks and the tools' configurations build, serve and drive both,
  // and load the app's modules into their pages by the address the page server gives them.
  {
    from: layer('tooling'),
    allow: [
      { to: layer('tooling', 'portal', 'testing', 'asset', ...srcLayers) },
      { to: { module: { origin: ['external', 'core'] } } },
      { to: { file: { isUnknown: true } }, dependency: { nodeKind: 'dynamic-import', source: '/src/**' } },
    ],
  },
];

const layerWalls = {
  plugins: { boundaries },
  settings: {
    'import/resolver': { node: { extensions: ['.ts', '.vue', '.js', '.json'] } },
    'boundaries/files': layers,
    'boundaries/files-single-match': true,
  },
  rules: {
    'boundaries/no-unknown-files': 'error',
    'boundaries/dependencies': [
      'error',
      { default: 'disallow', checkAllOrigins: true, checkUnknownLocals: true, checkInternals: true, policies },
    ],
  },
};

// Screen logic and services reach the browser only through ports.
const browserWall = {
  files: ['src/**/*.ts'],
  ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts', 'src/main.ts', 'src/app/**', 'src/binding/**'],
  rules: {
    'no-restricted-globals': [
      'error',
      ...['window', 'document', 'navigator', 'localStorage', 'location'].map((name) => ({
        name,
        message: 'Logic and services reach the browser through a port (timers, Date and Intl excepted).',
      })),
    ],
  },
};

// Spreading an array into a call passes each element as an argument, and a feed's thousands of
// stops or shape points overflow the call stack: the portal and the app loop instead.
const noSpreadArguments = {
  files: ['portal/**/*.ts', 'src/**/*.{ts,vue}'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: "CallExpression[callee.object.name='Math'][callee.property.name=/^(min|max)$/] > SpreadElement",
        message: 'Math.min/max over a spread array overflows the stack on a large one: loop (least/greatest).',
      },
      {
        selector: 'CallExpression[callee.property.name=/^(push|unshift)$/] > SpreadElement',
        message: 'push/unshift of a spread array overflows the stack on a large one: loop over it.',
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'portal/feed/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  layerWalls,
  browserWall,
  noSpreadArguments,
);
