import { describe, expect, it } from 'vitest';
import { portal } from '../testing/test-helpers';
import { decodePath, distanceM } from '../shared/geo';
import { distanceText } from './records';
import { greatest } from '../shared/extremes';

const { post, get, stopNamed, ctx } = portal();
const CENTRE = { latitude: 44.4935, longitude: 11.3426 };

describe('nearest stops', () => {
  it('answers the stops within the radius, nearest first, in the stop card form', async () => {
    const res = await post('/travel/DORVANE/nearestStopByCoordinate', { ...CENTRE, radius: 400 });
    expect(res.status).toBe(200);
    const list = await res.json();
    expect(list.length).toBeGreaterThan(1);
    expect(list[0]).toEqual({
      stopId: stopNamed('Piazza delle Lanterne').id,
      stopName: 'Piazza delle Lanterne',
      latitude: 44.4935,
      longitude: 11.3426,
      distance: '0 m',
      duration: '0 min',
      stop_Desc: 'Centro storico',
    });
    const metres = list.map((s: { distance: string }) => parseInt(s.distance, 10));
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    expect(greatest(metres)).toBeLessThanOrEqual(400);
    for (const s of list) {
      expect(typeof s.stopId).toBe('string');
      expect(s.duration).toBe(`${Math.round(parseInt(s.distance, 10) / 1.2 / 60)} min`);
      // A stop without a description carries no stop_Desc at all.
      expect('stop_Desc' in s).toBe(stopNamed(s.stopName).desc !== '');
    }
  });

  it('uses 1000 m when no radius is sent', async () => {
    const wide = await (await post('/travel/DORVANE/nearestStopByCoordinate', CENTRE)).json();
    const narrow = await (await post('/travel/DORVANE/nearestStopByCoordinate', { ...CENTRE, radius: 400 })).json();
    expect(wide.length).toBeGreaterThan(narrow.length);
    expect(wide.every((s: { distance: string }) => parseInt(s.distance, 10) <= 1000)).toBe(true);
  });

  it.each([
    ['[]', 'body must be {latitude, longitude, radius?}'],
    ['null', 'body must be {latitude, longitude, radius?}'],
    ['{"latitude": 44.5}', 'latitude and longitude must be numbers in range'],
    ['{"latitude": "44.5", "longitude": 11.3}', 'latitude and longitude must be numbers in range'],
    ['{"latitude": 144.5, "longitude": 11.3, "radius": -1}', 'latitude and longitude must be numbers in range'],
    ['{"latitude": 44.5, "longitude": 11.3, "radius": "5"}', 'radius must be a number of metres'],
  ])('answers %s with a 400 that says %j', async (body, error) => {
    const res = await post('/travel/DORVANE/nearestStopByCoordinate', body);
    expect([res.status, await res.json()]).toEqual([400, { error }]);
  });

  it.each([
    [0, '0 m'],
    [249.6, '250 m'],
    [999.6, '1.0 km'],
    [1234, '1.2 km'],
  ])('writes %d m as %j', (metres, text) => expect(distanceText(metres)).toBe(text));
});

describe('lines and their stops', () => {
  it('lists the lines by short name, numbers in numeric order', async () => {
    const lines = await (await get('/gtfs/DORVANE/routes')).json();
    expect(lines.map((l: { routeShortName: string }) => l.routeShortName)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '7',
      '11',
      '13',
      '20',
      'C',
    ]);
    expect(lines.find((l: { routeShortName: string }) => l.routeShortName === '2')).toEqual({
      routeId: 'L2',
      routeShortName: '2',
      routeLongName: 'Borgo Alto - Centro - Villaggio Olmo',
      routeDesc: 'Linea urbana',
      routeColor: 'FFFF00',
    });
  });

  it('gives the stops of the longest outward pattern, in order', async () => {
    const stops = await (await post('/travel/DORVANE/stops/L2')).json();
    expect(stops).toHaveLength(23);
    expect(stops[0].stop_Name).toBe('Borgo Alto');
    expect(stops.at(-1).stop_Name).toBe('Villaggio Olmo');
    expect(Object.keys(stops[0]).sort()).toEqual([
      'geometryToNext',
      'stop_Desc',
      'stop_ID',
      'stop_Lat',
      'stop_Lon',
      'stop_Name',
    ]);
  });

  it("gives each stop but the last the line's way on to the next stop, along the feed's shape", async () => {
    const stops: { stop_Lat: number; stop_Lon: number; geometryToNext?: string }[] = await (
      await post('/travel/DORVANE/stops/L2')
    ).json();
    expect('geometryToNext' in stops.at(-1)!).toBe(false);
    let metres = 0;
    for (let i = 0; i < stops.length - 1; i++) {
      const way = decodePath(stops[i].geometryToNext!);
      const [from, to] = [stops[i], stops[i + 1]].map((s) => ({ lat: s.stop_Lat, lng: s.stop_Lon }));
      expect(distanceM(way[0], from)).toBeLessThan(40);
      expect(distanceM(way.at(-1)!, to)).toBeLessThan(40);
      for (let k = 1; k < way.length; k++) metres += distanceM(way[k - 1], way[k]);
    }
    // End to end, the ways are the shape itself between the first stop and the last.
    const shape = ctx.feed.patterns.find((p) => p.id === 'L2:0:01')!;
    expect(metres).toBeCloseTo(shape.stopDist.at(-1)! - shape.stopDist[0], -1);
  });

  it('answers every stop for the stop list', async () => {
    const all = await (await get('/gtfs/DORVANE/stops')).json();
    expect(all.length).toBeGreaterThanOrEqual(120);
  });
});

