import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDevice, positionAt } from '../testing/fake-device';
import { DEF, entered, flush, nearby, screen, type HomeScreen } from '../testing/home-screen';
import { QuestionAhead } from '../services/api/question-ahead';
import type { NearbyStop } from '../services/api/records';
import { nearbyKey } from './first-nearby';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('HomePage location and map', () => {
  type Script = (f: HomeScreen) => void;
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
    f.visits.willEnter();
    await flush();
    expect([f.map().getCenter(), f.map().getZoom(), f.page.homeMap.mapShown]).toEqual([want.centre, 16, true]);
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

  it('takes the reply to its first query when that was asked at start-up, and asks the portal itself after', async () => {
    const ahead = new QuestionAhead<NearbyStop[]>();
    const early = nearby().slice(0, 1);
    ahead.ask(nearbyKey(44.5085, 11.3395, 400), () => Promise.resolve(early));
    const f = screen(nearby(), { nearbyAhead: ahead });
    f.position.reply.answer(near);
    f.visits.willEnter();
    await flush();
    expect([f.portal.argsOf('getNearestStopsWithRadius'), f.page.homeMap.stops]).toEqual([[], early]);
    f.page.homeMap.updateStops(null);
    await flush();
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toEqual([[44.5085, 11.3395, 400]]);
  });

  it('waits for the platform before looking the position up', async () => {
    const device = new FakeDevice({ ready: false });
    const f = screen(nearby(), { device });
    f.visits.willEnter();
    await flush();
    expect(f.permissions.check.calls).toBe(0);
    device.release();
    await flush();
    expect(f.maps.maps).toHaveLength(1);
  });

  it('a position that comes after the screen was left shows no map, asks nothing and leaves no overlay', async () => {
    const f = screen();
    f.position.reply.hold();
    f.visits.willEnter();
    await flush();
    expect(f.overlays.shownMessages).toEqual(['Search Nearby Bus Stations...']);
    f.visits.willLeave();
    f.position.reply.held[0].resolve(positionAt(44.5085, 11.3395));
    await flush();
    // The map made while the position was read stays unseen and empty.
    expect(f.page.homeMap.mapShown).toBe(false);
    expect(f.maps.maps.flatMap((m) => m.markers)).toEqual([]);
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toEqual([]);
    expect(f.overlays.loadings).toEqual([]);
  });

  it('draws the circle, a dropping 45 px pin and a card per stop, and publishes the untagged reply', async () => {
    const f = screen();
    const heard: (string | null)[] = [];
    f.page.homeMap.notifyStopsUpdated.subscribe((tag) => heard.push(tag));
    f.visits.willEnter();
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
    expect(pins.map((m) => [m.options.position, m.image, m.imageIcon?.width, m.options.animation])).toEqual(
      nearby().map((s) => [{ lat: s.latitude, lng: s.longitude }, '/assets/images/ic_pin.png', 45, 'drop']),
    );
    expect(f.page.homeMap.stopBoxes.map((c) => [c.index, c.stopId, c.expandable, c.isActive])).toEqual([
      [0, 'S0', true, false],
      [1, 'S1', true, false],
      [2, 'S2', true, false],
    ]);
    expect(heard).toEqual([null]);
    expect(f.map().dragStart).toBeTypeOf('function');
  });

  describe('the first map, made while the position is read', () => {
    it('is made at the default centre under the overlay, unseen and empty; the position moves it and shows it', async () => {
      const f = screen();
      f.position.reply.hold();
      f.visits.willEnter();
      await flush();
      expect(f.overlays.shownMessages).toEqual(['Search Nearby Bus Stations...']);
      expect(f.overlays.loadings).toHaveLength(1);
      const early = f.map();
      expect([early.getCenter(), early.getZoom(), f.page.homeMap.mapShown]).toEqual([DEF, 16, false]);
      expect([early.markers, early.circles, f.portal.argsOf('getNearestStopsWithRadius')]).toEqual([[], [], []]);

      f.position.reply.held[0].resolve(positionAt(44.5085, 11.3395));
      await flush();
      expect(f.maps.maps).toEqual([early]);
      expect([early.getCenter(), early.getZoom(), f.page.homeMap.mapShown]).toEqual([
        { lat: 44.5085, lng: 11.3395 },
        16,
        true,
      ]);
      expect(early.markers.map((m) => m.image)).toEqual([
        '/assets/images/rp.png',
        ...nearby().map(() => '/assets/images/ic_pin.png'),
      ]);
      expect(f.overlays.loadings).toEqual([]);
    });

    it('the stops are asked for as soon as the position is known, before the map is done', async () => {
      const f = screen();
      f.mapSlot.hold = true;
      f.portal.hold('getNearestStopsWithRadius');
      f.visits.willEnter();
      await flush();
      expect(f.portal.argsOf('getNearestStopsWithRadius')).toEqual([[DEF.lat, DEF.lng, 400]]);
      expect(f.maps.maps).toEqual([]);
      // A reply before the map waits for it.
      f.portal.release();
      await flush();
      expect(f.page.homeMap.stops).toEqual([]);
      f.mapSlot.ready();
      await flush();
      expect(f.page.homeMap.stops).toEqual(nearby());
      expect(f.map().markers).toHaveLength(1 + nearby().length);
      expect(f.page.homeMap.mapShown).toBe(true);
      expect(f.overlays.loadings).toEqual([]);
    });

    it('is made while the rider is asked for the location, and a refusal shows it at the default centre', async () => {
      const f = screen();
      f.permissions.check.answer(false);
      f.permissions.request.hold();
      f.position.reply.fail(new Error('User denied Geolocation'));
      f.visits.willEnter();
      await flush();
      const early = f.map();
      expect([f.overlays.loadings, early.getCenter(), f.page.homeMap.mapShown]).toEqual([[], DEF, false]);
      f.permissions.request.held[0].resolve();
      await flush();
      expect([f.maps.maps, early.getCenter(), f.page.homeMap.mapShown]).toEqual([[early], DEF, true]);
      expect(early.markers.map((m) => m.image)).toEqual([
        '/assets/images/sp.png',
        ...nearby().map(() => '/assets/images/ic_pin.png'),
      ]);
    });

    it('is only the first: a map shown stays until the position comes for a new one', async () => {
      const f = await entered();
      const shown = f.map();
      f.position.reply.hold();
      void f.page.homeMap.checkGPSPermission();
      await flush();
      expect([f.maps.maps, shown.destroyed, f.page.homeMap.mapShown]).toEqual([[shown], false, true]);
      f.position.reply.held[0].resolve(positionAt(44.5085, 11.3395));
      await flush();
      expect(f.maps.maps).toHaveLength(2);
      expect([shown.destroyed, f.map().getCenter()]).toEqual([true, { lat: 44.5085, lng: 11.3395 }]);
    });
  });

  it('builds a new map on every entry and with the locate button, keeping the chosen radius', async () => {
    const f = await entered();
    f.page.homeMap.changeMeterRange('+');
    const first = f.map();
    f.visits.willLeave();
    f.visits.willEnter();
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
    f.visits.willEnter();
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
    f.visits.willEnter();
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
    f.visits.willEnter();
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
    f.visits.willLeave();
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
    f.visits.willLeave();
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
