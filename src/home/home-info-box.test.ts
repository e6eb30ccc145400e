import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceAlert } from '../testing/service-alerts';
import {
  DEF,
  entered,
  flush,
  forecasts,
  hideAnim,
  mountCards,
  nearby,
  open,
  passage,
  screen,
  type HomeScreen,
} from '../testing/home-screen';
import type { FakeMarker } from '../testing/fake-map';
import { KEPT_PASSAGES_KEY } from '../services/favourites/kept-passages';
import type { ServiceAlert } from '../services/api/records';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('HomePage selection and the info box', () => {
  it('a card or marker selects its stop: glow, bounce, gesture, scroll, forecast at once and every 30 s', async () => {
    const f = await entered();
    // The centre marker comes first on the map; the second stop's pin is the third marker.
    f.map().markers[2].click();
    expect(f.page.box.idxSel).toBe(1);
    expect(f.page.homeMap.stopBoxes.map((c) => c.isActive)).toEqual([false, true, false]);
    expect(f.gestures.created.map((g) => g.enabled)).toEqual([false, true, false]);
    expect(f.page.homeMap.markerNear.map((m) => (m as unknown as { bouncing: boolean }).bouncing)).toEqual([
      false,
      true,
      false,
    ]);
    expect(f.dom.scrolled.at(-1)).toEqual({
      element: { pill: 1 },
      options: { behavior: 'smooth', inline: 'center', block: 'end' },
    });
    expect(forecasts(f)).toEqual(['S1']);
    await vi.advanceTimersByTimeAsync(30000);
    expect(forecasts(f)).toEqual(['S1', 'S1']);
    f.page.homeMap.stopBoxes[0].onClickHandler();
    expect(forecasts(f)).toEqual(['S1', 'S1', 'S0']);
    await vi.advanceTimersByTimeAsync(30000);
    expect(forecasts(f)).toEqual(['S1', 'S1', 'S0', 'S0']);
    expect(f.page.box.boxInfos).toHaveLength(1);
  });

  it('the same position after a new list names the stop now there', async () => {
    const f = await entered();
    f.page.box.handleSelection(0);
    f.portal.reply('getNearestStopsWithRadius', nearby('N'));
    f.page.homeMap.changeMeterRange('+');
    await flush();
    expect([f.page.box.idxSel, f.page.box.stopNameSel]).toEqual([0, 'S stop 0']);
    f.page.box.handleSelection(0);
    expect([f.page.box.stopNameSel, f.page.box.stopIdSel]).toEqual(['N stop 0', 'N0']);
  });

  it.each([
    [0.5, false],
    [0.51, true],
  ])('a swipe ending at %s opens the box: %s', async (step, opens) => {
    const f = await entered();
    f.page.box.handleSelection(0);
    f.page.box.handleExpansion({ step: 0.2, idxEl: 0, ended: false });
    f.page.box.handleExpansion({ step, idxEl: 0, ended: false });
    f.page.box.handleExpansion({ step, idxEl: 0, ended: true });
    const hide = hideAnim(f);
    expect(hide.spec).toMatchObject({
      easing: 'ease',
      duration: 700,
      elements: [{ el: 'footer' }, { el: 'search' }, { el: 'range' }, { el: 'buttons' }],
    });
    expect(hide.progress).toEqual([
      { kind: 'start' },
      { kind: 'step', step: 0.2 },
      { kind: 'step', step },
      { kind: 'end', to: opens ? 1 : 0, step },
    ]);
    expect(f.page.box.animStarted).toBe(false);
    expect(f.page.box.isInfoBoxOpen).toBe(opens);
    expect(f.map().circles[0].onMap).toBe(!opens);
    expect(f.page.homeMap.positionMarker!.isOnMap()).toBe(!opens);
    expect(f.page.homeMap.markerNear.map((m) => m.isOnMap())).toEqual(
      opens ? [true, false, false] : [true, true, true],
    );
    expect(f.map().dragEnd === null).toBe(opens);
    expect(f.gestures.created[0].enabled).toBe(!opens);
    const box = f.animations.created.filter((a) => a.spec.duration === 400 && a.spec.from.opacity === '0').at(-1)!;
    expect(box.spec).toMatchObject({
      from: { transform: 'translateY(0px)' },
      to: { transform: 'translateY(-350px)', opacity: '1' },
      elements: [{ el: 'box' }],
    });
    expect(box.played).toBe(opens ? 1 : 0);
  });

  it('an ended event without a movement before it is ignored', async () => {
    const f = await entered();
    f.page.box.handleSelection(0);
    f.page.box.handleExpansion({ step: 1, idxEl: 0, ended: true });
    expect(hideAnim(f).progress).toEqual([]);
    expect(f.page.box.isInfoBoxOpen).toBe(false);
  });

  it('the handle of the active card opens the box at once, then re-selects the card', async () => {
    const f = await entered();
    f.page.box.handleSelection(2);
    f.page.homeMap.stopBoxes[2].clickExpandButton();
    f.page.homeMap.stopBoxes[2].onClickHandler();
    expect(f.page.box.isInfoBoxOpen).toBe(true);
    expect(hideAnim(f).progress.at(-1)).toEqual({ kind: 'end', to: 1, step: 1 });
    expect(
      hideAnim(f)
        .progress.filter((p) => p.kind === 'step')
        .map((p) => p.step),
    ).toEqual(Array.from({ length: 19 }, (_, k) => (k + 1) / 20));
    expect(forecasts(f)).toEqual(['S2', 'S2']);
    await vi.advanceTimersByTimeAsync(29999);
    expect(forecasts(f)).toHaveLength(2);
  });

  it.each([
    ['card', (f: HomeScreen, i: number) => f.page.homeMap.stopBoxes[i].onClickHandler()],
    ['pin', (f: HomeScreen, i: number) => (f.page.homeMap.markerNear[i] as FakeMarker).click()],
  ])('a first tap on a %s selects its stop, a second one opens its passages', async (_, tap) => {
    const f = await entered();
    tap(f, 1);
    expect([f.page.box.idxSel, f.page.box.isInfoBoxOpen]).toEqual([1, false]);
    // Another stop is selected by its first tap, as before.
    tap(f, 2);
    expect([f.page.box.idxSel, f.page.box.isInfoBoxOpen]).toEqual([2, false]);
    tap(f, 2);
    expect(f.page.box.isInfoBoxOpen).toBe(true);
    expect(f.gestures.created.map((g) => g.enabled)).toEqual([false, false, false]);
    expect(f.page.homeMap.markerNear.map((m) => m.isOnMap())).toEqual([false, false, true]);
    expect(hideAnim(f).played).toBe(1);
    expect(f.animations.created.filter((a) => a.spec.duration === 400 && a.played > 0)).toHaveLength(1);
    // The passages already asked for are what the box shows: opening asks nothing more.
    expect(forecasts(f)).toEqual(['S1', 'S2']);
  });

  it('the selected stop is drawn larger and brought into view above the strip, then above the open box', async () => {
    // The second stop stands near the bottom edge, under the card strip; the first in plain view.
    const stops = nearby();
    stops[1] = { ...stops[1], latitude: DEF.lat - 0.0055, longitude: DEF.lng };
    const f = await entered(stops);
    const pins = f.page.homeMap.markerNear as FakeMarker[];
    f.page.box.handleTap(0);
    expect(f.map().pans.map((p) => f.map().showsAll([p.point], p.room))).toEqual([true]);
    expect(f.map().center).toEqual(DEF);
    f.page.box.handleTap(1);
    expect(pins.map((m) => [m.selected, m.bouncing])).toEqual([
      [false, false],
      [true, true],
      [false, false],
    ]);
    const [strip] = f.map().pans.slice(-1);
    expect(f.map().center).not.toEqual(DEF);
    expect(f.map().showsAll([pins[1].getPosition()], strip.room)).toBe(true);
    f.page.box.handleTap(1);
    const [box] = f.map().pans.slice(-1);
    expect(box.room.bottom).toBeGreaterThanOrEqual(350);
    expect(f.map().showsAll([pins[1].getPosition()], box.room)).toBe(true);
  });

  it('closing brings circle, centre marker, pins, controls and drag search back and re-selects the card', async () => {
    const f = await entered();
    open(f.page, 1);
    f.page.live.rtTripIdSelected = 'T9';
    f.page.box.handleBoxClose();
    expect(f.page.box.isInfoBoxOpen).toBe(false);
    expect(f.map().circles[0].onMap).toBe(true);
    expect(f.page.homeMap.positionMarker!.isOnMap()).toBe(true);
    expect(f.page.homeMap.markerNear.every((m) => m.isOnMap())).toBe(true);
    expect(f.page.homeMap.stopBoxes[1].isActive).toBe(true);
    expect(f.page.live.rtTripIdSelected).toBe('T9');
    const reverse = f.animations.created.filter((a) => a.played > 0).map((a) => [a.spec.duration, a.spec.to.opacity]);
    expect(reverse).toEqual(
      expect.arrayContaining([
        [400, '0'],
        [700, '1'],
      ]),
    );
    // The fade back in rebuilds the four animations on the controls made anew.
    const built = f.animations.created.length;
    await flush();
    expect(f.animations.created.length).toBe(built + 4);
    const before = f.portal.argsOf('getNearestStopsWithRadius').length;
    f.map().drag({ lat: 44.51, lng: 11.34 });
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toHaveLength(before + 1);
    open(f.page, 1);
    expect(f.page.live.rtTripIdSelected).toBe('');
  });
  it.each([
    ['its handle', (f: HomeScreen) => f.page.homeMap.stopBoxes[0].clickExpandButton()],
    ['a tap', (f: HomeScreen) => f.page.box.handleTap(0)],
  ])('opened again by %s during the closing fade, the box runs opening animations made anew', async (_, reopen) => {
    const f = screen();
    f.animations.holdPlays = true;
    f.visits.willEnter();
    await flush();
    mountCards(f.page);
    open(f.page, 0);
    f.page.box.handleBoxClose();
    const built = f.animations.created.length;
    reopen(f);
    // The closing ones, still on the elements, would hold the box where they end: unseen.
    const fresh = f.animations.created.slice(built);
    expect(fresh).toHaveLength(4);
    expect(f.animations.created.slice(built - 4, built).every((a) => a.destroyed)).toBe(true);
    const box = fresh.find((a) => a.spec.duration === 400 && a.spec.to.opacity === '1')!;
    expect(box.played).toBe(1);
    for (const a of f.animations.created) a.finish();
    await flush();
    expect([f.page.box.isInfoBoxOpen, f.animations.created.length]).toEqual([true, built + 4]);
    // The next close rebuilds them once the fade is over, as ever.
    f.page.box.handleBoxClose();
    for (const a of f.animations.created) a.finish();
    await flush();
    expect(f.animations.created).toHaveLength(built + 8);
  });
});

