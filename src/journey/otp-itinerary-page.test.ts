import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceAlert } from '../services/api/records';
import { serviceAlert } from '../testing/service-alerts';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import { FakeMapSlot } from '../testing/fake-map';
import { flush } from '../testing/fake-ui';
import { positionAt } from '../testing/fake-device';
import { bus, journeyQuery, leg, walkBusWalk } from '../testing/journey-fixtures';
import type { Itinerary } from '../services/api/records';
import { OtpItineraryPage, STREET_ZOOM } from './otp-itinerary-page';
import { ScreenVisits } from '../services/lifetime/screen';
import { plain } from '../testing/bidi';

const QUERY = journeyQuery();

function screen(query: Record<string, string> = QUERY) {
  const f = fakeServices();
  const mapSlot = new FakeMapSlot(f.maps);
  const page = new OtpItineraryPage({ ...f, mapSlot }, query);
  return { page, visits: new ScreenVisits(page), mapSlot, ...f };
}

async function loaded(
  reply: Itinerary[] | null = [walkBusWalk(), walkBusWalk(), walkBusWalk(), walkBusWalk()],
  query: Record<string, string> = QUERY,
) {
  const f = screen(query);
  f.api.reply('getOtpItinerary', reply);
  f.page.init();
  await flush();
  return f;
}

