import { describe, expect, it } from 'vitest';
import { PortalQuery, type Asking } from './portal-query';
import { Lifetime } from '../services/lifetime/lifetime';
import { ScriptedPortal } from '../testing/scripted-portal';
import { FakeConnectivity } from '../testing/fake-device';
import { flush } from '../testing/fake-ui';
import { ConnectionState } from '../services/connection/connection-state';
import type { StopRecord } from '../services/api/records';

const stop = (id: string): StopRecord => ({ stop_ID: id, stop_Name: `Stop ${id}`, stop_Lat: 44.5, stop_Lon: 11.3 });

/** A query over the scripted portal's stop search, recording what it is handed. */
function searching(options: ConstructorParameters<typeof PortalQuery<StopRecord[]>>[0] = {}) {
  const portal = new ScriptedPortal().reply('getStopsSearch', (text) => [stop(text)]);
  const query = new PortalQuery<StopRecord[]>(options);
  const life = new Lifetime();
  const seen: string[] = [];
  const asking: Asking<StopRecord[]> = {
    took: (stops) => void seen.push(stops.map((s) => s.stop_ID).join() || 'none'),
    failed: (failure) => void seen.push(`failed ${failure.kind}`),
  };
  const ask = (text: string, extra: Asking<StopRecord[]> = {}, where: Lifetime = life) =>
    void query.ask(where, (o) => portal.getStopsSearch(text, o), { ...asking, ...extra });
  return { portal, query, life, seen, ask };
}

/** A search that follows the device's connection for a visit. */
function followingTheDevice() {
  const searched = searching();
  const connectivity = new FakeConnectivity();
  const connection = new ConnectionState(connectivity);
  connection.start();
  const visit = new Lifetime();
  searched.query.follow(visit, connection);
  return { ...searched, connectivity, visit };
}

