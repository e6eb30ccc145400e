import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encode } from '@googlemaps/polyline-codec';
import { BUS_FIT_MAX_ZOOM, BUS_Z, LiveVehicle, ROUTE_PADDING, STALE_OPACITY } from './live-vehicle';
import { Lifetime } from '../services/lifetime/lifetime';
import type { Transit, VehiclePosition } from '../services/api/records';
import type { LatLng } from '../platform/ports';
import { flush } from '../testing/fake-ui';
import { FakeMapService, type FakeMapView } from '../testing/fake-map';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';

const ROUTE = [
  { lat: 44.49, lng: 11.34 },
  { lat: 44.5, lng: 11.35 },
  { lat: 44.51, lng: 11.33 },
  { lat: 44.52, lng: 11.32 },
  { lat: 44.53, lng: 11.31 },
];
/** The stop of the info box, on the route's fourth point. */
const STOP = { lat: 44.52, lng: 11.3201 };
const GEOMETRY = encode(
  ROUTE.map((p) => [p.lat, p.lng]),
  5,
);

const passage = (tripId: string, routeColor = 'E2001A'): Transit => ({
  tripId,
  routeShortName: '1',
  routeColor,
  sequence: 3,
  fired: true,
  forecastTime: null,
  departureTime: null,
});
const at = (lat: number, lng: number, vehicleId = 'DV123', bearing?: number): VehiclePosition => ({
  geometryLine: GEOMETRY,
  vehicleId,
  lat,
  lng,
  ...(bearing === undefined ? {} : { bearing }),
});

function setup() {
  const f = fakeServices();
  const screen = new Lifetime();
  const maps = new FakeMapService();
  const map = maps.createMap({ slot: 'map' }, { center: { lat: 44.49, lng: 11.34 }, zoom: 16 }) as FakeMapView;
  const state = {
    box: screen.child() as Lifetime | null,
    map: map as FakeMapView | null,
    stop: STOP as LatLng | null,
  };
  const live = new LiveVehicle(f, {
    currentMap: () => state.map,
    decodePath: (e) => maps.decodePath(e),
    infoBoxLife: () => state.box,
    chosenStop: () => state.stop,
  });
  const closeBox = () => {
    state.box?.end();
    state.box = null;
  };
  const openBox = () => (state.box = screen.child());
  return { ...f, portal: f.api, live, map, screen, state, closeBox, openBox };
}

/** Taps a passage and lets the overlay come up and the request go out. */
async function tap(live: LiveVehicle, p: Transit): Promise<void> {
  void live.showTripRT(p);
  await flush();
}

