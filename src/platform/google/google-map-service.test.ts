import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapService, MarkerIcon } from '../ports';
import {
  FakeAutocompleteService,
  FakeAutocompleteSessionToken,
  FakeAutocompleteSuggestion,
  FakeCircle,
  FakeMap,
  FakeMarker,
  FakePolyline,
  fakeGoogleMaps,
} from '../../testing/fake-google-maps';
import { createGoogleMapService, createGooglePlacePredictions, type GoogleMapsApi } from './google-map-service';

/** Just enough of an element for the adapter to put its map box in and take it out again. */
function fakeElement() {
  const el = {
    children: [] as { style: Record<string, string>; remove(): void }[],
    ownerDocument: {
      createElement: () => {
        const box = {
          style: {} as Record<string, string>,
          remove: () => el.children.splice(el.children.indexOf(box), 1),
        };
        return box;
      },
    },
    appendChild(child: { style: Record<string, string>; remove(): void }) {
      el.children.push(child);
    },
  };
  return el;
}

const centre = { lat: 44.4935, lng: 11.3426 };
const pin: MarkerIcon = { url: '/assets/images/ic_pin.png', width: 45, height: 45 };

let g: GoogleMapsApi;
let service: MapService;
beforeEach(() => {
  g = fakeGoogleMaps();
  service = createGoogleMapService(g);
});

function newMap(element = fakeElement(), backgroundColor?: string) {
  const view = service.createMap(element, { center: centre, zoom: 16, backgroundColor });
  return { view, map: FakeMap.all[FakeMap.all.length - 1], element };
}

