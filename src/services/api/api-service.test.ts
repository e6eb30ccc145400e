import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from './api-service';
import { OPERATION_NAMES, type PortalClient } from './operations';
import { PortalFailure } from './portal-failure';
import type { AppSettings } from '../../edition/app-settings';
import { MemoryLog, flush } from '../../testing/fake-ui';
import { testSettings } from '../../testing/fake-services';
import { wireAlert, wireNearby as nearby, wireStop as stop, wireTransit as transit } from '../../testing/wire-records';

// The client against a portal on this machine, as the browser tests run it.
const settings: AppSettings = {
  ...testSettings,
  url: 'http://127.0.0.1:8200',
  ticketingUrl: 'http://127.0.0.1:8201/dorvane/',
};

interface Sent {
  url: string;
  init: RequestInit;
}

/** A fetch that answers every request with the given reply (a body, or a function that makes the Response). */
function portal(reply: unknown | (() => Response | Promise<Response>) = [], edition: Partial<AppSettings> = {}) {
  const sent: Sent[] = [];
  const fetchFn = (async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return typeof reply === 'function'
      ? (reply as () => Response)()
      : new Response(JSON.stringify(reply), { status: 200 });
  }) as typeof fetch;
  const log = new MemoryLog();
  const api = new ApiService({ ...settings, ...edition }, log, fetchFn);
  return { api, sent, log };
}

// The small replies' checks load on first use; loaded once here, they come within a turn.
beforeAll(async () => {
  await import('./checked-schemas');
});

type Failed = { failed: string; status?: number };

/**
 * Settles to the reply, to { failed: kind } for a rejection, or to 'unsettled' when the promise
 * has not settled after the queue drains.
 */