describe('OtpItineraryPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks again from the link and draws the first of three itineraries on a white map at the departure', async () => {
    const { page, api, maps, overlays } = await loaded();
    expect(api.argsOf('getOtpItinerary')).toEqual([[44.4935, 11.3426, 44.525, 11.375, '202605060930']]);
    expect(overlays.created.map((l) => l.message)).toEqual(['Search for itineraries....']);
    expect(overlays.loadings).toEqual([]);
    expect(page.depAddress).toBe('Your current location');
    expect(page.itineraries).toHaveLength(3);
    const map = maps.current!;
    expect(map.options).toEqual({ center: { lat: 44.4935, lng: 11.3426 }, zoom: 20, backgroundColor: '#ffffff' });
    expect([page.selectedItem, page.buttonColor]).toEqual([0, '#eee']);
    const icons = map.markers.map((m) => [m.options.icon, m.options.animation ?? null]);
    expect(icons).toEqual([
      [{ url: '/assets/images/ic_pin_s.png', width: 45, height: 52 }, 'drop'],
      [{ url: '/assets/images/ic_pin_p.png', width: 45, height: 52 }, 'drop'],
      ...[1, 2, 3].map(() => [{ url: '/assets/images/sp.png', width: 12, height: 12, anchor: 'top-left' }, null]),
    ]);
    expect(map.markers.slice(0, 2).map((m) => m.options.position)).toEqual([
      { lat: 44.49, lng: 11.34 },
      { lat: 44.525, lng: 11.375 },
    ]);
    expect(map.polylines.map(({ options: { path: _, ...style } }) => style)).toEqual([
      { strokeColor: '#3379c3', strokeOpacity: 0.7, strokeWeight: 7, dashed: true },
      { strokeColor: '#0A0B0C', strokeOpacity: 0.4, strokeWeight: 10 },
      { strokeColor: '#3379c3', strokeOpacity: 0.7, strokeWeight: 7, dashed: true },
    ]);
    expect(map.polylines[0].options.path).toEqual([{ lat: 38.5, lng: -120.2 }]);
    // The pins and every point of the legs' paths, with room for the pins beyond the covered edges.
    expect(map.fitted).toEqual([
      {
        points: [
          { lat: 44.49, lng: 11.34 },
          { lat: 44.525, lng: 11.375 },
          ...[1, 2, 3].map(() => ({ lat: 38.5, lng: -120.2 })),
        ],
        options: { maxZoom: 14, padding: { top: 68, right: 39, bottom: 16, left: 39 } },
      },
    ]);
  });

  it('fits the itinerary into the part of the map the header and the list leave visible', async () => {
    const f = fakeServices();
    const mapSlot = new FakeMapSlot(f.maps);
    const mapCovered = () => ({ top: 120, right: 0, bottom: 250, left: 0 });
    const page = new OtpItineraryPage({ ...f, mapSlot, mapCovered }, QUERY);
    f.api.reply('getOtpItinerary', [walkBusWalk()]);
    page.init();
    await flush();
    expect(f.maps.current!.fitted[0].options!.padding).toEqual({ top: 188, right: 39, bottom: 266, left: 39 });
  });

  it('caps the fitted zoom at 14, also with both pins on one spot', async () => {
    const f = screen();
    f.api.reply('getOtpItinerary', [{ stopItinerary: [leg({ arrivalLatitude: 44.49, arrivalLongitude: 11.34 })] }]);
    f.maps.createMap = (
      (create) => (el, o) =>
        Object.assign(create(el, o), { zoomAfterFit: 21 })
    )(f.maps.createMap.bind(f.maps));
    f.page.init();
    await flush();
    expect(f.maps.current!.zoom).toBe(14);
  });

  it('draws no line and no stops for a ride without a path, which still counts in the row', async () => {
    const { page, maps } = await loaded([{ stopItinerary: [leg(), bus({ legGeometry: null })] }]);
    expect(maps.current!.polylines).toHaveLength(1);
    expect(maps.current!.markers).toHaveLength(2);
    expect(page.itineraries![0]).toMatchObject({
      totalTime: 25,
      legs: [{ vertex: 'WALK' }, { vertex: 'BUS', lines: '3' }],
    });
  });

  it('selecting another row takes the earlier one off the map', async () => {
    const { page, maps } = await loaded();
    const map = maps.current!;
    const first = [...map.markers, ...map.polylines];
    page.selectedRow(1);
    expect(first.every((o) => !o.onMap)).toBe(true);
    expect(page.selectedItem).toBe(1);
    expect(map.visibleMarkers()).toHaveLength(5);
  });

  it.each([[[]], [null]])('shows the map at the departure, and no overlay, for the reply %j', async (reply) => {
    const { page, maps, overlays } = await loaded(reply);
    expect(page.itineraries).toEqual([]);
    expect(maps.current!.options.zoom).toBe(20);
    expect(maps.current!.markers).toEqual([]);
    expect([overlays.shownMessages, page.notice]).toEqual([[], null]);
  });

  it('a failed request takes the overlay down and says why over a map of the departure; "Try again" fills it', async () => {
    const f = screen();
    f.api.fail('getOtpItinerary', 'timeout');
    f.page.init();
    f.visits.willEnter();
    await vi.waitFor(() => expect(f.maps.current).toBeDefined());
    // The departure's streets with its pin, not a close-up of nothing.
    const map = f.maps.current!;
    expect(map.options).toEqual({ center: { lat: 44.4935, lng: 11.3426 }, zoom: STREET_ZOOM });
    expect(map.markers.map((m) => [m.image, m.options.position])).toEqual([
      ['/assets/images/ic_pin_s.png', { lat: 44.4935, lng: 11.3426 }],
    ]);
    expect([f.overlays.shownMessages, f.page.itineraries]).toEqual([[], null]);
    expect([f.page.notice?.message, f.page.notice?.reason]).toEqual(['net.results.failed', 'net.reason.timeout']);
    f.api.reply('getOtpItinerary', [walkBusWalk()]);
    f.page.notice!.action!.run();
    await flush();
    expect([f.page.itineraries?.length, f.page.notice, f.overlays.shownMessages]).toEqual([1, null, []]);
    expect(f.maps.current!.markers.length).toBeGreaterThan(0);
  });

  it('asks again by itself when the connection comes back while shown; a position failure meanwhile hides nothing', async () => {
    const f = screen();
    f.api.fail('getOtpItinerary');
    f.page.init();
    f.visits.willEnter();
    await flush();
    f.api.reply('getOtpItinerary', [walkBusWalk()]).hold();
    f.connectivity.set(false);
    f.connectivity.set(true);
    await flush();
    expect(f.overlays.shownMessages).toEqual(['Search for itineraries....']);
    f.position.reply.fail(new Error('denied'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.overlays.shownMessages).toEqual(['Search for itineraries....']);
    f.api.releaseAll();
    await flush();
    expect([f.page.itineraries?.length, f.overlays.shownMessages]).toEqual([1, []]);
  });

  it.each([
    { ...QUERY, arrLat: '' },
    { ...QUERY, depLng: 'abc' },
    { ...QUERY, arrLat: '95' },
    { ...QUERY, dateTime: '2026-05-06' },
    { ...QUERY, dateTime: '202602310930' },
  ])('asks nothing for a link it cannot plan: %j', async (query) => {
    const f = screen(query);
    f.page.init();
    await flush();
    expect([f.api.calls, f.page.unplannable, f.overlays.created]).toEqual([[], true, []]);
  });

  it('reads the position every 2 s while shown and in the foreground, and moves one marker', async () => {
    const { page, visits, position, maps, device } = await loaded();
    visits.willEnter();
    await vi.advanceTimersByTimeAsync(1999);
    expect(position.options).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(position.options).toEqual([{ enableHighAccuracy: true, timeout: 120000 }]);
    const dots = () => maps.current!.markers.filter((m) => m.image?.endsWith('rp.png'));
    expect(dots().map((m) => [m.options.position, m.options.icon])).toEqual([
      [
        { lat: 44.4935, lng: 11.3426 },
        { url: '/assets/images/rp.png', width: 15, height: 15, anchor: 'center' },
      ],
    ]);
    position.reply.answer(positionAt(44.5, 11.35));
    await vi.advanceTimersByTimeAsync(2000);
    expect(dots().map((m) => m.options.position)).toEqual([{ lat: 44.5, lng: 11.35 }]);

    device.pause();
    await vi.advanceTimersByTimeAsync(10000);
    expect(position.options).toHaveLength(2);
    device.resume();
    await vi.advanceTimersByTimeAsync(2000);
    expect(position.options).toHaveLength(3);

    visits.willLeave();
    expect(device.listenerCount).toBe(0);
    expectNothingRunning(page.life);
  });

  it('does not wait for a pending read, and draws nothing before the itineraries came', async () => {
    const f = screen();
    f.api.reply('getOtpItinerary', [walkBusWalk()]).hold();
    f.position.reply.hold();
    f.page.init();
    f.visits.willEnter();
    await vi.advanceTimersByTimeAsync(4000);
    expect(f.position.options).toHaveLength(2);
    f.position.reply.held[0].resolve(positionAt(44.5, 11.35));
    await flush();
    expect([f.page.latitude, f.page.isRealPos, f.maps.maps]).toEqual([44.5, true, []]);
    f.visits.willLeave();
  });

  it("keeps the map and the rider's row after a failed read; only the position's marker goes", async () => {
    const { page, visits, position, maps, settings } = await loaded();
    visits.willEnter();
    await vi.advanceTimersByTimeAsync(2000);
    const map = maps.current!;
    const dots = () => map.markers.filter((m) => m.image?.endsWith('rp.png'));
    expect(dots().map((m) => m.onMap)).toEqual([true]);
    page.selectedRow(2);
    const drawn = map.visibleMarkers().length;
    position.reply.fail(new Error('denied'));
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(2000);
    expect(position.options).toHaveLength(4);
    expect([maps.maps.length, map.destroyed]).toEqual([1, false]);
    expect([page.selectedItem, page.latitude, page.longitude, page.isRealPos]).toEqual([
      2,
      settings.defLat,
      settings.defLng,
      false,
    ]);
    expect([dots().map((m) => m.onMap), page.markerCurrentPosition]).toEqual([[false], []]);
    expect(map.visibleMarkers()).toHaveLength(drawn - 1);
    // A position once more: a new marker on the same map.
    position.reply.answer(positionAt(44.5, 11.35));
    await vi.advanceTimersByTimeAsync(2000);
    expect(dots().map((m) => m.onMap)).toEqual([false, true]);
    expect([maps.maps.length, page.selectedItem]).toEqual([1, 2]);
    visits.willLeave();
  });

  it('drops position answers that come after the screen was left', async () => {
    const { visits, position, maps } = await loaded();
    position.reply.hold();
    visits.willEnter();
    await vi.advanceTimersByTimeAsync(2000);
    visits.willLeave();
    position.reply.held[0].reject(new Error('late'));
    await flush();
    expect(maps.maps).toHaveLength(1);
  });

  it('the open control of the third row selects it and opens its steps as solution index 2', async () => {
    const { page, modals } = await loaded();
    let tickets = 0;
    page.ticketBuyOpenFunction = () => tickets++;
    page.openSteps(2);
    expect(page.selectedItem).toBe(2);
    const opened = modals.last!;
    expect(opened.name).toBe('OtpItineraryDetailsPage');
    expect(opened.options).toEqual({ swipeToClose: true, label: 'Solution 3 - 28 Min.' });
    expect(opened.props).toMatchObject({
      numSoluzione: 2,
      totalTime: 28,
      depAddress: 'Your current location',
      arrAddress: 'Ospedale San Corrado, Dorvane',
      itineraries: page.itineraries![2].legs,
    });
    (opened.props.ticketBuyOpenFunction as () => void)();
    expect(tickets).toBe(1);
  });

  it('reads each row as one sentence', async () => {
    const { page } = await loaded([walkBusWalk(), { stopItinerary: [leg()] }]);
    expect(page.itineraries!.map((r) => plain(page.rowSentence(r)))).toEqual([
      'Departure at 09:30 AM, arrival at 09:58 AM, 28 minutes, lines 3',
      'Departure at 09:30 AM, arrival at 09:35 AM, 5 minutes, on foot',
    ]);
  });

  it('says in each row and in its steps which times are tomorrow', async () => {
    const late: Itinerary = {
      stopItinerary: [
        leg({ departereTime: '23:40', arrivalTime: '23:47' }),
        bus({ departereTime: '23:52', arrivalTime: '00:12' }),
      ],
    };
    vi.setSystemTime(new Date(2026, 4, 6, 23, 38));
    const { page, modals } = await loaded([late], journeyQuery({ dateTime: '202605062340' }));
    expect(plain(page.rowSentence(page.itineraries![0]))).toBe(
      'Departure at 11:40 PM, arrival at 12:12 AM tomorrow, 32 minutes, lines 3',
    );
    page.openSteps(0);
    expect(modals.last!.props.askedDay).toBe(page.itineraries![0].askedDay);
  });

  it.each([
    ['en', '2026-05-07T06:13:00+02:00', 'Next journey at 06:13 AM tomorrow'],
    ['it', '2026-05-07T06:13:00+02:00', 'Prossimo viaggio alle 06:13 di domani'],
    // Asked after midnight, the first bus of the morning is on the day asked.
    ['en', '2026-05-06T06:13:00+02:00', 'Next journey at 06:13 AM'],
  ])('in %s, says the only journey is the next service day’s first (leaving %s): %j', async (code, at, said) => {
    vi.setSystemTime(new Date(2026, 4, 6, 0, 40));
    const morning: Itinerary = {
      stopItinerary: [
        leg({ departereTime: '06:05', arrivalTime: '06:13' }),
        bus({ departereTime: '06:13', arrivalTime: '06:30' }),
      ],
      nextDayDeparture: new Date(at),
    };
    const asked = at.startsWith('2026-05-07') ? '202605062330' : '202605060040';
    const f = screen(journeyQuery({ dateTime: asked }));
    await f.t.use(code);
    f.api.reply('getOtpItinerary', [morning]);
    f.page.init();
    await flush();
    expect(plain(f.page.nextJourney!)).toBe(said);
  });

  it('says nothing of another day when the reply does not', async () => {
    const { page } = await loaded();
    expect(page.nextJourney).toBeNull();
  });

  it('goes back to home, leaving nothing running', async () => {
    const { page, visits, nav } = await loaded();
    visits.willEnter();
    page.backToHome();
    expect(nav.calls).toEqual([{ kind: 'back', path: '/home' }]);
    visits.willLeave();
    page.unmount();
    page.life.end();
    expectNothingRunning(page.life);
  });
});

