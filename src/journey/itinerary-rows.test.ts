import { describe, expect, it } from 'vitest';
import { loadedTranslator } from '../testing/translations';
import { itineraryRow, itineraryRows, labelText, legMinutes, lineOf } from './itinerary-rows';
import type { Leg } from '../services/api/records';
import { FSI, PDI, RLO, plain } from '../testing/bidi';

/** The footers as a rider reads them, without the isolate marks around the portal's texts. */
const footers = (row: ReturnType<typeof itineraryRow>) => ({
  start: row.descFooterStart === null ? null : plain(row.descFooterStart),
  end: plain(row.descFooterEnd),
});
import { bus, leg, walkBusWalk } from '../testing/journey-fixtures';

const t = loadedTranslator();
t.use('en');
/** Asked for now, on the morning the fixtures' legs run. */
const MORNING = { asked: new Date(2026, 4, 6, 9, 30), now: new Date(2026, 4, 6, 9, 30) };

describe('leg minutes', () => {
  it.each([
    ['0:00:40', '09:30', '09:31', 1],
    ['1:05:00', '09:30', '10:35', 65],
    ['0:12', '09:30', '09:42', 12],
    ['0:00:00', '09:30', '09:30', 1],
    ['0:59:59', '09:30', '10:29', 59],
    // Unreadable durations are worked out from the leg's clocks, past midnight too.
    ['PT5M', '09:58', '10:03', 5],
    ['', '23:58', '00:03', 5],
    [300, '09:30', '09:30', 1],
    // Nothing readable at all: no minutes are made up.
    ['n/a', 'soon', 'later', null],
  ] as const)('%j from %s to %s counts %j', (duration, from, to, minutes) => {
    expect(legMinutes({ duration, departereTime: from, arrivalTime: to })).toBe(minutes);
  });
});

describe('line names', () => {
  it.each([
    ['<b>LINEA:3-Stadio - Ospedale</b>', '3'],
    ['LINEA:A-x LINEA: 12 -y', ' 12 '],
    ['Navetta Centro', 'Navetta Centro'],
    ['Bus 4-Fiera', 'Bus 4'],
    ['<b>LINEA:A&amp;B-x</b>', 'A&B'],
    ['LINEA:&lt;b&gt;7-x', '<b>7'],
    ['<img src=x onerror=alert(1)>LINEA:5-x', '5'],
  ])('%j shows %j, as text', (html, shown) => {
    expect(lineOf(labelText(html))).toBe(shown);
  });
});

describe('itinerary rows', () => {
  it('adds minutes, arrows, footers and lines without touching the reply', () => {
    const reply = walkBusWalk();
    const before = structuredClone(reply);
    const row = itineraryRow(reply, t, MORNING);
    expect(reply).toEqual(before);
    expect(row.legs.map((l) => [l.vertex, l.duration, l.setIconArrow, l.lines])).toEqual([
      ['WALK', 5, true, null],
      ['BUS', 15, true, '3'],
      ['WALK', 3, false, null],
    ]);
    // 09:30 to 09:58, with the five minutes' wait for the bus: not the legs' 23 minutes.
    expect(row.totalTime).toBe(28);
    expect(footers(row)).toEqual({ start: 'Departure at 09:40 AM from Stazione', end: 'Expected arrival at 09:58 AM' });
  });

  it('has no boarding line without a bus, and the first bus gives it when there are two', () => {
    const walk = itineraryRow({ stopItinerary: [leg()] }, t, MORNING);
    expect([footers(walk), walk.totalTime]).toEqual([{ start: null, end: 'Expected arrival at 09:35 AM' }, 5]);
    const two = itineraryRow(
      { stopItinerary: [bus(), bus({ departereTime: '10:00', departereStopName: 'Ospedale' })] },
      t,
      MORNING,
    );
    expect(footers(two).start).toBe('Departure at 09:40 AM from Stazione');
  });

  // A change with an 11-minute wait: 21:29 on foot, bus 21:33-21:37, wait, bus 21:48-21:54, walk to 21:56.
  const change = (overrides: Partial<Leg>[] = []): Leg[] =>
    [
      leg({ departereTime: '21:29', arrivalTime: '21:32', duration: '0:03:00' }),
      bus({ departereTime: '21:33', arrivalTime: '21:37', duration: '0:04:00' }),
      bus({ departereTime: '21:48', arrivalTime: '21:54', duration: '0:06:00' }),
      leg({ departereTime: '21:54', arrivalTime: '21:56', duration: '0:02:00' }),
    ].map((l, k) => ({ ...l, ...overrides[k] }));

  it.each([
    ['counts the wait at a change', change(), 27],
    ['runs past midnight', change([{ departereTime: '23:50' }, {}, {}, { arrivalTime: '00:17' }]), 27],
    ['is never 0 for a trip within one minute', [leg({ departereTime: '09:30', arrivalTime: '09:30' })], 1],
    ['adds up the legs when the departure cannot be read', change([{ departereTime: 'soon' }]), 3 + 4 + 6 + 2],
    ['adds up the legs when the arrival cannot be read', change([{}, {}, {}, { arrivalTime: '' }]), 3 + 4 + 6 + 2],
  ])('total time %s', (_, legs, minutes) => {
    expect(itineraryRow({ stopItinerary: legs }, t, MORNING).totalTime).toBe(minutes);
  });

  it("writes the portal's clocks as the language in use does, and leaves a text that is no clock", () => {
    const italian = loadedTranslator('it');
    const evening = {
      stopItinerary: [
        leg({ departereTime: '21:29', arrivalTime: '21:32' }),
        bus({ departereTime: '21:33', arrivalTime: '21:56' }),
      ],
    };
    expect(footers(itineraryRow(evening, italian, MORNING))).toEqual({
      start: 'Partenza alle 21:33 da Stazione',
      end: 'Arrivo previsto alle 21:56',
    });
    expect(itineraryRow(evening, t, MORNING).descFooterEnd).toBe('Expected arrival at 09:56 PM');
    expect(footers(itineraryRow({ stopItinerary: [leg({ arrivalTime: 'soon' })] }, t, MORNING)).end).toBe(
      'Expected arrival at soon',
    );
  });

  it("isolates the portal's texts where they join the app's words", () => {
    const row = itineraryRow(
      { stopItinerary: [bus({ departereStopName: `${RLO}Piazza delle Lanterne`, arrivalTime: `${RLO}soon` })] },
      t,
      MORNING,
    );
    expect(row.descFooterStart).toBe(`Departure at 09:40 AM from ${FSI}${RLO}Piazza delle Lanterne${PDI}`);
    expect(row.descFooterEnd).toBe(`Expected arrival at ${FSI}${RLO}soon${PDI}`);
  });

  it('keeps the first three of a reply, in order; none for an absent reply', () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ stopItinerary: [leg({ arrivalTime: `10:0${n}` })] }));
    expect(itineraryRows(five, t, MORNING).map((r) => footers(r).end)).toEqual([
      'Expected arrival at 10:01 AM',
      'Expected arrival at 10:02 AM',
      'Expected arrival at 10:03 AM',
    ]);
    expect(itineraryRows(five.slice(0, 1), t, MORNING)).toHaveLength(1);
    expect(itineraryRows(null, t, MORNING)).toEqual([]);
  });
});

