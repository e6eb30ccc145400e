import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { MAX_MESSAGE_SIZE, WebInAppBrowser } from './in-app-browser';
import { MemoryLog } from '../../testing/fake-ui';

// The page's window as the adapter sees it: message events, and window.open answering a child.
class FakeHost extends EventTarget {
  child: { closed: boolean; close: () => void; focus: () => void } | null = null;
  opens: unknown[][] = [];
  listeners = 0;
  open = (...args: unknown[]) => {
    this.opens.push(args);
    return this.child as unknown as Window;
  };
  override addEventListener(...a: Parameters<EventTarget['addEventListener']>) {
    this.listeners++;
    super.addEventListener(...a);
  }
  override removeEventListener(...a: Parameters<EventTarget['removeEventListener']>) {
    this.listeners--;
    super.removeEventListener(...a);
  }
  post(data: unknown, origin: string, source: unknown) {
    const e = new Event('message') as MessageEvent;
    Object.defineProperties(e, { data: { value: data }, origin: { value: origin }, source: { value: source } });
    this.dispatchEvent(e);
  }
}

function setup() {
  const host = new FakeHost();
  host.child = { closed: false, close: vi.fn(() => (host.child!.closed = true)), focus: vi.fn() };
  const log = new MemoryLog();
  const browser = new WebInAppBrowser(host as unknown as Window, log);
  const win = browser.open('http://127.0.0.1:8201/dorvane/?token=', '_blank', { clearcache: 'yes' })!;
  const messages: [unknown, string][] = [];
  const exits = vi.fn();
  win.onMessage((d, o) => messages.push([d, o]));
  win.onExit(exits);
  return { host, child: host.child, win, messages, exits, log };
}

describe('WebInAppBrowser', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on messages of the opened window only, with their origin', () => {
    const s = setup();
    s.host.post({ token: 'a' }, 'http://127.0.0.1:8201', s.child);
    s.host.post({ token: 'forged' }, 'http://127.0.0.1:8202', {});
    s.host.post('{"token":"b"}', 'http://127.0.0.1:8201', null);
    expect(s.messages).toEqual([[{ token: 'a' }, 'http://127.0.0.1:8201']]);
    expect(s.host.opens).toEqual([['http://127.0.0.1:8201/dorvane/?token=', '_blank']]);
  });

  it('reports the exit once when the window closes, and then listens and polls no more', () => {
    const s = setup();
    vi.advanceTimersByTime(1500);
    expect(s.exits).not.toHaveBeenCalled();
    s.child.closed = true;
    vi.advanceTimersByTime(500);
    expect(s.exits).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.host.listeners).toBe(0);
    s.host.post({ token: 'late' }, 'http://127.0.0.1:8201', s.child);
    s.win.close();
    expect(s.messages).toEqual([]);
    expect(s.exits).toHaveBeenCalledTimes(1);
  });

  it('runs every handler on its own: one that throws stops neither the others nor the page', () => {
    const s = setup();
    const after = vi.fn();
    s.win.onMessage(() => {
      throw new Error('broken handler');
    });
    s.win.onMessage(after);
    s.win.onExit(() => {
      throw new Error('broken exit');
    });
    const exitAfter = vi.fn();
    s.win.onExit(exitAfter);
    expect(() => s.host.post({ token: 'a' }, 'http://127.0.0.1:8201', s.child)).not.toThrow();
    expect(after).toHaveBeenCalledWith({ token: 'a' }, 'http://127.0.0.1:8201');
    expect(s.messages).toHaveLength(1);
    expect(() => s.win.close()).not.toThrow();
    expect([s.exits.mock.calls.length, exitAfter.mock.calls.length]).toEqual([1, 1]);
    expect(s.log.errors).toEqual([expect.stringMatching(/broken handler/), expect.stringMatching(/broken exit/)]);
  });

  it('drops data over 64 KB, or without a text form, and passes data up to that size', () => {
    const s = setup();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const big = 'x'.repeat(MAX_MESSAGE_SIZE + 1);
    const edge = 'x'.repeat(MAX_MESSAGE_SIZE);
    for (const data of [
      big,
      { token: big },
      new Uint8Array(MAX_MESSAGE_SIZE + 1),
      cyclic,
      { n: 1n },
      edge,
      { token: 't' },
    ]) {
      s.host.post(data, 'http://127.0.0.1:8201', s.child);
    }
    expect(s.messages.map(([d]) => d)).toEqual([edge, { token: 't' }]);
    expect(s.log.lines).toHaveLength(5);
  });

  it('close() closes the window and exits at once', () => {
    const s = setup();
    s.win.close();
    expect(s.child.close).toHaveBeenCalled();
    expect(s.exits).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers null when the popup is blocked, and a window that reactive() leaves unproxied', () => {
    const host = new FakeHost();
    expect(new WebInAppBrowser(host as unknown as Window).open('about:blank', '_blank', {})).toBeNull();
    const s = setup();
    expect(isReactive(reactive({ browser: s.win }).browser)).toBe(false);
    s.win.close();
  });
});
