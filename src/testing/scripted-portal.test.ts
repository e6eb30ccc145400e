import { describe, expect, it } from 'vitest';
import { ScriptedPortal } from './scripted-portal';
import { flush } from './fake-ui';
import type { Transit } from '../services/api/records';
import type { PortalFailure } from '../services/api/portal-failure';

const passage = (tripId: string): Transit => ({
  tripId,
  routeShortName: '11',
  routeColor: 'E2001A',
  sequence: 2,
  fired: false,
  forecastTime: null,
  departureTime: new Date(2024, 4, 6, 7, 5),
});

describe('ScriptedPortal', () => {
  it('records calls and answers each with its own copy of the scripted reply', async () => {
    const portal = new ScriptedPortal().reply('getForecastFromStop', (stopId) => [passage(`T-${stopId}`)]);
    const a = await portal.getForecastFromStop('1');
    a[0].humanTime = 'decorated';
    const b = await portal.getForecastFromStop('1');
    expect(b).toEqual([passage('T-1')]);
    expect(b[0].departureTime).toBeInstanceOf(Date);
    expect(portal.argsOf('getForecastFromStop')).toEqual([['1'], ['1']]);
  });

  it('holds replies and releases them in any order, with another value if given', async () => {
    const portal = new ScriptedPortal().reply('getRoutes', []).reply('getStopsSearch', []).hold('getRoutes');
    const got: string[] = [];
    void portal.getRoutes().then((l) => got.push(`first ${l.length}`));
    void portal.getRoutes().then((l) => got.push(`second ${l.length}`));
    void portal.getStopsSearch('x').then(() => got.push('search'));
    await flush();
    expect(got).toEqual(['search']);
    expect(portal.held.map((h) => h.op)).toEqual(['getRoutes', 'getRoutes']);
    portal.release(1, [
      { routeId: 'L1', routeShortName: '1', routeLongName: null, routeDesc: '', routeColor: 'E2001A' },
    ]);
    await flush();
    portal.releaseAll();
    await flush();
    expect(got).toEqual(['search', 'second 1', 'first 0']);
  });

  it('rejects a failed operation with its kind, and never settles an unscripted or hanging one', async () => {
    const portal = new ScriptedPortal().reply('getRoutes', []).fail('getRoutes', 'status', 503).hang('getStopsSearch');
    const got: unknown[] = [];
    void portal.getRoutes().catch((e: PortalFailure) => got.push([e.kind, e.status]));
    void portal.getStops().then(() => got.push('stops'));
    void portal.getStopsSearch('x').then(() => got.push('search'));
    await flush();
    expect(got).toEqual([['status', 503]]);
    expect(portal.calls.map((c) => c.op)).toEqual(['getRoutes', 'getStops', 'getStopsSearch']);
  });

  it('rejects a call as aborted when its signal aborts, held or hanging, and records it without its options', async () => {
    const portal = new ScriptedPortal().reply('getRoutes', []).hold('getRoutes').hang('getStopsSearch');
    const held = new AbortController();
    const hanging = new AbortController();
    const got: string[] = [];
    void portal.getRoutes({ signal: held.signal }).catch((e: PortalFailure) => got.push(`routes ${e.kind}`));
    void portal.getStopsSearch('Piazza', { signal: hanging.signal }).catch((e: PortalFailure) => got.push(e.kind));
    held.abort();
    hanging.abort();
    await flush();
    expect(got).toEqual(['routes aborted', 'aborted']);
    expect(portal.held).toEqual([]);
    expect(portal.argsOf('getStopsSearch')).toEqual([['Piazza']]);
    expect(portal.aborted.map((c) => c.op)).toEqual(['getRoutes', 'getStopsSearch']);
  });

  it('fails a held reply when told to', async () => {
    const portal = new ScriptedPortal().reply('getRoutes', []).hold();
    let kind = '';
    void portal.getRoutes().catch((e: PortalFailure) => (kind = e.kind));
    portal.held[0].fail('timeout');
    await flush();
    expect([kind, portal.held.length]).toEqual(['timeout', 0]);
  });
});