describe('times on another day than the one asked', () => {
  // Asked at 23:40: on foot to the stop, the last bus, past midnight, and a walk at the end.
  const lateNight: Leg[] = [
    leg({ departereTime: '23:40', arrivalTime: '23:47' }),
    bus({ departereTime: '23:52', arrivalTime: '00:12' }),
    leg({ departereTime: '00:12', arrivalTime: '00:20', departereStopName: 'Ospedale' }),
  ];
  // Asked after the last bus: the first one of the morning.
  const nextMorning: Leg[] = [
    leg({ departereTime: '06:05', arrivalTime: '06:13' }),
    bus({ departereTime: '06:13', arrivalTime: '06:43' }),
  ];
  const tonight = (clock: string) => {
    const [h, m] = clock.split(':').map(Number);
    const asked = new Date(2026, 4, 6, h, m);
    return { asked, now: asked };
  };

  it.each([
    [
      'a late journey arrives tomorrow',
      lateNight,
      '23:40',
      ['Departure at 11:52 PM from Stazione', 'Expected arrival at 12:20 AM tomorrow'],
      ['Partenza alle 23:52 da Stazione', 'Arrivo previsto alle 00:20 di domani'],
      [0, 0, 0, 1, 1, 1],
      40,
    ],
    [
      'the first bus of the morning leaves tomorrow',
      nextMorning,
      '23:55',
      ['Departure at 06:13 AM tomorrow from Stazione', 'Expected arrival at 06:43 AM tomorrow'],
      ['Partenza alle 06:13 di domani da Stazione', 'Arrivo previsto alle 06:43 di domani'],
      [1, 1, 1, 1],
      38,
    ],
  ])('%s', (_, legs, asked, english, italian, days, minutes) => {
    const row = itineraryRow({ stopItinerary: legs }, t, tonight(asked));
    const inItalian = itineraryRow({ stopItinerary: legs }, loadedTranslator('it'), tonight(asked));
    expect([footers(row).start, footers(row).end]).toEqual(english);
    expect([footers(inItalian).start, footers(inItalian).end]).toEqual(italian);
    expect(row.legs.flatMap((l) => [l.departereDay, l.arrivalDay])).toEqual(days);
    expect(row.totalTime).toBe(minutes);
  });

  it("names the date when the day asked is not today's, and writes the clock as the device's region does", () => {
    const friday = { asked: new Date(2026, 4, 8, 23, 40), now: new Date(2026, 4, 6, 9, 30) };
    const british = loadedTranslator('en', ['en-GB']);
    expect(footers(itineraryRow({ stopItinerary: lateNight }, british, friday))).toEqual({
      start: 'Departure at 23:52 from Stazione',
      end: 'Expected arrival at 00:20 on Saturday 9 May',
    });
  });
});
