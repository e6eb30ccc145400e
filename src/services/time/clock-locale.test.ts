import { describe, expect, it } from 'vitest';
import { clockLocale } from './clock-locale';
import { localClock, localDayMonth } from './local-time';
import { Translator } from '../i18n/translator';

const EVENING = new Date(2026, 4, 7, 18, 5);

describe(`the locale of the clocks in ${process.env.TZ}`, () => {
  // [app language, device locales, locale, the clock at 18:05, the day]
  it.each([
    ['en', ['en-GB'], 'en-GB', '18:05', '7 May'],
    ['en', ['en-US'], 'en-US', '06:05 PM', 'May 7'],
    ['en', ['en'], 'en', '06:05 PM', 'May 7'],
    // The device does not speak English: English's own clock.
    ['en', ['it-IT'], 'en', '06:05 PM', 'May 7'],
    // It does, in its second language.
    ['en', ['it-IT', 'en-GB', 'en-US'], 'en-GB', '18:05', '7 May'],
    // Italian is written with 24 hours, whatever the device's first language.
    ['it', ['en-US'], 'it', '18:05', '7 maggio'],
    ['it', ['it-CH'], 'it-CH', '18:05', '7 maggio'],
    ['es', ['es-MX'], 'es-MX', '06:05 p.m.', '7 de mayo'],
    ['es', ['es-ES'], 'es-ES', '18:05', '7 de mayo'],
    ['fr', ['en-US', 'fr-FR'], 'fr-FR', '18:05', '7 mai'],
    // A clock the owner chose over the region's own.
    ['en', ['en-US-u-hc-h23'], 'en-US-u-hc-h23', '18:05', 'May 7'],
    // Tags that cannot be read are passed over; without a device, the language alone.
    ['en', ['', 'en_GB', '12', 'en-GB'], 'en-GB', '18:05', '7 May'],
    ['en', [], 'en', '06:05 PM', 'May 7'],
    // An app code that cannot be read writes Italian's clock, as it always did.
    ['x_y', ['en-GB'], 'x_y', '18:05', '7 maggio'],
  ])('%s on a device set to %j writes as %s', (language, device, locale, clock, day) => {
    const chosen = clockLocale(language, device);
    expect([chosen, localClock(EVENING, chosen), localDayMonth(EVENING, chosen)]).toEqual([locale, clock, day]);
  });

  it("follows the app's language and the device's list as they change", () => {
    let device = ['en-GB', 'it-IT'];
    const t = new Translator({}, {}, {}, { languages: () => device });
    t.use('en');
    expect(t.timeLocale).toBe('en-GB');
    t.use('it');
    expect(t.timeLocale).toBe('it-IT');
    device = ['fr-FR'];
    expect(t.timeLocale).toBe('it');
  });
});
