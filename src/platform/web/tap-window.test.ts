import { describe, expect, it, vi } from 'vitest';
import { TapWindowBrowser } from './tap-window';

interface Child {
  name: string;
  closed: boolean;
  opener: unknown;
  postMessage: () => void;
  loaded: string[];
  location: { replace: (url: string) => void };
  close: () => void;
  focus: () => void;
}

// The page's window: window.open answers the next child, or null as a popup blocker does.
class Host extends EventTarget {
  opens: [string, string][] = [];
  answers: (Child | null)[] = [];
  open = (url: string, target: string) => {
    this.opens.push([url, target]);
    return (this.answers.shift() ?? null) as unknown as Window;
  };
}

function child(name: string): Child {
  const c: Child = {
    name,
    closed: false,
    opener: 'the app',
    postMessage: () => {},
    loaded: [],
    location: { replace: (url) => c.loaded.push(url) },
    close: () => (c.closed = true),
    focus: vi.fn(),
  };
  return c;
}

describe('TapWindowBrowser', () => {
  it('loads each address into the window claimed for it, oldest claim first, once its link back is cut', () => {
    const host = new Host();
    const [a, b] = [child('a'), child('b')];
    host.answers.push(a, b);
    const browser = new TapWindowBrowser(host as unknown as Window);
    browser.reserveWindow();
    browser.reserveWindow();
    const first = browser.open('https://shop.test/?v=1', '_blank', {});
    const second = browser.open('https://shop.test/?v=2', '_blank', {});
    expect(host.opens).toEqual([
      ['', '_blank'],
      ['', '_blank'],
    ]);
    expect([a.loaded, b.loaded]).toEqual([['https://shop.test/?v=1'], ['https://shop.test/?v=2']]);
    expect([a.opener, b.opener]).toEqual([null, null]);
    first!.close();
    second!.close();
    expect([a.closed, b.closed]).toEqual([true, true]);
  });

  it('asks the browser again when no window was claimed, and answers null when that is refused', () => {
    const host = new Host();
    const browser = new TapWindowBrowser(host as unknown as Window);
    browser.reserveWindow(); // refused: nothing claimed
    expect(browser.open('https://shop.test/?v=3', '_blank', {})).toBeNull();
    expect(host.opens).toEqual([
      ['', '_blank'],
      ['', '_blank'],
    ]);
  });

  it('hands over a claimed window the user has closed already, which then reports its exit', async () => {
    vi.useFakeTimers();
    const host = new Host();
    const c = child('c');
    c.location.replace = () => {
      throw new TypeError('closed');
    };
    host.answers.push(c);
    const browser = new TapWindowBrowser(host as unknown as Window);
    browser.reserveWindow();
    c.closed = true;
    const win = browser.open('https://shop.test/', '_blank', {})!;
    const exits = vi.fn();
    win.onExit(exits);
    await vi.advanceTimersByTimeAsync(600);
    expect(exits).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });
});
