import { describe, expect, it, vi } from 'vitest';
import { ApiService } from './api-service';
import type { AppSettings } from '../../edition/app-settings';
import { MemoryLog } from '../../testing/fake-ui';

// The small replies' checks come in a chunk of their own: here it fails to load.
vi.mock('./checked-schemas', () => {
  throw new Error('chunk failed');
});

const settings = { url: 'http://127.0.0.1:8200', companyId: 'DORVANE', feedInfo: 209 } as AppSettings;
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('ApiService when the checks of the small replies cannot load', () => {
  it('fails those requests for lack of connection with one log line, and still answers the stops', async () => {
    const replies: Record<string, unknown> = {
      routes: [{ routeId: 'L1', routeShortName: '1', routeLongName: null, routeDesc: '', routeColor: 'E2001A' }],
      nearestStopByCoordinate: [{ stopId: '1', stopName: 'A', latitude: 44.5, longitude: 11.3 }],
    };
    const fetchFn = (async (url: string) =>
      new Response(JSON.stringify(replies[url.split('/').pop()!]), { status: 200 })) as typeof fetch;
    const log = new MemoryLog();
    const api = new ApiService(settings, log, fetchFn);
    let lines: unknown = 'unsettled';
    void api.getRoutes().then(
      (v) => (lines = v),
      (e: { kind: string }) => (lines = e.kind),
    );
    const stops = await api.getNearestStops(44.5, 11.3);
    await settle();
    expect(stops).toHaveLength(1);
    expect(lines).toBe('offline');
    expect(log.lines.filter((l) => l.includes('getRoutes'))).toEqual([expect.stringContaining('could not be checked')]);
  });
});
