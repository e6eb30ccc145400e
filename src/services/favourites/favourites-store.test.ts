/*
 * Exercises FavouritesStore against an in-memory key-value store, checking what the store holds in
 * memory together with what reached the device. Most tests build both through one helper, change
 * the favourites through the public calls, then read the raw record back from the key-value store.
 * Adding, moving and removing load the record by themselves, so load() is called first only where
 * the reading itself matters or has to succeed before a failure is set up. Later groups cover
 * damaged records, listeners, the sharing of one store between screens, and reactive wrappers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../testing/memory-stores';
import { MemoryLog } from '../../testing/fake-ui';
import {
  FAVOURITES_KEY,
  FavouritesStore,
  MAX_FAVOURITE_STOPS,
  UNREADABLE_PREFIX,
  favouritesFor,
  keyOf,
  type FavouriteStop,
  type SavedJourney,
} from './favourites-store';

/**
 * Only the id decides whether two stops are the same. The position just has to lie on the globe
 * for the record to be read back: stop 1 is at latitude 44.491.
 */
const stop = (n: number): FavouriteStop => ({
  stopId: `S${n}`,
  stopName: `Stop ${n}`,
  latitude: 44.49 + n / 1000,
  longitude: 11.34,
});
/**
 * Gives the key "44.49,11.34>44.52,11.37" unless a test overrides an address or a coordinate.
 */
const journey = (over: Partial<SavedJourney> = {}): SavedJourney => ({
  depAddress: 'Via Roma 1',
  depLat: 44.49,
  depLng: 11.34,
  arrAddress: 'Ospedale San Corrado',
  arrLat: 44.52,
  arrLng: 11.37,
  ...over,
});

function setup(initial: Record<string, unknown> = {}) {
  const kv = new MemoryKeyValueStore(initial);
  const log = new MemoryLog();
  // The clock stands still, so the key under which an unreadable record is put aside can be
  // predicted.
  const store = new FavouritesStore(kv, log, () => 1700000000000);
  return { kv, log, store };
}

/**
 * Reads past the store, straight from the device's data. It needs a record already written there,
 * as it does not allow for an absent one.
 */
const storedIds = (kv: MemoryKeyValueStore) =>
  (kv.data.get(FAVOURITES_KEY) as { stops: FavouriteStop[] }).stops.map((s) => s.stopId);

