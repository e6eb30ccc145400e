import { describe, expect, it } from 'vitest';
import { lazyPortalClient } from './lazy-portal-client';
import type { PortalClient } from './operations';
import { PortalFailure } from './portal-failure';
import { keepSavedAt } from './saved-at';

describe('lazyPortalClient', () => {
  it('loads the client once, at the first request, and forwards every argument', async () => {
    let loads = 0;
    const calls: unknown[][] = [];
    const real = {
      getRoutesStopsTime: async (...args: unknown[]) => {
        calls.push(args);
        return [];
      },
      getRoutes: async () => [{ routeId: '1' }],
    } as unknown as PortalClient;
    const api = lazyPortalClient(async () => {
      loads++;
      return real;
    });
    expect(loads).toBe(0);
    await api.getRoutesStopsTime('1234', '20240506', 'L1');
    expect(await api.getRoutes()).toEqual([{ routeId: '1' }]);
    expect(loads).toBe(1);
    expect(calls).toEqual([['1234', '20240506', 'L1']]);
    // Not a thenable: awaiting the client itself must not call into it.
    expect('then' in api).toBe(false);
  });

  it("is loaded ahead by warm, and then sends a request in the caller's own turn", async () => {
    let loads = 0;
    const sent: string[] = [];
    const api = lazyPortalClient(async () => {
      loads++;
      if (loads === 1) throw new Error('chunk fetch failed');
      return { getRoutes: async () => void sent.push('routes') } as unknown as PortalClient;
    });
    // A failed warm-up is forgotten without a word: the request that follows loads again.
    api.warm();
    await new Promise((r) => setTimeout(r, 0));
    api.warm();
    await new Promise((r) => setTimeout(r, 0));
    expect(loads).toBe(2);
    void api.getRoutes();
    expect(sent).toEqual(['routes']);
    expect(loads).toBe(2);
  });
});

describe('lazyPortalClient after a failed load', () => {
  it('fails that request for lack of connection with one log line, and loads again at the next request', async () => {
    let loads = 0;
    const lines: string[] = [];
    const api = lazyPortalClient(
      async () => {
        loads++;
        if (loads === 1) throw new Error('chunk fetch failed');
        return { getRoutes: async () => [] } as unknown as PortalClient;
      },
      { log: (...parts: unknown[]) => lines.push(parts.join(' ')) },
    );
    let kind: unknown = 'unsettled';
    void api.getRoutes().catch((e: PortalFailure) => (kind = e.kind));
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect([kind, lines]).toEqual(['offline', ['portal client could not be loaded chunk fetch failed']]);
    expect(await api.getRoutes()).toEqual([]);
    expect(loads).toBe(2);
  });
});

describe('lazyPortalClient reports what each outcome says of the connection', () => {
  it.each([
    ['a reply', () => Promise.resolve([]), 'reached'],
    ['a reply kept offline', () => Promise.resolve(keepSavedAt([], new Date(0))), 'unreachable'],
    ['an error status', () => Promise.reject(new PortalFailure('status', 'down', 503)), 'reached'],
    ['an unreadable reply', () => Promise.reject(new PortalFailure('unreadable', 'html')), 'reached'],
    ['no connection', () => Promise.reject(new PortalFailure('offline', 'failed')), 'unreachable'],
    ['a timeout', () => Promise.reject(new PortalFailure('timeout', 'slow')), null],
    ['an abort', () => Promise.reject(new PortalFailure('aborted', 'gone')), null],
  ])('%s: %s', async (_name, answer, expected) => {
    const heard: string[] = [];
    const api = lazyPortalClient(async () => ({ getRoutes: answer }) as unknown as PortalClient, console, {
      reached: () => heard.push('reached'),
      unreachable: () => heard.push('unreachable'),
    });
    await api.getRoutes().catch(() => undefined);
    await Promise.resolve();
    expect(heard).toEqual(expected ? [expected] : []);
  });

  it('tells a reply with the device word its request left under, not the one it came back under', async () => {
    let era = 4;
    const heard: (number | undefined)[] = [];
    let answer: (routes: []) => void = () => undefined;
    const api = lazyPortalClient(
      async () => ({ getRoutes: () => new Promise((r) => (answer = r)) }) as unknown as PortalClient,
      console,
      { reached: (sentIn) => heard.push(sentIn), unreachable: () => undefined, era: () => era },
    );
    await api.warm();
    const reply = api.getRoutes();
    era = 5;
    answer([]);
    await reply;
    await Promise.resolve();
    expect(heard).toEqual([4]);
  });

  it('a client that cannot load is no connection', async () => {
    const heard: string[] = [];
    const api = lazyPortalClient(
      () => Promise.reject(new Error('chunk')),
      { log: () => undefined },
      { reached: () => heard.push('reached'), unreachable: () => heard.push('unreachable') },
    );
    await api.getRoutes().catch(() => undefined);
    await Promise.resolve();
    expect(heard).toEqual(['unreachable']);
  });
});
