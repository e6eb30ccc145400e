import type { KnipConfig } from 'knip';

// What knip starts from to find unused files, exports and dependencies. Beside what its plugins
// read for themselves (the package scripts; the Vite, Vitest, Playwright and ESLint configurations;
// the unit and browser tests), these are the entries no import names.
const config: KnipConfig = {
  entry: [
    // The app's entry, named by index.html; the router's screens and the dialog registry's
    // dialogs are lazy imports of the composition, so they are followed from here.
    'src/main.ts',
    // The service worker's entry, which the build bundles on its own.
    'src/app/sw.ts',
    // The build puts one of the editions behind `@edition/current`.
    'src/edition/editions/*.ts',
    // The browser tests' harness pages and the reference page the benchmark builds.
    'e2e/harness/*.ts',
    'bench/reference/main.ts',
    'bench/reference/vite.config.ts',
    // The scripts that also run on their own: the benchmarks scripts/bench.ts runs one by one,
    // the size report, the first-load trace, and the font and image makers run by hand.
    'scripts/bench-{first-load,long-run,api,realtime,planner,map,home,basemap,pan}.ts',
    'scripts/{size,copy-fonts,draw-images,trace-first-load}.ts',
    'portal/scripts/{load,tile-flood}.ts',
  ],
  project: ['src/**/*.{ts,vue}', 'portal/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,vue}', '*.ts'],
  ignoreDependencies: [
    // Read by path: the icon font's files from src/theme/icons.css, the font faces by the copy script.
    'material-design-iconic-font',
    '@fontsource/google-sans',
  ],
};

export default config;
