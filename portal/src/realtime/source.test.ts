import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LIVE_DAY, livePortals, message } from '../testing/live-feeds';
import { encodeFeed } from './gtfs-rt';
import { realTimeSettingsFromEnv, sourceLocation } from './settings';
import { nextAttemptS } from './source';

const late = message([
  {
    id: 'a',
    tripUpdate: {
      trip: { tripId: '1001', startDate: LIVE_DAY },
      stopTimeUpdate: [{ stopSequence: 20, arrival: { delay: 120 } }],
    },
  },
]);

/** An operator's server that answers what the test sets, keeping the headers of each request. */
async function operatorServer() {
  const asked: IncomingHttpHeaders[] = [];
  let answer: { status: number; body?: Uint8Array; etag?: string } = { status: 503 };
  const server: Server = createServer((req, res) => {
    asked.push(req.headers);
    if (answer.etag && req.headers['if-none-match'] === answer.etag) return res.writeHead(304).end();
    res.writeHead(answer.status, answer.etag ? { ETag: answer.etag } : {});
    res.end(answer.body ? Buffer.from(answer.body) : undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: new URL(`http://127.0.0.1:${port}/rt/trip-updates?key=SECRET`),
    asked,
    set: (a: typeof answer) => (answer = a),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const livePortal = livePortals();
const closers: (() => unknown)[] = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

describe('a real-time source', () => {
  it('that fails is the timetable, comes back live, is asked conditionally, and fails again on bytes that are no feed', async () => {
    const server = await operatorServer();
    closers.push(server.close);
    const p = await livePortal({}, { locations: { tripUpdates: { kind: 'url', url: server.url } } });
    const fired = async () => (await p.forecast('S3')).find((t) => t.tripId === '1001')!.fired;

    expect(await fired()).toBe(false);
    expect(await p.health()).toMatchObject({
      tripUpdates: { state: 'failed', failure: 'HTTP 503', source: `${server.url.origin}/rt/trip-updates` },
    });

    server.set({ status: 200, body: encodeFeed(late), etag: '"v1"' });
    await p.readAll();
    expect(await fired()).toBe(true);
    await p.readAll();
    expect(server.asked.at(-1)!['if-none-match']).toBe('"v1"');
    expect((await p.health()).tripUpdates).toMatchObject({ state: 'live', entities: 1, matched: 1 });

    server.set({ status: 200, body: new Uint8Array([0x0a, 0xff, 0xff, 0x01]), etag: '"v2"' });
    await p.readAll();
    expect(await fired()).toBe(false);
    expect((await p.health()).tripUpdates.failure).toMatch(/^not a GTFS-realtime feed/);

    // One line for each change of state, none for the 304 in between, and never the key of the address.
    const said = p.lines.filter((l) => l.includes('trip updates from'));
    expect(said.map((l) => /trip-updates: (\w+)/.exec(l)?.[1])).toEqual(['failed', 'live', 'failed']);
    expect(said.join('\n')).not.toContain('SECRET');
  });

  it('that is a file is read again when it changes, and a file that is no feed leaves the portal answering', async () => {
    const p = await livePortal({ tripUpdates: new TextEncoder().encode('not a protobuf at all') });
    expect((await p.health()).tripUpdates.state).toBe('failed');
    expect((await p.forecast('S3')).map((t) => t.fired)).toEqual([false, false]);
    await p.rewrite('tripUpdates', late);
    expect((await p.health()).tripUpdates.state).toBe('live');
    expect((await p.forecast('S3')).map((t) => t.fired)).toEqual([true, false]);
  });

  it.each([
    [1, 0, 1],
    [30, 0, 30],
    [30, 1, 30],
    [30, 2, 60],
    [30, 5, 480],
    [30, 9, 600],
    [900, 3, 900],
  ])('polled every %i s, waits after %i failures %i s', (pollS, failures, waitS) => {
    expect(nextAttemptS(pollS, failures)).toBe(waitS);
  });
});

describe('real-time settings', () => {
  it.each([
    ['https://rt.example.org/tu.pb?key=1', 'url'],
    ['http://127.0.0.1:8300/tu', 'url'],
    ['/var/feeds/tu.pb', 'file'],
    ['feeds/tu.pb', 'file'],
    ['C:\\feeds\\tu.pb', 'file'],
  ])('reads %s as a %s', (text, kind) => {
    expect(sourceLocation('PORTAL_RT_TRIP_UPDATES', text).kind).toBe(kind);
  });

  it.each(['file:///etc/passwd', 'ftp://example.org/tu.pb', 'data:application/octet-stream;base64,AAAA', 'gopher://x'])(
    'refuses %s, which is neither an http(s) URL nor a file path',
    (text) => {
      expect(() => sourceLocation('PORTAL_RT_ALERTS', text)).toThrow(
        /PORTAL_RT_ALERTS must be an http\(s\) URL or a file path/,
      );
    },
  );

  it('simulates without any source, and checks the periods', () => {
    expect(realTimeSettingsFromEnv({ PORTAL_RT_POLL_S: '10' })).toBeNull();
    expect(realTimeSettingsFromEnv({ PORTAL_RT_ALERTS: 'a.pb' })).toMatchObject({
      pollS: 30,
      maxAgeS: 90,
      alerts: { kind: 'file' },
    });
    expect(() => realTimeSettingsFromEnv({ PORTAL_RT_ALERTS: 'a.pb', PORTAL_RT_MAX_AGE_S: '0' })).toThrow(
      /PORTAL_RT_MAX_AGE_S/,
    );
  });
});
