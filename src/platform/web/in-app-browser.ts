// The in-app browser on the web: a window opened by window.open. A page cannot clear another site's
// cache or data, nor style another window's toolbar, so the option record (clearcache, cleardata,
// toolbarcolor, closebuttoncaption ...) is kept for a native adapter and not passed to the browser;
// the window opens as the browser opens new windows (a tab on phones). The opener link is kept on
// purpose: the shop page posts its token back through it.
import { markRaw } from 'vue';
import type { BrowserWindow, InAppBrowser } from '../ports';

const CLOSED_POLL_MS = 500;

type Host = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;

export class WebBrowserWindow implements BrowserWindow {
  private messageHandlers: ((data: unknown, origin: string) => void)[] = [];
  private exitHandlers: (() => void)[] = [];
  private poll: ReturnType<typeof setInterval> | null;
  private exited = false;

  constructor(
    private host: Host,
    private win: Window,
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
    for (const h of [...this.messageHandlers]) h(event.data, event.origin);
  };

  private finish(): void {
    if (this.exited) return;
    this.exited = true;
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.host.removeEventListener('message', this.onWindowMessage);
    for (const h of [...this.exitHandlers]) h();
  }
}

export class WebInAppBrowser implements InAppBrowser {
  constructor(private host: Host = window) {}

  /** Null when the browser blocks the window. */
  open(url: string, target: '_blank', _options: Record<string, string>): BrowserWindow | null {
    let win: Window | null;
    try {
      win = this.host.open(url, target);
    } catch {
      win = null;
    }
    return win ? markRaw(new WebBrowserWindow(this.host, win)) : null;
  }
}
