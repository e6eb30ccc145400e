import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebDevice } from './device';
import { WebDialogs } from './dialogs';
import {
  HEAD_START_FRESH_MS,
  LocationHeadStart,
  PromptRefusal,
  REFUSAL_FRESH_MS,
  WebPermissions,
  WebPosition,
} from './geolocation';
import { WebLocalStringStore } from './local-string-store';

class FakeDocument extends EventTarget {
  readyState: DocumentReadyState = 'loading';
  visibilityState: DocumentVisibilityState = 'visible';
  setVisibility(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('WebDevice', () => {
  it('is ready with the DOM and maps page visibility to pause and resume until unsubscribed', async () => {
    const doc = new FakeDocument();
    const device = new WebDevice(doc as unknown as Document, 'Mozilla/5.0 (Linux; Android 14)');
    let ready = false;
    void device.ready().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    doc.readyState = 'interactive';
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    await Promise.resolve();
    expect(ready).toBe(true);

    const seen: string[] = [];
    const offPause = device.onPause(() => seen.push('pause'));
    const offResume = device.onResume(() => seen.push('resume'));
    doc.setVisibility('hidden');
    doc.setVisibility('visible');
    offPause();
    offResume();
    doc.setVisibility('hidden');
    expect(seen).toEqual(['pause', 'resume']);
    expect(device.isAndroid()).toBe(true);
    expect(new WebDevice(doc as unknown as Document, 'Mozilla/5.0 (iPhone)').isAndroid()).toBe(false);
  });
});

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

function geolocation(answer: (ok: PositionCallback, err: PositionErrorCallback, o?: PositionOptions) => void) {
  const calls: (PositionOptions | undefined)[] = [];
  const geo: Geo = {
    getCurrentPosition: (ok, err, o) => {
      calls.push(o);
      answer(ok, err ?? (() => undefined), o);
    },
  };
  return { geo: geo as Geolocation, calls };
}

const fix = { coords: { latitude: 44.5, longitude: 11.3, accuracy: 12 }, timestamp: 5 } as GeolocationPosition;
const denied = { code: 1, message: 'User denied Geolocation' } as GeolocationPositionError;

describe('WebPosition', () => {
  afterEach(() => vi.useRealTimers());

  it('passes the options on and answers the position', async () => {
    const { geo, calls } = geolocation((ok) => ok(fix));
    const p = await new WebPosition({ geolocation: geo }).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 30000,
    });
    expect(p).toEqual({ coords: { latitude: 44.5, longitude: 11.3, accuracy: 12 }, timestamp: 5 });
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 30000 });
  });

  it.each([
    ['a refusal', geolocation((_ok, err) => err(denied)).geo, 'User denied Geolocation', 'denied'],
    [
      'an error without message',
      geolocation((_ok, err) => err({ code: 3, message: '' } as GeolocationPositionError)).geo,
      'Timeout expired',
      'timeout',
    ],
    [
      'no fix to be had',
      geolocation((_ok, err) => err({ code: 2, message: 'No fix' } as GeolocationPositionError)).geo,
      'No fix',
      'unavailable',
    ],
    ['no geolocation at all', undefined, 'Geolocation is not available', 'unavailable'],
  ])('rejects with an Error on %s, saying why', async (_name, geo, message, reason) => {
    const read = new WebPosition({ geolocation: geo as Geolocation }).getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 100,
    });
    await expect(read).rejects.toBeInstanceOf(Error);
    await expect(read).rejects.toMatchObject({ message, reason });
  });

  it('keeps its time limit while the browser never answers (a prompt left open)', async () => {
    vi.useFakeTimers();
    const { geo } = geolocation(() => undefined);
    const read = new WebPosition({ geolocation: geo }).getCurrentPosition({ enableHighAccuracy: true, timeout: 30000 });
    const outcome = read.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(30000);
    expect(await outcome).toBe('Timeout expired');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WebPermissions', () => {
  it.each([
    ['granted', true],
    ['prompt', false],
    ['denied', false],
  ])('holds the permission when its state is %s', async (state, held) => {
    const permissions = { query: async () => ({ state }) } as unknown as Permissions;
    expect(
      await new WebPermissions({
        permissions,
        geolocation: geolocation(() => undefined).geo,
      }).checkLocationPermission(),
    ).toBe(held);
  });

  it('counts an unknown permission name as not held, so the flow asks', async () => {
    const permissions = { query: async () => Promise.reject(new TypeError('bad name')) } as unknown as Permissions;
    expect(
      await new WebPermissions({
        permissions,
        geolocation: geolocation(() => undefined).geo,
      }).checkLocationPermission(),
    ).toBe(false);
  });

  it('completes the request whatever the user answers', async () => {
    const granted = geolocation((ok) => ok(fix));
    const refused = geolocation((_ok, err) => err(denied));
    await new WebPermissions({ permissions: undefined as never, geolocation: granted.geo }).requestLocationPermission();
    await new WebPermissions({ permissions: undefined as never, geolocation: refused.geo }).requestLocationPermission();
    expect(granted.calls[0]?.timeout).toBeGreaterThan(0);
  });

  it('lets the read after a refused prompt take the refusal once, and only while it is fresh', async () => {
    let now = 1000;
    const read = { enableHighAccuracy: true, timeout: 30000 };
    const cases: [string, Parameters<typeof geolocation>[0], number, number][] = [
      // answer to the prompt, how much later the read comes, reads that reach the browser
      ['refused, read at once', (_ok, err) => err(denied), 0, 1],
      ['refused, read late', (_ok, err) => err(denied), REFUSAL_FRESH_MS + 1, 2],
      ['timed out', (_ok, err) => err({ code: 3, message: '' } as GeolocationPositionError), 0, 2],
      ['allowed', (ok) => ok(fix), 0, 2],
    ];
    for (const [name, answer, later, reads] of cases) {
      const refusal = new PromptRefusal(() => now);
      const { geo, calls } = geolocation(answer);
      await new WebPermissions(
        { permissions: undefined as never, geolocation: geo },
        undefined,
        refusal,
      ).requestLocationPermission();
      now += later;
      const position = new WebPosition({ geolocation: geo }, undefined, refusal);
      await position.getCurrentPosition(read).catch(() => undefined);
      // Once: the next read asks the browser again.
      await position.getCurrentPosition(read).catch(() => undefined);
      expect(calls.length, name).toBe(reads + 1);
    }
    const refusal = new PromptRefusal(() => now);
    refusal.refused();
    await expect(
      new WebPosition({ geolocation: geolocation(() => undefined).geo }, undefined, refusal).getCurrentPosition(read),
    ).rejects.toThrow('User denied Geolocation');
  });
});