describe('OtpItineraryPage and the saved journeys', () => {
  it('saves the two ends of the journey without its time, a departure from the rider’s position as such', async () => {
    const f = screen();
    f.page.init();
    expect(f.page.saveJourney.entry).toEqual({
      depAddress: '',
      depLat: 44.4935,
      depLng: 11.3426,
      arrAddress: 'Ospedale San Corrado, Dorvane',
      arrLat: 44.525,
      arrLng: 11.375,
    });
    await f.page.saveJourney.toggle();
    expect(f.page.saveJourney.pressed).toBe(true);
    expect(f.kvStore.data.get('favourites')).toMatchObject({ journeys: [f.page.saveJourney.entry] });
  });

  it('offers nothing to save for a link that cannot be planned', () => {
    const f = screen({ ...QUERY, arrLat: 'north' });
    f.page.init();
    expect(f.page.saveJourney.entry).toBeNull();
  });
});

describe('OtpItineraryPage and the service alerts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const alert = (alertId: string, parts: Partial<ServiceAlert> = {}) =>
    serviceAlert(alertId, { effect: 'SIGNIFICANT_DELAYS', ...parts });

  it('shows on a row, and hands to its steps, the alerts on its bus lines and the stops they serve', async () => {
    const f = screen();
    f.api.reply('getOtpItinerary', [walkBusWalk(), { stopItinerary: [leg(), leg()] }]);
    f.api.reply('getServiceAlerts', [
      alert('line 3', { routes: [{ routeId: 'L3', routeShortName: '3' }] }),
      alert('at Piazza', { stops: [{ stopId: '1020', stopName: 'Piazza', lat: 44.51, lng: 11.36 }] }),
      alert('line 8', { routes: [{ routeId: 'L8', routeShortName: '8' }] }),
    ]);
    f.visits.willEnter();
    f.page.init();
    await flush();
    expect(f.api.argsOf('getServiceAlerts')).toEqual([['en']]);
    const [busRow, walkRow] = f.page.itineraries!;
    expect(f.page.rowAlerts(busRow).map((r) => [r.header, r.effect])).toEqual([
      ['line 3', 'Delays'],
      ['at Piazza', 'Delays'],
    ]);
    expect(f.page.rowAlerts(walkRow)).toEqual([]);
    f.page.openSteps(0);
    expect(f.modals.opened.at(-1)!.props.alerts).toHaveLength(3);
  });

  it('asks for none when no itinerary was found', async () => {
    const f = screen();
    f.api.reply('getOtpItinerary', []);
    f.visits.willEnter();
    f.page.init();
    await flush();
    expect(f.api.argsOf('getServiceAlerts')).toEqual([]);
  });
});
