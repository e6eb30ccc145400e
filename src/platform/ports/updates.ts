import type { Unsubscribe } from './common';

/** A new version of the app, installed beside the running one, that waits for the rider's word. */
export interface AppUpdates {
  /** Calls back once a new version waits to take over; at once when one already does. */
  onWaiting(listener: () => void): Unsubscribe;
  /** Lets the waiting version take over; the page reloads with it. */
  apply(): void;
}
