// A bare page that puts the web adapters of the device services within reach of the browser tests.
import { WebPermissions, WebPosition } from '../../src/platform/web/geolocation';
import { createWebSecretStore } from '../../src/platform/web/secret-store';
import { WebInAppBrowser } from '../../src/platform/web/in-app-browser';
import type { BrowserWindow } from '../../src/platform/ports';

export interface DeviceHarness {
  /**
   * Resolves on failure too, putting the error's message in the result; isError tells whether the
   * rejection was a real Error object.
   */
  readPosition(
    timeout: number,
  ): Promise<{ ok: true; lat: number; lng: number } | { ok: false; error: string; isError: boolean }>;
  checkPermission(): Promise<boolean>;
  setSecret(name: string, value: string): Promise<void>;
  getSecret(name: string): Promise<string | null>;
  /** Every record of every IndexedDB database of this origin, as text (bytes decoded as Latin-1). */
  dumpIndexedDb(): Promise<string[]>;
  openWindow(url: string): boolean;
  closeWindow(): void;
  messages: { data: unknown; origin: string }[];
  exits: number;
}

const position = new WebPosition();
const permissions = new WebPermissions();
const secrets = createWebSecretStore();
const browser = new WebInAppBrowser();
/**
 * The latest window asked for. Closing does not reset it, and a new openWindow replaces it, so
 * closeWindow acts on the last one alone.
 */
let opened: BrowserWindow | null = null;

/**
 * Buffers, views and keys are tested before plain objects, whose branch would not give their
 * content as text. The bytes 72, 105 become "Hi"; { a: 1, b: { c: 2 } } becomes "a=1;b=c=2".
 */
function asText(value: unknown): string {
  if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
  // A view may cover just part of its buffer, so offset and length keep neighbouring bytes out.
  if (ArrayBuffer.isView(value))
    return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey)
    return `[CryptoKey extractable=${value.extractable}]`;
  if (value && typeof value === 'object')
    return Object.entries(value)
      .map(([k, v]) => `${k}=${asText(v)}`)
      .join(';');
  return String(value);
}

/**
 * Handlers must be attached right after the request is made, before its event can fire.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

const harness: DeviceHarness = {
  messages: [],
  exits: 0,
  async readPosition(timeout) {
    try {
      const p = await position.getCurrentPosition({ enableHighAccuracy: true, timeout });
      return { ok: true, lat: p.coords.latitude, lng: p.coords.longitude };
    } catch (e) {
      return { ok: false, error: (e as Error).message, isError: e instanceof Error };
    }
  },
  checkPermission: () => permissions.checkLocationPermission(),
  setSecret: (name, value) => secrets.set(name, value),
  getSecret: (name) => secrets.get(name),
  async dumpIndexedDb() {
    const out: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await request(indexedDB.open(info.name!));
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are issued before the await, while the transaction is active. Each returns
        // its results in key order, so index i pairs a key with its value.
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        keys.forEach((k, i) => out.push(`${info.name}/${storeName}/${asText(k)}: ${asText(values[i])}`));
      }
      // An open connection would hold up a later upgrade or deletion of the database.
      db.close();
    }
    return out;
  },
  openWindow(url) {
    opened = browser.open(url, '_blank', { clearcache: 'yes', cleardata: 'yes' });
    if (!opened) return false;
    // Both handlers are in place before the window is shown. Messages and exits add up across
    // windows and are not reset here.
    opened.onMessage((data, origin) => harness.messages.push({ data, origin }));
    opened.onExit(() => harness.exits++);
    opened.show();
    return true;
  },
  closeWindow() {
    opened?.close();
  },
};

(window as unknown as { harness: DeviceHarness }).harness = harness;
// Set last, so a test that waits for "ready" finds the harness already on window.
document.getElementById('state')!.textContent = 'ready';
