// The rider's favourites as a test sets them up: stops of the sample feed, and the record a run
// before this one left on the device.
import type { Page } from '@playwright/test';
import { portalUrl } from '../scripts/ports.ts';

export interface Stop {
  stopId: string;
  stopName: string;
  latitude: number;
  longitude: number;
}

/** Stops of the sample feed, as its search finds them. */
export async function stopsNamed(page: Page, text: string): Promise<Stop[]> {
  const reply = await page.request.post(`${portalUrl}/api/travel/DORVANE/stops/search/${encodeURIComponent(text)}`, {
    data: [],
  });
  const found = (await reply.json()) as {
    stop_ID: string | number;
    stop_Name: string;
    stop_Lat: number;
    stop_Lon: number;
  }[];
  return found.map((s) => ({
    stopId: String(s.stop_ID),
    stopName: s.stop_Name,
    latitude: s.stop_Lat,
    longitude: s.stop_Lon,
  }));
}

/** Writes the favourites record into the app's device store, as a run before this one left it. */
export async function storeFavourites(page: Page, record: unknown): Promise<void> {
  await page.evaluate(async (value) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('passenger-app');
      open.onupgradeneeded = () => open.result.createObjectStore('keyval');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyval', 'readwrite');
      tx.objectStore('keyval').put(value, 'favourites');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, record);
}

/** The stops whose last passages the app has kept on the device, newest first. */
export async function keptPassageStops(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('passenger-app');
      open.onupgradeneeded = () => open.result.createObjectStore('keyval');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const get = db.transaction('keyval', 'readonly').objectStore('keyval').get('favourites.lastPassages');
      get.onsuccess = () => resolve(get.result);
      get.onerror = () => reject(get.error);
    });
    db.close();
    const stops = (value as { stops?: { stopId: string }[] } | undefined)?.stops ?? [];
    return stops.map((s) => s.stopId);
  });
}
