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
