import { describe, expect, it } from 'vitest';
import { ScriptedPortal } from './scripted-portal';
import { flush } from './fake-ui';
import type { Transit } from '../services/api/records';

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

  it('never settles a failed or unscripted operation', async () => {
    const portal = new ScriptedPortal().reply('getRoutes', []).fail('getRoutes');
    let settled = false;
    void portal.getRoutes().then(() => (settled = true));
    void portal.getStops().then(() => (settled = true));
    await flush();
    expect(settled).toBe(false);
    expect(portal.calls.map((c) => c.op)).toEqual(['getRoutes', 'getStops']);
  });
});
