import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Lifetime } from './lifetime';
import { Deferred, flush } from '../../testing/fake-ui';

describe('Lifetime', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends its timers, owned undoers and children together, and only once', () => {
    const life = new Lifetime();
    const visit = life.child();
    const tick = vi.fn();
    const once = vi.fn();
    const undo = vi.fn();
    life.every(1000, tick);
    visit.after(500, once);
    visit.own(undo);
    expect(life.running).toBe(3);
    vi.advanceTimersByTime(1000);
    expect([tick.mock.calls.length, once.mock.calls.length]).toEqual([1, 1]);
    life.end();
    life.end();
    vi.advanceTimersByTime(5000);
    expect([tick.mock.calls.length, undo.mock.calls.length, life.running, visit.alive]).toEqual([1, 1, 0, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a child ended early leaves its parent running', () => {
    const life = new Lifetime();
    const box = life.child();
    const refresh = vi.fn();
    life.every(30000, refresh);
    box.every(10000, refresh);
    box.end();
    vi.advanceTimersByTime(30000);
    expect(refresh).toHaveBeenCalledOnce();
    expect([life.running, life.alive, box.alive]).toEqual([1, true, false]);
  });

  it('pauses a repeating timer and resumes it at once with a fresh period', () => {
    const life = new Lifetime();
    const tick = vi.fn();
    const r = life.every(30000, tick);
    vi.advanceTimersByTime(20000);
    r.pause();
    vi.advanceTimersByTime(60000);
    expect(tick).not.toHaveBeenCalled();
    r.resume({ now: true });
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(29999);
    expect(tick).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(tick).toHaveBeenCalledTimes(2);
    r.stop();
    r.resume({ now: true });
    expect([tick.mock.calls.length, life.running]).toEqual([2, 0]);
  });

  it('lets a reply through only while the part that asked is there', async () => {
    const life = new Lifetime();
    const tap = life.child();
    const seen: string[] = [];
    const reply = new Deferred<string>();
    void tap.keep(reply.promise).then((v) => seen.push(v));
    const guarded = tap.guard((v: string) => seen.push(`guarded ${v}`));
    tap.end();
    reply.resolve('late');
    guarded('late');
    await flush();
    expect(seen).toEqual([]);
  });

  it('undoes at once what is handed to an ended lifetime, and starts no timer there', () => {
    const life = new Lifetime();
    life.end();
    const undo = vi.fn();
    life.own(undo);
    const r = life.every(10, vi.fn());
    const o = life.after(10, vi.fn());
    expect([undo.mock.calls.length, r.running, o.pending, vi.getTimerCount(), life.child().alive]).toEqual([
      1,
      false,
      false,
      0,
      false,
    ]);
  });

  it('aborts what was asked with it when it ends, a child with its parent, and nothing before', async () => {
    const life = new Lifetime();
    const visit = life.child();
    const seen: string[] = [];
    const signals: AbortSignal[] = [];
    const ask = (lt: Lifetime, name: string) =>
      void lt
        .ask(({ signal }) => {
          signals.push(signal);
          return new Promise<string>((resolve, reject) => {
            signal.addEventListener('abort', () => reject(new Error('aborted')));
            setTimeout(() => resolve(name), 10);
          });
        })
        .then(
          (v) => seen.push(v),
          () => seen.push(`${name} rejected`),
        );
    ask(life, 'screen');
    ask(visit, 'visit');
    life.end();
    await vi.advanceTimersByTimeAsync(10);
    expect([signals.map((s) => s.aborted), seen]).toEqual([[true, true], []]);
    expect(new Lifetime(life).signal.aborted).toBe(true);
  });
});
