// The in-app browser on the web: a window opened by window.open. A page cannot clear another site's
// cache or data, nor style another window's toolbar, so the option record (clearcache, cleardata,
// toolbarcolor, closebuttoncaption ...) is kept for a native adapter and not passed to the browser;
// the window opens as the browser opens new windows (a tab on phones).
//
// The window never shows a page with a link back to this tab: the shop, or a payment page it moves
// on to, could otherwise send the rider's app elsewhere through window.opener. The `noopener`
// feature would cut that link too, but window.open then answers no window at all, and the app
// could no longer speak to the shop. So the window opens empty (an about:blank, which shares the
// app's origin), its opener link is cut while the app may still set it, and only then does it load
// the address. The app keeps its own handle on the window: it can post to it and see it close.
//
// The shop's token then comes over a channel the app hands over, never through this tab's window:
// every tick the app says hello, posted to the exact origin of the address it opened, so that the
// browser drops the hello while the window shows a page of any other origin. A page that answers
// gets a MessagePort of its own, posted to that origin too, and what it sends there is passed on
// with that origin. A page of the shop that follows in the same window answers the next hello and
// gets a new port; the older one is closed.
import { markRaw } from 'vue';
import type { BrowserWindow, InAppBrowser, Log } from '../ports';
import { consoleLog } from './console-log';

/** How often the app looks whether the window has closed, and says hello to the page it shows. */
export const TICK_MS = 500;

/** The handshake's messages; the development portal's shop page speaks the same. */
export const SHOP_HELLO = 'ticket-shop-hello';
export const SHOP_READY = 'ticket-shop-ready';
export const SHOP_PORT = 'ticket-shop-port';

/** A token message is a few hundred bytes; anything past this is not the shop's and is dropped. */
export const MAX_MESSAGE_SIZE = 64 * 1024;

/** About the size of posted data as text, or Infinity when it has no text form (cycles, BigInt). */
function payloadSize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data === null || typeof data !== 'object') return 0;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  try {
    return JSON.stringify(data)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

type Host = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;

type Channel = Pick<MessageChannel, 'port1' | 'port2'>;

/** The origin a browser writes for the page at an address; null when it has none of its own. */
function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function isReady(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === SHOP_READY;
}

/**
 * Cuts the window's link back to this tab. It can only be done while the window still shows the
 * app's own empty page: true when the link is gone (or the window is, closed by the user already).
 */
function cutOpener(win: Window): boolean {
  try {
    win.opener = null;
    return win.opener === null;
  } catch {
    return false;
  }
}

class WebBrowserWindow implements BrowserWindow {
  private messageHandlers: ((data: unknown, origin: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  private poll: ReturnType<typeof setInterval> | null;
  private exited = false;
  /** The port of the page that answered last, if any. */
  private port: MessagePort | null = null;
  /** A hello has gone out since the last answer: one answer per hello, so a page cannot flood. */
  private helloSent = false;

  /** `pageOrigin`: the origin of the address opened, the only one greeted and listened to. */
  constructor(
    private host: Host,
    private win: Window,
    private pageOrigin: string | null,
    private log: Log = consoleLog,
    private makeChannel: () => Channel = () => new MessageChannel(),
  ) {
    this.host.addEventListener('message', this.onWindowMessage);
    this.poll = setInterval(this.tick, TICK_MS);
  }

  onMessage(handler: (data: unknown, origin: string) => void): void {
    this.messageHandlers.push(handler);
  }

  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  }

  show(): void {
    try {
      this.win.focus();
    } catch {
      // A window that has just closed may refuse focus; the poll reports its exit.
    }
  }

  /**
   * Closes the window while it still shows the app's empty page. Once the shop has loaded, the
   * browser lets only the window itself or the rider close it, since it no longer counts this tab
   * as its opener; the app then stops listening to it all the same.
   */
  close(): void {
    try {
      this.win.close();
    } catch {
      // Refused or gone: the app is done with it either way.
    } finally {
      this.finish();
    }
  }

  private tick = (): void => {
    if (this.win.closed) {
      this.finish();
      return;
    }
    if (this.pageOrigin === null) return;
    try {
      this.win.postMessage({ type: SHOP_HELLO }, this.pageOrigin);
      this.helloSent = true;
    } catch {
      // Closing as the hello went: the next tick sees it closed.
    }
  };

  // Only an answer from the window this app opened, from the origin greeted, counts: any other
  // frame or window of the page could post too.
  private onWindowMessage = (event: MessageEvent): void => {
    if (this.exited || event.source !== this.win || event.origin !== this.pageOrigin) return;
    if (!this.helloSent || !isReady(event.data)) return;
    this.helloSent = false;
    const channel = this.makeChannel();
    this.port?.close();
    this.port = channel.port1;
    const port = channel.port1;
    port.onmessage = (e: MessageEvent) => this.onPortMessage(e.data, port);
    try {
      this.win.postMessage({ type: SHOP_PORT }, this.pageOrigin, [channel.port2]);
    } catch {
      channel.port1.close();
      this.port = null;
    }
  };

  private onPortMessage(data: unknown, port: MessagePort): void {
    if (this.exited || this.pageOrigin === null || port !== this.port) return;
    if (payloadSize(data) > MAX_MESSAGE_SIZE) {
      this.log.log(`in-app browser: dropped a message over ${MAX_MESSAGE_SIZE} bytes from ${this.pageOrigin}`);
      return;
    }
    for (const h of [...this.messageHandlers]) this.run(h, data, this.pageOrigin);
  }

  // Each handler runs on its own: one that throws neither stops the others nor escapes into the
  // page's event loop as an uncaught error.
  private run<A extends unknown[]>(handler: (...args: A) => void, ...args: A): void {
    try {
      handler(...args);
    } catch (e) {
      this.log.error('in-app browser: a window handler failed:', e instanceof Error ? e.message : String(e));
    }
  }

  private finish(): void {
    if (this.exited) return;
    this.exited = true;
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.host.removeEventListener('message', this.onWindowMessage);
    this.port?.close();
    this.port = null;
    for (const h of [...this.exitHandlers]) this.run(h);
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private host: Host = window,
    private log: Log = consoleLog,
    private makeChannel?: () => Channel,
  ) {}

  /** Null when the browser blocks the window, or will not let its link back to this tab be cut. */
  open(url: string, target: '_blank', _options: Record<string, string>): BrowserWindow | null {
    let win: Window | null;
    try {
      win = this.host.open('', target);
    } catch {
      win = null;
    }
    if (!win) return null;
    if (!cutOpener(win)) {
      this.log.log('in-app browser: the new window kept its link to the app, so it is not used');
      try {
        win.close();
      } catch {
        // Nothing was loaded into it.
      }
      return null;
    }
    try {
      // replace(): the empty page stays out of the window's history, so "back" never shows it.
      win.location.replace(url);
    } catch {
      // The user has closed it already: the window reports its exit as any closed window does.
    }
    return markRaw(new WebBrowserWindow(this.host, win, originOf(url), this.log, this.makeChannel));
  }
}
