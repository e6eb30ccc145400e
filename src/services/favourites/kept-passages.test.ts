/*
 * Exercises PassageKeeper by playing successive starts of the app: several keepers, each with its
 * own clock, share one in-memory device store. Replies go in through set(), which starts its
 * reading and writing in the background, so the tests wait with flush() before looking at the
 * stored value. The cases follow passages from one run to the next, then the limits of age and of
 * favourites, and lastly stored values or stores that cannot be used.
 */
import { describe, expect, it } from 'vitest';
import type { Transit } from '../api/records';
import { MemoryKeyValueStore } from '../../testing/memory-stores';
import { flush, MemoryLog } from '../../testing/fake-ui';
import { KEPT_MAX_AGE_MS, KEPT_PASSAGES_KEY, KEPT_PER_STOP, PassageKeeper } from './kept-passages';

const T0 = new Date('2026-05-06T09:41:00+02:00').getTime();
const MIN = 60000;
/**
 * Times are minutes from T0, held as Date objects as in a live reply. There is no forecast unless
 * a test overrides it.
 */
const transit = (line: string, minutes: number, over: Partial<Transit> = {}): Transit => ({
  tripId: `T${line}-${minutes}`,
  routeShortName: line,
  routeColor: '1E88E5',
  sequence: 3,
  fired: false,
  forecastTime: null,
  departureTime: new Date(T0 + minutes * MIN),
  ...over,
});

/** A keeper of one start of the app: its own clock, the favourites of the moment, the device's store. */
function start(kv: MemoryKeyValueStore, at: number, favourites: string[] | null = ['1058', '2001']) {
  const log = new MemoryLog();
  // An object and not a plain number, so that a test can move the time on after the keeper has
  // been built.
  const clock = { now: at };
  // The favourites are asked for at each write, so a test that changes the array in place changes
  // what the next write keeps.
  const keeper = new PassageKeeper(
    kv,
    log,
    () => favourites,
    () => clock.now,
  );
  return { keeper, log, clock, favourites };
}

const storedStops = (kv: MemoryKeyValueStore) =>
  (kv.data.get(KEPT_PASSAGES_KEY) as { stops: { stopId: string; transits: unknown[] }[] }).stops;

