import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createApp, MAX_BODY_BYTES, SAMPLE_FEED_DIR } from './app';
import { distanceText } from './records';
import { portal } from './test-helpers';

const { app, post, get, stopNamed } = portal();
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
    expect(Math.max(...metres)).toBeLessThanOrEqual(400);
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
    expect(Object.keys(stops[0]).sort()).toEqual(['stop_Desc', 'stop_ID', 'stop_Lat', 'stop_Lon', 'stop_Name']);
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

describe('geocoding', () => {
  const geocode = (text: string) => post(`/travel/DORVANE/${encodeURIComponent(text)}/googlegeocoding`);

  it('places a house number with a slash along its street', async () => {
    const res = await geocode('Via Lunare 12/A');
    expect(res.status).toBe(200);
    const hit = await res.json();
    expect(hit.address).toBe('Via Lunare 12/A, Dorvane');
    // Via Lunare runs from Piazza delle Lanterne towards Mercato Coperto.
    const lanterne = stopNamed('Piazza delle Lanterne'),
      mercato = stopNamed('Mercato Coperto');
    expect(hit.latitude).toBeGreaterThan(lanterne.lat);
    expect(hit.latitude).toBeLessThan(mercato.lat);
    const far = await (await geocode('Via Lunare 90')).json();
    expect(far.latitude).toBeGreaterThan(hit.latitude);
  });

  it('matches ignoring case, accents, blanks and the city', async () => {
    const exact = await (await geocode('Piazza delle Lanterne, Dorvane')).json();
    const loose = await (await geocode('  piazza   DELLE lanterne ')).json();
    expect(loose).toEqual(exact);
    expect(exact).toEqual({ address: 'Piazza delle Lanterne, Dorvane', latitude: 44.4935, longitude: 11.3426 });
    expect((await (await geocode('universita')).json()).address).toBe('Università, Dorvane');
  });

  it('finds every place of the shared gazetteer where the gazetteer puts it', async () => {
    const gazetteer = JSON.parse(readFileSync(join(SAMPLE_FEED_DIR, 'gazetteer.json'), 'utf8'));
    expect(gazetteer.length).toBeGreaterThan(100);
    for (const place of gazetteer) {
      const hit = await (await geocode(place.description)).json();
      expect([hit.address, hit.latitude, hit.longitude]).toEqual([place.description, place.latitude, place.longitude]);
    }
  });

  it('answers 404 with a JSON error for an unknown place', async () => {
    const res = await geocode('Via Inesistente 3');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'address not found' });
  });
});

describe('bad requests', () => {
  it.each([
    ['malformed JSON', () => post('/travel/DORVANE/nearestStopByCoordinate', '{bad'), 400],
    ['a list for the point', () => post('/travel/DORVANE/nearestStopByCoordinate', []), 400],
    [
      'a latitude as text',
      () => post('/travel/DORVANE/nearestStopByCoordinate', { latitude: '44.5', longitude: 11.3 }),
      400,
    ],
    [
      'a latitude out of range',
      () => post('/travel/DORVANE/nearestStopByCoordinate', { latitude: 144.5, longitude: 11.3 }),
      400,
    ],
    ['a negative radius', () => post('/travel/DORVANE/nearestStopByCoordinate', { ...CENTRE, radius: -1 }), 400],
    ['another feed number', () => post('/travel/DORVANE/stops/208:1001/stoptimes/20240506/L2'), 400],
    ['a stop without feed number', () => post('/travel/DORVANE/stops/1001/stoptimes/20240506/L2'), 400],
    ['an impossible date', () => post('/travel/DORVANE/stops/209:1001/stoptimes/20240231/L2'), 400],
    ['a short date', () => post('/travel/DORVANE/stops/209:1001/stoptimes/2024056/L2'), 400],
    ['an unknown line', () => post('/travel/DORVANE/stops/L99'), 404],
    ['an unknown stop for the timetable', () => post('/travel/DORVANE/stops/209:9/stoptimes/20240506/L2'), 404],
    ['an unknown stop for the forecast', () => post('/travel/DORVANE/forecast/stopId/nope'), 404],
    ['a position without trip', () => get('/gtfs/DORVANE/busposition'), 400],
    ['a trip of another feed', () => get('/gtfs/DORVANE/busposition?tripid=208:L1_FER_0_001'), 400],
    ['an unknown trip', () => get('/gtfs/DORVANE/busposition?tripid=209:nope'), 404],
    ['an itinerary time of 11 digits', () => post('/travel/DORVANE/20240506080/itinerary', [CENTRE, CENTRE]), 400],
    ['an itinerary at 24:10', () => post('/travel/DORVANE/202405062410/itinerary', [CENTRE, CENTRE]), 400],
    ['one point only', () => post('/travel/DORVANE/202405060800/itinerary', [CENTRE]), 400],
    [
      'a point without longitude',
      () => post('/travel/DORVANE/202405060800/itinerary', [CENTRE, { latitude: 44.5 }]),
      400,
    ],
    ['an unknown path', () => get('/gtfs/DORVANE/nothing'), 404],
  ])('%s gets %d with a JSON error', async (_name, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe('string');
  });

  it('refuses a body over 64 KB with a 413 JSON error, with or without its length, and keeps serving', async () => {
    const big = '[' + ' '.repeat(MAX_BODY_BYTES) + ']';
    const url = '/api/travel/DORVANE/stops/L2';
    const streamed = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 0; i < 20; i++) c.enqueue(new Uint8Array(16 * 1024).fill(32));
        c.close();
      },
    });
    const answers = [
      await app.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: big }),
      await app.request(url, { method: 'POST', body: streamed, duplex: 'half' } as RequestInit),
    ];
    for (const res of answers) {
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ error: expect.stringMatching(/body over 65536 bytes/) });
    }
    const fits = '[' + ' '.repeat(MAX_BODY_BYTES - 2) + ']';
    expect(
      (await app.request(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: fits })).status,
    ).toBe(200);
  });

  it('answers 500 on a fault and keeps serving', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    let broken = true;
    const faulty = createApp({
      clock: {
        now: () => {
          if (broken) throw new Error('clock failure');
          return Date.parse('2024-05-06T08:00:00+02:00');
        },
      },
    });
    const ask = () => faulty.request('/api/travel/DORVANE/forecast/stopId/1001', { method: 'POST', body: '[]' });
    const res = await ask();
    expect(res.status).toBe(500);
    expect(await res.json()).toEqual({ error: 'internal error' });
    expect(log).toHaveBeenCalledOnce();
    broken = false;
    expect((await ask()).status).toBe(200);
  });
});

describe('health and CORS', () => {
  it('answers the health check', async () => {
    const res = await app.request('/health');
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('lets the app on another origin post JSON, without credentials', async () => {
    const pre = await app.request('/api/travel/DORVANE/stops/L1', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull();
    const res = await app.request('/api/gtfs/DORVANE/routes', { headers: { Origin: 'http://127.0.0.1:8100' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
