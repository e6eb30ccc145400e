// Protected storage for secrets on the web: AES-GCM with a key the page can use but never read.
// The CryptoKey is made non-extractable once and kept in IndexedDB (a CryptoKey survives structured
// cloning without exposing its bytes); each secret is stored as IV + ciphertext, bound to its name
// as additional data so that a record copied under another name does not decrypt.
import { del, get, set, update } from 'idb-keyval';
import type { Log, SecretStore } from '../ports';
import { consoleLog } from './console-log';
import { resilientStore } from './idb-store';

/** The raw record store underneath: structured values by text key. */
export interface RecordStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Replaces the value by what `updater` makes of it, in one step that other tabs cannot split. */
  update(key: string, updater: (old: unknown) => unknown): Promise<void>;
}

interface SealedRecord {
  v: 1;
  iv: Uint8Array;
  data: ArrayBuffer;
}

const KEY_RECORD = 'key';
const SECRET_PREFIX = 'secret:';
const IV_BYTES = 12;

function isSealed(value: unknown): value is SealedRecord {
  const r = value as SealedRecord | null;
  return (
    typeof r === 'object' &&
    r !== null &&
    r.v === 1 &&
    r.iv instanceof Uint8Array &&
    r.iv.byteLength === IV_BYTES &&
    r.data instanceof ArrayBuffer
  );
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey && value.algorithm.name === 'AES-GCM';
}

export class CryptoSecretStore implements SecretStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private records: RecordStore,
    private subtle: SubtleCrypto = globalThis.crypto.subtle,
    private random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) =>
      globalThis.crypto.getRandomValues(b),
  ) {}

  async get(name: string): Promise<string | null> {
    try {
      const record = await this.records.get(SECRET_PREFIX + name);
      if (!isSealed(record)) return null;
      const key = await this.cryptoKey();
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: record.iv as Uint8Array<ArrayBuffer>, additionalData: this.aad(name) },
        key,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A damaged record, or one sealed with a key that is gone, reads as no secret.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = this.random(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.aad(name) },
      key,
      new TextEncoder().encode(value),
    );
    const record: SealedRecord = { v: 1, iv, data };
    await this.records.set(SECRET_PREFIX + name, record);
  }

  // Async, so that a store that cannot even start (no IndexedDB) fails the promise, never the caller.
  async remove(name: string): Promise<void> {
    await this.records.remove(SECRET_PREFIX + name);
  }

  /** The key, made on first need; concurrent first uses share one generation. */
  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      this.key = this.loadOrCreateKey();
      this.key.catch(() => (this.key = null));
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.records.get(KEY_RECORD);
    if (isAesKey(stored)) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may be making its first key at the same moment: the first one stored wins, and
    // every tab uses the key read back, so no secret is sealed with a key that is then replaced.
    await this.records.update(KEY_RECORD, (old) => (isAesKey(old) ? old : key));
    const kept = await this.records.get(KEY_RECORD);
    if (!isAesKey(kept)) throw new Error('the key was not kept');
    return kept;
  }

  private aad(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(name);
  }
}

/** The secret store of the web app, in an IndexedDB database of its own. */
export function createWebSecretStore(
  dbName = 'passenger-secrets',
  storeName = 'vault',
  log: Log = consoleLog,
  idb?: IDBFactory,
): SecretStore {
  const store = resilientStore(dbName, storeName, log, idb);
  // idb-keyval opens the database on first use and throws at once where IndexedDB is missing.
  return new CryptoSecretStore({
    get: async (key) => get(key, store),
    set: async (key, value) => set(key, value, store),
    remove: async (key) => del(key, store),
    update: async (key, updater) => update(key, updater, store),
  });
}