describe('LocationHeadStart', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));
  function start(state: string, answer: Parameters<typeof geolocation>[0]) {
    const queries: unknown[] = [];
    const permissions = { query: async (q: unknown) => (queries.push(q), { state }) } as unknown as Permissions;
    const g = geolocation(answer);
    let clock = 1000;
    const nav = { permissions, geolocation: g.geo };
    const early = new LocationHeadStart(nav, () => clock);
    early.start();
    return {
      early,
      calls: g.calls,
      queries,
      tick: (ms: number) => (clock += ms),
      permissions: new WebPermissions(nav, early),
      position: new WebPosition(nav, early),
    };
  }
  const read = { enableHighAccuracy: true, timeout: 30000 };

  it('reads the position early when the permission is held, and the first check and read take its answers once', async () => {
    const s = start('granted', (ok) => ok(fix));
    await flush();
    expect(s.calls).toEqual([expect.objectContaining({ enableHighAccuracy: true, timeout: 30000 })]);
    expect(await s.permissions.checkLocationPermission()).toBe(true);
    expect((await s.position.getCurrentPosition(read)).coords.latitude).toBe(44.5);
    expect(s.queries).toHaveLength(1);
    expect(s.calls).toHaveLength(1);
    // Later checks and reads ask the browser again.
    await s.permissions.checkLocationPermission();
    await s.position.getCurrentPosition(read);
    expect(s.queries).toHaveLength(2);
    expect(s.calls).toHaveLength(2);
  });

  it.each([
    [
      'held, with a fix',
      'granted',
      (ok: PositionCallback) => ok(fix),
      { held: true, fix: expect.objectContaining({ timestamp: 5 }) },
    ],
    [
      'held, the read failed',
      'granted',
      (_ok: PositionCallback, err: PositionErrorCallback) => err(denied),
      { held: true, fix: null },
    ],
    ['not held', 'prompt', (ok: PositionCallback) => ok(fix), { held: false, fix: null }],
  ])('tells what it found (%s) without taking it', async (_case, state, answer, found) => {
    const s = start(state, answer);
    expect(await s.early.known()).toEqual(found);
    // The screen's own first check still takes the early answer.
    await s.permissions.checkLocationPermission();
    expect(s.queries).toHaveLength(1);
  });

  it('joins an early read still under way', async () => {
    let answer: (() => void) | null = null;
    const s = start('granted', (ok) => (answer = () => ok(fix)));
    await flush();
    const reading = s.position.getCurrentPosition(read);
    answer!();
    expect((await reading).timestamp).toBe(5);
    expect(s.calls).toHaveLength(1);
  });

  it.each([
    ['the permission is not held yet (nothing is prompted early)', 'prompt', (ok: PositionCallback) => ok(fix), 0, 0],
    ['the early read failed', 'granted', (_ok: PositionCallback, err: PositionErrorCallback) => err(denied), 0, 1],
    ['the early fix is no longer fresh', 'granted', (ok: PositionCallback) => ok(fix), HEAD_START_FRESH_MS + 1, 1],
  ])('reads anew when %s', async (_case, state, answer, later, earlyReads) => {
    const s = start(state, answer);
    await flush();
    expect(s.calls).toHaveLength(earlyReads);
    s.tick(later);
    await s.position.getCurrentPosition(read).catch(() => undefined);
    expect(s.calls).toHaveLength(earlyReads + 1);
  });
});

describe('WebDialogs and WebLocalStringStore', () => {
  it('show both dialogs with alert, and survive a blocked one', () => {
    const shown: string[] = [];
    new WebDialogs({ alert: (t?: string) => void shown.push(String(t)) }).messageBox('Launched navigator');
    expect(shown).toEqual(['Launched navigator']);
    expect(() =>
      new WebDialogs({
        alert: () => {
          throw new Error('blocked');
        },
      }).alert('x'),
    ).not.toThrow();
  });

  it('read nothing and drop writes when storage throws', () => {
    const broken = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    } as unknown as Storage;
    const store = new WebLocalStringStore(() => broken);
    expect(store.getItem('dl')).toBeNull();
    expect(() => store.setItem('dl', 'it')).not.toThrow();
    const none = new WebLocalStringStore(() => {
      throw new Error('no storage');
    });
    expect(none.getItem('dl')).toBeNull();
  });
});
