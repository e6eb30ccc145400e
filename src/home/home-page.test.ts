import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positionAt } from '../testing/fake-device';
import { expectNothingRunning } from '../testing/fake-services';
import type { StopRecord } from '../services/api/records';
import type { HomePage } from './home-page';
import {
  DEF,
  entered,
  flush,
  forecasts,
  fromMenu,
  nearby,
  open,
  passage,
  type HomeScreen,
} from '../testing/home-screen';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('HomePage in the background and when left', () => {
  it('waits while paused, asks at once on resume and goes on every 30 s from there', async () => {
    const f = await entered();
    f.page.box.handleSelection(0);
    await vi.advanceTimersByTimeAsync(10000);
    f.device.pause();
    await vi.advanceTimersByTimeAsync(120000);
    expect(forecasts(f)).toEqual(['S0']);
    f.device.resume();
    expect(forecasts(f)).toEqual(['S0', 'S0']);
    await vi.advanceTimersByTimeAsync(29999);
    expect(forecasts(f)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(forecasts(f)).toHaveLength(3);
  });

  it('marks the passages as possibly out of date after a minute without a reply, until one comes', async () => {
    const f = await entered();
    open(f.page, 0);
    await flush();
    f.portal.fail('getForecastFromStop');
    await vi.advanceTimersByTimeAsync(59999);
    expect(f.page.box.news.outOfDate).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.page.box.news.outOfDate).toBe(true);
    f.portal.reply('getForecastFromStop', [passage()]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.page.box.news.outOfDate).toBe(false);
  });

  it('with no passages to show, a failed forecast says why in the box instead of "no info", and asks again', async () => {
    const f = await entered();
    f.portal.fail('getForecastFromStop', 'status', 502);
    open(f.page, 0);
    await flush();
    expect([f.page.box.availInfo, f.page.box.arrivalsNotice?.message, f.page.box.arrivalsNotice?.reason]).toEqual([
      false,
      'net.arrivals.failed',
      'net.reason.unavailable',
    ]);
    f.portal.reply('getForecastFromStop', [passage()]);
    f.page.box.arrivalsNotice!.action!.run();
    await flush();
    expect([f.page.box.availInfo, f.page.box.arrivalsNotice]).toEqual([true, null]);
    // With passages shown, a failure keeps them (marked later as maybe out of date).
    f.portal.fail('getForecastFromStop');
    await vi.advanceTimersByTimeAsync(30000);
    expect([f.page.box.availInfo, f.page.box.arrivalsNotice]).toEqual([true, null]);
  });

  it('asks the passages at once when the connection comes back, and the 30 s count starts again there', async () => {
    const f = await entered();
    open(f.page, 0);
    await flush();
    await vi.advanceTimersByTimeAsync(20000);
    const asked = forecasts(f).length;
    f.connectivity.set(false);
    f.connectivity.set(true);
    await flush();
    expect(forecasts(f)).toHaveLength(asked + 1);
    await vi.advanceTimersByTimeAsync(29999);
    expect(forecasts(f)).toHaveLength(asked + 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(forecasts(f)).toHaveLength(asked + 2);
  });

  it('announces a refresh only when it changes the rows, and only with the box open', async () => {
    const f = await entered();
    f.page.box.handleSelection(0);
    await flush();
    f.portal.reply('getForecastFromStop', [passage({ tripId: 'T2' })]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.page.box.news.announcementSeq).toBe(0);
    open(f.page, 0);
    await flush();
    expect(f.page.box.news.announcementSeq).toBe(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.page.box.news.announcementSeq).toBe(0);
    f.portal.reply('getForecastFromStop', [passage({ tripId: 'T2' }), passage({ tripId: 'T3' })]);
    await vi.advanceTimersByTimeAsync(30000);
    expect([f.page.box.news.announcementSeq, f.page.box.news.announcement]).toEqual([1, 'Next transits updated: 2']);
  });

  it('leaving the screen leaves nothing running, and a late stops reply changes nothing', async () => {
    const f = await entered();
    open(f.page, 0);
    f.portal.hold('getNearestStopsWithRadius');
    f.page.box.handleBoxClose();
    f.map().drag({ lat: 44.5, lng: 11.35 });
    f.visits.willLeave();
    f.portal.releaseAll();
    await flush();
    expect(f.page.homeMap.stops.map((s) => s.stopId)).toEqual(['S0', 'S1', 'S2']);
    await vi.advanceTimersByTimeAsync(120000);
    expect(forecasts(f)).toEqual(['S0', 'S0']);
    expect(f.device.listenerCount).toBe(0);
    f.page.unmount();
    f.page.life.end();
    expectNothingRunning(f.page.life);
  });
});

describe('HomePage and the stop search', () => {
  const chosen = (over: Partial<StopRecord> = {}): StopRecord => ({
    stop_ID: 'S1',
    stop_Name: 'S stop 1',
    stop_Lat: 44.52,
    stop_Lon: 11.36,
    ...over,
  });

  /** The dialog as the search closes it: the root navigation first, then the close with its role. */
  async function choose(f: HomeScreen, stop: StopRecord | undefined, role: string | undefined) {
    if (role === 'stop-selected' || role === 'cancel') await f.nav.root('home');
    f.modals.last!.close(stop, role);
    await flush();
  }

  it('opened for the favourites, names the dialog for them', async () => {
    const f = await entered();
    void f.page.openStopListModal({ favouritesFirst: true });
    expect(f.modals.opened.map((m) => [m.props, m.options])).toEqual([
      [{ favouritesFirst: true }, { swipeToClose: true, label: 'Favourites' }],
    ]);
  });

  it('takes the circle off while the dialog is open; a cancel puts it back unless the box is open', async () => {
    const f = await entered();
    void f.page.openStopListModal();
    expect(f.modals.opened.map((m) => [m.name, m.options])).toEqual([
      ['StopListPage', { swipeToClose: true, label: 'Select stop' }],
    ]);
    expect(f.map().circles[0].onMap).toBe(false);
    await choose(f, undefined, 'cancel');
    expect(f.map().circles[0].onMap).toBe(true);
    open(f.page, 0);
    void f.page.openStopListModal();
    await choose(f, undefined, 'cancel');
    expect([f.map().circles[0].onMap, f.page.box.isInfoBoxOpen, f.page.box.idxSel]).toEqual([false, true, 0]);
  });

  it('a chosen stop opens the box for it once its own query has been applied, in the order of the steps', async () => {
    const f = await entered();
    f.page.box.handleSelection(2);
    f.portal.hold('getNearestStopsWithRadius');
    void f.page.openStopListModal();
    await choose(f, chosen(), 'stop-selected');
    // Centred at once; nothing opens before the reply of the query asked with the stop's tag.
    expect(f.map().center).toEqual({ lat: 44.52, lng: 11.36 });
    expect(f.portal.argsOf('getNearestStopsWithRadius').at(-1)).toEqual([44.52, 11.36, 400]);
    expect(f.page.box.isInfoBoxOpen).toBe(false);
    f.portal.release(0, nearby('S', 4));
    await flush();
    expect([f.page.box.isInfoBoxOpen, f.page.box.idxSel, f.page.box.stopIdSel, f.page.box.stopNameSel]).toEqual([
      true,
      1,
      'S1',
      'S stop 1',
    ]);
    expect(f.page.homeMap.markerNear.map((m) => m.isOnMap())).toEqual([false, true, false, false]);
    expect(f.page.homeMap.markerNear.some((m) => (m as unknown as { bouncing: boolean }).bouncing)).toBe(false);
    expect(f.page.homeMap.stopBoxes.some((c) => c.isActive)).toBe(false);
    const centre = f.page.homeMap.positionMarker as unknown as {
      options: { icon: { url: string }; position: unknown };
      onMap: boolean;
    };
    expect([centre.options.icon.url, centre.options.position, centre.onMap]).toEqual([
      '/assets/images/sp.png',
      { lat: 44.52, lng: 11.36 },
      false,
    ]);
    expect(f.page.homeMap.circleRadius).toMatchObject({
      onMap: false,
      options: { center: { lat: 44.52, lng: 11.36 }, radius: 400 },
    });
    expect(f.map().dragEnd).toBeNull();
    expect(forecasts(f).slice(-1)).toEqual(['S1']);
    await vi.advanceTimersByTimeAsync(30000);
    expect(forecasts(f).slice(-2)).toEqual(['S1', 'S1']);
    expect(f.page.box.boxInfos.map((r) => r.tripId)).toEqual(['T1']);
    // Closing makes the card at the chosen stop's position the selected one.
    f.page.box.handleBoxClose();
    expect(f.page.homeMap.stopBoxes.map((c) => c.isActive)).toEqual([false, true, false, false]);
    expect([f.page.homeMap.circleRadius!.isOnMap(), f.page.homeMap.positionMarker!.isOnMap()]).toEqual([true, true]);
  });

  it('a stop that is not among the nearby ones opens with position -1 and leaves no card selected on close', async () => {
    const f = await entered();
    void f.page.openStopListModal();
    await choose(f, chosen({ stop_ID: 'FAR', stop_Name: 'Far away' }), 'stop-selected');
    expect([f.page.box.isInfoBoxOpen, f.page.box.idxSel, f.page.box.stopIdSel, f.page.box.stopNameSel]).toEqual([
      true,
      -1,
      'FAR',
      'Far away',
    ]);
    expect(f.page.homeMap.markerNear.filter((m) => m.isOnMap())).toEqual([]);
    expect(forecasts(f).at(-1)).toBe('FAR');
    f.page.box.handleBoxClose();
    expect(f.page.homeMap.stopBoxes.some((c) => c.isActive)).toBe(false);
    expect(f.page.box.refreshBox).toBeNull();
  });

  it('when another query publishes first, the chosen stop is not opened, nor by its own reply later', async () => {
    const f = await entered();
    f.portal.hold('getNearestStopsWithRadius');
    f.page.homeMap.changeMeterRange('+');
    void f.page.openStopListModal();
    await choose(f, chosen(), 'stop-selected');
    f.portal.release(0);
    await flush();
    expect(f.page.box.isInfoBoxOpen).toBe(false);
    f.portal.release(0);
    await flush();
    expect(f.page.box.isInfoBoxOpen).toBe(false);
    expect(f.page.homeMap.notifyStopsUpdated.listenerCount).toBe(0);
  });

  it('a stop chosen with the box open re-centres, opens it for the new stop and clears the live bus', async () => {
    const f = await entered();
    open(f.page, 0);
    const clear = vi.spyOn(f.page.live, 'clear');
    f.page.live.rtTripIdSelected = 'T1';
    void f.page.openStopListModal();
    await choose(f, chosen({ stop_ID: 'S2', stop_Name: 'S stop 2' }), 'stop-selected');
    expect([f.page.box.isInfoBoxOpen, f.page.box.stopIdSel, f.page.live.rtTripIdSelected]).toEqual([true, 'S2', '']);
    expect(clear).toHaveBeenCalled();
    expect(f.map().center).toEqual({ lat: 44.52, lng: 11.36 });
  });

  it('opens from the route at did-enter and for each later request, one dialog each, however often entered', async () => {
    const f = fromMenu();
    const { page } = f;
    f.visits.willEnter();
    page.didEnter();
    await flush();
    expect(f.modals.opened).toHaveLength(1);
    // The dialog's back button: root to home without the parameter, then the close.
    await f.nav.root('home');
    f.modals.last!.close(undefined, 'cancel');
    await flush();
    for (let i = 0; i < 3; i++) {
      f.visits.willLeave();
      f.visits.willEnter();
      page.didEnter();
    }
    await f.nav.root('home');
    expect(f.modals.opened).toHaveLength(1);
    // The menu again, on the screen already shown: the watch opens it once.
    await f.nav.root('home', { openSelectStop: true });
    await flush();
    expect(f.modals.opened).toHaveLength(2);
    page.didEnter();
    expect(f.modals.opened).toHaveLength(2);
  });

  it('a swipe-down close clears the request: a later menu request opens again, a return from the form does not', async () => {
    const f = fromMenu();
    const { page } = f;
    f.visits.willEnter();
    page.didEnter();
    await flush();
    f.modals.last!.close(undefined, 'gesture');
    await flush();
    expect(f.nav.query()).toEqual({});
    // To the destination form and back.
    f.visits.willLeave();
    f.visits.willEnter();
    page.didEnter();
    await flush();
    expect(f.modals.opened).toHaveLength(1);
    await f.nav.root('home', { openSelectStop: true });
    await flush();
    expect(f.modals.opened).toHaveLength(2);
  });

  it('a stop chosen before the map exists is shown instead of the place the location lookup finds', async () => {
    const f = fromMenu();
    const { page } = f;
    f.position.reply.hold();
    f.visits.willEnter();
    page.didEnter();
    await flush();
    await f.nav.root('home');
    f.modals.last!.close(chosen(), 'stop-selected');
    await flush();
    // The map made while the position is read is not shown before it is at the stop.
    expect(f.page.homeMap.mapShown).toBe(false);
    f.position.reply.held[0].resolve(positionAt(44.5085, 11.3395));
    await flush();
    expect(f.maps.maps).toHaveLength(1);
    expect([f.maps.current!.center, f.page.homeMap.mapShown]).toEqual([{ lat: 44.52, lng: 11.36 }, true]);
    expect(f.api.argsOf('getNearestStopsWithRadius')).toEqual([[44.52, 11.36, 400]]);
    expect([page.homeMap.latitude, page.homeMap.longitude, page.homeMap.isRealPos]).toEqual([44.52, 11.36, false]);
    expect([page.box.isInfoBoxOpen, page.box.idxSel, page.box.stopIdSel]).toEqual([true, 1, 'S1']);
    expect(f.overlays.loadings).toEqual([]);
  });
});

describe('HomePage and the favourite star', () => {
  /** The star's code arrives with the first stop chosen. */
  async function starOf(page: HomePage) {
    await vi.waitFor(() => expect(page.box.star?.ready).toBe(true));
    return page.box.star!;
  }

  it('shows the selected stop with its position, saves it, and follows a stop opened from the search', async () => {
    const f = await entered();
    open(f.page, 1);
    const star = await starOf(f.page);
    expect(star.entry).toEqual({
      stopId: 'S1',
      stopName: 'S stop 1',
      latitude: DEF.lat + 0.001,
      longitude: DEF.lng + 0.001,
    });
    await f.page.toggleFavourite();
    expect([star.pressed, star.news.announcement]).toEqual([true, 'S stop 1 saved to your favourite stops']);
    f.page.box.handleSelection(2);
    expect([star.entry?.stopId, star.pressed]).toEqual(['S2', false]);
    f.page.life.end();
    expectNothingRunning(f.page.life);
  });
});