describe('Google map adapter', () => {
  it('builds a road map with no default controls in its own box', () => {
    const { map, element } = newMap(fakeElement(), '#ffffff');
    expect(map.options).toMatchObject({
      center: centre,
      zoom: 16,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      backgroundColor: '#ffffff',
    });
    expect(element.children).toHaveLength(1);
    expect(map.div).toBe(element.children[0]);
  });

  it.each([
    [undefined, 22.5, 52],
    ['bottom-center', 22.5, 52],
    ['center', 22.5, 26],
    ['top-left', 0, 0],
  ] as const)('scales the icon and anchors it at %s', (anchor, x, y) => {
    newMap().view.addMarker({ position: centre, icon: { url: 'ic_pin_s.png', width: 45, height: 52, anchor } });
    const icon = FakeMarker.all[0].options.icon as { url: string; scaledSize: unknown; anchor: unknown };
    expect(icon).toEqual({ url: 'ic_pin_s.png', scaledSize: { width: 45, height: 52 }, anchor: { x, y } });
  });

  it('passes the drop animation and the stacking order, and bounces until told to stop', () => {
    const { view, map } = newMap();
    const positionMarker = view.addMarker({ position: centre, icon: pin, animation: 'drop', zIndex: 9999999 });
    view.addMarker({ position: centre, icon: pin });
    const [first, second] = FakeMarker.all;
    expect(first.options).toMatchObject({
      animation: g.Animation.DROP,
      zIndex: 9999999,
      draggable: false,
      clickable: false,
    });
    expect(first.map).toBe(map);
    expect(second.options.animation).toBeNull();
    positionMarker.setBounce(true);
    expect(first.animation).toBe(g.Animation.BOUNCE);
    positionMarker.setBounce(false);
    expect(first.animation).toBeNull();
  });

  it('draws a symbol as its centred image, and takes another look and stacking where it stands', () => {
    const { view } = newMap();
    const bus = view.addMarker({ position: centre, icon: { symbol: 'vehicle', color: '#E2001A', bearing: 90 } });
    const raw = FakeMarker.all[0];
    const icon = () => raw.icon as { url: string; scaledSize: unknown; anchor: unknown };
    expect(icon().url).toMatch(/^data:image\/svg\+xml/);
    expect(decodeURIComponent(icon().url)).toContain('rotate(90 24 24)');
    expect([icon().scaledSize, icon().anchor]).toEqual([
      { width: 48, height: 48 },
      { x: 24, y: 24 },
    ]);
    bus.setIcon({ symbol: 'vehicle', color: '#E2001A', bearing: 180 });
    expect(decodeURIComponent(icon().url)).toContain('rotate(180 24 24)');
    expect(raw.zIndex).toBeUndefined();
    bus.setIcon(pin, 500);
    expect([icon().url, icon().anchor, raw.zIndex, raw.position]).toEqual([pin.url, { x: 22.5, y: 45 }, 500, centre]);
  });

  it('keeps one zoom handler, told the zoom it settled at, and unbinds it with the map', () => {
    const { view, map } = newMap();
    const [a, b] = [vi.fn(), vi.fn()];
    view.onZoomChange(a);
    view.onZoomChange(b);
    map.zoom = 13;
    map.trigger('zoom_changed');
    expect([a.mock.calls, b.mock.calls]).toEqual([[], [[13]]]);
    view.destroy();
    expect(map.count('zoom_changed')).toBe(0);
  });

  it('binds a marker click only while the marker is on the map', () => {
    const { view, map } = newMap();
    const onClick = vi.fn();
    const marker = view.addMarker({ position: centre, icon: pin, onClick });
    const raw = FakeMarker.all[0];
    raw.trigger('click');
    marker.setOnMap(false);
    expect([raw.map, raw.count('click'), marker.isOnMap()]).toEqual([null, 0, false]);
    marker.setOnMap(true);
    marker.setOnMap(true);
    raw.trigger('click');
    expect([raw.map, raw.count('click'), marker.isOnMap()]).toEqual([map, 1, true]);
    expect(onClick).toHaveBeenCalledTimes(2);
  });

  it('draws circles and solid lines with the given stroke and fill', () => {
    const { view } = newMap();
    const circle = view.addCircle({
      center: centre,
      radius: 400,
      strokeColor: '#039be5',
      strokeOpacity: 0.5,
      strokeWeight: 1,
      fillColor: '#039be5',
      fillOpacity: 0.1,
    });
    circle.setRadius(500);
    expect(FakeCircle.all[0].options).toMatchObject({
      center: centre,
      strokeColor: '#039be5',
      strokeOpacity: 0.5,
      strokeWeight: 1,
      fillColor: '#039be5',
      fillOpacity: 0.1,
      clickable: false,
    });
    expect(circle.getRadius()).toBe(500);
    view.addPolyline({ path: [centre], strokeColor: '#ff0000', strokeOpacity: 0.8, strokeWeight: 4, geodesic: true });
    expect(FakePolyline.all[0].options).toMatchObject({
      geodesic: true,
      strokeColor: '#ff0000',
      strokeOpacity: 0.8,
      strokeWeight: 4,
    });
    expect(FakePolyline.all[0].options.icons).toBeUndefined();
  });

  it('draws a light route over a thin dark casing and a white core, all three on and off together', () => {
    const { view, map } = newMap();
    const route = view.addPolyline({ path: [centre], strokeColor: '#FFFF00', strokeOpacity: 0.4, strokeWeight: 10 });
    const drawn = () =>
      FakePolyline.all.map((l) => [
        l.options.strokeColor,
        l.options.strokeOpacity,
        l.options.strokeWeight,
        l.options.zIndex,
        l.map === map,
      ]);
    expect(drawn()).toEqual([
      ['#FFFF00', 0.4, 10, 3, true],
      ['#323f4b', 0.9, 13, 1, true],
      ['#ffffff', 1, 10, 2, true],
    ]);
    route.setOnMap(false);
    expect(drawn().map((d) => d[4])).toEqual([false, false, false]);
    route.setOnMap(true);
    expect(drawn().map((d) => d[4])).toEqual([true, true, true]);
    view.destroy();
    expect(drawn().map((d) => d[4])).toEqual([false, false, false]);
    // A dark route, and the walking dashes, read by themselves.
    FakePolyline.all = [];
    const other = newMap().view;
    other.addPolyline({ path: [centre], strokeColor: '#000080', strokeOpacity: 0.4, strokeWeight: 10 });
    other.addPolyline({ path: [centre], strokeColor: '#FFFF00', strokeOpacity: 0.7, strokeWeight: 7, dashed: true });
    expect(FakePolyline.all).toHaveLength(2);
  });

  it('draws a dashed line as a repeated symbol over an invisible stroke', () => {
    newMap().view.addPolyline({
      path: [centre],
      strokeColor: '#3379c3',
      strokeOpacity: 0.7,
      strokeWeight: 7,
      dashed: true,
    });
    expect(FakePolyline.all[0].options).toMatchObject({
      strokeOpacity: 0,
      icons: [
        {
          icon: { path: 'M 0,-1 0,1', scale: 4, strokeColor: '#3379c3', strokeOpacity: 0.7, strokeWeight: 7 },
          offset: '0',
          repeat: '20px',
        },
      ],
    });
  });

  it('keeps one handler per drag event and unbinds both', () => {
    const { view, map } = newMap();
    const [a, b, end] = [vi.fn(), vi.fn(), vi.fn()];
    view.onDragStart(a);
    view.onDragStart(b);
    view.onDragEnd(end);
    map.trigger('dragstart');
    map.trigger('dragend');
    expect([a.mock.calls.length, b.mock.calls.length, end.mock.calls.length]).toEqual([0, 1, 1]);
    view.clearDragListeners();
    expect(map.count()).toBe(0);
  });

  it('removes the earlier map of an element with its overlays and listeners', () => {
    const element = fakeElement();
    const first = newMap(element);
    first.view.onDragStart(() => {});
    first.view.onDragEnd(() => {});
    first.view.addMarker({ position: centre, icon: pin, onClick: () => {} });
    first.view.addCircle({
      center: centre,
      radius: 1,
      strokeColor: '',
      strokeOpacity: 1,
      strokeWeight: 1,
      fillColor: '',
      fillOpacity: 1,
    });
    first.view.fitBounds([centre], { maxZoom: 14 });
    const second = newMap(element);
    expect(first.map.count()).toBe(0);
    expect([FakeMarker.all[0].map, FakeMarker.all[0].count(), FakeCircle.all[0].map]).toEqual([null, 0, null]);
    expect(element.children).toEqual([second.map.div]);
    first.view.destroy();
    FakeMarker.all.length = 0;
    first.view.addMarker({ position: centre, icon: pin }).setOnMap(true);
    expect(FakeMarker.all[0].map).toBeNull();
    expect(element.children).toHaveLength(1);
  });

  it('caps the zoom after fitting, also when the map settles later', () => {
    const { view, map } = newMap();
    view.fitBounds([centre, { lat: 44.5, lng: 11.35 }], { maxZoom: 14, padding: 20 });
    expect(map.fitted[0].bounds.points).toEqual([centre, { lat: 44.5, lng: 11.35 }]);
    expect([map.fitted[0].padding, map.zoom]).toEqual([20, 14]);
    map.zoom = 18;
    map.trigger('idle');
    map.zoom = 18;
    map.trigger('idle');
    expect(map.zoom).toBe(18);
    map.zoomAfterFit = 12;
    view.fitBounds([centre], { maxZoom: 14 });
    expect(map.zoom).toBe(12);
  });

  it('tells the points in view from the size of its box, leaving the room asked at the edges', () => {
    const { view, map } = newMap();
    const box = map.div as unknown as { clientWidth: number; clientHeight: number };
    expect(view.showsAll([centre])).toBe(false);
    Object.assign(box, { clientWidth: 390, clientHeight: 844 });
    // At zoom 16 a pixel is some 1.7 m here: 0.003 degrees north is about 200 px above the centre.
    const north = { lat: centre.lat + 0.003, lng: centre.lng };
    expect(view.showsAll([centre, north])).toBe(true);
    expect(view.showsAll([centre, north], { top: 300, right: 0, bottom: 0, left: 0 })).toBe(false);
    map.zoom = 18;
    expect(view.showsAll([north])).toBe(false);
  });

  it('decodes paths with the geometry library', () => {
    expect(createGoogleMapService(g).decodePath('_p~iF~ps|U')).toEqual([{ lat: 38.5, lng: -120.2 }]);
  });
});

