import { describe, expect, it, vi } from 'vitest';
import { createApp, MAX_BODY_BYTES } from './app';
import { portal } from './testing/test-helpers';

const { app, post, get } = portal();
const CENTRE = { latitude: 44.4935, longitude: 11.3426 };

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
  it.each([
    ['a reply', () => get('/gtfs/DORVANE/routes'), 200],
    ['a tile', () => app.request('/tiles/0/0/0.png'), 200],
    ['a refusal', () => post('/travel/DORVANE/nearestStopByCoordinate', '{bad'), 400],
    ['an unknown address', () => get('/nowhere'), 404],
    ['a body too large', () => post('/travel/DORVANE/nearestStopByCoordinate', 'x'.repeat(MAX_BODY_BYTES + 1)), 413],
  ])('sends %s as data no page may frame, sniff or refer on from', async (_, ask, status) => {
    const res = await ask();
    expect(res.status).toBe(status);
    expect(
      Object.fromEntries(
        [
          'x-content-type-options',
          'content-security-policy',
          'referrer-policy',
          'x-frame-options',
          'cross-origin-resource-policy',
          'cross-origin-opener-policy',
        ].map((h) => [h, res.headers.get(h)]),
      ),
    ).toEqual({
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'cross-origin',
      'cross-origin-opener-policy': 'same-origin',
    });
    expect(res.headers.get('permissions-policy')).toBe('geolocation=(), camera=(), microphone=()');
  });
});