describe('PassageKeeper', () => {
  it('keeps the last passages of each favourite for the next start, where they are shown but never as current', async () => {
    const kv = new MemoryKeyValueStore();
    const first = start(kv, T0);
    // Has both instants set, so that the forecast as well as the departure must survive being
    // stored as numbers.
    const live = transit('12', 2, { fired: true, forecastTime: new Date(T0 + 3 * MIN) });
    first.keeper.set('1058', [live, ...Array.from({ length: 9 }, (_, i) => transit('7', 5 + i))], T0);
    // Received a minute earlier, which puts it second in the stored order. An empty reply is kept
    // too, as an answer in its own right.
    first.keeper.set('2001', [], T0 - MIN);
    await flush();
    // Only a few passages each, the newest reply first.
    expect(storedStops(kv).map((s) => [s.stopId, s.transits.length])).toEqual([
      ['1058', KEPT_PER_STOP],
      ['2001', 0],
    ]);
    // The run itself still has the whole reply, received now.
    expect(first.keeper.get('1058')).toMatchObject({ receivedAt: T0, fromDevice: false });
    // The cut to a few passages applies to what is written, not to what this run holds.
    expect(first.keeper.get('1058')?.transits).toHaveLength(10);

    const next = start(kv, T0 + 20 * MIN);
    await next.keeper.load();
    const kept = next.keeper.get('1058');
    // The time stays that of the original reply, not of the reading twenty minutes later.
    expect(kept).toMatchObject({ receivedAt: T0, fromDevice: true });
    // The stored numbers have become Date objects again, equal to those of the live reply.
    expect(kept?.transits[0]).toEqual(live);
    expect(kept?.transits).toHaveLength(KEPT_PER_STOP);
    expect(next.keeper.get('2001')).toMatchObject({ transits: [], fromDevice: true });
    expect(next.log.lines).toEqual([]);
  });

  it('passages received in this run stay over those read from the device, which are older', async () => {
    const kv = new MemoryKeyValueStore();
    const first = start(kv, T0);
    first.keeper.set('1058', [transit('1', 5)], T0);
    await flush();
    const next = start(kv, T0 + 10 * MIN);
    next.keeper.set('1058', [transit('2', 15)], T0 + 10 * MIN);
    await next.keeper.load();
    await flush();
    expect(next.keeper.get('1058')).toMatchObject({ fromDevice: false, transits: [transit('2', 15)] });
    // A new reply replaces the stop's earlier passages; the two lists are not joined.
    expect(storedStops(kv)[0].transits).toHaveLength(1);
  });

  it('writes only the favourites of the moment, and nothing older than its bound', async () => {
    const kv = new MemoryKeyValueStore();
    const run = start(kv, T0, ['1058', '2001', '3003']);
    run.keeper.set('1058', [transit('1', 5)], T0);
    run.keeper.set('3003', [transit('3', 5)], T0);
    await flush();
    // A stop taken from the favourites goes at the next write; one seen over six hours ago too.
    run.favourites!.splice(0, 1);
    // One minute short of the bound: 3003, received at T0, is still written, while 1058 goes
    // because it is no longer a favourite.
    run.clock.now = T0 + KEPT_MAX_AGE_MS - MIN;
    run.keeper.set('2001', [transit('2', 5)], run.clock.now);
    await flush();
    expect(storedStops(kv).map((s) => s.stopId)).toEqual(['2001', '3003']);
    run.clock.now = T0 + KEPT_MAX_AGE_MS + MIN;
    // Still in memory, but the age is checked at each call, so it disappears without any write.
    expect(run.keeper.get('3003')).toBeUndefined();
    run.keeper.set('2001', [transit('2', 6)], run.clock.now);
    await flush();
    expect(storedStops(kv).map((s) => s.stopId)).toEqual(['2001']);
  });

  it('drops no stop while the favourites are not known yet', async () => {
    const kv = new MemoryKeyValueStore();
    const run = start(kv, T0, null);
    run.keeper.set('1058', [transit('1', 5)], T0);
    run.keeper.set('9999', [transit('9', 5)], T0 - MIN);
    await flush();
    // With null for the favourites the filter by stop is skipped, and only age, order and number
    // limit what is written.
    expect(storedStops(kv).map((s) => s.stopId)).toEqual(['1058', '9999']);
  });

  it.each([
    ['just under six hours old', KEPT_MAX_AGE_MS - MIN, true],
    ['over six hours old', KEPT_MAX_AGE_MS + MIN, false],
    // The device's clock was set back since: an "as of" later than now would mislead.
    ['from a later time than now', -MIN, false],
  ])('passages kept %s are shown at the next start: %s', async (_case, age, shown) => {
    const kv = new MemoryKeyValueStore();
    const first = start(kv, T0);
    first.keeper.set('1058', [transit('1', 5)], T0);
    await flush();
    // The second start differs only in its clock. A negative age puts it before the passages were
    // received.
    const next = start(kv, T0 + age);
    await next.keeper.load();
    expect(next.keeper.get('1058') !== undefined).toBe(shown);
  });

  describe('a stored value it cannot read', () => {
    // In the stored form, where the departure is a number of milliseconds and not a Date.
    const good = { stopId: '1058', receivedAt: T0, transits: [{ ...transit('1', 5), departureTime: T0 + 5 * MIN }] };
    // Each case gives its name, the stored value and the stops expected to remain. Another version
    // drops everything, while a faulty stop costs only itself; of two with the same id the first
    // one stays.
    it.each<[string, unknown, string[]]>([
      ['not a record', 'passages', []],
      ['of another version', { version: 2, stops: [good] }, []],
      ['without a list of stops', { version: 1, stops: { 1058: good } }, []],
      [
        'with a stop without its id',
        {
          version: 1,
          stops: [
            { ...good, stopId: 1058 },
            { ...good, stopId: '2001' },
          ],
        },
        ['2001'],
      ],
      ['with a stop without its time', { version: 1, stops: [{ ...good, receivedAt: 'today' }] }, []],
      ['with passages of another form', { version: 1, stops: [{ ...good, transits: [{ tripId: 'x' }] }] }, []],
      ['with a stop twice', { version: 1, stops: [good, { ...good, receivedAt: T0 - MIN }] }, ['1058']],
    ])(
      '%s: what it can read is kept, the rest dropped with one log line and written over',
      async (_case, value, kept) => {
        const kv = new MemoryKeyValueStore({ [KEPT_PASSAGES_KEY]: value });
        // A minute after T0, so the good entry is neither too old nor ahead of the clock, and only
        // the fault of each case counts.
        const run = start(kv, T0 + MIN);
        await run.keeper.load();
        // load() starts the corrective write without waiting for it.
        await flush();
        expect(['1058', '2001'].filter((id) => run.keeper.get(id))).toEqual(kept);
        expect(run.log.lines.filter((l) => l.startsWith('Kept passages could not all be read'))).toHaveLength(1);
        expect(storedStops(kv).map((s) => s.stopId)).toEqual(kept);
      },
    );
  });

  it('a store that cannot be used leaves the passages of this run, and says so once', async () => {
    const kv = new MemoryKeyValueStore();
    kv.failWith = new Error('blocked');
    const run = start(kv, T0);
    await run.keeper.load();
    // After the failed reading the keeper does not read again, so these calls go straight to
    // writing. Each reply replaces the one before, leaving the passage at 5 + 2 = 7 minutes.
    for (let i = 0; i < 3; i++) run.keeper.set('1058', [transit('1', 5 + i)], T0 + i * MIN);
    await flush();
    expect(run.keeper.get('1058')?.transits).toEqual([transit('1', 7)]);
    // Cut to four words to leave out the error text. The three replies give one line about
    // writing, as a repeated failure stays silent until a write succeeds.
    expect(run.log.lines.map((l) => l.split(' ').slice(0, 4).join(' '))).toEqual([
      'Error reading the kept',
      'Error keeping the last',
    ]);
  });
});