describe('PortalQuery', () => {
  it('waits, then is filled or empty by the reply it takes', async () => {
    const { portal, query, seen, ask } = searching();
    portal.hold();
    ask('a');
    expect([query.state, query.waiting]).toEqual(['waiting', true]);
    portal.release(0);
    await flush();
    expect([query.state, seen]).toEqual(['filled', ['a']]);
    ask('b');
    portal.release(0, []);
    await flush();
    expect([query.state, seen]).toEqual(['empty', ['a', 'none']]);
  });

  it('a new ask aborts the one still out: an answer to an older question never comes through', async () => {
    const { portal, query, seen, ask } = searching();
    portal.hold();
    ask('a');
    ask('b');
    expect(portal.aborted.map((c) => c.args)).toEqual([['a']]);
    portal.releaseAll();
    await flush();
    expect([query.state, seen]).toEqual(['filled', ['b']]);
  });

  describe('with overlapping asks', () => {
    it('takes each reply as it arrives: the last to arrive decides; the state is the newest ask', async () => {
      const { portal, query, seen, ask } = searching({ overlap: 'each' });
      portal.hold();
      ask('a');
      ask('b');
      expect(portal.aborted).toEqual([]);
      portal.release(1);
      await flush();
      expect([seen, query.state]).toEqual([['b'], 'filled']);
      portal.release(0);
      await flush();
      expect([seen, query.state]).toEqual([['b', 'a'], 'filled']);
    });

    it('with "newest", takes no reply older than one taken; the state is the newest ask', async () => {
      const { portal, query, seen, ask } = searching({ overlap: 'newest' });
      portal.hold();
      for (const text of ['a', 'b', 'c', 'd']) ask(text);
      expect(portal.aborted).toEqual([]);
      portal.release(2);
      await flush();
      expect([seen, query.state]).toEqual([['c'], 'waiting']);
      // Older than what is shown: dropped, reply or failure alike.
      portal.release(0);
      portal.held[0].fail('timeout');
      await flush();
      expect(seen).toEqual(['c']);
      portal.release(0);
      await flush();
      expect([seen, query.state]).toEqual([['c', 'd'], 'filled']);
    });

    it("says an older ask's failure to its asker but keeps waiting for the newest", async () => {
      const { portal, query, seen, ask } = searching({ overlap: 'each' });
      portal.hold();
      ask('a');
      ask('b');
      portal.held[0].fail('offline');
      await flush();
      expect([seen, query.state, query.failedNotice('x')]).toEqual([['failed offline'], 'waiting', null]);
    });

    it('counts the asks since the newest one that had something, empty replies not counted', async () => {
      const { portal, query, ask } = searching({ overlap: 'each', empty: (stops) => stops[0]?.stop_ID === 'gone' });
      portal.hold();
      ask('a');
      ask('b');
      expect(query.unanswered).toBe(2);
      portal.release(1);
      await flush();
      expect(query.unanswered).toBe(0);
      ask('gone');
      ask('gone');
      portal.releaseAll();
      await flush();
      expect([query.unanswered, query.state]).toEqual([2, 'empty']);
    });
  });

  it('a failure says why with "Try again", which asks the same again; an abort is no failure', async () => {
    const { portal, query, seen, ask, life } = searching();
    portal.fail('getStopsSearch', 'status', 404);
    ask('a');
    await flush();
    const notice = query.failedNotice('net.search.failed');
    expect([query.failed, seen, notice?.reason, notice?.action?.label]).toEqual([
      true,
      ['failed status'],
      'net.reason.notFound',
      'net.retry',
    ]);
    portal.heal('getStopsSearch');
    notice!.action!.run();
    await flush();
    expect([query.state, seen, portal.argsOf('getStopsSearch')]).toEqual([
      'filled',
      ['failed status', 'a'],
      [['a'], ['a']],
    ]);
    // A try with nothing failed does nothing.
    query.tryAgain();
    portal.hang('getStopsSearch');
    ask('b');
    life.end();
    await flush();
    expect([query.state, seen, portal.argsOf('getStopsSearch')]).toEqual([
      'waiting',
      ['failed status', 'a'],
      [['a'], ['a'], ['b']],
    ]);
  });

  it('a refresh keeps saying how the last answer went until its own comes', async () => {
    const { portal, query, ask } = searching({ overlap: 'each' });
    portal.fail('getStopsSearch', 'timeout');
    ask('a');
    await flush();
    portal.hold().heal('getStopsSearch');
    ask('a', { refresh: true });
    expect([query.state, query.failedNotice('x')?.reason]).toEqual(['failed', 'net.reason.timeout']);
    portal.release(0);
    await flush();
    expect(query.state).toBe('filled');
  });

  it("runs the ask's own way of asking again, once", async () => {
    const { portal, query, ask } = searching();
    const agains: string[] = [];
    portal.fail('getStopsSearch');
    ask('a', { again: () => agains.push('again') });
    await flush();
    query.tryAgain();
    query.tryAgain();
    expect([agains, portal.argsOf('getStopsSearch')]).toEqual([['again'], [['a']]]);
  });

  it('asks again what failed when the connection returns, while the followed lifetime lasts', async () => {
    const { portal, query, ask, connectivity, visit } = followingTheDevice();
    portal.fail('getStopsSearch');
    ask('a');
    await flush();
    portal.heal('getStopsSearch');
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect([query.state, portal.argsOf('getStopsSearch')]).toEqual(['filled', [['a'], ['a']]]);
    portal.fail('getStopsSearch');
    ask('b');
    await flush();
    visit.end();
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect([query.state, portal.argsOf('getStopsSearch')]).toEqual(['failed', [['a'], ['a'], ['b']]]);
  });

  it('says a failure as the followed device stands: offline without "Try again", else the service unreached', async () => {
    const { portal, query, ask, connectivity, visit } = followingTheDevice();
    portal.fail('getStopsSearch');
    ask('a');
    await flush();
    const said = () => {
      const n = query.failedNotice('net.search.failed');
      return n && [n.tone, n.reason, n.action?.label ?? null];
    };
    expect(said()).toEqual(['failed', 'net.reason.unreachable', 'net.retry']);
    connectivity.set(false);
    expect(said()).toEqual(['offline', 'net.reason.youAreOffline', null]);
    // Back online, it is asked again by itself.
    portal.heal('getStopsSearch');
    connectivity.set(true);
    await flush();
    expect([query.state, said()]).toEqual(['filled', null]);
    visit.end();
  });

  it('a reply after the part that asked is gone changes nothing, and the request is aborted', async () => {
    const { portal, seen, ask, life } = searching({ overlap: 'each' });
    const part = life.child();
    portal.hold();
    ask('a', {}, part);
    ask('b');
    part.end();
    expect(portal.aborted.map((c) => c.args)).toEqual([['a']]);
    portal.releaseAll();
    await flush();
    expect(seen).toEqual(['b']);
    // Each ask's own lifetime is gone with its reply: the screen holds nothing for it.
    expect(life.running).toBe(0);
  });

  it('reset aborts what is out and forgets the state; settles only once what the reply does is done', async () => {
    const { portal, query, seen, ask, life } = searching();
    portal.hold();
    ask('a');
    query.reset();
    expect([query.state, portal.aborted.length]).toEqual(['idle', 1]);
    portal.resume();
    const steps: string[] = [];
    const asked = query.ask(life, (o) => portal.getStopsSearch('c', o), {
      took: async () => {
        await flush();
        steps.push('took');
      },
    });
    await asked;
    expect([steps, seen]).toEqual([['took'], []]);
  });
});
