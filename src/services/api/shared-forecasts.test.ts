import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REUSE_MS, SharedForecasts } from './shared-forecasts';
import { ScriptedPortal } from '../../testing/scripted-portal';
import { flush } from '../../testing/fake-ui';
import { passage } from '../../testing/home-screen';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

function shared() {
  const portal = new ScriptedPortal();
  portal.reply('getForecastFromStop', (stopId) => [passage({ tripId: `T-${stopId}-${Date.now()}` })]);
  return { portal, forecasts: new SharedForecasts(portal), sent: () => portal.argsOf('getForecastFromStop').length };
}

describe('SharedForecasts', () => {
  it('joins a question still out and answers from a recent answer; older than that, it asks again', async () => {
    const { portal, forecasts, sent } = shared();
    portal.hold('getForecastFromStop');
    const a = forecasts.getForecastFromStop('S1');
    const b = forecasts.getForecastFromStop('S1');
    const other = forecasts.getForecastFromStop('S2');
    expect(sent()).toBe(2);
    portal.releaseAll();
    const [first, second] = await Promise.all([a, b, other]);
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(REUSE_MS - 1);
    expect(await forecasts.getForecastFromStop('S1')).toBe(first);
    expect(sent()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    const later = forecasts.getForecastFromStop('S1');
    portal.releaseAll();
    expect(await later).not.toBe(first);
    expect([sent(), forecasts.lastOf('S1')?.transits]).toEqual([3, await later]);
  });

  it('aborts the request only once every question waiting for it has given up', async () => {
    const { portal, forecasts } = shared();
    portal.hold('getForecastFromStop');
    const one = new AbortController();
    const two = new AbortController();
    const a = forecasts.getForecastFromStop('S1', { signal: one.signal });
    const b = forecasts.getForecastFromStop('S1', { signal: two.signal });
    one.abort();
    await expect(a).rejects.toMatchObject({ kind: 'aborted' });
    expect(portal.aborted).toHaveLength(0);
    two.abort();
    await expect(b).rejects.toMatchObject({ kind: 'aborted' });
    await flush();
    expect(portal.aborted).toHaveLength(1);
    expect(forecasts.lastOf('S1')).toBeUndefined();
  });

  it('asks anew beside a question out too long, and keeps the newer answer when the older comes late', async () => {
    const { portal, forecasts } = shared();
    portal.hold('getForecastFromStop');
    const old = forecasts.getForecastFromStop('S1');
    await vi.advanceTimersByTimeAsync(REUSE_MS);
    const fresh = forecasts.getForecastFromStop('S1');
    expect(portal.held).toHaveLength(2);
    portal.release(1, [passage({ tripId: 'new' })]);
    portal.release(0, [passage({ tripId: 'old' })]);
    expect([(await old)[0].tripId, (await fresh)[0].tripId]).toEqual(['old', 'new']);
    expect(forecasts.lastOf('S1')?.transits[0].tripId).toBe('new');
  });

  it('a failure reaches every question waiting, and is not kept as an answer', async () => {
    const { portal, forecasts, sent } = shared();
    portal.fail('getForecastFromStop');
    const a = forecasts.getForecastFromStop('S1');
    const b = forecasts.getForecastFromStop('S1');
    await expect(a).rejects.toBeTruthy();
    await expect(b).rejects.toBeTruthy();
    void forecasts.getForecastFromStop('S1').catch(() => undefined);
    expect([sent(), forecasts.lastOf('S1')]).toEqual([2, undefined]);
  });
});
