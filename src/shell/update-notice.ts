import type { AppUpdates, Unsubscribe } from '../platform/ports';

/**
 * The quiet notice of a new version: shown once one waits, and the page reloads only when the
 * rider taps Reload. Closed, the notice goes; the new version then takes over at the next start.
 */
export class UpdateNotice {
  shown = false;
  private stopListening: Unsubscribe | null = null;

  constructor(private updates: AppUpdates) {}

  start(): void {
    this.stopListening ??= this.updates.onWaiting(() => {
      this.shown = true;
    });
  }

  reload(): void {
    this.shown = false;
    this.updates.apply();
  }

  later(): void {
    this.shown = false;
  }

  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
  }
}
