// The portal's place suggestions, read as the app reads them: every place it suggests, written as
// the app writes it, is one its geocoding finds. Here, where both sides may be imported.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { placeDescription } from '../src/platform/web/photon-predictions';
import { createApp } from '../portal/src/app';
import { portal } from '../portal/src/testing/test-helpers';

const UNTIDY = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'portal',
  'src',
  'testing',
  'fixtures',
  'untidy-station',
);

interface Feature {
  type: string;
  geometry: { type: string; coordinates: [number, number] };
  properties: Record<string, string>;
}

async function suggest(app: ReturnType<typeof createApp>, query: string): Promise<Feature[]> {
  const res = await app.request(`/photon/api?${query}`);
  expect(res.status).toBe(200);
  const body = await res.json();
  expect(body.type).toBe('FeatureCollection');
  return body.features;
}

/** The place each suggestion names, as the app writes it and sends it to the geocoding. */
const texts = (features: Feature[]) => features.map((f) => placeDescription(f.properties));

async function geocodes(app: ReturnType<typeof createApp>, text: string): Promise<unknown> {
  const res = await app.request(`/api/travel/X/${encodeURIComponent(text)}/googlegeocoding`, {
    method: 'POST',
    body: '[]',
  });
  return res.status === 200 ? res.json() : null;
}

describe("place suggestions in Photon's form", () => {
  const { app } = portal();

  it('suggests the gazetteer by the starts of words, as GeoJSON points, and geocodes every one', async () => {
    const features = await suggest(app, 'q=ospedale&lang=it&limit=5');
    expect(texts(features)).toContain('Ospedale San Corrado, Dorvane');
    expect(features[0].geometry.type).toBe('Point');
    for (const query of ['q=ospedale', 'q=via%20l', 'q=staz', 'q=piazza&limit=50', 'q=lun'])
      for (const text of texts(await suggest(app, query))) expect(await geocodes(app, text), text).not.toBeNull();
  });

  it('puts nearer places first among equal matches', async () => {
    const all = await suggest(app, 'q=via&limit=50');
    const far = all.at(-1)!;
    const [lon, lat] = far.geometry.coordinates;
    const near = await suggest(app, `q=via&lat=${lat}&lon=${lon}&limit=50`);
    expect(texts(near)[0]).toBe(placeDescription(far.properties));
  });

  it('offers a typed house number on a street it knows, placed where the geocoding puts it', async () => {
    const [house] = await suggest(app, 'q=Via%20Lunare%2012&limit=3');
    expect(house.properties).toMatchObject({ street: 'Via Lunare', housenumber: '12', city: 'Dorvane' });
    const hit = (await geocodes(app, placeDescription(house.properties))) as { latitude: number; longitude: number };
    expect(house.geometry.coordinates).toEqual([hit.longitude, hit.latitude]);
  });

  it('suggests on any feed its stations once and its stops, each of which geocodes', async () => {
    const other = createApp({ feedDir: UNTIDY });
    const features = await suggest(other, 'q=riverside');
    expect(features.map((f) => [f.properties.name, f.properties.osm_value])).toEqual([
      ['Riverside, Central', 'station'],
    ]);
    expect(texts(await suggest(other, 'q=market'))).toEqual(['Market Street']);
    expect(await geocodes(other, 'Riverside, Central')).toEqual({
      address: 'Riverside, Central',
      latitude: 51.5,
      longitude: -0.1,
    });
    expect(await suggest(other, 'q=zzz')).toEqual([]);
  });

  it.each([
    ['', 400],
    ['q=%20', 400],
    ['q=via&lat=44.5', 400],
    ['q=via&lat=44.5&lon=east', 400],
    ['q=via&lat=95&lon=11', 400],
    ['q=via&limit=0', 400],
    ['q=via&limit=2.5', 400],
    [`q=${'a'.repeat(201)}`, 400],
    ['q=via&limit=500&lang=xx', 200],
  ])('answers %j with %d', async (query, status) => {
    const res = await app.request(`/photon/api?${query}`);
    expect(res.status).toBe(status);
    if (status === 400) expect(await res.json()).toHaveProperty('error');
    else expect((await res.json()).features.length).toBeLessThanOrEqual(50);
  });
});