describe('Google place predictions', () => {
  const bias = { center: centre, radius: 20000 };
  const asked = { language: 'it-IT', locationBias: { center: centre, radius: 20000 } };

  it("asks the current API in Italian, leaning to the edition's area, and answers the texts", async () => {
    const places = createGooglePlacePredictions(g, bias);
    FakeAutocompleteSuggestion.answer = ['Via Roma, Dorvane, Italia', '', 'Via Romagna, Dorvane, Italia'];
    expect(await places.getPlacePredictions('via roma')).toEqual([
      { description: 'Via Roma, Dorvane, Italia' },
      { description: 'Via Romagna, Dorvane, Italia' },
    ]);
    expect(await places.getPlacePredictions('')).toEqual([]);
    expect(FakeAutocompleteSuggestion.requests).toEqual([
      { input: 'via roma', ...asked, sessionToken: expect.any(FakeAutocompleteSessionToken) },
    ]);
    expect(FakeAutocompleteService.requests).toEqual([]);
  });

  it('keeps one session token while typing and starts another after a place is taken', async () => {
    const places = createGooglePlacePredictions(g, bias);
    for (const input of ['v', 'vi', 'via']) await places.getPlacePredictions(input);
    places.endSession?.();
    await places.getPlacePredictions('o');
    const tokens = FakeAutocompleteSuggestion.requests.map((r) => (r.sessionToken as FakeAutocompleteSessionToken).id);
    expect(tokens).toEqual([1, 1, 1, 2]);
  });

  it('rejects when the current API fails', async () => {
    FakeAutocompleteSuggestion.answer = new Error('PERMISSION_DENIED');
    await expect(createGooglePlacePredictions(g, bias).getPlacePredictions('via')).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('falls back to the older service only where the current class is absent', async () => {
    const older = createGooglePlacePredictions({ ...g, AutocompleteSuggestion: undefined }, bias);
    FakeAutocompleteService.answer = { predictions: [{ description: 'Via Roma, Dorvane, Italia' }], status: 'OK' };
    expect(await older.getPlacePredictions('via roma')).toEqual([{ description: 'Via Roma, Dorvane, Italia' }]);
    FakeAutocompleteService.answer = { predictions: null, status: 'ZERO_RESULTS' };
    expect(await older.getPlacePredictions('zzzz')).toEqual([]);
    const token = expect.any(FakeAutocompleteSessionToken);
    expect(FakeAutocompleteService.requests).toEqual([
      { input: 'via roma', ...asked, sessionToken: token },
      { input: 'zzzz', ...asked, sessionToken: token },
    ]);
    expect(FakeAutocompleteSuggestion.requests).toEqual([]);
    FakeAutocompleteService.answer = { predictions: null, status: 'REQUEST_DENIED' };
    await expect(older.getPlacePredictions('via')).rejects.toThrow(/REQUEST_DENIED/);
  });

  it('rejects when neither is offered', async () => {
    const none = createGooglePlacePredictions(
      { ...g, AutocompleteSuggestion: undefined, AutocompleteService: undefined },
      bias,
    );
    await expect(none.getPlacePredictions('via')).rejects.toThrow(/not available/);
  });
});
