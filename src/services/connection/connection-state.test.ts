import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionState, PROBE_MS } from './connection-state';
import { FakeConnectivity } from '../../testing/fake-device';

function state(online = true) {
  const device = new FakeConnectivity();
  device.online = online;
  const connection = new ConnectionState(device);
  connection.start();
  const heard: string[] = [];
  connection.onChange((offline) => heard.push(offline ? 'offline' : 'online'));
  connection.onBack(() => heard.push('back'));
  return { device, connection, heard };
}

describe('ConnectionState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is offline while the device says so or the last requests could not get through', () => {
    const { device, connection, heard } = state(false);
    expect(connection.offline).toBe(true);
    device.set(true);
    expect([connection.offline, heard]).toEqual([false, ['online', 'back']]);
    connection.unreachable();
    connection.unreachable();
    expect(connection.offline).toBe(true);
    connection.reached();
    expect([connection.offline, heard]).toEqual([false, ['online', 'back', 'offline', 'online', 'back']]);
  });

  it('takes the online event for a connection back, also after failed requests', () => {
    const { device, connection, heard } = state();
    connection.unreachable();
    device.set(false);
    device.set(true);
    expect([connection.offline, heard]).toEqual([false, ['offline', 'online', 'back']]);
  });

  it('tells each change of what the device says, also while requests already failed', () => {
    const { device, connection } = state();
    const states: [boolean, boolean][] = [];
    connection.onState(() => states.push([connection.offline, connection.deviceOffline]));
    connection.unreachable();
    device.set(false);
    device.set(true);
    expect(states).toEqual([
      [true, false],
      [true, true],
      [false, false],
    ]);
  });

  it('a reply proves a connection the device denies, unless the request left before the device said so', () => {
    const { connection } = state(false);
    connection.reached(connection.era());
    expect(connection.offline).toBe(false);

    const { device, connection: later } = state();
    const sentIn = later.era();
    device.set(false);
    // The reply to a request sent while online comes in after the device went offline.
    later.reached(sentIn);
    expect([later.offline, later.deviceOffline]).toEqual([true, true]);
    device.set(true);
    expect(later.offline).toBe(false);
  });

  it('asks the screens in view again after growing pauses while the device says online, and stops without them', () => {
    const { connection } = state();
    const ask = vi.fn(() => connection.unreachable());
    const stop = connection.onAskAgain(ask);
    connection.unreachable();
    let elapsed = 0;
    for (const [i, ms] of [...PROBE_MS, PROBE_MS.at(-1)!].entries()) {
      vi.advanceTimersByTime(ms - 1);
      expect(ask).toHaveBeenCalledTimes(i);
      vi.advanceTimersByTime(1);
      elapsed += ms;
      expect(ask, `after ${elapsed} ms`).toHaveBeenCalledTimes(i + 1);
    }
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks again at once when the connection returns; not while the device is offline', () => {
    const { device, connection } = state();
    const ask = vi.fn();
    connection.onAskAgain(ask);
    device.set(false);
    vi.advanceTimersByTime(120000);
    expect(ask).not.toHaveBeenCalled();
    device.set(true);
    expect(ask).toHaveBeenCalledOnce();
    connection.unreachable();
    connection.reached();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets go of the device when stopped', () => {
    const { device, connection } = state();
    expect(device.listeners).toBe(1);
    connection.stop();
    expect(device.listeners).toBe(0);
  });
});
