import { describe, expect, it, vi } from 'vitest';
import { createPhotonPredictions, placeDescription, readPhotonReply } from './photon-predictions';

const CENTRE = { lat: 44.4935, lng: 11.3426 };

const feature = (properties: Record<string, unknown>) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates: [11.3, 44.5] },
  properties,
});

function replying(body: unknown, ok = true) {
  return vi.fn(async (_url: string, _init: { signal: AbortSignal }) => ({
    ok,
    status: ok ? 200 : 502,
    json: async () => body,
  }));
}

describe('Photon place suggestions', () => {
  it.each([
    [{ name: 'Ospedale San Corrado', city: 'Dorvane' }, 'Ospedale San Corrado, Dorvane'],
    [{ street: 'Via Roma', housenumber: '12/A', city: 'Dorvane' }, 'Via Roma 12/A, Dorvane'],
    [{ name: 'Biblioteca', street: 'Via Roma', housenumber: '3', city: 'Dorvane' }, 'Biblioteca, Via Roma 3, Dorvane'],
    [{ name: 'Concord BART', county: 'Contra Costa' }, 'Concord BART, Contra Costa'],
    [{ name: 'Dorvane', city: 'Dorvane', country: 'Italia' }, 'Dorvane'],
    [{ name: '  Via   Larga ', town: 'Borgo' }, 'Via Larga, Borgo'],
    [{ name: 'Main St & 1st' }, 'Main St & 1st'],
    [{ city: 'Dorvane' }, ''],
    [{ name: 7, street: ['x'] }, ''],
  ])('reads %j as %j', (properties, description) => {
    expect(placeDescription(properties)).toBe(description);
  });

  it('passes over features it cannot read and repeats, and refuses a reply of another form', () => {
    const body = {
      type: 'FeatureCollection',
      features: [
        null,
        { geometry: {} },
        feature({ name: 'Stazione Centrale', city: 'Dorvane' }),
        feature({ name: 'Stazione Centrale', city: 'Dorvane', osm_value: 'station' }),
        feature({ name: 'Stazione Vecchia', city: 'Dorvane', extent: [1, 2, 3, 4] }),
      ],
    };
    expect(readPhotonReply(body, 5)).toEqual([
      { description: 'Stazione Centrale, Dorvane' },
      { description: 'Stazione Vecchia, Dorvane' },
    ]);
    expect(readPhotonReply(body, 1)).toHaveLength(1);
    for (const bad of [null, [], { features: 'none' }, '<html>'])
      expect(() => readPhotonReply(bad, 5)).toThrow(/feature collection/);
  });

  it("asks <base>/api with the text, the rider's place (else the centre), Italian and a limit", async () => {
    const fetchFn = replying({ features: [feature({ name: 'Via Roma', city: 'Dorvane' })] });
    const places = createPhotonPredictions({
      baseUrl: 'https://geo.example.org/photon',
      center: CENTRE,
      lang: 'it',
      fetchFn,
    });
    expect(await places.getPlacePredictions('via r', { lat: 44.5, lng: 11.3 })).toEqual([
      { description: 'Via Roma, Dorvane' },
    ]);
    await places.getPlacePredictions('Piazza & 5/B ');
    const urls = fetchFn.mock.calls.map(([url]) => new URL(url));
    expect(urls.map((u) => u.origin + u.pathname)).toEqual([
      'https://geo.example.org/photon/api',
      'https://geo.example.org/photon/api',
    ]);
    expect(Object.fromEntries(urls[0].searchParams)).toEqual({
      q: 'via r',
      lat: '44.5',
      lon: '11.3',
      lang: 'it',
      limit: '10',
    });
    expect(Object.fromEntries(urls[1].searchParams)).toMatchObject({
      q: 'Piazza & 5/B',
      lat: '44.4935',
      lon: '11.3426',
    });
    // A question in the app's language names it.
    await places.getPlacePredictions('harbour', undefined, 'en');
    expect(new URL(fetchFn.mock.calls[2][0]).searchParams.get('lang')).toBe('en');
  });

  it('asks nothing for one letter or without a geocoder, and fails on an error status', async () => {
    const fetchFn = replying({ features: [] }, false);
    const places = createPhotonPredictions({ baseUrl: '/photon', center: CENTRE, lang: 'it', fetchFn });
    expect(await places.getPlacePredictions(' v ')).toEqual([]);
    const none = createPhotonPredictions({ baseUrl: '', center: CENTRE, lang: 'it', fetchFn });
    expect(await none.getPlacePredictions('via')).toEqual([]);
    expect(fetchFn).not.toHaveBeenCalled();
    await expect(places.getPlacePredictions('via')).rejects.toThrow(/HTTP 502/);
  });

  it('calls off the question before when a new one comes, which then fails as called off', async () => {
    const signals: AbortSignal[] = [];
    const answers: (() => void)[] = [];
    const fetchFn = vi.fn(
      (_url: string, init: { signal: AbortSignal }) =>
        new Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>((resolve, reject) => {
          signals.push(init.signal);
          init.signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          answers.push(() =>
            resolve({ ok: true, status: 200, json: async () => ({ features: [feature({ name: 'Via Roma' })] }) }),
          );
        }),
    );
    const places = createPhotonPredictions({ baseUrl: '/photon', center: CENTRE, lang: 'it', fetchFn });
    const first = places.getPlacePredictions('vi');
    const second = places.getPlacePredictions('via');
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    answers[1]();
    expect(await second).toEqual([{ description: 'Via Roma' }]);
  });
});
