import { describe, expect, it } from 'vitest';
import { webManifest } from './pwa';
import { settings as dorvane } from '../src/edition/editions/dorvane';
import { settings as generic } from '../src/edition/editions/default';

describe('the web manifest of an edition', () => {
  it.each([
    [dorvane, '/', 'DorvaneBUS', '#07427C', 'it'],
    [generic, '/app/', 'Bus', '#3A3A3A', 'en'],
  ])('is made of the edition’s name, colour and language, at the app’s base path', (look, base, name, colour, lang) => {
    expect(webManifest(look, base)).toMatchObject({
      id: base,
      lang,
      name,
      short_name: name,
      start_url: base,
      scope: base,
      display: 'standalone',
      theme_color: colour,
      background_color: colour,
    });
  });

  it.each(['red', '#0g0', '#07427C"><script>'])('refuses the colour %j', (defColor) => {
    expect(() => webManifest({ defCompanyAppName: 'X', defColor }, '/')).toThrow(/not a colour/);
  });
});
