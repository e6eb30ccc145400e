import type { KeyValueStore, Log, Unsubscribe } from '../../platform/ports';
import type { Services } from '../services';

/** The one record of the rider's favourites in the key-value store. */
export const FAVOURITES_KEY = 'favourites';
/** A record that cannot be read is kept under this prefix and the time it was found, then replaced. */
export const UNREADABLE_PREFIX = 'favourites.unreadable.';
export const RECORD_VERSION = 1;
export const MAX_FAVOURITE_STOPS = 20;
const MAX_SAVED_JOURNEYS = 20;

export interface FavouriteStop {
  stopId: string;
  stopName: string;
  latitude: number;
  longitude: number;
}

/**
 * Where a journey starts and ends, without its time. An empty departure address is the rider's
 * position at the time of planning, as the journey form takes it when no departure is chosen; the
 * coordinates kept with it are where the rider was when saving.
 */
export interface SavedJourney {
  depAddress: string;
  depLat: number;
  depLng: number;
  arrAddress: string;
  arrLat: number;
  arrLng: number;
}

export interface FavouritesRecord {
  version: typeof RECORD_VERSION;
  stops: FavouriteStop[];
  journeys: SavedJourney[];
}

export interface Lists {
  stops: FavouriteStop;
  journeys: SavedJourney;
}
export type ListName = keyof Lists;

export const LIMITS: Readonly<Record<ListName, number>> = { stops: MAX_FAVOURITE_STOPS, journeys: MAX_SAVED_JOURNEYS };

/** How an entry is told apart from the others of its list. */
export function keyOf<L extends ListName>(list: L, entry: Lists[L]): string {
  if (list === 'stops') return (entry as FavouriteStop).stopId;
  const j = entry as SavedJourney;
  // "From where I am" is one journey to a destination, wherever the rider stood when saving it.
  const from = j.depAddress === '' ? 'here' : `${j.depLat},${j.depLng}`;
  return `${from}>${j.arrLat},${j.arrLng}`;
}

export function emptyRecord(): FavouritesRecord {
  return { version: RECORD_VERSION, stops: [], journeys: [] };
}

/** What a change came to: kept on the device, kept for this run only, refused as the list is full, or not possible now. */
export type ChangeResult = 'stored' | 'unstored' | 'full' | 'unavailable';

export type FavouritesServices = Pick<Services, 'kvStore' | 'log'>;

/**
 * The rider's favourite stops and saved journeys, in memory once read and written back whole on
 * every change, one write after the other. Until the stored record has been read nothing is
 * written, so a store that could not be read is never overwritten by a list that lacks its entries.
 */
export class FavouritesStore {
  private record: FavouritesRecord = emptyRecord();
  private state: 'unread' | 'reading' | 'ready' | 'unavailable' = 'unread';
  private reading: Promise<void> | null = null;
  private writes: Promise<unknown> = Promise.resolve();
  private listeners = new Set<() => void>();

  constructor(
    private kv: KeyValueStore,
    private log: Log,
    private now: () => number = () => Date.now(),
  ) {
    // Shared by the screens, whose reactive wrappers skip an object that takes no new members: a
    // wrapped store would hand the device store wrapped entries, which it cannot clone.
    Object.preventExtensions(this);
  }

  /** Whether the stored record has been read (an empty or absent one included). */
  get ready(): boolean {
    return this.state === 'ready';
  }

  get stops(): readonly FavouriteStop[] {
    return this.record.stops;
  }

  get journeys(): readonly SavedJourney[] {
    return this.record.journeys;
  }

  list<L extends ListName>(list: L): readonly Lists[L][] {
    return this.record[list] as Lists[L][];
  }

  has<L extends ListName>(list: L, entry: Lists[L]): boolean {
    const key = keyOf(list, entry);
    return this.list(list).some((e) => keyOf(list, e) === key);
  }

  hasStop(stopId: string): boolean {
    return this.record.stops.some((s) => s.stopId === stopId);
  }