async function outcome<T>(p: Promise<T>): Promise<T | Failed | 'unsettled'> {
  let result: T | Failed | 'unsettled' = 'unsettled';
  void p.then(
    (v) => (result = v),
    (e: unknown) =>
      (result =
        e instanceof PortalFailure
          ? { failed: e.kind, ...(e.status === undefined ? {} : { status: e.status }) }
          : { failed: String(e) }),
  );
  for (let i = 0; i < 5; i++) {
    await flush();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return result;
}

/** Sends a request whose outcome the test does not read. */
const quiet = (p: Promise<unknown>) => void p.catch(() => undefined);

const base = 'http://127.0.0.1:8200/api';

describe('ApiService requests', () => {
  type Case = [string, (api: PortalClient) => Promise<unknown>, string, string, unknown, unknown];
  // operation, call, method, address, body (undefined for GET), a reply that checks
  const cases: Case[] = [
    [
      'getNearestStops',
      (a) => a.getNearestStops(44.49, 11.34),
      'POST',
      `${base}/travel/DORVANE/nearestStopByCoordinate`,
      { latitude: 44.49, longitude: 11.34 },
      [nearby],
    ],
    [
      'getNearestStopsWithRadius',
      (a) => a.getNearestStopsWithRadius(44.49, 11.34, 400),
      'POST',
      `${base}/travel/DORVANE/nearestStopByCoordinate`,
      { latitude: 44.49, longitude: 11.34, radius: 400 },
      [nearby],
    ],
    [
      'getForecastFromStop',
      (a) => a.getForecastFromStop('1234'),
      'POST',
      `${base}/travel/DORVANE/forecast/stopId/1234`,
      [],
      [transit],
    ],
    [
      'getGeocodeFronAddress',
      (a) => a.getGeocodeFronAddress('Via Roma 12/A'),
      'POST',
      `${base}/travel/DORVANE/Via%20Roma%2012%2FA/googlegeocoding`,
      [],
      { address: 'Via Roma 12/A, Dorvane', latitude: 44.5, longitude: 11.3 },
    ],
    [
      'getVehicleLocation',
      (a) => a.getVehicleLocation('209:T1'),
      'GET',
      `${base}/gtfs/DORVANE/busposition?tripid=209:T1`,
      undefined,
      { geometryLine: 'abc', vehicleId: 'DV001', lat: 44.5, lng: 11.3 },
    ],
    [
      'getOtpItinerary',
      (a) => a.getOtpItinerary(44.49, 11.34, 44.51, 11.36, '202405060705'),
      'POST',
      `${base}/travel/DORVANE/202405060705/itinerary`,
      [
        { latitude: 44.49, longitude: 11.34 },
        { latitude: 44.51, longitude: 11.36 },
      ],
      null,
    ],
    [
      'getRoutes',
      (a) => a.getRoutes(),
      'GET',
      `${base}/gtfs/DORVANE/routes`,
      undefined,
      [{ routeId: 'L1', routeShortName: '1', routeLongName: null, routeDesc: '', routeColor: 'E2001A' }],
    ],
    ['getRoutesStops', (a) => a.getRoutesStops('L1'), 'POST', `${base}/travel/DORVANE/stops/L1`, [], [stop]],
    [
      'getRoutesStopsTime',
      (a) => a.getRoutesStopsTime('1234', '20240506', 'L1'),
      'POST',
      `${base}/travel/DORVANE/stops/209:1234/stoptimes/20240506/L1`,
      [],
      [{ pattern: { color: 'E2001A', desc: '1 to Stazione' }, times: [{ scheduledDeparture: 25500 }] }],
    ],
    [
      'getServiceAlerts',
      (a) => a.getServiceAlerts('pt-BR'),
      'GET',
      `${base}/travel/DORVANE/alerts?lang=pt-BR`,
      undefined,
      [wireAlert],
    ],
    ['getStops', (a) => a.getStops(), 'GET', `${base}/gtfs/DORVANE/stops`, undefined, [stop]],
    [
      'getStopsSearch',
      (a) => a.getStopsSearch('Piazza Città/Nord'),
      'POST',
      `${base}/travel/DORVANE/stops/search/Piazza%20Citt%C3%A0%2FNord`,
      [],
      [stop],
    ],
  ];

  it('has a case for every operation of the table', () => {
    expect(cases.map((c) => c[0]).sort()).toEqual([...OPERATION_NAMES].sort());
  });

  it.each(cases)(
    '%s sends one request of its form, without credentials, and delivers the reply',
    async (_op, call, method, url, body, reply) => {
      const { api, sent } = portal(reply);
      const result = await outcome(call(api));
      expect(sent).toHaveLength(1);
      const [{ url: address, init }] = sent;
      expect(address).toBe(url);
      expect(init.method).toBe(method);
      expect(init.credentials).toBe('omit');
      if (method === 'POST') {
        expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
        expect(JSON.parse(init.body as string)).toEqual(body);
      } else {
        expect(init.headers).toBeUndefined();
        expect(init.body).toBeUndefined();
      }
      expect(result).not.toBe('unsettled');
    },
  );

  it.each([
    ['es', 'es'],
    ['en-GB', 'en-GB'],
    ['', undefined],
    // Not a language tag: nothing of it goes into a header.
    ['en\r\nX-Forged: 1', undefined],
  ])('asks for the names in the app’s language %j', async (language, header) => {
    const sent: Sent[] = [];
    const fetchFn = (async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return new Response('[]', { status: 200 });
    }) as typeof fetch;
    const api = new ApiService(settings, new MemoryLog(), fetchFn, 15000, () => language);
    await outcome(api.getRoutes());
    await outcome(api.getStopsSearch('via'));
    const asked = sent.map((s) => (s.init.headers as Record<string, string> | undefined)?.['Accept-Language']);
    expect(asked).toEqual([header, header]);
    expect((sent[1].init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  it("keeps every free-text character inside one segment, !'()* and lone surrogates included", async () => {
    const { api, sent } = portal();
    quiet(api.getStopsSearch("a b/c?d#e%f!'()*~è\uD800"));
    await flush();
    expect(sent[0].url).toBe(
      `${base}/travel/DORVANE/stops/search/a%20b%2Fc%3Fd%23e%25f%21%27%28%29%2A~%C3%A8%EF%BF%BD`,
    );
  });

  it('encodes identifiers from replies, leaving the feed prefix and plain identifiers as they are', async () => {
    const { api, sent } = portal({});
    quiet(api.getForecastFromStop('../x'));
    quiet(api.getRoutesStops('L1/../../routes'));
    quiet(api.getRoutesStopsTime('12 3', '20240506', 'L?1'));
    quiet(api.getVehicleLocation('209:T&1#x'));
    quiet(api.getVehicleLocation('T1&x=2'));
    await flush();
    expect(sent.map((s) => s.url.slice(base.length))).toEqual([
      '/travel/DORVANE/forecast/stopId/..%2Fx',
      '/travel/DORVANE/stops/L1%2F..%2F..%2Froutes',
      '/travel/DORVANE/stops/209:12%203/stoptimes/20240506/L%3F1',
      '/gtfs/DORVANE/busposition?tripid=209:T%261%23x',
      '/gtfs/DORVANE/busposition?tripid=T1%26x%3D2',
    ]);
  });

  // What the browser's URL parser makes of the address is what reaches the portal.
  it('keeps free text and identifiers of full stops as data, or sends nothing and says so', async () => {
    const { api, sent, log } = portal({});
    const calls: [string, () => Promise<unknown>][] = [
      ['getGeocodeFronAddress', () => api.getGeocodeFronAddress('..')],
      ['getGeocodeFronAddress', () => api.getGeocodeFronAddress('.')],
      ['getStopsSearch', () => api.getStopsSearch('..')],
      ['getForecastFromStop', () => api.getForecastFromStop('..')],
      ['getRoutesStops', () => api.getRoutesStops('.')],
      ['getRoutesStopsTime', () => api.getRoutesStopsTime('1', '20240506', '..')],
    ];
    for (const [, call] of calls) expect(await outcome(call())).toEqual({ failed: 'unsendable' });
    expect(sent).toEqual([]);
    expect(log.lines.map((l) => l.split(':')[0])).toEqual(calls.map(([op]) => op));
    expect(log.lines[0]).toMatch(/not sent: the address "\.\." cannot go into a request path/);

    quiet(api.getStopsSearch('...'));
    quiet(api.getGeocodeFronAddress('.. '));
    quiet(api.getRoutesStopsTime('..', '20240506', 'L1'));
    await flush();
    expect(sent.map((s) => new URL(s.url).pathname.slice('/api'.length))).toEqual([
      '/travel/DORVANE/stops/search/...',
      '/travel/DORVANE/..%20/googlegeocoding',
      '/travel/DORVANE/stops/209:../stoptimes/20240506/L1',
    ]);
  });

  it.each<[string, (a: PortalClient) => Promise<unknown>]>([
    ['getRoutesStopsTime', (a: PortalClient) => a.getRoutesStopsTime('1', '2024050', 'L1')],
    ['getRoutesStopsTime', (a: PortalClient) => a.getRoutesStopsTime('1', '20240506/../x', 'L1')],
    ['getRoutesStopsTime', (a: PortalClient) => a.getRoutesStopsTime('1', '2024-05-06', 'L1')],
    ['getOtpItinerary', (a: PortalClient) => a.getOtpItinerary(1, 2, 3, 4, '20240506070')],
    ['getOtpItinerary', (a: PortalClient) => a.getOtpItinerary(1, 2, 3, 4, '..')],
    ['getOtpItinerary', (a: PortalClient) => a.getOtpItinerary(1, 2, 3, 4, '２０２４０５０６０７０５')],
  ])('%s sends nothing for a day of another form', async (op, call) => {
    const { api, sent, log } = portal([]);
    expect(await outcome(call(api))).toEqual({ failed: 'unsendable' });
    expect(sent).toEqual([]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(new RegExp(`^${op}: not sent: the (day|date-time) `));
  });

  it.each([NaN, 2.5, -1, Infinity, 2 ** 53, '209' as unknown as number])(
    'sends no timetable request for the feed number %s',
    async (feedInfo) => {
      const { api, sent, log } = portal([], { feedInfo });
      expect(await outcome(api.getRoutesStopsTime('S1', '20240506', 'L1'))).toEqual({ failed: 'unsendable' });
      expect(sent).toEqual([]);
      expect(log.lines).toEqual([expect.stringMatching(/^getRoutesStopsTime: not sent: the feed number /)]);
    },
  );

  it('logs the itinerary address and then its body before sending', async () => {
    const { api, log, sent } = portal(null);
    quiet(api.getOtpItinerary(44.49, 11.34, 44.51, 11.36, '202405060705'));
    expect(log.lines).toEqual([
      `${base}/travel/DORVANE/202405060705/itinerary`,
      '[{"latitude":44.49,"longitude":11.34},{"latitude":44.51,"longitude":11.36}]',
    ]);
    await flush();
    expect(sent).toHaveLength(1);
  });

  it('delivers an empty list as an empty list, without a log line', async () => {
    const { api, log } = portal([]);
    expect(await outcome(api.getNearestStopsWithRadius(44.49, 11.34, 400))).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('calls the global fetch unbound when none is given', async () => {
    const original = globalThis.fetch;
    const receivers: unknown[] = [];
    globalThis.fetch = function (this: unknown) {
      receivers.push(this);
      return Promise.resolve(new Response('[]'));
    } as typeof fetch;
    try {
      const api = new ApiService(settings, new MemoryLog());
      expect(await outcome(api.getRoutes())).toEqual([]);
      expect(receivers).toEqual([undefined]);
    } finally {
      globalThis.fetch = original;
    }
  });
});

describe('ApiService failures', () => {
  it.each([
    [
      'a failed send',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { failed: 'offline' },
      /getRoutes: request to .*\/routes failed: Failed to fetch/,
    ],
    [
      'an error status',
      () => new Response('{"error":"boom"}', { status: 500 }),
      { failed: 'status', status: 500 },
      /getRoutes: portal answered 500 for .*\/routes/,
    ],
    [
      'a body that is not JSON',
      () => new Response('<html>', { status: 200 }),
      { failed: 'unreadable' },
      /getRoutes: reply from .*\/routes is not JSON/,
    ],
    [
      'an object where a list belongs',
      () => new Response('{"routes":[]}'),
      { failed: 'unreadable' },
      /getRoutes: reply of another form .*expected a list, got object/,
    ],
    [
      'a list of nothing readable',
      () => new Response('[1,2]'),
      { failed: 'unreadable' },
      /getRoutes: reply of another form .*none of the 2/,
    ],
  ])('%s rejects with its kind and writes one line', async (_name, reply, failure, line) => {
    const { api, log } = portal(reply);
    expect(await outcome(api.getRoutes())).toEqual(failure);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(line);
    expect(log.errors).toEqual([]);
  });

  it('delivers the readable part of a list and logs how much was left out', async () => {
    const { api, log } = portal([nearby, { stopId: '2', stopName: 'B' }, { ...nearby, stopId: 3 }]);
    const stops = await outcome(api.getNearestStopsWithRadius(1, 2, 400));
    expect(stops).toEqual([nearby, { ...nearby, stopId: '3' }]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/getNearestStopsWithRadius: left out 1 unreadable/);
  });
});

describe('ApiService limits and aborts', () => {
  /** A portal that takes the request and never answers, unless the request is aborted. */
  function silent() {
    const signals: AbortSignal[] = [];
    const fetchFn = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        signals.push(init.signal!);
        init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as typeof fetch;
    return { fetchFn, signals };
  }

  it('ends a request that gets no answer in time as a timeout, and stops the transfer', async () => {
    vi.useFakeTimers();
    try {
      const { fetchFn, signals } = silent();
      const log = new MemoryLog();
      const api = new ApiService(settings, log, fetchFn, 15000);
      let result: unknown = 'unsettled';
      quiet(api.getRoutes().catch((e: PortalFailure) => (result = e.kind)));
      await vi.advanceTimersByTimeAsync(14999);
      expect(result).toBe('unsettled');
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe('timeout');
      expect(signals[0].aborted).toBe(true);
      expect(log.lines).toEqual([expect.stringMatching(/^getRoutes: no answer from .*\/routes within 15000 ms$/)]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a time limit also covers a body that stops halfway', async () => {
    vi.useFakeTimers();
    try {
      const stalled = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('[')) });
      const api = new ApiService(settings, new MemoryLog(), (async () => new Response(stalled)) as typeof fetch, 50);
      let result: unknown = 'unsettled';
      quiet(api.getRoutes().catch((e: PortalFailure) => (result = e.kind)));
      await vi.advanceTimersByTimeAsync(50);
      expect(result).toBe('timeout');
    } finally {
      vi.useRealTimers();
    }
  });

  it("aborts with the caller's signal, before or during the request, without a log line", async () => {
    const { fetchFn, signals } = silent();
    const log = new MemoryLog();
    const api = new ApiService(settings, log, fetchFn);
    const before = new AbortController();
    before.abort();
    expect(await outcome(api.getRoutes({ signal: before.signal }))).toEqual({ failed: 'aborted' });
    expect(signals).toHaveLength(0);

    const during = new AbortController();
    const pending = outcome(api.getStopsSearch('Piazza', { signal: during.signal }));
    await flush();
    during.abort();
    expect(await pending).toEqual({ failed: 'aborted' });
    expect(signals[0].aborted).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('a reply that came is not undone by a later abort', async () => {
    const { api } = portal([]);
    const controller = new AbortController();
    const reply = api.getRoutes({ signal: controller.signal });
    expect(await reply).toEqual([]);
    controller.abort();
    expect(await outcome(reply)).toEqual([]);
  });
});
