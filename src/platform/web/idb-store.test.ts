/*
 * Runs the key-value store and the secret store on in-memory IndexedDB databases, chiefly ones
 * that lack the object store they need. Each test has its own IDBFactory, and a second store
 * object on the same factory plays the next start of the app. The log tells a rebuild from an
 * ordinary opening.
 */
import { describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import { promisifyRequest } from 'idb-keyval';
import { WebKeyValueStore } from './key-value-store';
import { createWebSecretStore } from './secret-store';
import { MemoryLog } from '../../testing/fake-ui';

/** A database as another build might have left it: at a higher version, with other stores only. */
async function leftBehind(idb: IDBFactory, name: string, version: number): Promise<void> {
  const request = idb.open(name, version);
  request.onupgradeneeded = () => request.result.createObjectStore('something-else');
  // The connection has to be closed here: left open, it would block the rebuild, which opens the
  // same database at the next version.
  (await promisifyRequest(request)).close();
}

describe('stored data that cannot be opened', () => {
  it('is rebuilt once, with one log line: the recent searches start empty and stay writable, across starts', async () => {
    const idb = new IDBFactory();
    await leftBehind(idb, 'passenger-app', 7);
    const log = new MemoryLog();
    const first = new WebKeyValueStore('passenger-app', 'keyval', log, idb);
    expect(await first.get('recent_searches')).toBeUndefined();
    await first.set('recent_searches', ['Stazione Centrale']);
    // The database found at 7 is reopened at 8 with the store added. The read and the write after
    // it share that one rebuild, hence a single line.
    expect(log.lines).toEqual([
      expect.stringMatching(/^stored data in passenger-app could not be opened \(no "keyval" store at version 7\)/),
    ]);
    const next = new MemoryLog();
    const again = new WebKeyValueStore('passenger-app', 'keyval', next, idb);
    expect(await again.get('recent_searches')).toEqual(['Stazione Centrale']);
    expect(next.lines).toEqual([]);
  });

  it('the shop token is asked for again after its vault is rebuilt, and is kept from then on', async () => {
    const idb = new IDBFactory();
    await leftBehind(idb, 'passenger-secrets', 3);
    const log = new MemoryLog();
    const secrets = createWebSecretStore('passenger-secrets', 'vault', log, idb);
    expect(await secrets.get('ticketing_token')).toBeNull();
    await secrets.set('ticketing_token', 'tok-1');
    expect(await createWebSecretStore('passenger-secrets', 'vault', new MemoryLog(), idb).get('ticketing_token')).toBe(
      'tok-1',
    );
    // Counts the rebuild of the first store only; the second one, opened to read the token back,
    // writes to a log of its own.
    expect(log.lines).toHaveLength(1);
  });

  it('a store in order is opened as it is, without a log line', async () => {
    const idb = new IDBFactory();
    const log = new MemoryLog();
    // The factory is still empty, so this first opening creates the store in its upgrade step,
    // which is no rebuild and logs nothing.
    await new WebKeyValueStore('passenger-app', 'keyval', log, idb).set('k', 1);
    expect(await new WebKeyValueStore('passenger-app', 'keyval', log, idb).get('k')).toBe(1);
    expect(log.lines).toEqual([]);
  });
});
