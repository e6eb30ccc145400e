import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Every test runs in a zone east of Greenwich with summer time; the local date and clock texts
// run again in a zone west of it, where a late evening is already the next day in the east.
const localTime = ['src/services/time/**/*.test.ts'];

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'node',
      restoreMocks: true,
      // A limit for a test that hangs, not a speed check: on a busy machine the heavier tests (a
      // lint run, a large feed, the sample city's map) take several times what they take on an
      // idle one, and speed is measured by the benchmarks.
      testTimeout: 30_000,
      hookTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: 'rome',
            include: ['src/**/*.test.ts', 'portal/**/*.test.ts', 'scripts/**/*.test.ts', 'e2e/**/*.test.ts'],
            env: { TZ: 'Europe/Rome' },
          },
        },
        { extends: true, test: { name: 'new-york', include: localTime, env: { TZ: 'America/New_York' } } },
      ],
    },
  }),
);
