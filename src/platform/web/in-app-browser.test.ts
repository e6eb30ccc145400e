/*
 * Drives the in-app browser through a shop visit with fake windows and ports: a window is opened
 * empty, cut off from the app, sent to the shop, greeted on every tick and handed a message port
 * once it answers. The setup function wires the fakes together and collects messages, exits and
 * channels for the tests to inspect. The clock is faked, so greetings and the check for a closed
 * window happen only when a test advances it. Order matters throughout: an answer counts only
 * after a hello, and data reaches the handlers only over the port then handed out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isReactive, reactive } from 'vue';
import { MAX_MESSAGE_SIZE, SHOP_HELLO, SHOP_PORT, SHOP_READY, TICK_MS, WebInAppBrowser } from './in-app-browser';
import { MemoryLog } from '../../testing/fake-ui';

/**
 * Just an origin, without a path, so it can be compared directly with the target of a posted
 * message while the opened address carries a path and query.
 */
const SHOP = 'http://127.0.0.1:8201';

/** The opened window as the app's tab sees it: its opener link, its address, what is posted to it. */
interface Child {
  /**
   * Tests set this directly to play the user closing the window, which the app can notice only by
   * looking.
   */
  closed: boolean;
  opener: unknown;
  loaded: string[];
  posted: { data: unknown; origin: string; transfer?: unknown[] }[];
  location: { replace: (url: string) => void };
  postMessage: (data: unknown, origin: string, transfer?: unknown[]) => void;
  close: () => void;
  focus: () => void;
}

// The page's window as the adapter sees it: message events, and window.open answering a child.
class FakeHost extends EventTarget {
  child: Child | null = null;
  opens: unknown[][] = [];
  /**
   * Additions less removals, so zero after an exit means that as many listeners were removed as
   * were added.
   */
  listeners = 0;
  /**
   * A child left at null makes this answer null, as a browser does for a blocked popup.
   */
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
    // The fields are defined on a plain Event because the real MessageEvent constructor refuses an
    // ordinary object as its source, and the tests need a fake child there.
    const e = new Event('message') as MessageEvent;
    Object.defineProperties(e, { data: { value: data }, origin: { value: origin }, source: { value: source } });
    this.dispatchEvent(e);
  }
}

function makeChild(host: FakeHost): Child {
  const c: Child = {
    closed: false,
    opener: host,
    loaded: [],
    posted: [],
    location: { replace: (url) => c.loaded.push(url) },
    postMessage: (data, origin, transfer) => c.posted.push({ data, origin, ...(transfer ? { transfer } : {}) }),
    close: vi.fn(() => (c.closed = true)),
    focus: vi.fn(),
  };
  return c;
}

/** A channel whose ports the test drives: port1 stays with the app, port2 is handed over. */
class FakePort {
  onmessage: ((e: { data: unknown }) => void) | null = null;
  closed = false;
  /**
   * Only the flag changes; the handler stays in place, so a test can still call it directly after
   * the close.
   */
  close = () => (this.closed = true);
  /** The page at the other end posts data; a closed port delivers nothing. */
  deliver(data: unknown) {
    if (!this.closed) this.onmessage?.({ data });
  }
}

function setup(url = `${SHOP}/dorvane/?token=`) {
  const host = new FakeHost();
  host.child = makeChild(host);
  const log = new MemoryLog();
  // One entry for each channel made, so its length also tells how many ports were handed out.
  const channels: { port1: FakePort; port2: object }[] = [];
  const makeChannel = () => {
    const c = { port1: new FakePort(), port2: {} };
    channels.push(c);
    return c as unknown as MessageChannel;
  };
  const browser = new WebInAppBrowser(host as unknown as Window, log, makeChannel);
  const win = browser.open(url, '_blank', { clearcache: 'yes' })!;
  const messages: [unknown, string][] = [];
  const exits = vi.fn();
  win.onMessage((d, o) => messages.push([d, o]));
  win.onExit(exits);
  const child = host.child;
  /** One tick, then the page answers the hello as the shop page does; the port it was handed. */
  const connect = () => {
    // The tick has to come before the answer, since a ready message without a hello before it gets
    // no port.
    vi.advanceTimersByTime(TICK_MS);
    host.post({ type: SHOP_READY }, SHOP, child);
    return channels[channels.length - 1].port1;
  };
  return { host, child, win, messages, exits, log, channels, connect };
}

