// In-memory device stores. Values are copied in and out, as a real store serialises them, so a test
// that changes a value after writing it does not change what is stored.
import type { KeyValueStore, LocalStringStore, SecretStore } from '../platform/ports';

export class MemoryLocalStringStore implements LocalStringStore {
  data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  data = new Map<string, unknown>();
  /** Makes every operation reject with this error, as a broken or full store would. */
  failWith: unknown = null;
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }
  async get<T = unknown>(key: string): Promise<T | undefined> {
    this.check();
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }
  async set(key: string, value: unknown): Promise<void> {
    this.check();
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}

/** Keeps the secrets in plain memory: the encryption itself is the web adapter's, tested there. */
export class MemorySecretStore implements SecretStore {
  data = new Map<string, string>();
  /** Makes every operation reject with this error, as a locked or damaged store would. */
  failWith: unknown = null;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async get(name: string): Promise<string | null> {
    this.check();
    return this.data.get(name) ?? null;
  }
  async set(name: string, value: string): Promise<void> {
    this.check();
    this.data.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.check();
    this.data.delete(name);
  }
  private check(): void {
    if (this.failWith !== null) throw this.failWith;
  }
}
