// The in-app browser on the web: a window opened by window.open. A page cannot clear another site's
// cache or data, nor style another window's toolbar, so the option record (clearcache, cleardata,
// toolbarcolor, closebuttoncaption ...) is kept for a native adapter and not passed to the browser;
// the window opens as the browser opens new windows (a tab on phones). The opener link is kept on
// purpose: the shop page posts its token back through it.
import { markRaw } from 'vue';
import type { BrowserWindow, InAppBrowser, Log } from '../ports';
import { consoleLog } from './console-log';

const CLOSED_POLL_MS = 500;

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

class WebBrowserWindow implements BrowserWindow {
  private messageHandlers: ((data: unknown, origin: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  private poll: ReturnType<typeof setInterval> | null;
  private exited = false;

  constructor(
    private host: Host,
    private win: Window,
    private log: Log = consoleLog,
  ) {
    this.host.addEventListener('message', this.onWindowMessage);
    this.poll = setInterval(() => {
      if (this.win.closed) this.finish();
    }, CLOSED_POLL_MS);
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

  close(): void {
    try {
      this.win.close();
    } finally {
      this.finish();
    }
  }

  // Only messages from the window this app opened count: any other frame or window of the page
  // could post too. The origin goes along so that the caller can check whose page spoke.
  private onWindowMessage = (event: MessageEvent): void => {
    if (this.exited || event.source !== this.win) return;
    const data: unknown = event.data;
    if (payloadSize(data) > MAX_MESSAGE_SIZE) {
      this.log.log(`in-app browser: dropped a message over ${MAX_MESSAGE_SIZE} bytes from ${event.origin}`);
      return;
    }
    for (const h of [...this.messageHandlers]) this.run(h, data, event.origin);
  };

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
    for (const h of [...this.exitHandlers]) this.run(h);
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(
    private host: Host = window,
    private log: Log = consoleLog,
  ) {}

  /** Null when the browser blocks the window. */
  open(url: string, target: '_blank', _options: Record<string, string>): BrowserWindow | null {
    let win: Window | null;
    try {
      win = this.host.open(url, target);
    } catch {
      win = null;
    }
    return win ? markRaw(new WebBrowserWindow(this.host, win, this.log)) : null;
  }
}
