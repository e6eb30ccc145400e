import { describe, expect, it } from 'vitest';
import { webManifest } from './pwa';
import { settings as dorvane } from '../src/edition/editions/dorvane';
import { settings as generic } from '../src/edition/editions/default';

describe('the web manifest of an edition', () => {
  it.each([
    [dorvane, '/', 'DorvaneBUS', '#07427C'],
    [generic, '/app/', 'Bus', '#3a3a3a'],
  ])('is made of the edition’s name and colour, at the app’s base path', (look, base, name, colour) => {
    expect(webManifest(look, base)).toMatchObject({
      id: base,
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
