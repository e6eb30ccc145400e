// The last passages of each favourite stop, kept on the device beside the favourites record, so
// that the list opened without a network still shows them, marked as not current. They are a copy
// of a portal reply, not the rider's own data: one that cannot be read is dropped, with a log line.
import type { KeyValueStore, Log } from '../../platform/ports';
import type { Transit } from '../api/records';
import { kind, readTransits } from '../api/schemas';
import { favouritesFor, identityOf, MAX_FAVOURITE_STOPS, type FavouritesServices } from './favourites-store';

export const KEPT_PASSAGES_KEY = 'favourites.lastPassages';
const KEPT_VERSION = 1;
/** Passages kept per stop: the list shows two, and the first ones go by while the rider is away. */
export const KEPT_PER_STOP = 6;
/** Passages older than this tell a rider nothing: they are not shown, and go at the next write. */
export const KEPT_MAX_AGE_MS = 6 * 60 * 60 * 1000;

export interface KeptPassages {
  transits: Transit[];
  /** When they were received, in ms since 1970. */
  receivedAt: number;
  /** Read from the device at the start of this run: shown, and never as current. */
  fromDevice: boolean;
}

/** A passage as it is stored: its instants as numbers, read back by the reader of the portal's replies. */
interface StoredTransit {
  tripId: string;
  routeShortName: string;
  routeColor: string;
  sequence: number;
  fired: boolean;
  forecastTime: number | null;
  departureTime: number | null;
}

