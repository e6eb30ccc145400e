import { describe, expect, it } from 'vitest';
import { colourValue, languageValue, nameValue, namesByLanguageValue, webAddressValue } from './edition-values';

// What an edition made from an operator's files accepts: each value for what it is, nothing else.
describe('edition values from the build', () => {
  it.each([
    ['  Harbour   Valley\tTransit ', 'Harbour Valley Transit'],
    ['北バス', '北バス'],
    ['Bus\u0000Co\u202e', 'Bus Co'],
    ['   ', null],
    [undefined, null],
    ['x'.repeat(100), 'x'.repeat(80)],
  ])('a name %j reads %j', (raw, name) => {
    expect(nameValue(raw)).toBe(name);
  });

  it.each([
    ['#0b6e4f', '#0B6E4F'],
    ['0B6E4F', '#0B6E4F'],
    ['#0B6E4', null],
    ['red', null],
    ['#0B6E4F;background:url(x)', null],
  ])('a colour %j reads %j', (raw, colour) => {
    expect(colourValue(raw)).toBe(colour);
  });

  it.each([
    ['en-GB', 'en'],
    ['FR', 'fr'],
    ['ja', null],
    ['', null],
  ])('a language %j reads %j', (raw, language) => {
    expect(languageValue(raw)).toBe(language);
  });

  it.each([
    ['https://kita-bus.example/', 'https://kita-bus.example/'],
    ['http://127.0.0.1', 'http://127.0.0.1/'],
    ['javascript:alert(1)', null],
    ['//evil.example/', null],
    ['https://user:pw@bus.example/', null],
    ['ftp://bus.example/', null],
  ])('a site %j reads %j', (raw, url) => {
    expect(webAddressValue(raw)).toBe(url);
  });

  it('keeps names by language only for the app’s languages and only as text', () => {
    expect(
      namesByLanguageValue(
        JSON.stringify({
          es: { appName: 'Tránsito', companyName: 'Tránsito S.A.' },
          ja: { appName: '北バス', companyName: '北バス' },
          fr: { appName: 3, companyName: 'x' },
        }),
      ),
    ).toEqual({ es: { appName: 'Tránsito', companyName: 'Tránsito S.A.' } });
    expect(namesByLanguageValue('not json')).toEqual({});
    expect(namesByLanguageValue('[1]')).toEqual({});
  });
});
