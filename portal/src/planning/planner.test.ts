import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { distanceM } from '../shared/geo';
import { portal } from '../testing/test-helpers';

interface LegOut {
  vertex: string;
  departereTime: string;
  arrivalTime: string;
  departereStopName: string;
  arrivalStopName: string;
  duration: string;
  distance: number;
  lineaHTML: string | null;
  legGeometry: string | null;
  routeColor: string;
  stopSequence: { lat: number; lng: number; stopName: string }[] | null;
  departureLatitude: number;
  departureLongitude: number;
  arrivalLatitude: number;
  arrivalLongitude: number;
}

const { post, stopNamed } = portal();
const at = (name: string) => {
  const s = stopNamed(name);
  // A little off the stop, as a typed address would be.
  return { latitude: s.lat + 0.0008, longitude: s.lng };
};
const plan = async (
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
  when = '202405060805',
): Promise<LegOut[][]> => {
  const res = await post(`/travel/DORVANE/${when}/itinerary`, [from, to]);
  expect(res.status).toBe(200);
  return (await res.json()).map((i: { stopItinerary: LegOut[] }) => i.stopItinerary);
};
/** A place of the sample city's gazetteer, by the start of its description. */
const places = JSON.parse(readFileSync(new URL('../../feed/gazetteer.json', import.meta.url), 'utf8')) as {
  description: string;
  latitude: number;
  longitude: number;
}[];
const place = (name: string) => {
  const p = places.find((e) => e.description.startsWith(name));
  if (!p) throw new Error(`no place ${name}`);
  return { latitude: p.latitude, longitude: p.longitude };
};
/** The line name as the app cuts it out of lineaHTML. */
const lineOf = (l: LegOut) => l.lineaHTML?.split('LINEA:').at(-1)?.split('-')[0] ?? null;
const minutes = (clock: string) => +clock.slice(0, 2) * 60 + +clock.slice(3, 5);

