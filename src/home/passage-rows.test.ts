import { describe, expect, it } from 'vitest';
import { passageRows, rowsSignature } from './passage-rows';
import { loadedTranslator } from '../testing/translations';
import { UtilityService } from '../services/utility-service';
import { FakeOverlays } from '../testing/fake-ui';
import type { Transit } from '../services/api/records';

// Tests run in Europe/Rome: local 09:30 is 07:30 UTC on this day.
const now = new Date('2026-05-06T09:30:00+02:00');
const at = (clock: string) => new Date(`2026-05-06T${clock}+02:00`);

function transit(over: Partial<Transit>): Transit {
  return {
    tripId: 'T1',
    routeShortName: '11',
    routeColor: 'FFFF00',
    sequence: 4,
    fired: false,
    forecastTime: at('09:40:00'),
    departureTime: at('09:35:00'),
    ...over,
  };
}

function rows(list: Transit[], lang = 'en') {
  const t = loadedTranslator();
  t.use(lang);
  const utility = new UtilityService(new FakeOverlays());
  return passageRows(list, now, t, (c) => utility.getContrastYIQ(c));
}

describe('passageRows', () => {
  it.each<[string, Partial<Transit>, string]>([
    ['first stop, scheduled', { sequence: 1 }, 'Leaving at 09:35 AM'],
    ['a later stop, scheduled', { sequence: 2 }, 'Arriving at 09:35 AM'],
    ['first stop, live: the forecast counts', { sequence: 1, fired: true }, 'Leaving at 09:40 AM'],
    ['a later stop, live', { fired: true }, 'Arriving at 09:40 AM'],
    ['59 s ahead is this minute', { departureTime: at('09:30:59') }, 'Arriving (09:30 AM)'],
    ['59 s past is this minute too', { departureTime: at('09:29:01') }, 'Arriving (09:29 AM)'],
    ['first stop within the minute', { sequence: 1, departureTime: at('09:30:20') }, 'Departing (09:30 AM)'],
    ['exactly a minute ahead', { departureTime: at('09:31:00') }, 'Arriving at 09:31 AM'],
    ['a minute and more past', { departureTime: at('09:28:59') }, 'Arriving at 09:28 AM'],
    [
      'live, with the schedule inside the minute but the forecast not',
      { fired: true, departureTime: at('09:30:10'), forecastTime: at('09:33:00') },
      'Arriving at 09:33 AM',
    ],
  ])('%s', (_, over, humanTime) => {
    expect(rows([transit(over)])[0].humanTime).toBe(humanTime);
  });

  it('writes the clock as the language in use does, whatever the device is set to', () => {
    const evening = [transit({ departureTime: at('21:05:00'), sequence: 1 })];
    expect(['it', 'es', 'fr', 'en'].map((lang) => rows(evening, lang)[0].humanTime)).toEqual([
      'Parte alle 21:05',
      expect.stringMatching(/ 21:05$/),
      expect.stringMatching(/ 21:05$/),
      'Leaving at 09:05 PM',
    ]);
  });

  it("says a passage after midnight is tomorrow's, in the language in use and on the device's clock", () => {
    const late = new Date('2026-05-06T23:50:00+02:00');
    const list = [
      transit({ departureTime: new Date('2026-05-06T23:58:00+02:00') }),
      transit({ sequence: 1, departureTime: new Date('2026-05-07T00:12:00+02:00') }),
      transit({ departureTime: new Date('2026-05-07T00:00:30+02:00') }),
    ];
    const texts = (lang: string, device: string[]) =>
      passageRows(list, late, loadedTranslator(lang, device), () => 'black').map((r) => r.humanTime);
    expect(texts('en', ['en-GB'])).toEqual([
      'Arriving at 23:58',
      'Leaving at 00:12 tomorrow',
      'Arriving at 00:00 tomorrow',
    ]);
    expect(texts('it', ['en-US'])).toEqual([
      'Arriva alle 23:58',
      'Parte alle 00:12 di domani',
      'Arriva alle 00:00 di domani',
    ]);
    expect(texts('en', ['en-US'])[1]).toBe('Leaving at 12:12 AM tomorrow');
  });

  it('picks the text colour for the badge', () => {
    const [yellow, red] = rows([transit({ fired: true }), transit({ routeColor: 'E2001A', routeShortName: '4' })]);
    expect([yellow.textColor, red.textColor]).toEqual(['black', 'white']);
  });

  it('leaves the reply as it came and keeps its order', () => {
    const reply = [transit({ tripId: 'A' }), transit({ tripId: 'B' })];
    const copy = structuredClone(reply);
    const out = rows(reply);
    expect(reply).toEqual(copy);
    expect(out.map((r) => r.tripId)).toEqual(['A', 'B']);
  });

  it('a signature changes with what a rider hears, not with each refresh', () => {
    const a = rows([transit({})]);
    expect(rowsSignature(rows([transit({})]))).toBe(rowsSignature(a));
    expect(rowsSignature(rows([transit({ fired: true })]))).not.toBe(rowsSignature(a));
  });
});