describe('LiveVehicle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('draws the route in the line colour, fits the bus and the stop, and shows the bus as a bus over the pins', async () => {
    const { live, map, portal, overlays } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35)).hold();
    await tap(live, passage('T1'));

    expect(live.rtTripIdSelected).toBe('T1');
    expect(live.loading).toBe(true);
    expect(overlays.shownMessages).toEqual(['']);
    expect(portal.argsOf('getVehicleLocation')).toEqual([['209:T1']]);
    expect(map.polylines).toEqual([]);

    portal.release();
    await flush();
    expect(map.polylines.map((p) => p.options)).toEqual([
      { path: ROUTE, geodesic: true, strokeColor: '#E2001A', strokeOpacity: 0.8, strokeWeight: 4 },
    ]);
    // The way from the bus to the stop, not the whole trip, into what the open info box leaves visible.
    expect(ROUTE_PADDING).toEqual({ top: 117, right: 32, bottom: 366, left: 32 });
    expect(map.fitted).toEqual([
      {
        points: [...ROUTE.slice(1, 4), STOP, { lat: 44.5, lng: 11.35 }],
        options: { padding: ROUTE_PADDING, maxZoom: BUS_FIT_MAX_ZOOM },
      },
    ]);
    expect(
      map.markers.map((m) => [
        m.options.position,
        m.options.icon,
        m.options.zIndex,
        m.options.animation ?? null,
        m.options.onClick,
      ]),
    ).toEqual([
      [{ lat: 44.5, lng: 11.35 }, { symbol: 'vehicle', color: '#E2001A', bearing: undefined }, BUS_Z, null, undefined],
    ]);
    expect(live.rtBusMarker).toBe(map.markers[0]);
    expect(live.rtMarkerPosUpdater?.running).toBe(true);
    expect([live.loading, overlays.loadings]).toEqual([false, []]);
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['the text "undefined"', 'undefined'],
  ])('shows the route only, with no refresh, when the vehicle id is %s', async (_name, vehicleId) => {
    const { live, map, portal, overlays } = setup();
    portal.reply('getVehicleLocation', at(44.49, 11.34, vehicleId as string));
    await tap(live, passage('T2', '00A651'));

    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0].options.strokeColor).toBe('#00A651');
    expect(map.fitted).toHaveLength(1);
    expect(map.markers).toEqual([]);
    expect([live.rtBusMarker, live.rtMarkerPosUpdater, live.loading, overlays.loadings]).toEqual([
      null,
      null,
      false,
      [],
    ]);
    await vi.advanceTimersByTimeAsync(30000);
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(1);
  });

  it.each([
    ['past the stop', at(44.53, 11.31), [...ROUTE.slice(3, 5), STOP, { lat: 44.53, lng: 11.31 }]],
    ['not on the road yet, from the start of its trip', at(44.49, 11.34, ''), [...ROUTE.slice(0, 4), STOP]],
  ])('fits the bus %s and the stop, with the way between them', async (_, reply, points) => {
    const { live, map, portal } = setup();
    portal.reply('getVehicleLocation', reply);
    await tap(live, passage('T1'));
    expect(map.fitted.map((f) => f.points)).toEqual([points]);
  });

  it('fits the whole route when the stop is not known', async () => {
    const { live, map, portal, state } = setup();
    state.stop = null;
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    expect(map.fitted.map((f) => f.points)).toEqual([ROUTE]);
  });

  it('points the bus the way it heads, and turns it only when the heading changes', async () => {
    const { live, map, portal } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35, 'DV123', 40));
    await tap(live, passage('T1', 'FFFF00'));
    const bus = map.markers[0];
    const turns = vi.spyOn(bus, 'setIcon');
    expect(bus.symbol).toEqual({ symbol: 'vehicle', color: '#FFFF00', bearing: 40 });
    for (const [bearing, shown] of [
      [40, 40],
      [310, 310],
      [undefined, undefined],
    ] as const) {
      portal.reply('getVehicleLocation', at(44.505, 11.345, 'DV123', bearing));
      await vi.advanceTimersByTimeAsync(10000);
      expect([bus.symbol?.bearing, bus.options.zIndex]).toEqual([shown, BUS_Z]);
    }
    expect(turns).toHaveBeenCalledTimes(2);
  });

  it('ignores every tap while a first request is under way, not even highlighting the row', async () => {
    const { live, portal } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35)).hold();
    await tap(live, passage('T1'));
    await tap(live, passage('T2'));
    await tap(live, passage('T1'));
    expect(live.rtTripIdSelected).toBe('T1');
    expect(portal.argsOf('getVehicleLocation')).toEqual([['209:T1']]);
  });

  it('moves the bus every 10 s without redrawing or refitting the route; a failed refresh keeps it in place', async () => {
    const { live, map, portal } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    const bus = map.markers[0];

    portal.reply('getVehicleLocation', at(44.505, 11.345));
    await vi.advanceTimersByTimeAsync(9999);
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(portal.argsOf('getVehicleLocation')).toEqual([['209:T1'], ['209:T1']]);
    expect(bus.getPosition()).toEqual({ lat: 44.505, lng: 11.345 });

    portal.fail('getVehicleLocation');
    await vi.advanceTimersByTimeAsync(10000);
    expect(bus.getPosition()).toEqual({ lat: 44.505, lng: 11.345 });
    portal.reply('getVehicleLocation', at(44.507, 11.344));
    await vi.advanceTimersByTimeAsync(10000);
    expect(bus.getPosition()).toEqual({ lat: 44.507, lng: 11.344 });

    expect([map.polylines.length, map.fitted.length, map.markers.length]).toEqual([1, 1, 1]);
  });

  it('keeps the bus where it was when the trip has ended and the reply names no vehicle', async () => {
    const { live, map, portal } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    portal.reply('getVehicleLocation', at(44.49, 11.34, ''));
    await vi.advanceTimersByTimeAsync(10000);
    expect(map.markers[0].getPosition()).toEqual({ lat: 44.5, lng: 11.35 });
    expect(map.markers[0].onMap).toBe(true);
  });

  it('fades the bus when the last two position requests got no reply, until a reply comes', async () => {
    const { live, map, portal } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    const bus = map.markers[0];
    portal.hold('getVehicleLocation');

    await vi.advanceTimersByTimeAsync(20000);
    expect([live.rtBusStale, bus.opacity]).toEqual([false, 1]);
    await vi.advanceTimersByTimeAsync(10000);
    expect([live.rtBusStale, bus.opacity]).toEqual([true, STALE_OPACITY]);
    expect(live.rtBusNote).toBe('The bus position is not current: it has not been updated for a while.');

    // Any reply, even that of an older request, brings a current position back.
    portal.release(1);
    await flush();
    expect([live.rtBusStale, bus.opacity, live.rtBusNote]).toEqual([false, 1, '']);
  });

  it('a tap on another passage first takes away the old line, bus and refresh', async () => {
    const { live, map, portal } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    const [oldLine, oldBus] = [map.polylines[0], map.markers[0]];

    portal.hold('getVehicleLocation');
    await tap(live, passage('T2'));
    expect([oldLine.onMap, oldBus.onMap, live.rtTripPoly, live.rtBusMarker, live.rtMarkerPosUpdater]).toEqual([
      false,
      false,
      null,
      null,
      null,
    ]);
    expect(live.rtTripIdSelected).toBe('T2');
    portal.release(0);
    await flush();
    expect(map.polylines.filter((p) => p.onMap)).toHaveLength(1);
    expect(map.fitted).toHaveLength(2);

    // Only the new trip is asked from now on.
    portal.resume();
    await vi.advanceTimersByTimeAsync(10000);
    expect(portal.argsOf('getVehicleLocation').slice(2)).toEqual([['209:T2']]);
  });

  it.each([
    ['closed', (f: ReturnType<typeof setup>) => f.closeBox()],
    ['closed and opened again', (f: ReturnType<typeof setup>) => (f.closeBox(), f.openBox())],
    ['gone with the screen', (f: ReturnType<typeof setup>) => f.screen.end()],
  ])('draws nothing and ends the wait when the box is %s during the first request', async (_name, close) => {
    const f = setup();
    const { live, map, portal, overlays } = f;
    portal.reply('getVehicleLocation', at(44.5, 11.35)).hold();
    await tap(live, passage('T1'));
    close(f);
    await flush();
    expect([live.loading, overlays.loadings]).toEqual([false, []]);
    // Nobody waits for it any more.
    expect([portal.aborted.length, portal.held.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(30000);
    expect([map.polylines, map.markers, map.fitted]).toEqual([[], [], []]);
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(1);
    expect(live.loading).toBe(false);
  });

  it('a failed first request takes the overlay away and says so; "Try again" and the connection back ask again', async () => {
    const { live, map, portal, overlays, connectivity } = setup();
    portal.fail('getVehicleLocation', 'timeout');
    await tap(live, passage('T1'));
    await flush();
    expect([live.loading, overlays.loadings, live.rtTripIdSelected, map.polylines]).toEqual([false, [], 'T1', []]);
    expect([live.notice?.tone, live.notice?.message, live.notice?.reason]).toEqual([
      'failed',
      'net.bus.failed',
      'net.reason.timeout',
    ]);
    portal.fail('getVehicleLocation');
    live.notice!.action!.run();
    await flush();
    expect([portal.argsOf('getVehicleLocation').length, live.notice?.reason]).toEqual([2, 'net.reason.offline']);
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect([portal.argsOf('getVehicleLocation').length, live.notice, map.polylines.length]).toEqual([3, null, 1]);
    // Back again with the bus shown: it moves at once rather than at the next tick.
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(4);
    live.clear();
    expect(live.notice).toBeNull();
  });

  it('a first request that never answers: the overlay touched away lets the next tap through', async () => {
    const { live, map, portal, overlays } = setup();
    portal.hang('getVehicleLocation');
    await tap(live, passage('T1'));
    expect(live.loading).toBe(true);
    await tap(live, passage('T2'));
    expect(portal.argsOf('getVehicleLocation')).toEqual([['209:T1']]);

    expect(await overlays.loadings[0].touchBeside()).toBe(true);
    await flush();
    // Nothing drawn, the row still highlighted, and taps are taken again.
    expect([live.loading, live.rtTripIdSelected, map.polylines]).toEqual([false, 'T1', []]);
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T2'));
    expect(portal.argsOf('getVehicleLocation')).toEqual([['209:T1'], ['209:T2']]);
    expect([map.polylines.length, map.markers.length, live.rtTripIdSelected, live.loading]).toEqual([
      1,
      1,
      'T2',
      false,
    ]);
  });

  it('takes a tap on the box opened again while the closed one is still waiting, and keeps its overlay', async () => {
    const f = setup();
    const { live, map, portal, overlays } = f;
    portal.reply('getVehicleLocation', at(44.5, 11.35)).hold();
    await tap(live, passage('T1'));
    f.closeBox();
    f.openBox();
    await tap(live, passage('T2'));
    expect([live.rtTripIdSelected, live.loading, overlays.shownMessages]).toEqual(['T2', true, ['']]);
    expect(portal.aborted.map((c) => c.args)).toEqual([['209:T1']]);
    portal.release(0);
    await flush();
    expect(map.polylines).toHaveLength(1);
    expect(live.loading).toBe(false);
  });

  it('clearing takes the line and bus off, stops the refresh and drops late position replies', async () => {
    const { live, map, portal, device, state } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    const bus = map.markers[0];
    portal.hold('getVehicleLocation');
    await vi.advanceTimersByTimeAsync(10000);

    live.clear();
    expect([map.polylines[0].onMap, bus.onMap, live.rtTripPoly, live.rtBusMarker, live.rtMarkerPosUpdater]).toEqual([
      false,
      false,
      null,
      null,
      null,
    ]);
    await flush();
    expect([portal.aborted.length, bus.getPosition()]).toEqual([1, { lat: 44.5, lng: 11.35 }]);
    expect(device.listenerCount).toBe(0);
    expectNothingRunning(state.box!);
    // The row keeps its highlight until the box opens again.
    expect(live.rtTripIdSelected).toBe('T1');
  });

  it('waits while the app is in the background and asks at once when it comes back', async () => {
    const { live, portal, device, map } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    device.pause();
    await vi.advanceTimersByTimeAsync(60000);
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(1);

    portal.reply('getVehicleLocation', at(44.52, 11.36));
    device.resume();
    await flush();
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(2);
    expect(map.markers[0].getPosition()).toEqual({ lat: 44.52, lng: 11.36 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(3);
  });

  it('leaving the screen stops the refresh and its pause listeners; a first reply still awaited is not drawn', async () => {
    const { live, portal, device, map, screen } = setup();
    portal.reply('getVehicleLocation', at(44.5, 11.35));
    await tap(live, passage('T1'));
    live.willLeave();
    expect(device.listenerCount).toBe(0);
    await vi.advanceTimersByTimeAsync(30000);
    expect(portal.argsOf('getVehicleLocation')).toHaveLength(1);

    portal.hold('getVehicleLocation');
    await tap(live, passage('T2'));
    live.willLeave();
    await flush();
    expect(portal.aborted).toHaveLength(1);
    expect(map.polylines.filter((p) => p.onMap)).toHaveLength(0);
    expect(live.loading).toBe(false);
    screen.end();
    expectNothingRunning(screen);
  });
});
