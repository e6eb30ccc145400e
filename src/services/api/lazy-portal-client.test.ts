import { describe, expect, it } from 'vitest';
import { lazyPortalClient } from './lazy-portal-client';
import type { PortalClient } from './api-service';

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
});

describe('lazyPortalClient after a failed load', () => {
  it('leaves that request unsettled with one log line, and loads again at the next request', async () => {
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
    let settled = false;
    void api.getRoutes().then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect([settled, lines]).toEqual([false, ['portal client could not be loaded chunk fetch failed']]);
    expect(await api.getRoutes()).toEqual([]);
    expect(loads).toBe(2);
  });
});
