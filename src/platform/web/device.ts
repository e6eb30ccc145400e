// The device on the web: ready with the DOM, paused while the page is hidden. The browser has no
// status bar or splash screen of the app's own, so those two do nothing.
import type { Device, Unsubscribe } from '../ports';

type PageDocument = Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export class WebDevice implements Device {
  constructor(
    private doc: PageDocument = document,
    private userAgent: string = navigator.userAgent,
  ) {}

  /** Inside the phone's web view (Cordova) the bridge reports with "deviceready"; a plain browser is ready with its DOM. */
  ready(): Promise<void> {
    if (this.hasBridge()) {
      this.readyPromise ??= new Promise((resolve) =>
        this.doc.addEventListener('deviceready', () => resolve(), { once: true }),
      );
      return this.readyPromise;
    }
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  private readyPromise: Promise<void> | undefined;

  private hasBridge(): boolean {
    return typeof window !== 'undefined' && 'cordova' in window;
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
