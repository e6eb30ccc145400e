import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { loadFeed } from '../portal/src/feed/feed';
import { contrastWithWhite, EditionSettingError, feedEdition, readableWithWhite } from './feed-edition';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const feedDir = (name: string) =>
  name === 'county' ? path.join(root, 'e2e', 'county-feed') : path.join(root, 'portal/src/testing/fixtures', name);
const editionOf = (name: string, env: NodeJS.ProcessEnv = {}) =>
  feedEdition(feedDir(name), loadFeed(feedDir(name)), env);

describe('the edition made from a feed', () => {
  it.each([
    // name, colour, first language, site, names in other languages
    ['county', 'Harbour Valley Transit', '#0B6E4F', 'en', 'http://127.0.0.1/', { es: 'Tránsito de Harbour Valley' }],
    ['no-short-names', 'Linee del Lago', '#1B5E20', 'it', 'https://linee-lago.example/', {}],
    // The feed's language is not one the app speaks: English first.
    ['alike-long-names', 'Osypa Buses', '#0D47A1', 'en', 'https://osypa.example/', {}],
    ['translated-current', '北バス', '#00695C', 'en', 'https://kita-bus.example/', { en: 'North Bus' }],
    ['translated-older', '北バス', '#00695C', 'en', 'https://kita-bus.example/', { en: 'North Bus' }],
    // No line colour at all: the generic edition's grey.
    ['two-stop-town', 'Oak Valley Transit', '#3A3A3A', 'en', 'http://127.0.0.1/', {}],
  ])('%s: %s, %s, %s first, %s', (feed, name, colour, language, site, names) => {
    const e = editionOf(feed);
    expect([e.appName, e.colour, e.language, e.operatorUrl]).toEqual([name, colour, language, site]);
    expect(Object.fromEntries(Object.entries(e.namesByLanguage).map(([l, n]) => [l, n!.appName]))).toEqual(names);
    expect(e.env).toMatchObject({
      EDITION: 'DEFAULT',
      VITE_APP_NAME: name,
      VITE_APP_COLOR: colour,
      VITE_APP_LANG: language,
    });
  });

  it('opens on the busiest stop area, unless the centre is set', () => {
    expect(editionOf('county').env).toMatchObject({ VITE_DEF_LAT: '36.97005', VITE_DEF_LNG: '-122.0301' });
    const set = editionOf('county', { VITE_DEF_LAT: '36.9', VITE_DEF_LNG: '-122' });
    expect(set.env.VITE_DEF_LAT).toBeUndefined();
    expect(set.centre).toEqual({ lat: 36.9, lng: -122 });
  });

  it('takes each setting instead of what the feed says, and then no translated names for what is set', () => {
    const e = editionOf('county', {
      FEED_APP_NAME: 'HVT Go',
      FEED_APP_COMPANY: 'Harbour Valley Transit District',
      FEED_APP_COLOR: '#123456',
      FEED_APP_LANG: 'es-MX',
      FEED_APP_URL: 'https://hvt.example/',
    });
    expect([e.appName, e.companyName, e.colour, e.language, e.operatorUrl, e.namesByLanguage]).toEqual([
      'HVT Go',
      'Harbour Valley Transit District',
      '#123456',
      'es',
      'https://hvt.example/',
      {},
    ]);
    expect(e.lines).toContain('app colour: #123456, as FEED_APP_COLOR sets it');
  });

  it.each([
    ['FEED_APP_COLOR', 'green'],
    ['FEED_APP_COLOR', '#12345'],
    ['FEED_APP_LANG', 'ja'],
    ['FEED_APP_URL', 'javascript:alert(1)'],
    ['FEED_APP_NAME', '\u0000 '],
  ])('stops on %s=%j and says why', (name, value) => {
    expect(() => editionOf('county', { [name]: value })).toThrow(EditionSettingError);
    expect(() => editionOf('county', { [name]: value })).toThrow(name);
  });

  it('says what it made, in the lines the start prints', () => {
    expect(editionOf('translated-current').lines).toEqual([
      'app: 北バス, https://kita-bus.example/',
      'app colour: #00695C, the line colour of most trips',
      "app language: English first, unless the device speaks Italian, Spanish or French (the feed's language, ja, is not one the app speaks)",
      'app name in English from translations.txt',
      'app centre: 35, 135 (the busiest stop area, around 駅前)',
    ]);
  });
});

describe('a colour white text reads on', () => {
  it.each(['#F7941D', '#FFEB3B', '#90CAF9', '#0B6E4F', '#000000'])(
    '%s is darkened only as far as it must',
    (colour) => {
      const out = readableWithWhite(colour);
      expect(contrastWithWhite(out)).toBeGreaterThanOrEqual(4.5);
      if (contrastWithWhite(colour) >= 4.5) expect(out).toBe(colour);
    },
  );
});
