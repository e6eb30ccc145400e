import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServiceAlert } from '../services/api/records';
import { serviceAlert } from '../testing/service-alerts';
import {
  CHOSEN_Z,
  LINE_FIT_MAX_ZOOM,
  LINE_ROOM,
  PIN_ZOOM,
  RoutesStopsPage,
  type RoutesStopsServices,
} from './routes-stops-page';
import { encode } from '@googlemaps/polyline-codec';
import { flush } from '../testing/fake-ui';
import { FakeMapSlot } from '../testing/fake-map';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import type { StopRecord } from '../services/api/records';
import { FSI, PDI } from '../testing/bidi';

const stops = (): StopRecord[] =>
  ['Sabbioni', 'Stazione', 'Ospedale', 'Fiera'].map((name, i) => ({
    stop_ID: `10${i}`,
    stop_Name: name,
    // Five decimals, as an encoded path carries them.
    stop_Lat: Number((44.8 + i / 100).toFixed(5)),
    stop_Lon: Number((11.6 + i / 100).toFixed(5)),
  }));

const PIN = { url: '/assets/images/ic_pin.png', width: 45, height: 45 };

function screen(query: Record<string, string> = { routeColor: 'E2001A' }) {
  const f = fakeServices();
  f.api.reply('getRoutesStops', []).hold();
  const mapSlot = new FakeMapSlot(f.maps);
  const s: RoutesStopsServices = {
    ...f,
    settings: { ...f.settings, defLat: 44.83, defLng: 11.62, defColor: '#07427C' },
    mapSlot,
  };
  const page = new RoutesStopsPage(s, { routeId: 'L1', routeShortName: '1', ...query });
  return { page, mapSlot, portal: f.api, ...f };
}

/** The screen with its map built and the stops arrived, each card's view mounted. */
async function loaded(reply: StopRecord[] = stops(), query?: Record<string, string>) {
  const f = screen(query);
  await f.page.setupMap();
  f.portal.release(0, reply);
  await flush();
  f.page.cards.forEach((c, i) => c.buildGesture({ card: i }));
  return f;
}

