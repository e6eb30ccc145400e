import { describe, expect, it } from 'vitest';
import { loadedTranslator } from '../testing/translations';
import { itineraryRow, itineraryRows, labelText, legMinutes, lineOf } from './itinerary-rows';
import { bus, leg, walkBusWalk } from '../testing/journey-fixtures';

const t = loadedTranslator();
t.use('en');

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
    const row = itineraryRow(reply, t);
    expect(reply).toEqual(before);
    expect(row.legs.map((l) => [l.vertex, l.duration, l.setIconArrow, l.lines])).toEqual([
      ['WALK', 5, true, null],
      ['BUS', 15, true, '3'],
      ['WALK', 3, false, null],
    ]);
    expect(row).toMatchObject({
      totalTime: 23,
      descFooterStart: 'Departure at 09:40 from Stazione',
      descFooterEnd: 'Expected arrival at 09:58',
    });
  });

  it('has no boarding line without a bus, and the first bus gives it when there are two', () => {
    expect(itineraryRow({ stopItinerary: [leg()] }, t)).toMatchObject({
      descFooterStart: null,
      descFooterEnd: 'Expected arrival at 09:35',
      totalTime: 5,
    });
    const two = itineraryRow(
      { stopItinerary: [bus(), bus({ departereTime: '10:00', departereStopName: 'Ospedale' })] },
      t,
    );
    expect(two.descFooterStart).toBe('Departure at 09:40 from Stazione');
  });

  it('keeps the first three of a reply, in order; none for an absent reply', () => {
    const five = [1, 2, 3, 4, 5].map((n) => ({ stopItinerary: [leg({ arrivalTime: `10:0${n}` })] }));
    expect(itineraryRows(five, t).map((r) => r.descFooterEnd)).toEqual([
      'Expected arrival at 10:01',
      'Expected arrival at 10:02',
      'Expected arrival at 10:03',
    ]);
    expect(itineraryRows(five.slice(0, 1), t)).toHaveLength(1);
    expect(itineraryRows(null, t)).toEqual([]);
  });
});
