import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resultDetail, StopListPage } from './stop-list-page';
import type { StopRecord } from '../services/api/records';
import { flush } from '../testing/fake-ui';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import { favouritesFor } from '../services/favourites/favourites-store';

const stop = (id: string, name: string): StopRecord => ({
  stop_ID: id,
  stop_Name: name,
  stop_Lat: 44.49,
  stop_Lon: 11.34,
});
const STAZIONE = [stop('1001', 'Stazione Centrale'), stop('1002', 'Stazione Nord')];

function dialog() {
  const f = fakeServices();
  f.nav.history.push({ path: 'home', query: { openSelectStop: 'true' } });
  const page = new StopListPage(f);
  // The home screen's open() of this dialog, so a dismiss has something to close.
  const closed = f.modals.open('StopListPage', {}, { swipeToClose: true });
  return { ...f, portal: f.api, page, closed };
}

describe('StopListPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ stop_Desc: 'B' }, 'B · 901'],
    [{ stop_Desc: ' Bay 3 ' }, 'Bay 3 · 901'],
    [{ stop_Desc: '' }, '901'],
    [{ stop_Desc: null }, '901'],
    [{}, '901'],
  ])('tells a bay from the others of its station by its desc: %j reads %j', (extra, detail) => {
    const stop: StopRecord = {
      stop_ID: '901',
      stop_Name: 'Concord BART',
      stop_Lat: 37.97,
      stop_Lon: -122.03,
      ...extra,
    };
    expect(resultDetail(stop)).toBe(detail);
  });

  it('puts the focus into the search field 400 ms after it has shown', () => {
    const { page } = dialog();
    const setFocus = vi.fn();
    page.searchInput = { setFocus };
    page.didEnter();
    vi.advanceTimersByTime(399);
    expect(setFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(setFocus).toHaveBeenCalledOnce();
  });

  it.each([
    ['two letters', 'St', false],
    ['three letters', 'Sta', true],
    ['one emoji and one letter (three UTF-16 code units)', '🚌a', true],
    ['one emoji (two code units)', '🚏', false],
    ['a decomposed accent (e + combining mark + r)', 'e\u0301r', true],
  ])('searches %s: %s', async (_name, text, searched) => {
    const { page, portal } = dialog();
    portal.reply('getStopsSearch', []);
    page.onChange(text);
    await vi.advanceTimersByTimeAsync(500);
    expect(portal.argsOf('getStopsSearch')).toEqual(searched ? [[text]] : []);
  });

  it('waits 500 ms after the last change, so fast typing sends only the text standing after the pause', async () => {
    const { page, portal } = dialog();
    portal.reply('getStopsSearch', STAZIONE);
    for (const text of ['Sta', 'Staz', 'Stazi', 'Stazio']) {
      page.onChange(text);
      await vi.advanceTimersByTimeAsync(499);
    }
    expect(portal.argsOf('getStopsSearch')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(portal.argsOf('getStopsSearch')).toEqual([['Stazio']]);
    expect(page.listBusStops).toEqual(STAZIONE);
  });

  it('going back to two characters cancels the wait and leaves the list as it was', async () => {
    const { page, portal } = dialog();
    portal.reply('getStopsSearch', STAZIONE);
    page.onChange('Sta');
    await vi.advanceTimersByTimeAsync(500);
    page.onChange('Stat');
    page.onChange('St');
    await vi.advanceTimersByTimeAsync(2000);
    expect(portal.argsOf('getStopsSearch')).toEqual([['Sta']]);
    expect([page.listBusStops, page.searchValue, page.searching]).toEqual([STAZIONE, 'St', false]);
  });

  it('a change of the text aborts the search under way: only the reply for the text standing is applied', async () => {
    const { page, portal } = dialog();
    portal.reply('getStopsSearch', (text) => (text === 'Sta' ? STAZIONE : [stop('2001', 'Ospedale')])).hold();
    page.onChange('Sta');
    await vi.advanceTimersByTimeAsync(500);
    page.onChange('Osp');
    expect(portal.aborted.map((c) => c.args)).toEqual([['Sta']]);
    await vi.advanceTimersByTimeAsync(500);
    portal.release(0);
    await flush();
    expect(page.listBusStops).toEqual([stop('2001', 'Ospedale')]);
  });

  it('shows the progress sign from the change until the reply, and says when nothing matches', async () => {
    const { page, portal } = dialog();
    portal.reply('getStopsSearch', []).hold();
    page.onChange('Xyz');
    expect([page.searching, page.noMatch]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(page.searching).toBe(true);
    portal.release();
    await flush();
    expect([page.searching, page.noMatch, page.listBusStops, page.notice]).toEqual([false, true, [], null]);
  });

  it.each([
    ['offline', 'net.reason.offline'],
    ['timeout', 'net.reason.timeout'],
  ] as const)(
    'a failed search (%s) is not "no stop matches": it says why and "Try again" asks again',
    async (kind, reason) => {
      const { page, portal } = dialog();
      portal.reply('getStopsSearch', STAZIONE);
      page.onChange('Sta');
      await vi.advanceTimersByTimeAsync(500);
      portal.fail('getStopsSearch', kind);
      page.onChange('Fiera');
      await vi.advanceTimersByTimeAsync(500);
      expect([page.searching, page.noMatch, page.listBusStops]).toEqual([false, false, []]);
      expect([page.notice?.tone, page.notice?.message, page.notice?.reason]).toEqual([
        'failed',
        'net.search.failed',
        reason,
      ]);
      portal.reply('getStopsSearch', [stop('3001', 'Fiera')]);
      page.notice!.action!.run();
      expect(page.searching).toBe(true);
      await flush();
      expect(portal.argsOf('getStopsSearch').at(-1)).toEqual(['Fiera']);
      expect([page.listBusStops.length, page.notice, page.searching]).toEqual([1, null, false]);
    },
  );

  it('a failed search is asked again when the connection comes back; typing on forgets the failure', async () => {
    const { page, portal, connectivity } = dialog();
    page.init();
    portal.fail('getStopsSearch');
    page.onChange('Fiera');
    await vi.advanceTimersByTimeAsync(500);
    portal.reply('getStopsSearch', [stop('3001', 'Fiera')]);
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect([portal.argsOf('getStopsSearch').length, page.listBusStops.length]).toEqual([2, 1]);
    portal.fail('getStopsSearch');
    page.onChange('Fierb');
    await vi.advanceTimersByTimeAsync(500);
    page.onChange('Fi');
    expect(page.notice).toBeNull();
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(portal.argsOf('getStopsSearch')).toHaveLength(3);
  });

  it.each([
    ['selectStop', (p: StopListPage) => p.selectStop(STAZIONE[1]), { data: STAZIONE[1], role: 'stop-selected' }],
    ['dismissModal', (p: StopListPage) => p.dismissModal(), { data: undefined, role: 'cancel' }],
  ])('%s navigates to home as the root without query parameters, then closes', async (_name, act, result) => {
    const { page, nav, closed, modals } = dialog();
    await act(page);
    expect(nav.calls).toEqual([{ kind: 'root', path: 'home', query: {} }]);
    expect(nav.query()).toEqual({});
    expect(await closed).toEqual(result);
    expect(modals.opened).toEqual([]);
  });

  it('a second tap while closing closes nothing more', async () => {
    const { page, nav, modals } = dialog();
    void modals.open('RoutesStopsDetailsPage', {});
    modals.opened.reverse();
    await Promise.all([page.selectStop(STAZIONE[0]), page.selectStop(STAZIONE[1]), page.dismissModal()]);
    expect(nav.calls).toHaveLength(1);
    expect(modals.opened.map((m) => m.name)).toEqual(['RoutesStopsDetailsPage']);
  });

  it('a search waiting or under way and the focus delay have no effect once the dialog has closed', async () => {
    const { page, portal } = dialog();
    const setFocus = vi.fn();
    page.searchInput = { setFocus };
    portal.reply('getStopsSearch', STAZIONE).hold();
    page.onChange('Sta');
    await vi.advanceTimersByTimeAsync(500);
    page.didEnter();
    page.onChange('Staz');
    page.life.end();
    await vi.advanceTimersByTimeAsync(20000);
    expect([page.listBusStops, setFocus.mock.calls.length, portal.argsOf('getStopsSearch').length]).toEqual([[], 0, 1]);
    expectNothingRunning(page.life);
  });
});

describe('StopListPage and the favourites', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the favourites while nothing is typed, opens one as a result, and ends their refresh with the dialog', async () => {
    const f = fakeServices();
    f.kvStore.data.set('favourites', {
      version: 1,
      stops: [{ stopId: '1058', stopName: 'Viale Libertà 157', latitude: 44.5, longitude: 11.33 }],
      journeys: [],
    });
    f.api.reply('getForecastFromStop', []);
    const page = new StopListPage(f);
    const closed = f.modals.open('StopListPage', {});
    page.init();
    await favouritesFor(f).load();
    await flush();
    expect([page.showFavourites, page.favourites.rows.map((r) => r.key)]).toEqual([true, ['1058']]);
    page.onChange('Via');
    expect(page.showFavourites).toBe(false);
    page.onChange('');
    await page.openFavourite(page.favourites.rows[0]);
    await expect(closed).resolves.toEqual({
      data: { stop_ID: '1058', stop_Name: 'Viale Libertà 157', stop_Lat: 44.5, stop_Lon: 11.33 },
      role: 'stop-selected',
    });
    page.life.end();
    expectNothingRunning(page.life);
    expect(f.device.listenerCount).toBe(0);
  });

  it.each([
    [{}, 'Select stop'],
    [{ favouritesFirst: true }, 'Favourites'],
  ])('opened with %j is titled %j', (inputs, title) => {
    expect(new StopListPage(fakeServices(), inputs).title).toBe(title);
  });

  it('opened for the favourites, puts the focus on their list rather than in the field', () => {
    const page = new StopListPage(fakeServices(), { favouritesFirst: true });
    const field = vi.fn();
    const heading = vi.fn();
    page.searchInput = { setFocus: field };
    page.favouritesHeading = { setFocus: heading };
    page.didEnter();
    vi.advanceTimersByTime(400);
    expect([field.mock.calls.length, heading.mock.calls.length]).toEqual([0, 1]);
  });
});