describe('HomePage arrival rows', () => {
  it('replaces the rows whole with each reply and shows none for an empty one', async () => {
    const f = await entered();
    f.page.box.handleBoxInfo([passage(), passage({ tripId: 'T2' })]);
    expect([f.page.box.availInfo, f.page.box.boxInfos.map((r) => r.tripId)]).toEqual([true, ['T1', 'T2']]);
    f.page.box.handleBoxInfo([]);
    expect([f.page.box.availInfo, f.page.box.boxInfos]).toEqual([false, []]);
  });

  it("another stop selected aborts the first stop's forecast still out: its rows never show under the new one", async () => {
    const f = await entered();
    f.portal.reply('getForecastFromStop', (stopId) => [passage({ tripId: `T-${stopId}` })]).hold('getForecastFromStop');
    f.page.box.handleSelection(0);
    f.page.box.handleSelection(1);
    // The newest reply first: a reply to the first question coming after it would replace its rows.
    f.portal.release(f.portal.held.length - 1);
    f.portal.releaseAll();
    await flush();
    expect([f.page.box.boxInfos.map((r) => r.tripId), f.portal.aborted.map((c) => c.args)]).toEqual([
      ['T-S1'],
      [['S0']],
    ]);
  });

  it('counts the minutes to go down each minute without a new reply, saying nothing, until the screen is left', async () => {
    const f = await entered();
    open(f.page, 0);
    await flush();
    // 09:35 forecast at 09:30; no further reply comes.
    f.portal.hang('getForecastFromStop');
    const times = () => f.page.box.boxInfos.map((r) => r.humanTime);
    expect(times()).toEqual(['Arriving in 5 min · 09:35 AM']);
    const said = f.page.box.news.announcementSeq;
    await vi.advanceTimersByTimeAsync(60000);
    expect(times()).toEqual(['Arriving in 4 min · 09:35 AM']);
    await vi.advanceTimersByTimeAsync(4 * 60000);
    expect(times()).toEqual(['Arriving (09:35 AM)']);
    expect(f.page.box.news.announcementSeq).toBe(said);
    const recount = f.page.box.recount!;
    f.visits.willLeave();
    expect(recount.running).toBe(false);
    await vi.advanceTimersByTimeAsync(120000);
    expect(times()).toEqual(['Arriving (09:35 AM)']);
  });

  it('offline, a stop seen earlier in the run shows its last passages in place of the stop before, as of their time', async () => {
    const f = await entered();
    f.portal.reply('getForecastFromStop', (stopId) => [passage({ tripId: `T-${stopId}`, routeShortName: stopId })]);
    f.page.box.handleSelection(0);
    await vi.advanceTimersByTimeAsync(60000);
    f.page.box.handleSelection(1);
    await flush();
    f.portal.fail('getForecastFromStop');
    await vi.advanceTimersByTimeAsync(25000);
    f.page.box.handleSelection(0);
    await flush();
    expect([f.page.box.boxInfos.map((r) => r.tripId), f.page.box.notCurrentAsOf]).toEqual([['T-S0'], '09:31 AM']);
    // A stop never seen has nothing to show: the box says why.
    f.page.box.handleSelection(2);
    await flush();
    expect([f.page.box.availInfo, f.page.box.arrivalsNotice?.message]).toEqual([false, 'net.arrivals.failed']);
  });

  it('opened without a network, a stop shows the passages the favourites kept on the device', async () => {
    const f = screen();
    const kept = (minutes: number, trip: string) => ({
      tripId: trip,
      routeShortName: '7',
      routeColor: '1E88E5',
      sequence: 3,
      fired: false,
      forecastTime: null,
      departureTime: new Date(2026, 4, 6, 9, minutes).getTime(),
    });
    f.kvStore.data.set(KEPT_PASSAGES_KEY, {
      version: 1,
      // Received at 09:20: the 09:25 passage has gone by since, the 09:45 one has not.
      stops: [
        { stopId: 'S1', receivedAt: new Date(2026, 4, 6, 9, 20).getTime(), transits: [kept(25, 'A'), kept(45, 'B')] },
      ],
    });
    f.portal.fail('getForecastFromStop');
    f.visits.willEnter();
    await flush();
    mountCards(f.page);
    f.page.box.handleSelection(1);
    await vi.waitFor(() => expect(f.page.box.boxInfos.map((r) => r.tripId)).toEqual(['B']));
    expect([f.page.box.notCurrentAsOf, f.page.box.boxInfos[0].humanTime]).toEqual([
      '09:20 AM',
      expect.stringMatching(/^Arriving in 1\d min · 09:45 AM$/),
    ]);
  });

  it('a forecast that arrives after the screen was left changes nothing', async () => {
    const f = await entered();
    f.portal.hold('getForecastFromStop');
    f.page.box.handleSelection(0);
    f.visits.willLeave();
    f.portal.releaseAll();
    await flush();
    expect(f.page.box.boxInfos).toEqual([]);
  });
});

