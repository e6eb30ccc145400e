/*
 * Checks the lazy wrappers around the secret store and the navigation launcher with counting or
 * failing loaders: nothing loads before it is needed, one load serves later calls, and a failed
 * load can be repeated.
 */
import { describe, expect, it } from 'vitest';
import type { SecretStore } from '../platform/ports';
import { lazyNavApps, lazySecretStore } from './wiring';

function memoryStore(): SecretStore {
  const m = new Map<string, string>();
  return {
    // A Map gives undefined for an absent name; the store answers null.
    get: async (n) => m.get(n) ?? null,
    set: async (n, v) => void m.set(n, v),
    remove: async (n) => void m.delete(n),
  };
}

describe('lazySecretStore', () => {
  it('loads the store on first use only, once, and passes every call through', async () => {
    let loads = 0;
    const inner = memoryStore();
    const store = lazySecretStore(async () => (loads++, inner));
    expect(loads).toBe(0);
    // Both calls start before the load has finished, so they must share it: the count below stays
    // 1, not 2.
    await Promise.all([store.set('a', '1'), store.set('b', '2')]);
    expect(await store.get('a')).toBe('1');
    await store.remove('a');
    expect([await store.get('a'), await store.get('b')]).toEqual([null, '2']);
    expect(loads).toBe(1);
  });

  it('fails the call when loading fails, and loads again on the next call', async () => {
    let fail = true;
    const store = lazySecretStore(async () => {
      if (fail) throw new Error('chunk not loaded');
      return memoryStore();
    });
    // The failure reaches the caller but must not be kept: the same store loads again on the next
    // call, and the new, empty store answers null.
    await expect(store.get('a')).rejects.toThrow('chunk not loaded');
    fail = false;
    await expect(store.get('a')).resolves.toBeNull();
  });
});

describe('lazyNavApps', () => {
  it('answers what the settings screen shows without loading, and loads once for the rest', async () => {
    let loads = 0;
    const launcher = lazyNavApps(async () => {
      loads++;
      return {
        supportsRememberedChoice: () => true,
        getAppDisplayName: (id: string) => id,
        hasRememberedChoice: async () => true,
        getRememberedChoice: async () => 'google_maps',
        setRememberedChoice: async () => undefined,
        availableApps: async () => ({ google_maps: true }),
        navigate: async () => undefined,
      };
    });
    // These answers come synchronously, without the loader. An unknown id is returned as it is,
    // even toString, a name that plain objects inherit and a careless lookup would find.
    expect([
      launcher.supportsRememberedChoice(),
      launcher.getAppDisplayName('openstreetmap'),
      launcher.getAppDisplayName('toString'),
    ]).toEqual([true, 'OpenStreetMap', 'toString']);
    expect(loads).toBe(0);
    expect(await Promise.all([launcher.getRememberedChoice(), launcher.availableApps()])).toEqual([
      'google_maps',
      { google_maps: true },
    ]);
    expect(loads).toBe(1);
  });
});