  /** Calls the handler after every change of the lists, this run's reading included. */
  onChange(handler: () => void): Unsubscribe {
    const entry = () => handler();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /**
   * Reads the stored record once. A store that fails to answer leaves the favourites unavailable
   * for now; the next call tries again.
   */
  load(): Promise<void> {
    if (this.state === 'ready') return Promise.resolve();
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async read(): Promise<void> {
    this.state = 'reading';
    let stored: unknown;
    try {
      stored = await this.kv.get(FAVOURITES_KEY);
    } catch (e) {
      this.log.log('Error reading favourites', errorText(e));
      this.state = 'unavailable';
      return;
    }
    const { readFavourites } = await import('./favourites-record');
    const reading = readFavourites(stored);
    if (!reading.clean) {
      // Kept aside before anything replaces it: a record this version cannot read may be a later
      // version's, or damaged, and either way it is the rider's.
      const aside = `${UNREADABLE_PREFIX}${this.now()}`;
      try {
        await this.kv.set(aside, stored);
        await this.kv.set(FAVOURITES_KEY, reading.record);
        this.log.log(`Favourites record could not be read; kept under "${aside}" and replaced`, reading.reason);
      } catch (e) {
        this.log.log('Error keeping an unreadable favourites record aside', errorText(e));
        this.record = reading.record;
        this.state = 'unavailable';
        this.notify();
        return;
      }
    }
    this.record = reading.record;
    this.state = 'ready';
    this.notify();
  }

  /** Adds at the end of the list; an entry already there stays where it is. */
  async add<L extends ListName>(list: L, entry: Lists[L]): Promise<ChangeResult> {
    await this.load();
    if (this.state !== 'ready') return 'unavailable';
    if (this.has(list, entry)) return 'stored';
    if (this.list(list).length >= LIMITS[list]) return 'full';
    return this.change(list, [...this.list(list), copyOf(list, entry)]);
  }

  async remove<L extends ListName>(list: L, key: string): Promise<ChangeResult> {
    await this.load();
    if (this.state !== 'ready') return 'unavailable';
    const entries = this.list(list);
    const kept = entries.filter((e) => keyOf(list, e) !== key);
    if (kept.length === entries.length) return 'stored';
    return this.change(list, kept);
  }

  /** Moves the entry to the position given, counted in the list as it is now; outside it, to its end. */
  async move<L extends ListName>(list: L, key: string, to: number): Promise<ChangeResult> {
    await this.load();
    if (this.state !== 'ready') return 'unavailable';
    const entries = [...this.list(list)];
    const from = entries.findIndex((e) => keyOf(list, e) === key);
    const target = Math.max(0, Math.min(entries.length - 1, Math.trunc(to)));
    if (from < 0 || from === target) return 'stored';
    const [entry] = entries.splice(from, 1);
    entries.splice(target, 0, entry);
    return this.change(list, entries);
  }

  private change<L extends ListName>(list: L, entries: Lists[L][]): Promise<ChangeResult> {
    this.record = { ...this.record, [list]: entries };
    this.notify();
    const snapshot = structuredClone(this.record);
    // One write after the other, so that the last change is the one that stays.
    const write = this.writes.then(() => this.kv.set(FAVOURITES_KEY, snapshot));
    this.writes = write.catch(() => undefined);
    return write.then(
      (): ChangeResult => 'stored',
      (e: unknown): ChangeResult => {
        this.log.log('Error storing favourites', errorText(e));
        return 'unstored';
      },
    );
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A plain copy of the members that are kept, whatever object the screen handed in. */
function copyOf<L extends ListName>(list: L, entry: Lists[L]): Lists[L] {
  if (list === 'stops') {
    const { stopId, stopName, latitude, longitude } = entry as FavouriteStop;
    return { stopId, stopName, latitude, longitude } as Lists[L];
  }
  const { depAddress, depLat, depLng, arrAddress, arrLat, arrLng } = entry as SavedJourney;
  return { depAddress, depLat, depLng, arrAddress, arrLat, arrLng } as Lists[L];
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const OWNER = Symbol('favourites owner');
let owners = 0;

/**
 * A number that names the object for good. Screens hold their services through reactive proxies
 * (most do) or bare (the home screen): a number reads the same through either, where the objects
 * themselves would not be the same keys.
 */
export function identityOf(owner: object): number {
  const held = (owner as { [OWNER]?: number })[OWNER];
  if (held !== undefined) return held;
  const id = ++owners;
  Object.defineProperty(owner, OWNER, { value: id });
  return id;
}

const shared = new Map<number, FavouritesStore>();

/**
 * The favourites of the device's store: one for every screen that shows them, so that a star
 * pressed in one place is pressed everywhere.
 */
export function favouritesFor(s: FavouritesServices): FavouritesStore {
  const id = identityOf(s.kvStore);
  let store = shared.get(id);
  if (!store) {
    store = new FavouritesStore(s.kvStore, s.log);
    shared.set(id, store);
  }
  return store;
}
