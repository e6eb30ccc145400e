import type { AppUpdates, Unsubscribe } from '../platform/ports';

/** A service worker's updates: `arrive()` makes a new version wait; `applied` counts the rider's yeses. */
export class FakeUpdates implements AppUpdates {
  applied = 0;
  private waiting = false;
  private listeners = new Set<() => void>();

  get listening(): number {
    return this.listeners.size;
  }

  arrive(): void {
    this.waiting = true;
    for (const listener of [...this.listeners]) listener();
  }

  onWaiting(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    if (this.waiting) listener();
    return () => this.listeners.delete(listener);
  }

  apply(): void {
    this.applied++;
  }
}
