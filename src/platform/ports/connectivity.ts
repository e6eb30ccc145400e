import type { Unsubscribe } from './common';

/** What the device says of its network connection. */
export interface Connectivity {
  /** False only when the device is sure it has no connection. */
  isOnline(): boolean;
  /** Called on each change the device reports. */
  onChange(handler: (online: boolean) => void): Unsubscribe;
}
