import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_FEED_DIR } from '../app';
import { portal } from '../testing/test-helpers';

const { post, stopNamed } = portal();

describe('geocoding', () => {
  const geocode = (text: string) => post(`/travel/DORVANE/${encodeURIComponent(text)}/googlegeocoding`);

  it('places a house number with a slash along its street', async () => {
    const res = await geocode('Via Lunare 12/A');
    expect(res.status).toBe(200);
    const hit = await res.json();
    expect(hit.address).toBe('Via Lunare 12/A, Dorvane');
    // Via Lunare runs from Piazza delle Lanterne towards Mercato Coperto.
    const lanterne = stopNamed('Piazza delle Lanterne'),
      mercato = stopNamed('Mercato Coperto');
    expect(hit.latitude).toBeGreaterThan(lanterne.lat);
    expect(hit.latitude).toBeLessThan(mercato.lat);
    const far = await (await geocode('Via Lunare 90')).json();
    expect(far.latitude).toBeGreaterThan(hit.latitude);
  });

  it('matches ignoring case, accents, blanks and the city', async () => {
    const exact = await (await geocode('Piazza delle Lanterne, Dorvane')).json();
    const loose = await (await geocode('  piazza   DELLE lanterne ')).json();
    expect(loose).toEqual(exact);
    expect(exact).toEqual({ address: 'Piazza delle Lanterne, Dorvane', latitude: 44.4935, longitude: 11.3426 });
    expect((await (await geocode('universita')).json()).address).toBe('Università, Dorvane');
  });

  it('finds every place of the shared gazetteer where the gazetteer puts it', async () => {
    const gazetteer = JSON.parse(readFileSync(join(SAMPLE_FEED_DIR, 'gazetteer.json'), 'utf8'));
    expect(gazetteer.length).toBeGreaterThan(100);
    for (const place of gazetteer) {
      const hit = await (await geocode(place.description)).json();
      expect([hit.address, hit.latitude, hit.longitude]).toEqual([place.description, place.latitude, place.longitude]);
    }
  });

  it('answers 404 with a JSON error for an unknown place', async () => {
    const res = await geocode('Via Inesistente 3');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'address not found' });
  });
});