function expectWellFormed(
  legs: LegOut[],
  from: { latitude: number; longitude: number },
  to: { latitude: number; longitude: number },
) {
  expect([legs[0].departureLatitude, legs[0].departureLongitude]).toEqual([from.latitude, from.longitude]);
  expect([legs.at(-1)!.arrivalLatitude, legs.at(-1)!.arrivalLongitude]).toEqual([to.latitude, to.longitude]);
  legs.forEach((l, i) => {
    expect(l.duration).toMatch(/^\d+:\d\d:\d\d$/);
    expect(minutes(l.arrivalTime)).toBeGreaterThanOrEqual(minutes(l.departereTime));
    if (i > 0) {
      expect([l.departureLatitude, l.departureLongitude]).toEqual([
        legs[i - 1].arrivalLatitude,
        legs[i - 1].arrivalLongitude,
      ]);
      expect(minutes(l.departereTime)).toBeGreaterThanOrEqual(minutes(legs[i - 1].arrivalTime));
    }
    if (l.vertex === 'BUS') {
      expect(l.routeColor).toMatch(/^#[0-9A-F]{6}$/);
      expect(l.stopSequence![0].stopName).toBe(l.departereStopName);
      expect(l.stopSequence!.at(-1)!.stopName).toBe(l.arrivalStopName);
      expect(l.legGeometry).toBeTruthy();
    } else {
      expect(l.vertex).toBe('WALK');
      expect([l.lineaHTML, l.stopSequence, l.routeColor]).toEqual([null, null, '#808080']);
      expect(l.distance).toBeLessThanOrEqual(1500);
    }
  });
}

describe('journey planner', () => {
  it('rides one line when it goes the whole way', async () => {
    const from = at('Stadio Comunale'),
      to = at('Ospedale San Corrado');
    const options = await plan(from, to);
    expect(options.length).toBeGreaterThan(0);
    expect(options.length).toBeLessThanOrEqual(5);
    const best = options.reduce((a, b) => (minutes(b.at(-1)!.arrivalTime) < minutes(a.at(-1)!.arrivalTime) ? b : a));
    expectWellFormed(best, from, to);
    expect(best.map((l) => l.vertex)).toEqual(['WALK', 'BUS', 'WALK']);
    expect(lineOf(best[1])).toBe('3');
    expect(best[0]).toMatchObject({ departereStopName: 'Partenza', arrivalStopName: 'Stadio Comunale' });
    expect(best[2]).toMatchObject({ departereStopName: 'Ospedale San Corrado', arrivalStopName: 'Arrivo' });
    // The walk ends as the bus leaves, not earlier than asked.
    expect(minutes(best[0].departereTime)).toBeGreaterThanOrEqual(8 * 60 + 5);
    expect(best[0].arrivalTime).toBe(best[1].departereTime);
  });

  it('changes bus where no line goes the whole way', async () => {
    const from = at('Stadio Comunale'),
      to = at('Polo Fieristico');
    const options = await plan(from, to);
    expect(options.length).toBe(5);
    for (const legs of options) {
      expectWellFormed(legs, from, to);
      expect(legs.filter((l) => l.vertex === 'BUS').length).toBe(2);
    }
    // Alternatives are other departures, not the same journey again, in the order they leave.
    const departures = options.map((legs) => minutes(legs[0].departereTime));
    expect(departures).toEqual([...departures].sort((a, b) => a - b));
    expect(new Set(options.map((legs) => legs[1].departereTime)).size).toBe(5);
  });

  it('walks when the places are a few steps apart', async () => {
    const from = { latitude: 44.4935, longitude: 11.3426 },
      to = { latitude: 44.4945, longitude: 11.3436 };
    const options = await plan(from, to);
    expect(options).toHaveLength(1);
    const [walk] = options[0];
    expectWellFormed(options[0], from, to);
    expect(walk).toMatchObject({
      vertex: 'WALK',
      departereStopName: 'Partenza',
      arrivalStopName: 'Arrivo',
      departereTime: '08:05',
    });
    expect(walk.distance).toBe(
      Math.round(distanceM({ lat: from.latitude, lng: from.longitude }, { lat: to.latitude, lng: to.longitude })),
    );
  });

  it('finds nothing from outside the city', async () => {
    expect(await plan({ latitude: 45.5, longitude: 11.3426 }, at('Università'))).toEqual([]);
    expect(await plan(at('Università'), { latitude: 44.4935, longitude: 12.5 })).toEqual([]);
  });

  it('takes the last buses of the evening past midnight', async () => {
    const options = await plan(at('Stadio Comunale'), at('Ospedale San Corrado'), '202405062350');
    expect(options.length).toBeGreaterThan(0);
    expect(options[0].find((l) => l.vertex === 'BUS')!.departereTime).toMatch(/^(23|00):/);
  });

  it('answers the first journey of the next service day when none arrives on the day asked, and says so', async () => {
    const ask = async (when: string) =>
      (await post(`/travel/DORVANE/${when}/itinerary`, [at('Stadio Comunale'), at('Polo Fieristico')])).json();
    // After the last buses of Monday night: Tuesday's first.
    const [first, ...others] = await ask('202405070230');
    expect(others).toEqual([]);
    expect(first.nextDayDeparture).toMatch(/^2024-05-07T0[4-7]:\d\d:00\+02:00$/);
    const bus = first.stopItinerary.find((l: LegOut) => l.vertex === 'BUS');
    expect(bus.departereTime).toBe(first.nextDayDeparture.slice(11, 16));
    // In the evening the same day's buses are answered, saying nothing of another day.
    const evening = await ask('202405062100');
    expect(evening.length).toBeGreaterThan(0);
    expect(evening.filter((i: { nextDayDeparture?: string }) => 'nextDayDeparture' in i)).toEqual([]);
  });
});

describe('journey alternatives', () => {
  /** Clock minutes from the request's midnight: a time before the one asked for is on the next day. */
  const counts = (legs: LegOut[], when: string) => {
    const asked = minutes(`${when.slice(8, 10)}:${when.slice(10, 12)}`);
    const since = (clock: string) => minutes(clock) + (minutes(clock) < asked ? 24 * 60 : 0);
    return {
      departure: since(legs[0].departereTime),
      arrival: since(legs.at(-1)!.arrivalTime),
      changes: Math.max(0, legs.filter((l) => l.vertex === 'BUS').length - 1),
      walk: legs.filter((l) => l.vertex === 'WALK').reduce((m, l) => m + l.distance, 0),
      lines: legs
        .filter((l) => l.vertex === 'BUS')
        .map(lineOf)
        .join('>'),
    };
  };
  type Counts = ReturnType<typeof counts>;
  /** b gives the rider no reason to prefer it over a: no later, no sooner there, no fewer changes, no less walking. */
  const noBetterThan = (b: Counts, a: Counts) =>
    b.departure <= a.departure &&
    b.arrival >= a.arrival &&
    b.changes >= a.changes &&
    b.walk >= a.walk &&
    (b.departure < a.departure ||
      b.arrival > a.arrival ||
      b.changes > a.changes ||
      b.walk > a.walk ||
      b.lines === a.lines);

  // Between gazetteer places across the sample city, at the morning peak, midday and late evening.
  it.each([
    ['Capolinea Sabbioni', 'Ospedale San Corrado', '202405060805'],
    ['Borgo Alto', 'Municipio di Dorvane', '202405060805'],
    ['Biblioteca Civica Lotti', 'Capolinea Sabbioni', '202405061230'],
    ['Corso Aurelio Danti 227', 'Mercato Coperto', '202405060740'],
    ['Museo delle Lanterne', 'Borgo Alto', '202405061715'],
    ['Parco dei Tigli', 'Corso Aurelio Danti / Via Ginestra', '202405062130'],
    ['Ospedale San Corrado', 'Piazza del Mercato Vecchio', '202405060905'],
    ['Municipio di Dorvane', 'Parco dei Tigli', '202405061000'],
  ])('from %s to %s at %s: up to five, by departure, none dominated', async (from, to, when) => {
    const options = await plan(place(from), place(to), when);
    expect(options.length).toBeGreaterThan(0);
    expect(options.length).toBeLessThanOrEqual(5);
    const c = options.map((legs) => counts(legs, when));
    expect(c.map((x) => x.departure)).toEqual([...c.map((x) => x.departure)].sort((a, b) => a - b));
    const dominated = c.flatMap((b, i) =>
      c.filter((a, k) => k !== i && noBetterThan(b, a)).map((a) => ({ dominated: b, by: a })),
    );
    expect(dominated).toEqual([]);
  });
});

describe('journey legs as the rider follows them', () => {
  it('starts with the walk to the first stop even from the stop itself', async () => {
    const s = stopNamed('Piazza delle Lanterne');
    const from = { latitude: s.lat, longitude: s.lng };
    const options = await plan(from, place('Capolinea Sabbioni'), '202405060930');
    expect(options.length).toBeGreaterThan(0);
    for (const legs of options) {
      expectWellFormed(legs, from, place('Capolinea Sabbioni'));
      expect(legs[0]).toMatchObject({ vertex: 'WALK', distance: 0, arrivalStopName: 'Piazza delle Lanterne' });
      expect(legs[1]).toMatchObject({ vertex: 'BUS', departereStopName: 'Piazza delle Lanterne' });
    }
  });

  it.each([
    ['Piazza delle Lanterne', 'Via dei Fornai 301', '202405060930'],
    ['Piazza delle Lanterne', "Via Ca' Bianca / Via dei Bottai", '202405060930'],
    ['Piazza delle Lanterne', 'Via Merlata', '202405060930'],
    [{ latitude: 44.5, longitude: 11.35 }, 'Borgo Alto', '202405060930'],
  ])(
    'from %j to %s never walks twice in a row, and sets off each walk where the last leg ended',
    async (start, to, when) => {
      const from = typeof start === 'string' ? place(start) : start;
      const options = await plan(from, place(to), when);
      expect(options.length).toBeGreaterThan(0);
      for (const legs of options) {
        expectWellFormed(legs, from, place(to));
        expect(legs.slice(1).some((l, i) => l.vertex === 'WALK' && legs[i].vertex === 'WALK')).toBe(false);
      }
    },
  );

  it.each([
    ['Piazza delle Lanterne', 'Capolinea Sabbioni', '202405060930'],
    ['Capolinea Sabbioni', 'Ospedale San Corrado', '202405060805'],
    ['Biblioteca Civica Lotti', 'Capolinea Sabbioni', '202405061230'],
    ['Museo delle Lanterne', 'Borgo Alto', '202405061715'],
  ])(
    'from %s to %s at %s boards each next bus where the last one left the rider, if it calls there',
    async (from, to, when) => {
      const options = await plan(place(from), place(to), when);
      expect(options.length).toBeGreaterThan(0);
      const backtracks = options.flatMap((legs) => {
        const rides = legs.filter((l) => l.vertex === 'BUS');
        // A later ride that passes the stop where the earlier one set the rider down.
        return rides
          .slice(1)
          .filter((r, i) => r.stopSequence!.slice(1).some((s) => s.stopName === rides[i].arrivalStopName))
          .map((r) => `${lineOf(r)} from ${r.departereStopName}`);
      });
      expect(backtracks).toEqual([]);
    },
  );
});