describe('FavouritesStore', () => {
  it('keeps stops in the order they were added, once each, and survives a new store on the same device', async () => {
    const { kv, store } = setup();
    // The second 2 also answers 'stored': an entry already in the list is a success, and the list
    // is left alone.
    for (const n of [1, 2, 3, 2]) expect(await store.add('stops', stop(n))).toBe('stored');
    expect(store.stops.map((s) => s.stopId)).toEqual(['S1', 'S2', 'S3']);
    expect(kv.data.get(FAVOURITES_KEY)).toEqual({ version: 1, stops: [stop(1), stop(2), stop(3)], journeys: [] });

    const again = new FavouritesStore(kv, new MemoryLog());
    await again.load();
    expect([again.ready, again.stops.map((s) => s.stopId)]).toEqual([true, ['S1', 'S2', 'S3']]);
  });

  it('holds twenty stops; the twenty-first is refused and nothing changes', async () => {
    const { kv, store } = setup();
    for (let n = 1; n <= MAX_FAVOURITE_STOPS; n++) expect(await store.add('stops', stop(n))).toBe('stored');
    // Twenty entries are already there, which meets the limit, so the refusal comes before any
    // change or write.
    expect(await store.add('stops', stop(21))).toBe('full');
    expect(storedIds(kv)).toHaveLength(20);
    expect(store.hasStop('S21')).toBe(false);
    // A stop already among them is no new one.
    expect(await store.add('stops', stop(5))).toBe('stored');
    await store.remove('stops', 'S1');
    // The removal left nineteen entries, so there is room again and the new stop goes to the end.
    expect(await store.add('stops', stop(21))).toBe('stored');
    expect(storedIds(kv).at(-1)).toBe('S21');
  });

  it.each([
    ['up one', 'S3', 1, ['S1', 'S3', 'S2', 'S4']],
    ['down one', 'S1', 1, ['S2', 'S1', 'S3', 'S4']],
    ['to the top', 'S4', 0, ['S4', 'S1', 'S2', 'S3']],
    ['past the end', 'S2', 9, ['S1', 'S3', 'S4', 'S2']],
    ['before the start', 'S2', -3, ['S2', 'S1', 'S3', 'S4']],
    ['where it is', 'S2', 1, ['S1', 'S2', 'S3', 'S4']],
    ['an unknown one', 'S9', 0, ['S1', 'S2', 'S3', 'S4']],
  ])('moves a stop %s', async (_case, key, to, order) => {
    const { kv, store } = setup();
    for (const n of [1, 2, 3, 4]) await store.add('stops', stop(n));
    // The position is clamped to the list: with four stops, 9 becomes 3 and -3 becomes 0. It
    // counts in the finished order, so S1 moved to 1 ends up behind S2.
    await store.move('stops', key, to);
    expect([store.stops.map((s) => s.stopId), storedIds(kv)]).toEqual([order, order]);
  });

  it('tells a journey from where the rider is apart from one from a fixed place, whatever the position at saving', () => {
    // Both keys are "here>44.52,11.37", as the saved departure coordinates count only when there
    // is a departure address.
    expect(keyOf('journeys', journey({ depAddress: '', depLat: 1 }))).toBe(
      keyOf('journeys', journey({ depAddress: '', depLat: 2 })),
    );
    expect(keyOf('journeys', journey())).not.toBe(keyOf('journeys', journey({ depAddress: '' })));
    expect(keyOf('journeys', journey())).not.toBe(keyOf('journeys', journey({ arrLat: 44.6 })));
  });

  it('writes changes one after the other, so the last one stays', async () => {
    const { kv, store } = setup();
    const written: string[][] = [];
    // Bound to the original object, because the replacement below takes its place and still has to
    // call it.
    const set = kv.set.bind(kv);
    kv.set = async (key, value) => {
      await new Promise((r) => setTimeout(r, written.length === 0 ? 5 : 0));
      written.push((value as { stops: FavouriteStop[] }).stops.map((s) => s.stopId));
      return set(key, value);
    };
    await store.load();
    await Promise.all([store.add('stops', stop(1)), store.add('stops', stop(2)), store.remove('stops', 'S1')]);
    // The removal finds S1 although its write is still pending, since memory changes first. Each
    // write carries a snapshot of the lists at the time of its own change.
    expect(written).toEqual([['S1'], ['S1', 'S2'], ['S2']]);
    expect(storedIds(kv)).toEqual(['S2']);
  });

  it('a write that fails keeps the change for this run and says so', async () => {
    const { kv, log, store } = setup();
    // The reading has to succeed before the failure is set; otherwise the answer would be
    // 'unavailable', not 'unstored'.
    await store.load();
    kv.failWith = new Error('quota');
    expect(await store.add('stops', stop(1))).toBe('unstored');
    expect(store.hasStop('S1')).toBe(true);
    expect(log.lines.join('\n')).toContain('Error storing favourites');
  });

  it('a store that cannot be read is never written over, and is read again on the next try', async () => {
    const { kv, store } = setup({ [FAVOURITES_KEY]: { version: 1, stops: [stop(1)], journeys: [] } });
    kv.failWith = new Error('blocked');
    expect(await store.add('stops', stop(2))).toBe('unavailable');
    expect(store.ready).toBe(false);
    kv.failWith = null;
    // The failed reading was not remembered as done, so this call reads again, finds S1 and adds
    // S2 behind it.
    expect(await store.add('stops', stop(2))).toBe('stored');
    expect(storedIds(kv)).toEqual(['S1', 'S2']);
  });

  describe('a record it cannot read', () => {
    // Each case gives its name, the stored value and the stop ids expected to survive. Another
    // version or missing journeys does not cost the readable stops, and a list of 25 keeps its
    // first twenty, S0 to S19.
    const cases: [string, unknown, string[]][] = [
      ['of another version', { version: 2, stops: [stop(1)], journeys: [] }, ['S1']],
      ['not a record', 'favourites!', []],
      ['a list', [stop(1)], []],
      [
        'with unreadable stops among good ones',
        { version: 1, stops: [stop(1), { stopId: 3 }, stop(2)], journeys: [] },
        ['S1', 'S2'],
      ],
      ['with a stop off the globe', { version: 1, stops: [{ ...stop(1), latitude: 91 }], journeys: [] }, []],
      ['with a stop twice', { version: 1, stops: [stop(1), stop(1)], journeys: [] }, ['S1']],
      [
        'over the limit',
        { version: 1, stops: Array.from({ length: 25 }, (_, i) => stop(i)), journeys: [] },
        Array.from({ length: 20 }, (_, i) => `S${i}`),
      ],
      ['without journeys', { version: 1, stops: [stop(1)] }, ['S1']],
    ];
    it.each(cases)(
      '%s is kept aside, with one log line, and replaced by what could be read',
      async (_case, stored, kept) => {
        const { kv, log, store } = setup({ [FAVOURITES_KEY]: stored });
        await store.load();
        expect(store.ready).toBe(true);
        expect(store.stops.map((s) => s.stopId)).toEqual(kept);
        expect(kv.data.get(`${UNREADABLE_PREFIX}1700000000000`)).toEqual(stored);
        expect(storedIds(kv)).toEqual(kept);
        // Several problems in one record are joined into a single reason, so there is one line
        // however many there are.
        expect(log.lines.filter((l) => l.includes('Favourites record could not be read'))).toHaveLength(1);
      },
    );

    it('is left where it is when it cannot be kept aside, and nothing is written this run', async () => {
      const stored = { version: 7, stops: [stop(1)] };
      const { kv, store } = setup({ [FAVOURITES_KEY]: stored });
      // Only writing fails here. The reading still works, which is what lets S1 be shown while the
      // store is not ready.
      kv.set = async () => {
        throw new Error('read-only');
      };
      await store.load();
      expect([store.ready, store.stops.map((s) => s.stopId)]).toEqual([false, ['S1']]);
      // Adding tries the whole reading again, meets the same failed write and gives up before
      // touching the list.
      expect(await store.add('stops', stop(2))).toBe('unavailable');
      expect(kv.data.get(FAVOURITES_KEY)).toEqual(stored);
    });
  });

  it('tells its listeners of the reading and of every change, until they stop listening', async () => {
    const { store } = setup({ [FAVOURITES_KEY]: { version: 1, stops: [stop(1)], journeys: [] } });
    let heard = 0;
    // Named with an underscore so that it does not hide the stop helper used in this test.
    const stop_ = store.onChange(() => heard++);
    await store.load();
    await store.add('journeys', journey());
    stop_();
    await store.remove('journeys', keyOf('journeys', journey()));
    // One call for the reading and one for the added journey; the removal came after the handler
    // was taken off.
    expect(heard).toBe(2);
  });

  it('is one for every screen of the same device store', () => {
    const kv = new MemoryKeyValueStore();
    const log = new MemoryLog();
    // The number that identifies the device store is kept on that object itself, so an empty proxy
    // reads the same number from its target.
    expect(favouritesFor({ kvStore: kv, log })).toBe(favouritesFor({ kvStore: kv, log }));
    // A screen whose services are wrapped (a reactive view) still reaches the same favourites.
    expect(favouritesFor({ kvStore: new Proxy(kv, {}), log })).toBe(favouritesFor({ kvStore: kv, log }));
    expect(favouritesFor({ kvStore: new MemoryKeyValueStore(), log })).not.toBe(favouritesFor({ kvStore: kv, log }));
  });
});

describe('FavouritesStore held by a screen', () => {
  it('is never wrapped, and keeps a plain copy of what it is handed', async () => {
    const { kv, store } = setup();
    expect(Object.isExtensible(store)).toBe(false);
    // A screen's reactive wrapper of a stop, as structuredClone cannot copy it.
    const wrapped = new Proxy({ ...stop(1), extra: () => 1 }, {});
    expect(await store.add('stops', wrapped)).toBe('stored');
    // Only the four known members were copied, so the function in `extra` never reached the
    // cloning of the record.
    expect(kv.data.get(FAVOURITES_KEY)).toEqual({ version: 1, stops: [stop(1)], journeys: [] });
  });
});
