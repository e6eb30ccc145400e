import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Transit } from '../services/api/records';
import { Lifetime } from '../services/lifetime/lifetime';
import { expectNothingRunning, fakeServices, type FakeServices } from '../testing/fake-services';
import { flush } from '../testing/fake-ui';
import { FAVOURITES_KEY, favouritesFor, type FavouriteStop } from '../services/favourites/favourites-store';
import { FavouriteStopsList } from './favourite-stops-list';
import { nextPassages } from '../home/passage-rows';
import { FAVOURITE_REFRESH_MS } from './passage-refresh';
import { localClock } from '../services/time/local-time';

const NOW = new Date('2026-05-06T09:30:00+02:00');
const at = (clock: string) => new Date(`2026-05-06T${clock}+02:00`);
// Clock texts follow the app's language, the fakes' English.
const hm = (clock: string) => localClock(at(`${clock}:00`), 'en');
const stop = (id: string, name = `Stop ${id}`): FavouriteStop => ({
  stopId: id,
  stopName: name,
  latitude: 44.49,
  longitude: 11.34,
});
const transit = (line: string, clock: string, over: Partial<Transit> = {}): Transit => ({
  tripId: `T${line}${clock}`,
  routeShortName: line,
  routeColor: 'FFFF00',
  sequence: 3,
  fired: false,
  forecastTime: null,
  departureTime: at(clock),
  ...over,
});

async function opened(
  stops: FavouriteStop[] = [stop('1058', 'Viale Libertà 157'), stop('2001', 'Stazione')],
  f: FakeServices = fakeServices(),
) {
  f.kvStore.data.set(FAVOURITES_KEY, { version: 1, stops, journeys: [] });
  f.api.reply('getForecastFromStop', (id) => [
    transit(id === '1058' ? '12' : '4', '09:29:30'),
    transit('7', '09:35:00'),
    transit('12', '09:50:00'),
  ]);
  const life = new Lifetime();
  const list = new FavouriteStopsList(f);
  list.start(life);
  await favouritesFor(f).load();
  await flush();
  return { f, life, list };
}

const asked = (f: FakeServices) => f.api.argsOf('getForecastFromStop').map(([id]) => id);
const shown = (list: FavouriteStopsList) =>
  list.rows.map((r) => [r.stop.stopName, r.state, r.passages.map((p) => `${p.routeShortName} ${p.humanTime}`)]);