describe('timetable of a line at a stop', () => {
  const station = () => stopNamed('Stazione Centrale').id;

  it('groups the passages of the day by pattern, each in time order', async () => {
    const groups = await (await post(`/travel/DORVANE/stops/209:${station()}/stoptimes/20240506/L2`)).json();
    expect(groups.map((g: { pattern: { desc: string } }) => g.pattern.desc).sort()).toEqual([
      '2 to Borgo Alto (209:L2:1:01)',
      '2 to Università (209:L2:0:02)',
      '2 to Villaggio Olmo (209:L2:0:01)',
    ]);
    for (const g of groups) {
      expect(g.pattern.color).toBe('FFFF00');
      const t = g.times.map((x: { scheduledDeparture: number }) => x.scheduledDeparture);
      expect(t).toEqual([...t].sort((a, b) => a - b));
    }
  });

  it('counts passages after midnight from the service day, beyond 86400', async () => {
    const groups = await (await post(`/travel/DORVANE/stops/209:${station()}/stoptimes/20240506/L2`)).json();
    const late = groups
      .flatMap((g: { times: { scheduledDeparture: number }[] }) => g.times.map((t) => t.scheduledDeparture))
      .filter((s: number) => s >= 86400);
    expect(late.length).toBeGreaterThan(0);
  });

  it('runs the weekend timetable on a weekday holiday, and nothing outside the calendar', async () => {
    const at = async (day: string) => (await post(`/travel/DORVANE/stops/209:${station()}/stoptimes/${day}/L2`)).json();
    const holiday = await at('20240425'); // a Thursday
    const sunday = await at('20240428');
    const monday = await at('20240506');
    expect(holiday).toEqual(sunday);
    expect(holiday).not.toEqual(monday);
    expect(await at('20310106')).toEqual([]);
  });

  it('leaves out the pattern that ends at the stop', async () => {
    const groups = await (
      await post(`/travel/DORVANE/stops/209:${stopNamed('Università').id}/stoptimes/20240506/L2`)
    ).json();
    expect(groups.map((g: { pattern: { desc: string } }) => g.pattern.desc)).not.toContain(
      '2 to Università (209:L2:0:02)',
    );
  });
});

describe('stop search', () => {
  const search = async (encoded: string) => (await post(`/travel/DORVANE/stops/search/${encoded}`)).json();

  it('matches ignoring case and accents', async () => {
    expect((await search('UNIVERSITA')).map((s: { stop_Name: string }) => s.stop_Name)).toEqual(['Università']);
    expect((await search(encodeURIComponent('università'))).map((s: { stop_Name: string }) => s.stop_Name)).toEqual([
      'Università',
    ]);
  });

  it('takes blanks and a slash inside one segment', async () => {
    const hits = await search(encodeURIComponent('via dei cartai / '));
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((s: { stop_Name: string }) => s.stop_Name.startsWith('Via dei Cartai / '))).toBe(true);
  });

  it('answers at most 50, and nothing for a blank text', async () => {
    expect((await search('via')).length).toBe(50);
    expect(await search('%20%20')).toEqual([]);
    expect(await search('zzzz')).toEqual([]);
  });
});
