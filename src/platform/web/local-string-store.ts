// The small synchronous text store over localStorage. Storage may be missing or throw (private
// modes, quota, disabled cookies); reads then find nothing and writes are dropped.
import type { LocalStringStore } from '../ports';

export class WebLocalStringStore implements LocalStringStore {
  constructor(private storage: () => Storage | null = () => window.localStorage) {}

  getItem(key: string): string | null {
    try {
      return this.storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.storage()?.setItem(key, value);
    } catch {
      // Nothing to do: the value lives for this run only.
    }
  }
}