describe('FavouriteStopsList', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('lists the favourites in their order, each with its next two passages as the arrivals panel words them', async () => {
    const { list } = await opened();
    expect(shown(list)).toEqual([
      ['Viale Libertà 157', 'current', [`12 Arriving (${hm('09:29')})`, `7 Arriving in 5 min · ${hm('09:35')}`]],
      ['Stazione', 'current', [`4 Arriving (${hm('09:29')})`, `7 Arriving in 5 min · ${hm('09:35')}`]],
    ]);
    expect(list.passageKinds(list.rows[0])).toBe('Line 12, scheduled time. Line 7, scheduled time');
    expect(list.recordOf(list.rows[1])).toEqual({
      stop_ID: '2001',
      stop_Name: 'Stazione',
      stop_Lat: 44.49,
      stop_Lon: 11.34,
    });
  });

  it.each<[string, Transit[], string[]]>([
    ['a passage gone over a minute ago is no next one', [transit('1', '09:28:30'), transit('2', '09:31:00')], ['2']],
    [
      'a live passage counts by its forecast',
      [transit('1', '09:20:00', { fired: true, forecastTime: at('09:33:00') })],
      ['1'],
    ],
    [
      'all still to come stay, in order',
      [transit('1', '09:31:00'), transit('2', '09:32:00'), transit('3', '09:33:00')],
      ['1', '2', '3'],
    ],
    ['none is none', [], []],
  ])('%s', (_case, transits, lines) => {
    expect(nextPassages(transits, NOW).map((p) => p.routeShortName)).toEqual(lines);
  });

  it('asks every favourite at once and every 30 s, none while the app is hidden, and at once when it is back', async () => {
    const { f, life, list } = await opened();
    expect(asked(f)).toEqual(['1058', '2001']);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(asked(f)).toHaveLength(4);
    f.device.pause();
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS * 5);
    expect(asked(f)).toHaveLength(4);
    expect(list.timerRunning).toBe(false);
    f.device.resume();
    expect(asked(f)).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(asked(f)).toHaveLength(8);
    life.end();
    expect(f.device.listenerCount).toBe(0);
    expectNothingRunning(life);
  });

  it('asks nothing while a search takes the list’s place, and at once when it is back', async () => {
    const { f, list } = await opened([stop('1058')]);
    list.setSeen(false);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS * 3);
    expect(asked(f)).toEqual(['1058']);
    // The app hidden and shown again meanwhile does not bring it back.
    f.device.pause();
    f.device.resume();
    expect(asked(f)).toEqual(['1058']);
    list.setSeen(true);
    expect(asked(f)).toEqual(['1058', '1058']);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(asked(f)).toHaveLength(3);
  });

  it('keeps the last passages when a refresh is not answered within its period, and marks them not current until one is', async () => {
    const { f, list } = await opened([stop('1058')]);
    f.api.hang('getForecastFromStop');
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(list.rows[0].state).toBe('current');
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect([list.rows[0].state, list.rows[0].asOf, list.rows[0].passages]).toEqual([
      'notCurrent',
      hm('09:30'),
      expect.any(Array),
    ]);
    expect(list.rows[0].passages).toHaveLength(2);
    f.api.reply('getForecastFromStop', [transit('9', '10:40:00')]);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(shown(list)).toEqual([['Stop 1058', 'current', [`9 Arriving at ${hm('10:40')}`]]]);
  });

  it('marks the passages not current at once when a request ends with a failure', async () => {
    const { f, list } = await opened([stop('1058')]);
    f.api.getForecastFromStop = () => Promise.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(list.rows[0].state).toBe('notCurrent');
    expect(list.rows[0].passages).toHaveLength(2);
  });

  it('says when nothing could be loaded for a stop, instead of waiting for ever', async () => {
    const f = fakeServices();
    f.kvStore.data.set(FAVOURITES_KEY, { version: 1, stops: [stop('1058')], journeys: [] });
    f.api.hang('getForecastFromStop');
    const list = new FavouriteStopsList(f);
    list.start(new Lifetime());
    await favouritesFor(f).load();
    await flush();
    expect(list.rows[0].state).toBe('waiting');
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(list.rows[0].state).toBe('unavailable');
  });

  it('an older answer arriving after a newer one is not shown', async () => {
    const { f, list } = await opened([stop('1058')]);
    f.api.hold('getForecastFromStop');
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    f.api.release(1, [transit('2', '10:02:00')]);
    f.api.release(0, [transit('1', '10:01:00')]);
    await flush();
    expect(shown(list)).toEqual([['Stop 1058', 'current', [`2 Arriving in 31 min · ${hm('10:02')}`]]]);
  });

  it('opened again, shows the passages of the run at once, current only while they are recent', async () => {
    const first = await opened([stop('1058')]);
    first.life.end();
    first.f.api.hold('getForecastFromStop');
    const again = new FavouriteStopsList(first.f);
    again.start(new Lifetime());
    await flush();
    expect(again.rows[0].state).toBe('current');
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS * 2);
    const late = new FavouriteStopsList(first.f);
    late.start(new Lifetime());
    await flush();
    expect([late.rows[0].state, late.rows[0].passages.length]).toEqual(['notCurrent', 2]);
  });

  it('a new start without a network shows the passages the device kept, never as current, until the portal answers', async () => {
    const first = await opened([stop('1058')]);
    first.life.end();
    // The next start, a few seconds later: its own memory, the same device.
    const f = fakeServices();
    for (const [key, value] of first.f.kvStore.data) f.kvStore.data.set(key, value);
    f.api.fail('getForecastFromStop');
    vi.setSystemTime(at('09:30:10'));
    const list = new FavouriteStopsList(f);
    list.start(new Lifetime());
    await favouritesFor(f).load();
    await flush();
    expect([list.rows[0].state, list.rows[0].asOf, list.rows[0].passages.length]).toEqual([
      'notCurrent',
      hm('09:30'),
      2,
    ]);
    f.api.reply('getForecastFromStop', [transit('9', '09:40:00')]);
    await vi.advanceTimersByTimeAsync(FAVOURITE_REFRESH_MS);
    expect(shown(list)).toEqual([['Stop 1058', 'current', [`9 Arriving in 9 min · ${hm('09:40')}`]]]);
  });

  it('a stop saved while the list is open is shown and asked at once; one taken away goes', async () => {
    const { f, list } = await opened([stop('1058')]);
    await favouritesFor(f).add('stops', stop('3003', 'Ospedale'));
    await flush();
    expect(asked(f)).toEqual(['1058', '3003']);
    expect(list.rows.map((r) => r.key)).toEqual(['1058', '3003']);
    await favouritesFor(f).remove('stops', '1058');
    expect(list.rows.map((r) => r.key)).toEqual(['3003']);
  });

  describe('order', () => {
    it('moves up and down by button, saying where each went, and removes', async () => {
      const { f, list } = await opened([stop('1'), stop('2'), stop('3')]);
      expect([list.order.canMoveUp('1'), list.order.canMoveDown('3'), list.order.canMoveDown('1')]).toEqual([
        false,
        false,
        true,
      ]);
      await list.order.moveDown('1');
      expect(list.rows.map((r) => r.key)).toEqual(['2', '1', '3']);
      expect(list.order.news.announcement).toBe('Stop 1: position 2 of 3');
      await list.order.moveUp('3');
      expect(list.rows.map((r) => r.key)).toEqual(['2', '3', '1']);
      await list.order.dragged(2, 0);
      expect(list.rows.map((r) => r.key)).toEqual(['1', '2', '3']);
      expect(list.order.news.announcement).toBe('Stop 1: position 1 of 3');
      const seq = list.order.news.announcementSeq;
      await list.order.remove('2');
      expect([list.rows.map((r) => r.key), list.order.news.announcement, list.order.news.announcementSeq]).toEqual([
        ['1', '3'],
        'Stop 2 removed',
        seq + 1,
      ]);
      expect((f.kvStore.data.get(FAVOURITES_KEY) as { stops: FavouriteStop[] }).stops.map((s) => s.stopId)).toEqual([
        '1',
        '3',
      ]);
    });

    it('leaves editing once the last favourite is removed', async () => {
      const { list } = await opened([stop('1')]);
      list.order.toggleEditing();
      await list.order.remove('1');
      expect([list.rows, list.order.editing]).toEqual([[], false]);
    });

    it('tells the rider when the device did not keep the change', async () => {
      const { f, list } = await opened([stop('1'), stop('2')]);
      f.kvStore.failWith = new Error('quota');
      await list.order.moveDown('1');
      expect(list.rows.map((r) => r.key)).toEqual(['2', '1']);
      expect(f.overlays.toasts.map((t) => t.message)).toEqual([
        'This change cannot be kept on this device: it lasts until the app is closed.',
      ]);
    });
  });
});