describe('WebInAppBrowser', () => {
  // Fake timers must be in place before setup opens a window, or its ticking would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("opens an empty window, cuts its link back to the app, and only then loads the shop's address", () => {
    const s = setup();
    expect(s.host.opens).toEqual([['', '_blank']]);
    expect(s.child.opener).toBeNull();
    // These lines see only the end state; that loading waits for the cut link shows in the later
    // test where the link stays and nothing is loaded.
    expect(s.child.loaded).toEqual([`${SHOP}/dorvane/?token=`]);
  });

  it('says hello every tick to the exact origin of the address opened, and to no other', () => {
    const s = setup();
    expect(s.child.posted).toEqual([]);
    // Nothing is posted at the moment of opening, so three ticks make exactly three hellos.
    vi.advanceTimersByTime(TICK_MS * 3);
    expect(s.child.posted).toEqual(Array(3).fill({ data: { type: SHOP_HELLO }, origin: SHOP }));
  });

  it('hands a port to the page that answers, and passes on what comes over it with that origin', () => {
    const s = setup();
    const port = s.connect();
    expect(s.child.posted.at(-1)).toEqual({ data: { type: SHOP_PORT }, origin: SHOP, transfer: [s.channels[0].port2] });
    port.deliver({ token: 'a' });
    // Text arrives as the same text: it is passed on unparsed, even when it holds JSON.
    port.deliver('{"token":"b"}');
    expect(s.messages).toEqual([
      [{ token: 'a' }, SHOP],
      ['{"token":"b"}', SHOP],
    ]);
  });

  it('hands no port for an answer of another window or origin, of another form, or without a hello', () => {
    const s = setup();
    s.host.post({ type: SHOP_READY }, SHOP, s.child); // before any hello
    // From here a hello is waiting for its answer, so each refusal below is owed to the message
    // itself and not to a missing hello.
    vi.advanceTimersByTime(TICK_MS);
    s.host.post({ type: SHOP_READY }, SHOP, {}); // another window
    s.host.post({ type: SHOP_READY }, 'http://127.0.0.1:8202', s.child); // another origin
    s.host.post({ type: SHOP_READY }, SHOP, null);
    for (const data of [SHOP_READY, JSON.stringify({ type: SHOP_READY }), { type: SHOP_HELLO }, null, []])
      s.host.post(data, SHOP, s.child);
    // The token no longer travels over this tab's window, even from the opened one.
    s.host.post({ token: 'forged' }, SHOP, s.child);
    expect(s.channels).toHaveLength(0);
    expect(s.messages).toEqual([]);
  });

  it('gives a later page of the shop a new port and closes the older one; one port per hello', () => {
    const s = setup();
    const first = s.connect();
    // The first answer used up the only hello sent so far, so this one gets nothing; the next
    // connect brings another tick and with it a new port.
    s.host.post({ type: SHOP_READY }, SHOP, s.child); // again, before another hello
    expect(s.channels).toHaveLength(1);
    const second = s.connect();
    expect(s.channels).toHaveLength(2);
    expect(first.closed).toBe(true);
    first.deliver({ token: 'from the page before' });
    second.deliver({ token: 'from the page shown' });
    expect(s.messages).toEqual([[{ token: 'from the page shown' }, SHOP]]);
  });

  it('reports the exit once when the window closes, and then greets, listens and polls no more', () => {
    const s = setup();
    const port = s.connect();
    vi.advanceTimersByTime(1500);
    expect(s.exits).not.toHaveBeenCalled();
    s.child.closed = true;
    // Counted after the window is gone but before the tick that notices it, so the later
    // comparison shows that this tick sends no hello either.
    const posted = s.child.posted.length;
    vi.advanceTimersByTime(TICK_MS);
    expect(s.exits).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(s.host.listeners).toBe(0);
    expect(port.closed).toBe(true);
    expect(s.child.posted).toHaveLength(posted);
    // Calls the handler directly, past the fake port's own closed check, so a message already on
    // its way at the exit must also be dropped.
    port.onmessage?.({ data: { token: 'late' } });
    s.win.close();
    expect(s.messages).toEqual([]);
    expect(s.exits).toHaveBeenCalledTimes(1);
  });

  it('runs every handler on its own: one that throws stops neither the others nor the page', () => {
    const s = setup();
    const after = vi.fn();
    // Registered between the handler from setup and the one below, so both its neighbours are seen
    // to run despite the error.
    s.win.onMessage(() => {
      throw new Error('broken handler');
    });
    s.win.onMessage(after);
    s.win.onExit(() => {
      throw new Error('broken exit');
    });
    const exitAfter = vi.fn();
    s.win.onExit(exitAfter);
    const port = s.connect();
    expect(() => port.deliver({ token: 'a' })).not.toThrow();
    expect(after).toHaveBeenCalledWith({ token: 'a' }, SHOP);
    expect(s.messages).toHaveLength(1);
    expect(() => s.win.close()).not.toThrow();
    expect([s.exits.mock.calls.length, exitAfter.mock.calls.length]).toEqual([1, 1]);
    expect(s.log.errors).toEqual([expect.stringMatching(/broken handler/), expect.stringMatching(/broken exit/)]);
  });

  it('drops data over 64 KB, or without a text form, and passes data up to that size', () => {
    const s = setup();
    const port = s.connect();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // One character over the limit is dropped and exactly the limit passes, which fixes the bound
    // as inclusive.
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
      port.deliver(data);
    }
    expect(s.messages.map(([d]) => d)).toEqual([edge, { token: 't' }]);
    // One line for each drop: the long text, the object holding it, the byte array, and the cyclic
    // object and the BigInt, which JSON.stringify cannot turn into text.
    expect(s.log.lines).toHaveLength(5);
  });

  it('close() closes the window and exits at once', () => {
    const s = setup();
    // The clock is not advanced, so the exit must come from the call itself and not from the next
    // tick.
    s.win.close();
    expect(s.child.close).toHaveBeenCalled();
    expect(s.exits).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('greets nobody when the address has no origin of its own', () => {
    // The origin of such an address is the text "null", which postMessage does not accept as a
    // target.
    const s = setup('about:blank');
    vi.advanceTimersByTime(TICK_MS * 2);
    expect(s.child.posted).toEqual([]);
    s.win.close();
  });

  it('answers null when the popup is blocked, or when the window keeps its link to the app', () => {
    const blocked = new FakeHost();
    expect(new WebInAppBrowser(blocked as unknown as Window).open('about:blank', '_blank', {})).toBeNull();

    const host = new FakeHost();
    const child = makeChild(host);
    // The setter swallows the assignment without an error, so only reading the link back can
    // reveal that it was not cut.
    Object.defineProperty(child, 'opener', { get: () => host, set: () => {} });
    host.child = child;
    const log = new MemoryLog();
    expect(new WebInAppBrowser(host as unknown as Window, log).open(`${SHOP}/dorvane/`, '_blank', {})).toBeNull();
    expect(child.loaded).toEqual([]);
    expect(child.close).toHaveBeenCalled();
    expect(log.lines).toEqual([expect.stringMatching(/kept its link/)]);
  });

  it('returns a window that reactive() leaves unproxied', () => {
    const s = setup();
    // Vue wraps nested objects in proxies as they are read, so the window has to opt out for this
    // to be false.
    expect(isReactive(reactive({ browser: s.win }).browser)).toBe(false);
    s.win.close();
  });
});
