import type { Log } from '../ports';

/** The platform's log on the web: the browser console. */
export const consoleLog: Log = {
  log: (...parts: unknown[]) => console.log(...parts),
  error: (...parts: unknown[]) => console.error(...parts),
};