describe('RoutesStopsPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 6, 23, 50));
  });
  afterEach(() => vi.useRealTimers());

  it('builds the map at the default centre, asks the line once, and closes the overlay before the reply', async () => {
    const { page, maps, overlays, portal } = screen();
    await page.setupMap();
    expect(maps.maps).toHaveLength(1);
    expect(maps.current?.options).toEqual({ center: { lat: 44.83, lng: 11.62 }, zoom: 12 });
    expect(overlays.created.map((l) => l.message)).toEqual(['Search for itineraries....']);
    expect(overlays.loadings).toEqual([]);
    expect(portal.argsOf('getRoutesStops')).toEqual([['L1']]);
    expect([page.stops, page.cards, maps.current?.markers]).toEqual([[], [], []]);
  });

  it('puts one dot in the line colour and one non-expandable card per stop, in reply order, leaving the reply as it came', async () => {
    const reply = stops();
    const { page, maps } = await loaded(reply);
    expect(reply).toEqual(stops());
    const markers = maps.current!.markers;
    expect(markers.map((m) => m.options.position)).toEqual(stops().map((s) => ({ lat: s.stop_Lat, lng: s.stop_Lon })));
    expect(markers.map((m) => m.symbol)).toEqual(stops().map(() => ({ symbol: 'stop', color: '#E2001A' })));
    expect(page.cards.map((c) => [c.index, c.expandable, c.nameLine, c.distanceLine])).toEqual([
      [0, false, 'Sabbioni', null],
      [1, false, 'Stazione', null],
      [2, false, 'Ospedale', null],
      [3, false, 'Fiera', null],
    ]);
  });

  it.each([
    ['pin', (f: Awaited<ReturnType<typeof loaded>>) => f.maps.current!.markers[2].click()],
    ['card', (f: Awaited<ReturnType<typeof loaded>>) => f.page.cards[2].onClickHandler()],
  ])('a tap on the third %s selects that stop everywhere and opens its timetable', async (_, tap) => {
    const f = await loaded();
    f.page.handleSelection(0);
    tap(f);
    expect(f.page.idxSel).toBe(2);
    expect(f.page.cards.map((c) => c.isActive)).toEqual([false, false, true, false]);
    expect(f.maps.current!.markers.map((m) => m.bouncing)).toEqual([false, false, true, false]);
    expect(f.dom.scrolled.at(-1)).toEqual({
      element: { card: 2 },
      options: { behavior: 'smooth', inline: 'center', block: 'end' },
    });
    expect(f.modals.last).toMatchObject({
      name: 'RoutesStopsDetailsPage',
      props: {
        stopId: '102',
        stopName: 'Ospedale',
        routesName: '1',
        routeId: 'L1',
        selectedDateString: f.page.selectedDateString,
      },
      options: { swipeToClose: true, label: `Line ${FSI}1${PDI} - ${FSI}Ospedale${PDI}` },
    });
  });

  it('opens the timetable again for the stop already chosen, always on the screen’s creation day', async () => {
    const f = await loaded();
    const created = f.page.selectedDateString;
    f.page.cards[1].onClickHandler();
    vi.setSystemTime(new Date(2026, 4, 7, 0, 20));
    f.page.cards[1].onClickHandler();
    expect(f.modals.opened.map((m) => m.props.stopId)).toEqual(['101', '101']);
    expect(f.modals.opened[1].props.selectedDateString).toEqual(new Date(2026, 4, 6, 23, 50));
    expect(f.modals.opened[1].props.selectedDateString).toBe(created);
  });

  it("the dialog's ticket button calls the screen's current ticket operation", async () => {
    const f = await loaded();
    f.page.cards[0].onClickHandler();
    const handed = vi.fn();
    f.page.ticketBuyOpenFunction = handed;
    (f.modals.last!.props.ticketBuyOpenFunction as () => void)();
    expect(handed).toHaveBeenCalledOnce();
  });

  it('marks stops that came from what was saved offline with their fetch time', async () => {
    const at = new Date(2026, 4, 6, 9, 41);
    const fresh = await loaded();
    expect(fresh.page.savedAt).toBeNull();
    const f = screen();
    f.portal.savedAt('getRoutesStops', at);
    await f.page.setupMap();
    f.portal.release(0, stops());
    await flush();
    expect([f.page.cards.length, f.page.savedAt]).toEqual([4, at]);
  });

  it('fits the whole line, its path and its stops, into the room the header and the cards leave', async () => {
    const reply = stops().map((x) => ({ ...x, stop_Lat: x.stop_Lat + 0.4 }));
    const { maps, page } = await loaded(reply);
    const map = maps.current!;
    expect(map.fitted).toEqual([
      {
        points: [...page.linePath!.getPath(), ...reply.map((x) => ({ lat: x.stop_Lat, lng: x.stop_Lon }))],
        options: { padding: LINE_ROOM, maxZoom: LINE_FIT_MAX_ZOOM },
      },
    ]);
  });

  it.each([
    ['the way the portal gives to each next stop', true],
    ['straight lines from stop to stop, without it', false],
  ])("draws the line under its stops, in the line's colour, along %s", async (_, withWays) => {
    const bend = { lat: 44.805, lng: 11.6 };
    const reply = stops().map((x, i, all) =>
      withWays && i < all.length - 1
        ? {
            ...x,
            geometryToNext: encode(
              [
                [x.stop_Lat, x.stop_Lon],
                ...(i === 0 ? [[bend.lat, bend.lng] as [number, number]] : []),
                [all[i + 1].stop_Lat, all[i + 1].stop_Lon],
              ],
              5,
            ),
          }
        : x,
    );
    const { maps } = await loaded(reply);
    const [line] = maps.current!.polylines;
    const at = stops().map((x) => ({ lat: x.stop_Lat, lng: x.stop_Lon }));
    expect(line.options).toMatchObject({ strokeColor: '#E2001A', strokeWeight: 5 });
    expect(line.getPath()).toEqual(withWays ? [at[0], bend, ...at.slice(1)] : at);
  });

  it.each([
    [{ routeColor: '00A651' }, '#00A651'],
    [{}, '#07427C'],
    [{ routeColor: 'red"/>' }, '#07427C'],
  ])("takes the line's colour from the link %j: %s", async (query, colour) => {
    const { maps } = await loaded(stops(), query);
    expect(maps.current!.polylines[0].options.strokeColor).toBe(colour);
    expect(maps.current!.markers[0].symbol?.color).toBe(colour);
  });

  it('shows pins once zoomed in and dots again zoomed out; the chosen stop stays a pin over the rest', async () => {
    const f = await loaded();
    const map = f.maps.current!;
    const looks = () => map.markers.map((m) => (m.symbol ? 'dot' : m.options.zIndex === CHOSEN_Z ? 'chosen' : 'pin'));
    f.page.handleSelection(1);
    expect(looks()).toEqual(['dot', 'chosen', 'dot', 'dot']);
    expect(map.markers[1].options.icon).toEqual(PIN);
    map.setZoom(PIN_ZOOM);
    expect(looks()).toEqual(['pin', 'chosen', 'pin', 'pin']);
    f.page.handleSelection(3);
    expect(looks()).toEqual(['pin', 'pin', 'pin', 'chosen']);
    map.setZoom(PIN_ZOOM - 1);
    expect(looks()).toEqual(['dot', 'dot', 'dot', 'chosen']);
    expect(map.markers.map((m) => m.bouncing)).toEqual([false, false, false, true]);
  });

  it('an empty reply leaves the map at the default centre with no pins and no cards, and says so', async () => {
    const { page, maps } = await loaded([]);
    expect([maps.current!.markers, page.cards, maps.current!.center]).toEqual([[], [], { lat: 44.83, lng: 11.62 }]);
    expect(page.notice).toEqual(expect.objectContaining({ tone: 'empty', message: 'net.lineStops.empty' }));
  });

  it('says it waits, then why the stops could not be had; "Try again" or the connection back asks again', async () => {
    const f = screen();
    f.page.init();
    await flush();
    await vi.waitFor(() => expect(f.portal.held).toHaveLength(1));
    expect(f.page.notice?.tone).toBe('waiting');
    f.portal.held[0].fail('timeout');
    await flush();
    expect([f.page.notice?.tone, f.page.notice?.reason, f.overlays.loadings]).toEqual([
      'failed',
      'net.reason.timeout',
      [],
    ]);
    f.page.notice!.action!.run();
    f.portal.held[0].fail('offline');
    await flush();
    expect(f.page.notice?.reason).toBe('net.reason.unreachable');
    f.connectivity.set(false);
    f.connectivity.set(true);
    f.portal.release(0, stops());
    await flush();
    expect([f.portal.argsOf('getRoutesStops').length, f.page.cards.length, f.page.notice]).toEqual([3, 4, null]);
  });

  it('goes back to the lines; leaving aborts the request, draws nothing and leaves nothing running', async () => {
    const f = screen();
    await f.page.setupMap();
    f.page.backToRoutes();
    f.page.unmount();
    f.page.life.end();
    f.mapSlot.destroy();
    await flush();
    expect(f.portal.aborted).toHaveLength(1);
    expect(f.nav.calls).toEqual([{ kind: 'back', path: '/routes' }]);
    expect(f.maps.current!.destroyed).toBe(true);
    expect([f.maps.current!.markers, f.page.cards]).toEqual([[], []]);
    expectNothingRunning(f.page.life);
  });

  it('waits for the map code before it asks the line, and leaves no overlay when the screen goes first', async () => {
    const f = screen();
    f.mapSlot.hold = true;
    const started = f.page.setupMap();
    await flush();
    expect([f.overlays.shownMessages, f.portal.calls]).toEqual([['Search for itineraries....'], []]);
    f.mapSlot.destroy();
    await started;
    expect([f.overlays.loadings, f.portal.calls, f.maps.maps]).toEqual([[], [], []]);
  });

  it('a failed load of the map code takes the overlay down; the next attempt builds the map and asks the line', async () => {
    const f = screen();
    f.mapSlot.failingLoads = 1;
    const started = f.page.setupMap();
    await flush();
    expect([f.overlays.loadings, f.portal.calls, f.maps.maps]).toEqual([[], [], []]);
    f.mapSlot.ready();
    await started;
    expect(f.maps.maps).toHaveLength(1);
    expect(f.portal.argsOf('getRoutesStops')).toEqual([['L1']]);
    expect(f.overlays.loadings).toEqual([]);
  });
});

describe('RoutesStopsPage and the service alerts', () => {
  it('lists the alerts on the line and on its stops, asked once the stops are in', async () => {
    const f = screen();
    const alert = (alertId: string, parts: Partial<ServiceAlert> = {}) =>
      serviceAlert(alertId, { effect: 'STOP_MOVED', ...parts });
    f.portal.reply('getServiceAlerts', [
      alert('on the line', { routes: [{ routeId: 'L1', routeShortName: '1' }] }),
      alert('on another line', { routes: [{ routeId: 'L2', routeShortName: '2' }] }),
      alert('at Ospedale', { stops: [{ stopId: '102', stopName: 'Ospedale', lat: 44.82, lng: 11.62 }] }),
    ]);
    await f.page.setupMap();
    f.portal.release(0, stops());
    await flush();
    f.portal.releaseAll();
    await flush();
    expect(f.page.alertRows.map((r) => [r.header, r.effect])).toEqual([
      ['on the line', 'Stop moved'],
      ['at Ospedale', 'Stop moved'],
    ]);
  });
});
