import { describe, expect, it, vi } from 'vitest';
import { FakeMapService, FakePlacePredictions } from '../testing/fake-map';
import { DeferredMapService } from './deferred-map';

/** A map chunk whose first `failures` loads fail, as a chunk that could not be fetched. */
function chunk(failures: number) {
  const maps = new FakeMapService();
  const places = new FakePlacePredictions();
  const load = vi.fn(async () => {
    if (load.mock.calls.length <= failures) throw new Error('Failed to fetch dynamically imported module');
    return { maps, places };
  });
  return { load, maps, deferred: new DeferredMapService(load) };
}

describe('DeferredMapService', () => {
  it('a load that failed once loads at the next use, and only once after that', async () => {
    const { load, maps, deferred } = chunk(1);
    await expect(deferred.ready()).rejects.toThrow('Failed to fetch');
    expect(deferred.loaded).toBe(false);
    expect(() => deferred.createMap({ el: 1 }, { center: { lat: 1, lng: 2 }, zoom: 12 })).toThrow();
    await Promise.all([deferred.ready(), deferred.ready()]);
    await deferred.ready();
    expect(load).toHaveBeenCalledTimes(2);
    deferred.createMap({ el: 1 }, { center: { lat: 1, lng: 2 }, zoom: 12 });
    expect(maps.maps).toHaveLength(1);
  });

  it('place predictions wait for the load, and ask again after a failed one', async () => {
    const { load, deferred } = chunk(1);
    await expect(deferred.getPlacePredictions('via')).rejects.toThrow();
    await expect(deferred.getPlacePredictions('via')).resolves.toEqual([]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
