// The persistent key-value store over IndexedDB; values are stored as structured clones.
import { del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore, Log } from '../ports';
import { consoleLog } from './console-log';
import { resilientStore } from './idb-store';

export class WebKeyValueStore implements KeyValueStore {
  private store: UseStore;

  constructor(dbName = 'passenger-app', storeName = 'keyval', log: Log = consoleLog, idb?: IDBFactory) {
    this.store = resilientStore(dbName, storeName, log, idb);
  }

  // Async, so that a missing IndexedDB (idb-keyval throws at once then) fails the promise.
  async get<T = unknown>(key: string): Promise<T | undefined> {
    return get<T>(key, this.store);
  }

  async set(key: string, value: unknown): Promise<void> {
    return set(key, value, this.store);
  }

  async remove(key: string): Promise<void> {
    return del(key, this.store);
  }
}
