/*
 * Holds the hand-written list of paths in early-location to the real router: each probe is pushed,
 * and opensOnHome must be true exactly when the router ends on /home.
 */
import { describe, expect, it, vi } from 'vitest';

// Memory history keeps the pushes off the browser's address; the mock must be in place before the
// router module loads.
vi.mock('@ionic/vue-router', async () => {
  const vr = await import('vue-router');
  return { createRouter: vr.createRouter, createWebHistory: vr.createMemoryHistory };
});

const { opensOnHome, OWN_PATH_SCREENS } = await import('./early-location');
const { createAppRouter } = await import('./router');

describe('opensOnHome', () => {
  // Each path's first push compiles that screen and everything it imports: seconds on a busy machine.
  it('agrees with the router on every path: only what the router opens on the home screen reads the position early', async () => {
    const router = createAppRouter();
    const probes = [
      '/',
      '/home',
      '/home/',
      '/nowhere',
      '/routes/x',
      ...OWN_PATH_SCREENS,
      ...OWN_PATH_SCREENS.map((p) => `${p}/`),
      '/ROUTES',
      '/Settings/',
    ];
    for (const path of probes) {
      await router.push(path);
      // The path stands on both sides so that a failure names the probe.
      expect({ path, home: opensOnHome(path) }).toEqual({ path, home: router.currentRoute.value.path === '/home' });
    }
  }, 60_000);
});
