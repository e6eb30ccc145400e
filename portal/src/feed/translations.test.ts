import { describe, expect, it } from 'vitest';
import { askedLanguage } from '../shared/http';
import { fixturePortal } from '../testing/test-helpers';

// A Japanese operator's feed, translated in either form of translations.txt.
const MORNING = '2024-05-06T07:30:00+09:00';

// The older form translates a text wherever it stands: the headsign's text is a stop's name too.
describe.each([
  ['translated-current', '高校前'],
  ['translated-older', 'High School'],
])('names in the asked language (%s)', (feed, school) => {
  const { post, get } = fixturePortal(feed, MORNING);
  const near = { latitude: 35.0, longitude: 135.0, radius: 2000 };

  it('gives stops, lines and headsigns in English when asked, and the feed’s own names otherwise', async () => {
    const stops = async (language?: string) =>
      ((await post('/travel/X/nearestStopByCoordinate', near, language)) as { stopName: string }[]).map(
        (s) => s.stopName,
      );
    expect(await stops('en')).toEqual(['Station', 'City Hall', school]);
    expect(await stops('en-GB,en;q=0.8')).toEqual(['Station', 'City Hall', school]);
    // No Spanish names: the feed's own stand in, as without a language.
    expect(await stops('es')).toEqual(['駅前', '市役所', '高校前']);
    expect(await stops()).toEqual(['駅前', '市役所', '高校前']);

    const [line] = await get('/gtfs/X/routes', 'en');
    expect(line).toMatchObject({ routeShortName: 'Station Line', routeLongName: 'Station Line' });
    const [group] = await post('/travel/X/stops/7:EKI/stoptimes/20240506/R1', [], 'en');
    expect(group.pattern.desc).toBe('Station Line to High School (7:R1:0:01)');
  });

  it('finds a stop by its own name and by its translation, and answers in the asked language', async () => {
    const search = async (text: string, language: string) =>
      ((await post(`/travel/X/stops/search/${encodeURIComponent(text)}`, [], language)) as { stop_Name: string }[]).map(
        (s) => s.stop_Name,
      );
    expect(await search('city', 'en')).toEqual(['City Hall']);
    expect(await search('市役所', 'en')).toEqual(['City Hall']);
    expect(await search('city', 'it')).toEqual(['市役所']);
  });

  it('suggests places by either name, named in the asked language, and geocodes the translated name', async () => {
    const { app } = fixturePortal(feed, MORNING);
    const suggest = async (q: string, lang: string) => {
      const reply = await app.request(`/photon/api?${new URLSearchParams({ q, lang })}`);
      return ((await reply.json()) as { features: { properties: { name: string } }[] }).features.map(
        (f) => f.properties.name,
      );
    };
    expect(await suggest('city', 'en')).toEqual(['City Hall']);
    expect(await suggest('市役所', 'en')).toEqual(['City Hall']);
    expect(await suggest('市役所', 'it')).toEqual(['市役所']);
    const found = await post(`/travel/X/${encodeURIComponent('City Hall')}/googlegeocoding`);
    expect(found).toMatchObject({ latitude: 35.005, longitude: 135.005 });
  });
});

describe('the current form', () => {
  const { post } = fixturePortal('translated-current', MORNING);

  it('prefers a translation into the plain language to one into a region of it, and reads French too', async () => {
    const name = async (language: string) =>
      ((await post(`/travel/X/stops/search/${encodeURIComponent('駅前')}`, [], language)) as { stop_Name: string }[])[0]
        .stop_Name;
    expect(await name('en')).toBe('Station');
    expect(await name('fr')).toBe('Gare');
  });
});

describe('the language a request asks for', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['fr-CH, fr;q=0.9, en;q=0.8', 'fr'],
    ['en;q=0.5, it', 'it'],
    ['*', null],
    ['en_US!, es', 'es'],
    ['de;q=0', null],
  ])('%j asks for %j', (header, language) => {
    expect(askedLanguage(header)).toBe(language);
  });
});
