import { describe, expect, it, vi } from 'vitest';
import { Lifetime } from '../services/lifetime/lifetime';
import { fakeServices } from '../testing/fake-services';
import { flush } from '../testing/fake-ui';
import {
  FAVOURITES_KEY,
  favouritesFor,
  MAX_FAVOURITE_STOPS,
  type FavouriteStop,
} from '../services/favourites/favourites-store';
import { FavouriteToggle } from './favourite-toggle';
import { journeyName, journeyOf, SavedJourneysList } from './saved-journeys';

const stop = (n: number): FavouriteStop => ({
  stopId: `S${n}`,
  stopName: `Stop ${n}`,
  latitude: 44.49,
  longitude: 11.34,
});

function star(initial: FavouriteStop[] = []) {
  const f = fakeServices();
  f.kvStore.data.set(FAVOURITES_KEY, { version: 1, stops: initial, journeys: [] });
  const toggle = new FavouriteToggle(f, 'stops', (s) => s.stopName);
  return { f, toggle };
}

describe('the favourite star', () => {
  it('saves the stop on show and takes it away again, saying each in the live region', async () => {
    const { f, toggle } = star();
    toggle.show(stop(1));
    await toggle.toggle();
    expect([toggle.pressed, toggle.news.announcement]).toEqual([true, 'Stop 1 saved to your favourite stops']);
    expect(favouritesFor(f).stops).toEqual([stop(1)]);
    await toggle.toggle();
    expect([toggle.pressed, toggle.news.announcement, toggle.news.announcementSeq]).toEqual([
      false,
      'Stop 1 removed from your favourite stops',
      2,
    ]);
  });

  it('shows as pressed once the stored favourites are read, and follows a change made elsewhere', async () => {
    const { f, toggle } = star([stop(1)]);
    const life = new Lifetime();
    toggle.attach(life);
    toggle.show(stop(1), life);
    expect(toggle.pressed).toBe(false);
    await favouritesFor(f).load();
    await flush();
    expect(toggle.pressed).toBe(true);
    await favouritesFor(f).remove('stops', 'S1');
    expect(toggle.pressed).toBe(false);
    toggle.show(null);
    expect(toggle.pressed).toBe(false);
    life.end();
    expect(life.running).toBe(0);
  });

  it('with twenty saved, asks to remove one first and offers the list where there is one', async () => {
    const showList = vi.fn();
    const full = Array.from({ length: MAX_FAVOURITE_STOPS }, (_, i) => stop(i));
    const { f, toggle } = star(full);
    toggle.show(stop(99));
    await toggle.toggle({ showList });
    expect(toggle.pressed).toBe(false);
    const [alert] = f.overlays.alerts;
    expect([alert.header, alert.message]).toEqual([
      'The list is full',
      'You can keep up to 20 favourite stops. Remove one of them first, then save this one.',
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Show favourites']);
    alert.buttons[1].handler?.();
    expect(showList).toHaveBeenCalledOnce();

    const alone = star(full);
    alone.toggle.show(stop(99));
    await alone.toggle.toggle();
    expect(alone.f.overlays.alerts[0].buttons.map((b) => b.text)).toEqual(['OK']);
  });

  it('says so when the device cannot read the favourites, and changes nothing', async () => {
    const { f, toggle } = star();
    f.kvStore.failWith = new Error('blocked');
    toggle.show(stop(1));
    await toggle.toggle();
    expect([toggle.pressed, toggle.news.announcement]).toEqual([false, '']);
    expect(f.overlays.toasts.map((t) => t.message)).toEqual([
      'Favourites cannot be read on this device now. Try again later.',
    ]);
  });
});

describe('saved journeys', () => {
  const query = {
    depAddress: 'Via Roma 1',
    depLat: 44.49,
    depLng: 11.34,
    arrAddress: 'Ospedale',
    arrLat: 44.52,
    arrLng: 11.37,
  };

  it('are saved from the results without their time and listed in order, "from here" in words', async () => {
    const f = fakeServices();
    const save = new FavouriteToggle(f, 'journeys', (j) => journeyName(f.t, j));
    save.show(journeyOf(query));
    await save.toggle();
    expect(save.news.announcement).toBe('Journey saved: it is at the top of the destination form');
    const fromHere = new FavouriteToggle(f, 'journeys', (j) => journeyName(f.t, j));
    fromHere.show(journeyOf({ ...query, depAddress: '' }));
    await fromHere.toggle();

    const list = new SavedJourneysList(f);
    list.load(new Lifetime());
    await flush();
    expect(list.rows.map((r) => [r.from, r.to])).toEqual([
      ['Via Roma 1', 'Ospedale'],
      ['Your current location', 'Ospedale'],
    ]);
    expect(list.planLabel(list.rows[1])).toBe('Plan again for now, from Your current location to Ospedale');
    await list.order.moveUp(list.rows[1].key);
    expect(list.rows.map((r) => r.from)).toEqual(['Your current location', 'Via Roma 1']);
    expect(list.order.news.announcement).toBe('from Your current location to Ospedale: position 1 of 2');
    await list.order.remove(list.rows[1].key);
    expect(list.rows).toHaveLength(1);
    expect(favouritesFor(f).journeys).toHaveLength(1);
  });
});
