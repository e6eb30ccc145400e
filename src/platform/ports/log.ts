/**
 * Takes values of any type in any number; consoleLog hands them to the browser console.
 */
export interface Log {
  log(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}
