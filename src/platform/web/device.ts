// The device on the web: ready with the DOM, paused while the page is hidden. The browser has no
// status bar or splash screen of the app's own, so those two do nothing.
import type { Device, Unsubscribe } from '../ports';

type PageDocument = Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export class WebDevice implements Device {
  constructor(
    private doc: PageDocument = document,
    private userAgent: string = navigator.userAgent,
  ) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onPause(handler: () => void): Unsubscribe {
    return this.onVisibility('hidden', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.onVisibility('visible', handler);
  }

  isAndroid(): boolean {
    return /android/i.test(this.userAgent);
  }

  setStatusBarDefault(): void {}

  hideSplashScreen(): void {}

  private onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.doc.visibilityState === state) handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
