// One object store of an IndexedDB database, opened the way idb-keyval's createStore opens it,
// but rebuilt when what is found cannot be used. A database found at a higher version without the
// store (left by another build of the app, or half deleted by the browser) would otherwise fail
// every read and write, on every start: it gets the store back once, with one log line, and the
// values that were in it are gone (the recent searches start empty, the shop token is asked for
// again). A database that cannot be opened at all is deleted and made anew, once.
import { promisifyRequest, type UseStore } from 'idb-keyval';
import type { Log } from '../ports';

export function resilientStore(dbName: string, storeName: string, log: Log, idb?: IDBFactory): UseStore {
  let db: Promise<IDBDatabase> | null = null;
  let rebuilt = false;
  const factory = () => idb ?? indexedDB;

  const open = (version?: number): Promise<IDBDatabase> => {
    const request = version === undefined ? factory().open(dbName) : factory().open(dbName, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    return promisifyRequest(request);
  };

  const rebuild = async (why: string, found: IDBDatabase | null): Promise<IDBDatabase> => {
    if (rebuilt) throw new Error(`${dbName} still cannot be used after it was rebuilt: ${why}`);
    rebuilt = true;
    log.log(`stored data in ${dbName} could not be opened (${why}): rebuilt, its values are lost`);
    if (found) {
      const next = found.version + 1;
      found.close();
      return open(next);
    }
    await promisifyRequest(factory().deleteDatabase(dbName));
    return open();
  };

  const connect = async (): Promise<IDBDatabase> => {
    // Nothing to rebuild where the browser has no IndexedDB at all: every use fails, as it must.
    if (!idb && typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    let found: IDBDatabase;
    try {
      found = await open();
    } catch (e) {
      return rebuild(e instanceof Error || e instanceof DOMException ? e.message : String(e), null);
    }
    if (found.objectStoreNames.contains(storeName)) return found;
    return rebuild(`no "${storeName}" store at version ${found.version}`, found);
  };

  const database = (): Promise<IDBDatabase> => {
    if (db) return db;
    const opening = connect();
    db = opening;
    opening.then(
      (d) => {
        // Closed by the browser, or another tab needs a newer version: the next use opens it again.
        d.onclose = () => (db = null);
        d.onversionchange = () => {
          d.close();
          db = null;
        };
      },
      () => (db = null),
    );
    return opening;
  };

  return (txMode, callback) =>
    database().then((d) => callback(d.transaction(storeName, txMode).objectStore(storeName)));
}
