import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from './home-page';
import type { HomeElements } from './home-info-box';
import { FakeNavigator, flush as flushOnce, type FakeAnimation } from '../testing/fake-ui';
import { FakeMapSlot, type FakeMapView } from '../testing/fake-map';
import { FakeDevice, positionAt } from '../testing/fake-device';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import type { NearbyStop, StopRecord, Transit } from '../services/api/records';

const DEF = { lat: 44.4935, lng: 11.3426 };

/** The location flow and the map binding take many turns before the stops are drawn. */
async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushOnce();
}

const nearby = (prefix = 'S', n = 3): NearbyStop[] =>
  Array.from({ length: n }, (_, i) => ({
    stopId: `${prefix}${i}`,
    stopName: `${prefix} stop ${i}`,
    latitude: DEF.lat + i / 1000,
    longitude: DEF.lng + i / 1000,
    distance: `${100 * (i + 1)} m`,
    duration: `${i} min`,
  }));

const passage = (over: Partial<Transit> = {}): Transit => ({
  tripId: 'T1',
  routeShortName: '4',
  routeColor: 'FFFF00',
  sequence: 3,
  fired: true,
  forecastTime: new Date(2026, 4, 6, 9, 35),
  departureTime: new Date(2026, 4, 6, 9, 33),
  ...over,
});

function elements(): HomeElements {
  return {
    footerElement: { el: 'footer' },
    searchBox: { el: 'search' },
    rangeSlider: { el: 'range' },
    refreshButton: { el: 'buttons' },
    infoBox: { el: 'box' },
  };
}

/** The screen made and set up, not yet entered; the portal answers at once unless held. */
function screen(stops: NearbyStop[] = nearby()) {
  const f = fakeServices();
  f.api.reply('getNearestStopsWithRadius', stops);
  f.api.reply('getForecastFromStop', [passage()]);
  const mapSlot = new FakeMapSlot(f.maps);
  const page = new HomePage({ ...f, mapSlot, elements: elements() });
  page.init();
  const map = () => f.maps.current as FakeMapView;
  return { ...f, page, mapSlot, map, portal: f.api };
}

/** Entered, the map built and the first stops applied, each card's view mounted. */
async function entered(stops: NearbyStop[] = nearby()) {
  const f = screen(stops);
  f.page.willEnter();
  await flush();
  mountCards(f.page);
  return f;
}

function mountCards(page: HomePage): void {
  page.homeMap.stopBoxes.forEach((c, i) => {
    c.buildGesture({ card: i });
    c.setPillElement({ pill: i });
  });
}

function hideAnim(f: ReturnType<typeof screen>): FakeAnimation {
  return f.animations.created.filter((a) => a.spec.duration === 700 && a.spec.from.opacity === '1').at(-1)!;
}

/** Selects a card and opens the box with a full swipe. */
function open(page: HomePage, i = 0): void {
  page.box.handleSelection(i);
  page.box.handleExpansion({ step: 0.3, idxEl: i, ended: false });
  page.box.handleExpansion({ step: 0.9, idxEl: i, ended: false });
  page.box.handleExpansion({ step: 0.9, idxEl: i, ended: true });
}