describe('HomePage service alerts and cancelled passages', () => {
  const alert = (alertId: string, parts: Partial<ServiceAlert> = {}) =>
    serviceAlert(alertId, { effect: 'DETOUR', ...parts });

  it('shows the alerts on the stop, on its passages’ lines and trips, asked again with each refresh', async () => {
    const f = await entered();
    f.portal.reply('getForecastFromStop', [
      passage({ routeShortName: '4' }),
      passage({ tripId: 'T2', routeShortName: '7' }),
    ]);
    f.portal.reply('getServiceAlerts', [
      alert('here', { stops: [{ stopId: 'S0', stopName: 'S stop 0', lat: 0, lng: 0 }] }),
      alert('elsewhere', { stops: [{ stopId: 'S9', stopName: 'S stop 9', lat: 0, lng: 0 }] }),
      alert('line 7', { routes: [{ routeId: 'L7', routeShortName: '7' }] }),
      alert('trip', { tripIds: ['T1'] }),
    ]);
    f.page.box.handleSelection(0);
    await flush();
    expect(f.page.box.alertRows.map((r) => [r.header, r.effect])).toEqual([
      ['here', 'Detour'],
      ['line 7', 'Detour'],
      ['trip', 'Detour'],
    ]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(f.portal.argsOf('getServiceAlerts')).toEqual([['en'], ['en']]);
    f.page.box.handleSelection(1);
    await flush();
    expect(f.page.box.alertRows.map((r) => r.header)).toEqual(['line 7', 'trip']);
  });

  it('leaves a portal without alerts (404) alone for the rest of the visit', async () => {
    const f = await entered();
    f.portal.fail('getServiceAlerts', 'status', 404);
    f.page.box.handleSelection(0);
    await flush();
    await vi.advanceTimersByTimeAsync(60000);
    expect([f.portal.argsOf('getServiceAlerts').length, forecasts(f).length, f.page.box.alertRows]).toEqual([1, 3, []]);
    f.visits.willLeave();
    f.visits.willEnter();
    await flush();
    f.page.box.handleSelection(0);
    await flush();
    expect(f.portal.argsOf('getServiceAlerts')).toHaveLength(2);
  });

  it('keeps a cancelled passage among the rows, and offers no bus for it', async () => {
    const f = await entered();
    open(f.page);
    f.page.box.handleBoxInfo([passage({ cancelled: true, fired: false }), passage({ tripId: 'T2' })]);
    expect(f.page.box.boxInfos.map((r) => [r.tripId, r.cancelled ?? false])).toEqual([
      ['T1', true],
      ['T2', false],
    ]);
    await f.page.live.showTripRT(f.page.box.boxInfos[0]);
    expect([f.page.live.rtTripIdSelected, f.portal.argsOf('getVehicleLocation')]).toEqual(['', []]);
  });
});
