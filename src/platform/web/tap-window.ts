// The in-app browser of a plain browser, whose popup blocker lets a page open a window only from
// the user's own tap, and only for a few seconds after it. The caller claims a window in the tap
// (an empty one, opened at once) and the next open() takes it, cuts its link back to the app and
// loads its address there instead of asking the browser for another window, however long the
// caller needed to build that address.
import type { BrowserWindow, InAppBrowser } from '../ports';
import { WebInAppBrowser } from './in-app-browser';

type Host = Pick<Window, 'open' | 'addEventListener' | 'removeEventListener'>;

export class TapWindowBrowser implements InAppBrowser {
  /** Windows claimed and not yet given an address, oldest first. */
  private reserved: Window[] = [];
  private browser: WebInAppBrowser;

  constructor(private host: Host = window) {
    this.browser = new WebInAppBrowser({
      open: (url?: string | URL, target?: string) => this.reserved.shift() ?? host.open(url, target),
      addEventListener: host.addEventListener.bind(host) as Host['addEventListener'],
      removeEventListener: host.removeEventListener.bind(host) as Host['removeEventListener'],
    });
  }

  reserveWindow(): void {
    let win: Window | null;
    try {
      win = this.host.open('', '_blank');
    } catch {
      win = null;
    }
    // A blocked claim leaves open() to ask again; it answers null if that is blocked too.
    if (win) this.reserved.push(win);
  }

  open(url: string, target: '_blank', options: Record<string, string>): BrowserWindow | null {
    return this.browser.open(url, target, options);
  }
}