const forecasts = (f: ReturnType<typeof screen>) => f.portal.argsOf('getForecastFromStop').map((a) => a[0]);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('HomePage location and map', () => {
  type Script = (f: ReturnType<typeof screen>) => void;
  const near = positionAt(44.5085, 11.3395);
  // 0.18 degrees of latitude is just over 20 km.
  const far = positionAt(DEF.lat + 0.18, DEF.lng);
  const justInside = positionAt(DEF.lat + 0.179, DEF.lng);
  it.each<[string, Script, { centre: { lat: number; lng: number }; real: boolean; image: string; alert?: RegExp }]>([
    [
      'a position near the default centre',
      (f) => f.position.reply.answer(near),
      { centre: { lat: 44.5085, lng: 11.3395 }, real: true, image: 'rp.png' },
    ],
    [
      'a position 19.9 km away',
      (f) => f.position.reply.answer(justInside),
      { centre: { lat: DEF.lat + 0.179, lng: DEF.lng }, real: true, image: 'rp.png' },
    ],
    [
      'a position 20 km or more away',
      (f) => f.position.reply.answer(far),
      { centre: DEF, real: false, image: 'sp.png' },
    ],
    ['no position', (f) => f.position.reply.fail(new Error('timeout')), { centre: DEF, real: false, image: 'sp.png' }],
    [
      'a failed permission check',
      (f) => f.permissions.check.fail(new Error('no')),
      { centre: DEF, real: false, image: 'sp.png', alert: /^Error: no$/ },
    ],
    [
      'a refused permission, then a failed accuracy request',
      (f) => {
        f.permissions.check.answer(false);
        f.accuracy.highAccuracy.fail({ code: 4 });
      },
      { centre: DEF, real: false, image: 'sp.png', alert: /^Error requesting location permissions \{"code":4\}$/ },
    ],
    [
      'a failed permission request',
      (f) => {
        f.permissions.check.answer(false);
        f.permissions.request.fail(new Error('denied'));
      },
      {
        centre: DEF,
        real: false,
        image: 'sp.png',
        alert: /^requestPermission Error requesting location permissions Error: denied$/,
      },
    ],
  ])('%s ends in a map at zoom 16 with the right centre and marker', async (_, script, want) => {
    const f = screen();
    script(f);
    f.page.willEnter();
    await flush();
    expect(f.map().options).toEqual({ center: want.centre, zoom: 16 });
    expect([f.page.homeMap.latitude, f.page.homeMap.longitude, f.page.homeMap.isRealPos]).toEqual([
      want.centre.lat,
      want.centre.lng,
      want.real,
    ]);
    const centre = f.map().markers[0];
    expect(centre.options.icon).toMatchObject({ url: `/assets/images/${want.image}`, width: 18, height: 18 });
    expect(centre.options).toMatchObject({ animation: 'drop', zIndex: 9999999, position: want.centre });
    expect(f.dialogs.alerts).toEqual(want.alert ? [expect.stringMatching(want.alert)] : []);
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toEqual([[want.centre.lat, want.centre.lng, 400]]);
    expect(f.overlays.loadings).toEqual([]);
  });

  it('waits for the platform before looking the position up', async () => {
    const f = screen();
    const device = new FakeDevice({ ready: false });
    const page = new HomePage({ ...f, device, mapSlot: f.mapSlot, elements: elements() });
    page.init();
    page.willEnter();
    await flush();
    expect(f.permissions.check.calls).toBe(0);
    device.release();
    await flush();
    expect(f.maps.maps).toHaveLength(1);
  });

  it('a position that comes after the screen was left builds no map and leaves no overlay', async () => {
    const f = screen();
    f.position.reply.hold();
    f.page.willEnter();
    await flush();
    expect(f.overlays.shownMessages).toEqual(['Search Nearby Bus Stations...']);
    f.page.willLeave();
    f.position.reply.held[0].resolve(positionAt(44.5085, 11.3395));
    await flush();
    expect(f.maps.maps).toEqual([]);
    expect(f.overlays.loadings).toEqual([]);
  });

  it('draws the circle, a dropping 45 px pin and a card per stop, and publishes the untagged reply', async () => {
    const f = screen();
    const heard: (string | null)[] = [];
    f.page.homeMap.notifyStopsUpdated.subscribe((tag) => heard.push(tag));
    f.page.willEnter();
    await flush();
    expect(f.map().circles.map((c) => c.options)).toEqual([
      {
        center: DEF,
        radius: 400,
        strokeColor: '#039be5',
        strokeOpacity: 0.5,
        strokeWeight: 1,
        fillColor: '#039be5',
        fillOpacity: 0.1,
      },
    ]);
    const pins = f.map().markers.slice(1);
    expect(
      pins.map((m) => [m.options.position, m.options.icon.url, m.options.icon.width, m.options.animation]),
    ).toEqual(nearby().map((s) => [{ lat: s.latitude, lng: s.longitude }, '/assets/images/ic_pin.png', 45, 'drop']));
    expect(f.page.homeMap.stopBoxes.map((c) => [c.index, c.stopId, c.expandable, c.isActive])).toEqual([
      [0, 'S0', true, false],
      [1, 'S1', true, false],
      [2, 'S2', true, false],
    ]);
    expect(heard).toEqual([null]);
    expect(f.map().dragStart).toBeTypeOf('function');
  });

  it('builds a new map on every entry and with the locate button, keeping the chosen radius', async () => {
    const f = await entered();
    f.page.homeMap.changeMeterRange('+');
    const first = f.map();
    f.page.willLeave();
    f.page.willEnter();
    await flush();
    expect(first.destroyed).toBe(true);
    expect(f.maps.maps).toHaveLength(2);
    expect(f.map().circles[0].options.radius).toBe(500);
    void f.page.homeMap.checkGPSPermission();
    await flush();
    expect(f.maps.maps).toHaveLength(3);
    expect(f.map().zoom).toBe(16);
  });

  it('replaces markers and cards with each reply, an empty one included, and keeps the selection fields', async () => {
    const f = await entered();
    f.page.box.handleSelection(1);
    const before = f.map().markers.slice(1);
    f.portal.reply('getNearestStopsWithRadius', []);
    f.page.homeMap.changeMeterRange('-');
    await flush();
    expect(before.every((m) => !m.onMap)).toBe(true);
    expect([f.page.homeMap.stops, f.page.homeMap.stopBoxes, f.page.homeMap.markerNear]).toEqual([[], [], []]);
    expect([f.page.box.idxSel, f.page.box.stopNameSel, f.page.box.stopIdSel]).toEqual([1, 'S stop 1', 'S1']);
    expect(f.map().circles[0].onMap).toBe(true);
    expect(f.map().markers[0].onMap).toBe(true);
  });

  it('marks nearby stops that came from what was saved offline with their fetch time, until a fresh reply', async () => {
    const at = new Date(2026, 4, 6, 8, 15);
    const f = screen();
    f.portal.savedAt('getNearestStopsWithRadius', at);
    f.page.willEnter();
    await flush();
    expect([f.page.homeMap.stopBoxes.length, f.page.homeMap.stopsSavedAt]).toEqual([3, at]);
    f.portal.savedAt('getNearestStopsWithRadius', null);
    f.page.homeMap.changeMeterRange('+');
    await flush();
    expect(f.page.homeMap.stopsSavedAt).toBeNull();
  });

  it('a failed query keeps the cards, publishes nothing and says why; "Try again" asks the same again', async () => {
    const f = await entered();
    const heard: unknown[] = [];
    f.page.homeMap.notifyStopsUpdated.subscribe((t) => heard.push(t));
    f.portal.fail('getNearestStopsWithRadius', 'timeout');
    f.page.homeMap.changeMeterRange('+');
    await flush();
    expect(f.page.homeMap.stops.map((s) => s.stopId)).toEqual(['S0', 'S1', 'S2']);
    expect(heard).toEqual([]);
    const notice = f.page.homeMap.nearbyNotice!;
    expect([notice.tone, notice.message, notice.reason, notice.action?.label]).toEqual([
      'failed',
      'net.home.failed',
      'net.reason.timeout',
      'net.retry',
    ]);
    f.portal.reply('getNearestStopsWithRadius', nearby('T', 2));
    notice.action!.run();
    await flush();
    expect(f.portal.argsOf('getNearestStopsWithRadius').at(-1)).toEqual([DEF.lat, DEF.lng, 500]);
    expect([f.page.homeMap.stops.map((s) => s.stopId), f.page.homeMap.nearbyNotice, heard]).toEqual([
      ['T0', 'T1'],
      null,
      [null],
    ]);
  });

  it('says it looks for stops until the first reply, and names the radius when none is within it', async () => {
    const f = screen([]);
    f.portal.hold('getNearestStopsWithRadius');
    f.page.willEnter();
    await flush();
    expect(f.page.homeMap.nearbyNotice).toEqual(
      expect.objectContaining({ tone: 'waiting', message: 'net.home.waiting' }),
    );
    f.portal.releaseAll();
    f.portal.resume();
    await flush();
    const empty = f.page.homeMap.nearbyNotice!;
    expect([empty.tone, empty.message, empty.values, empty.action?.label, empty.action?.values]).toEqual([
      'empty',
      'net.home.empty',
      { radius: 400 },
      'net.home.widen',
      { radius: 1000 },
    ]);
    empty.action!.run();
    await flush();
    expect([f.page.homeMap.meterRange, f.map().circles[0].options.radius]).toEqual([1000, 1000]);
    expect(f.portal.argsOf('getNearestStopsWithRadius').at(-1)).toEqual([DEF.lat, DEF.lng, 1000]);
    // Nothing even within 1000 m: said, with nothing wider to offer.
    expect([f.page.homeMap.nearbyNotice?.values, f.page.homeMap.nearbyNotice?.action]).toEqual([
      { radius: 1000 },
      null,
    ]);
  });

  it('asks the failed query again by itself when the connection returns, and only while the screen is shown', async () => {
    const f = screen();
    f.portal.fail('getNearestStopsWithRadius');
    f.page.willEnter();
    await flush();
    expect(f.page.homeMap.nearbyNotice?.reason).toBe('net.reason.offline');
    f.portal.reply('getNearestStopsWithRadius', nearby());
    f.connection.unreachable();
    f.connection.reached();
    await flush();
    expect([f.page.homeMap.stops.length, f.page.homeMap.nearbyNotice]).toEqual([3, null]);
    f.portal.fail('getNearestStopsWithRadius');
    f.page.homeMap.changeMeterRange('+');
    await flush();
    f.page.willLeave();
    expect(f.page.homeMap.nearbyNotice).toBeNull();
    const asked = f.portal.argsOf('getNearestStopsWithRadius').length;
    f.connectivity.set(false);
    f.connectivity.set(true);
    await flush();
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toHaveLength(asked);
  });

  it('leaving the screen aborts a query still out', async () => {
    const f = await entered();
    f.portal.hold('getNearestStopsWithRadius');
    f.page.homeMap.changeMeterRange('+');
    f.page.willLeave();
    await flush();
    expect(f.portal.aborted.map((c) => c.op)).toEqual(['getNearestStopsWithRadius']);
  });

  it.each<[number, '+' | '-', number]>([
    [1000, '+', 1000],
    [100, '-', 100],
    [400, '+', 500],
    [400, '-', 300],
  ])('from %i, "%s" gives %i and always asks again, the circle following at once', async (from, dir, to) => {
    const f = await entered();
    f.page.homeMap.meterRange = from;
    f.portal.hold('getNearestStopsWithRadius');
    f.page.homeMap.changeMeterRange(dir);
    expect(f.page.homeMap.meterRange).toBe(to);
    expect(f.portal.argsOf('getNearestStopsWithRadius').at(-1)).toEqual([DEF.lat, DEF.lng, to]);
    expect(f.map().circles[0].getRadius()).toBe(to);
  });

  it('follows the slider with the label and asks only on release', async () => {
    const f = await entered();
    const asked = f.portal.argsOf('getNearestStopsWithRadius').length;
    for (const v of [500, 600, 700]) f.page.homeMap.onRangeInput(v);
    expect(f.page.homeMap.meterRange).toBe(700);
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toHaveLength(asked);
    f.page.homeMap.onRangeRelease();
    expect(f.portal.argsOf('getNearestStopsWithRadius').at(-1)).toEqual([DEF.lat, DEF.lng, 700]);
  });

  it('a drag shows the fixed pin, then searches around the new centre with the real-position image', async () => {
    const f = await entered();
    const to = { lat: 44.5, lng: 11.35 };
    f.map().dragStart!();
    expect(f.page.homeMap.showCentrePin).toBe(true);
    const oldCentre = f.map().markers[0];
    f.map().center = to;
    f.map().dragEnd!();
    expect(f.page.homeMap.showCentrePin).toBe(false);
    expect(oldCentre.onMap).toBe(false);
    // The fake device stands at the default centre, so the centre was real; a drag leaves that as it was.
    expect([f.page.homeMap.latitude, f.page.homeMap.longitude, f.page.homeMap.isRealPos]).toEqual([
      to.lat,
      to.lng,
      true,
    ]);
    expect(f.page.homeMap.positionMarker).toMatchObject({
      options: { position: to, icon: { url: '/assets/images/rp.png' }, zIndex: 9999999 },
    });
    expect(f.portal.argsOf('getNearestStopsWithRadius').at(-1)).toEqual([to.lat, to.lng, 400]);
    expect(
      f
        .map()
        .circles.filter((c) => c.onMap)
        .map((c) => c.options.center),
    ).toEqual([to]);
    f.page.homeMap.add_destination();
    expect(f.nav.calls.at(-1)).toEqual({
      kind: 'forward',
      path: 'add-destination',
      query: { latitude: '44.5', longitude: '11.35' },
    });
  });

  it.each([
    ['the drag reply first', [0, 0]],
    ['the radius reply first', [1, 0]],
  ])('a drag then a radius change: the reply that arrives last decides (%s)', async (_, order) => {
    const f = await entered();
    f.portal.hold('getNearestStopsWithRadius');
    f.map().drag({ lat: 44.5, lng: 11.35 });
    f.page.homeMap.changeMeterRange('+');
    const replies = [nearby('D'), nearby('R', 2)];
    const heldOrder = order[0] === 0 ? [0, 1] : [1, 0];
    f.portal.release(heldOrder[0], replies[heldOrder[0]]);
    await flush();
    f.portal.release(0, replies[heldOrder[1]]);
    await flush();
    const last = replies[heldOrder[1]];
    expect(f.page.homeMap.stops.map((s) => s.stopId)).toEqual(last.map((s) => s.stopId));
    expect(f.page.homeMap.markerNear.filter((m) => m.isOnMap())).toHaveLength(last.length);
    expect(
      f
        .map()
        .circles.filter((c) => c.onMap)
        .map((c) => c.options),
    ).toEqual([expect.objectContaining({ center: { lat: 44.5, lng: 11.35 }, radius: 500 })]);
  });
});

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
  it('a box opened again during the closing fade keeps its animations; the next close rebuilds them', async () => {
    const f = screen();
    f.animations.holdPlays = true;
    f.page.willEnter();
    await flush();
    mountCards(f.page);
    open(f.page, 0);
    const built = f.animations.created.length;
    f.page.box.handleBoxClose();
    f.page.homeMap.stopBoxes[0].clickExpandButton();
    for (const a of f.animations.created) a.finish();
    await flush();
    expect(f.page.box.isInfoBoxOpen).toBe(true);
    expect(f.animations.created.filter((a) => a.destroyed)).toEqual([]);
    f.page.box.handleBoxClose();
    for (const a of f.animations.created) a.finish();
    await flush();
    expect(f.animations.created).toHaveLength(built + 4);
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

  it('a forecast that arrives after the screen was left changes nothing', async () => {
    const f = await entered();
    f.portal.hold('getForecastFromStop');
    f.page.box.handleSelection(0);
    f.page.willLeave();
    f.portal.releaseAll();
    await flush();
    expect(f.page.box.boxInfos).toEqual([]);
  });
});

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
    f.page.willLeave();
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
  async function choose(f: ReturnType<typeof screen>, stop: StopRecord | undefined, role: string | undefined) {
    if (role === 'stop-selected' || role === 'cancel') await f.nav.root('home');
    f.modals.last!.close(stop, role);
    await flush();
  }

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
    const f = fakeServices({ nav: new FakeNavigator({ path: 'home', query: { openSelectStop: 'true' } }) });
    f.api.reply('getNearestStopsWithRadius', nearby());
    const page = new HomePage({ ...f, mapSlot: new FakeMapSlot(f.maps), elements: elements() });
    page.init();
    page.willEnter();
    page.didEnter();
    await flush();
    expect(f.modals.opened).toHaveLength(1);
    // The dialog's back button: root to home without the parameter, then the close.
    await f.nav.root('home');
    f.modals.last!.close(undefined, 'cancel');
    await flush();
    for (let i = 0; i < 3; i++) {
      page.willLeave();
      page.willEnter();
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
    const f = fakeServices({ nav: new FakeNavigator({ path: 'home', query: { openSelectStop: 'true' } }) });
    f.api.reply('getNearestStopsWithRadius', nearby());
    const page = new HomePage({ ...f, mapSlot: new FakeMapSlot(f.maps), elements: elements() });
    page.init();
    page.willEnter();
    page.didEnter();
    await flush();
    f.modals.last!.close(undefined, 'gesture');
    await flush();
    expect(f.nav.query()).toEqual({});
    // To the destination form and back.
    page.willLeave();
    page.willEnter();
    page.didEnter();
    await flush();
    expect(f.modals.opened).toHaveLength(1);
    await f.nav.root('home', { openSelectStop: true });
    await flush();
    expect(f.modals.opened).toHaveLength(2);
  });

  it('a stop chosen before the map exists is shown instead of the place the location lookup finds', async () => {
    const f = fakeServices({ nav: new FakeNavigator({ path: 'home', query: { openSelectStop: 'true' } }) });
    f.api.reply('getNearestStopsWithRadius', nearby());
    f.api.reply('getForecastFromStop', [passage()]);
    f.position.reply.hold();
    const page = new HomePage({ ...f, mapSlot: new FakeMapSlot(f.maps), elements: elements() });
    page.init();
    page.willEnter();
    page.didEnter();
    await flush();
    await f.nav.root('home');
    f.modals.last!.close(chosen(), 'stop-selected');
    await flush();
    expect(f.maps.maps).toHaveLength(0);
    f.position.reply.held[0].resolve(positionAt(44.5085, 11.3395));
    await flush();
    expect(f.maps.current!.center).toEqual({ lat: 44.52, lng: 11.36 });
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
