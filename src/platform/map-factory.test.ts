/*
 * Checks which map adapter a deployment gets and when the place lookup code is loaded. The
 * adapters are fakes passed in as the loaders argument, so no real map code is imported. Each test
 * builds its own set, which keeps call counts from leaking between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapService } from '../testing/fake-map';
import { createMapServices, lazyPlaces, type MapAdapterLoaders, type MapDeployment } from './map-factory';

const deployment: MapDeployment = {
  mapsApiKey: '',
  tileUrl: '',
  tileAttribution: '',
  geocoderUrl: 'http://127.0.0.1:8200/photon',
  center: { lat: 44.4935, lng: 11.3426 },
};

function loaders(googleFails = false) {
  const google = { maps: new FakeMapService(), places: { getPlacePredictions: async () => [] } };
  const leaflet = { maps: new FakeMapService(), places: { getPlacePredictions: async () => [] } };
  const fake = {
    google: vi.fn(async () => {
      // Throwing inside the async function rejects its promise, which is what the catch in
      // createMapServices awaits.
      if (googleFails) throw new Error('network down');
      return google;
    }),
    leaflet: vi.fn(async () => leaflet),
  } satisfies MapAdapterLoaders;
  return { fake, google, leaflet };
}

describe('createMapServices', () => {
  it('uses Google with the configured key', async () => {
    const { fake, google } = loaders();
    // toBe compares identity, so the loader's result must come back as the same object, not a copy
    // or wrapper.
    expect(await createMapServices({ ...deployment, mapsApiKey: 'K'.repeat(39) }, fake)).toBe(google);
    expect(fake.google).toHaveBeenCalledWith('K'.repeat(39), { ...deployment, mapsApiKey: 'K'.repeat(39) });
    expect(fake.leaflet).not.toHaveBeenCalled();
  });

  it('uses the offline map with its tiles when there is no key', async () => {
    const { fake, leaflet } = loaders();
    const d = { ...deployment, tileUrl: 'https://t.example/{z}/{x}/{y}{r}.png' };
    expect(await createMapServices(d, fake)).toBe(leaflet);
    expect(fake.google).not.toHaveBeenCalled();
    // No log was passed, so the default parameter, console, reaches the loader.
    expect(fake.leaflet).toHaveBeenCalledWith(d, console);
  });

  it('falls back to the offline map, with a log line, when Google cannot be loaded', async () => {
    const { fake, leaflet } = loaders(true);
    const log = { log: vi.fn() };
    expect(await createMapServices({ ...deployment, mapsApiKey: 'k' }, fake, log)).toBe(leaflet);
    expect(log.log).toHaveBeenCalledWith(expect.stringContaining('offline map'), 'network down');
  });
});

describe('lazyPlaces', () => {
  it('loads the place code at the first question, once, and again after a failed load', async () => {
    const ended: string[] = [];
    let loads = 0;
    let fail = true;
    const places = lazyPlaces(async () => {
      loads++;
      if (fail) throw new Error('chunk failed');
      return {
        getPlacePredictions: async (input) => [{ description: `${input} 1`, placeId: '' }] as never,
        endSession: () => ended.push('end'),
      };
    });
    // Ending a session before any question must not trigger a load, so the count stays 0.
    places.endSession?.();
    expect(loads).toBe(0);
    await expect(places.getPlacePredictions('Via')).rejects.toThrow('chunk failed');
    fail = false;
    expect(await places.getPlacePredictions('Via')).toHaveLength(1);
    await places.getPlacePredictions('Via R');
    // endSession returns at once and ends the session in a promise callback; the two awaits below
    // let that callback run.
    places.endSession?.();
    await Promise.resolve();
    await Promise.resolve();
    // Two loads: one failed, one succeeded and served both later questions. One end: the first
    // endSession call did nothing.
    expect({ loads, ended }).toEqual({ loads: 2, ended: ['end'] });
  });
});
