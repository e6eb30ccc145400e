import { describe, expect, it } from 'vitest';
import { CryptoSecretStore, createWebSecretStore, type RecordStore } from './secret-store';
import { WebKeyValueStore } from './key-value-store';

/** One origin's records, shared by the tabs (stores) that open it. */
class MapRecords implements RecordStore {
  data = new Map<string, unknown>();
  /** Runs after each update, before its promise settles: another tab's write can land there. */
  afterUpdate: (() => void) | null = null;
  async update(key: string, updater: (old: unknown) => unknown) {
    this.data.set(key, structuredClone(updater(this.data.get(key))));
    this.afterUpdate?.();
  }
  async get(key: string) {
    return structuredClone(this.data.get(key));
  }
  async set(key: string, value: unknown) {
    this.data.set(key, structuredClone(value));
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

const TOKEN = 'tok-3f9a7c21-readable';

function containsText(value: unknown, text: string): boolean {
  const bytes = new TextEncoder().encode(text);
  const hay = (b: Uint8Array) => Buffer.from(b).includes(Buffer.from(bytes));
  if (typeof value === 'string') return value.includes(text);
  if (value instanceof ArrayBuffer) return hay(new Uint8Array(value));
  if (ArrayBuffer.isView(value)) return hay(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (value && typeof value === 'object') return Object.values(value).some((v) => containsText(v, text));
  return false;
}

describe('CryptoSecretStore', () => {
  it('reads back what it wrote, keeps nothing readable, and uses a fresh IV per write', async () => {
    const records = new MapRecords();
    const store = new CryptoSecretStore(records);
    await store.set('ticketing_token', TOKEN);
    const first = records.data.get('secret:ticketing_token') as { iv: Uint8Array };
    await store.set('ticketing_token', TOKEN);
    const second = records.data.get('secret:ticketing_token') as { iv: Uint8Array };

    expect(await store.get('ticketing_token')).toBe(TOKEN);
    expect([...records.data.values()].some((v) => containsText(v, TOKEN))).toBe(false);
    expect(first.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    const key = records.data.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
  });

  it('keeps one key across instances and across concurrent first writes', async () => {
    const records = new MapRecords();
    const a = new CryptoSecretStore(records);
    await Promise.all([a.set('x', '1'), a.set('y', '2')]);
    const b = new CryptoSecretStore(records);
    expect([await b.get('x'), await b.get('y')]).toEqual(['1', '2']);
  });

  it('lets two tabs that use the store for the first time at once end with one key', async () => {
    const records = new MapRecords();
    const [tabA, tabB] = [new CryptoSecretStore(records), new CryptoSecretStore(records)];
    await Promise.all([tabA.set('a', 'from A'), tabB.set('b', 'from B')]);
    const later = new CryptoSecretStore(records);
    expect([await later.get('a'), await later.get('b'), await tabA.get('b'), await tabB.get('a')]).toEqual([
      'from A',
      'from B',
      'from B',
      'from A',
    ]);
  });

  it('uses the key read back after storing its own, when another tab replaced it meanwhile', async () => {
    const records = new MapRecords();
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    records.afterUpdate = () => records.data.set('key', other);
    const store = new CryptoSecretStore(records);
    await store.set('t', TOKEN);
    records.afterUpdate = null;
    expect(records.data.get('key')).toBe(other);
    expect(await new CryptoSecretStore(records).get('t')).toBe(TOKEN);
  });

  it('fails its promises, never the caller, where IndexedDB is missing', async () => {
    expect(globalThis.indexedDB).toBeUndefined();
    const secrets = createWebSecretStore();
    const kv = new WebKeyValueStore();
    const calls = [
      () => secrets.remove('t'),
      () => secrets.set('t', 'x'),
      () => kv.get('k'),
      () => kv.set('k', 1),
      () => kv.remove('k'),
    ];
    for (const call of calls) {
      let promise: Promise<unknown> | undefined;
      expect(() => (promise = call())).not.toThrow();
      await expect(promise).rejects.toThrow();
    }
    expect(await secrets.get('t')).toBeNull();
  });

  it.each([
    [
      'a tampered ciphertext',
      (r: MapRecords) => new Uint8Array((r.data.get('secret:t') as { data: ArrayBuffer }).data)[0]++,
    ],
    ['a record copied under another name', (r: MapRecords) => r.data.set('secret:t', r.data.get('secret:other'))],
    ['a lost key', (r: MapRecords) => r.data.delete('key')],
    ['a record of another form', (r: MapRecords) => r.data.set('secret:t', 'plain')],
  ])('reads %s as null', async (_name, damage) => {
    const records = new MapRecords();
    const store = new CryptoSecretStore(records);
    await store.set('t', TOKEN);
    await store.set('other', 'something else');
    damage(records);
    expect(await new CryptoSecretStore(records).get('t')).toBeNull();
  });

  it('answers null for a missing secret and forgets a removed one', async () => {
    const store = new CryptoSecretStore(new MapRecords());
    expect(await store.get('t')).toBeNull();
    await store.set('t', '');
    expect(await store.get('t')).toBe('');
    await store.remove('t');
    expect(await store.get('t')).toBeNull();
  });
});