interface StoredStop {
  stopId: string;
  receivedAt: number;
  transits: StoredTransit[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The kept passages of a stored value, those still young enough at `now`. Anything it cannot
 * take whole is named in `problem`; the stops it could read are kept all the same.
 */
function readKeptPassages(stored: unknown, now: number): { stops: Map<string, KeptPassages>; problem: string | null } {
  const stops = new Map<string, KeptPassages>();
  if (stored === undefined) return { stops, problem: null };
  if (!isRecord(stored)) return { stops, problem: `not a record but ${kind(stored)}` };
  if (stored.version !== KEPT_VERSION) return { stops, problem: `version ${JSON.stringify(stored.version)}` };
  if (!Array.isArray(stored.stops)) return { stops, problem: 'stops not a list' };
  let unreadable = 0;
  for (const entry of stored.stops.slice(0, MAX_FAVOURITE_STOPS)) {
    const transits = isRecord(entry) ? readTransits(entry.transits) : null;
    const { stopId, receivedAt } = isRecord(entry) ? entry : {};
    // A time ahead of the clock is from a clock set otherwise since: its "as of" would mislead.
    const timed = typeof receivedAt === 'number' && Number.isFinite(receivedAt) && receivedAt <= now;
    if (typeof stopId !== 'string' || stopId === '' || !timed || !transits?.ok || stops.has(stopId)) {
      unreadable++;
      continue;
    }
    if (now - receivedAt > KEPT_MAX_AGE_MS) continue;
    stops.set(stopId, { transits: transits.value.slice(0, KEPT_PER_STOP), receivedAt, fromDevice: true });
  }
  const over = stored.stops.length > MAX_FAVOURITE_STOPS ? `; ${stored.stops.length} stops` : '';
  return { stops, problem: unreadable > 0 || over ? `${unreadable} unreadable${over}` : null };
}

function stored(stopId: string, kept: KeptPassages): StoredStop {
  return {
    stopId,
    receivedAt: kept.receivedAt,
    transits: kept.transits.slice(0, KEPT_PER_STOP).map((t) => ({
      tripId: t.tripId,
      routeShortName: t.routeShortName,
      routeColor: t.routeColor,
      sequence: t.sequence,
      fired: t.fired,
      forecastTime: t.forecastTime?.getTime() ?? null,
      departureTime: t.departureTime?.getTime() ?? null,
    })),
  };
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The last passages of the favourite stops: in memory for the run, and on the device for the next
 * start. Each write holds the favourites of the moment only, the newest first, at most one per
 * favourite and a few passages each; writes follow each other, the last state winning.
 */
export class PassageKeeper {
  private stops = new Map<string, KeptPassages>();
  private reading: Promise<void> | null = null;
  private read = false;
  private writing: Promise<void> | null = null;
  private dirty = false;
  private writeFailed = false;

  constructor(
    private kv: KeyValueStore,
    private log: Log,
    /** The stops whose passages are worth keeping, the favourites; null while they are not known. */
    private wanted: () => readonly string[] | null,
    private now: () => number = () => Date.now(),
  ) {
    // Shared by the screens: a reactive wrapper would hand the device store values it cannot clone.
    Object.preventExtensions(this);
  }

  /** Reads what the device kept, once; passages received meanwhile in this run stay, being newer. */
  load(): Promise<void> {
    if (this.read) return Promise.resolve();
    this.reading ??= this.readStored().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  private async readStored(): Promise<void> {
    let value: unknown;
    try {
      value = await this.kv.get(KEPT_PASSAGES_KEY);
    } catch (e) {
      // Nothing kept for this start; what comes in this run is kept over it.
      this.log.log('Error reading the kept passages', errorText(e));
      this.read = true;
      return;
    }
    const { stops, problem } = readKeptPassages(value, this.now());
    if (problem) this.log.log('Kept passages could not all be read; the rest are dropped', problem);
    for (const [stopId, kept] of stops) if (!this.stops.has(stopId)) this.stops.set(stopId, kept);
    this.read = true;
    if (problem) this.save();
  }

  /** The last passages of a stop, unless they are too old to tell anything. */
  get(stopId: string): KeptPassages | undefined {
    const kept = this.stops.get(stopId);
    return kept && this.now() - kept.receivedAt <= KEPT_MAX_AGE_MS ? kept : undefined;
  }

  /** A reply just received: shown as current, and kept for the next start. */
  set(stopId: string, transits: Transit[], receivedAt: number): void {
    this.stops.set(stopId, { transits, receivedAt, fromDevice: false });
    void this.load().then(() => this.save());
  }

  private save(): void {
    this.dirty = true;
    this.writing ??= this.writeAll().finally(() => {
      this.writing = null;
    });
  }

  private async writeAll(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      try {
        await this.kv.set(KEPT_PASSAGES_KEY, { version: KEPT_VERSION, stops: this.snapshot() });
        this.writeFailed = false;
      } catch (e) {
        // Said once: the refresh comes back every 30 s and would say it every time.
        if (!this.writeFailed) this.log.log('Error keeping the last passages', errorText(e));
        this.writeFailed = true;
      }
    }
  }

  private snapshot(): StoredStop[] {
    const favourites = this.wanted();
    const wanted = favourites && new Set(favourites);
    const now = this.now();
    return [...this.stops]
      .filter(([stopId, kept]) => (!wanted || wanted.has(stopId)) && now - kept.receivedAt <= KEPT_MAX_AGE_MS)
      .sort(([, a], [, b]) => b.receivedAt - a.receivedAt)
      .slice(0, MAX_FAVOURITE_STOPS)
      .map(([stopId, kept]) => stored(stopId, kept));
  }
}

const shared = new Map<number, PassageKeeper>();

/** The kept passages of the device's store, one for every list of favourites. */
export function keptPassagesFor(s: FavouritesServices): PassageKeeper {
  const id = identityOf(s.kvStore);
  let keeper = shared.get(id);
  if (!keeper) {
    const favourites = favouritesFor(s);
    // Until the favourites are read, no stop's passages are taken for one that is no favourite.
    keeper = new PassageKeeper(s.kvStore, s.log, () =>
      favourites.ready ? favourites.stops.map((f) => f.stopId) : null,
    );
    shared.set(id, keeper);
  }
  return keeper;
}
