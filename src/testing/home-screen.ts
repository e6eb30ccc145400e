// The home screen with every service faked, for the tests of its three parts and of the screen:
// made and set up (screen), entered with its first stops drawn (entered), and the few steps the
// tests take again and again.
import { HomePage } from '../home/home-page';
import { ScreenVisits } from '../services/lifetime/screen';
import type { HomeElements } from '../home/home-info-box';
import type { NearbyStop, Transit } from '../services/api/records';
import { FakeNavigator, flush as flushOnce, type FakeAnimation } from './fake-ui';
import { FakeMapSlot, type FakeMapView } from './fake-map';
import { fakeServices, type FakeServices } from './fake-services';
// The screen fetches the favourite star's code when a stop is first shown. Loaded here, it is
// already in the module cache then, so no test can end while that import is still on its way
// (the runner reports an import that lands after a file's teardown as an error).
import '../favourites/favourite-toggle';
import '../favourites/favourite-texts';
import '../services/favourites/favourites-record';

/** The edition's default centre, where the fake device stands. */
export const DEF = { lat: 44.4935, lng: 11.3426 };

/** The location flow and the map binding take many turns before the stops are drawn. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 6; i++) await flushOnce();
}

export const nearby = (prefix = 'S', n = 3): NearbyStop[] =>
  Array.from({ length: n }, (_, i) => ({
    stopId: `${prefix}${i}`,
    stopName: `${prefix} stop ${i}`,
    latitude: DEF.lat + i / 1000,
    longitude: DEF.lng + i / 1000,
    distance: `${100 * (i + 1)} m`,
    duration: `${i} min`,
  }));

export const passage = (over: Partial<Transit> = {}): Transit => ({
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
export function screen(stops: NearbyStop[] = nearby(), overrides: Partial<FakeServices> = {}) {
  const f = fakeServices(overrides);
  f.api.reply('getNearestStopsWithRadius', stops);
  f.api.reply('getForecastFromStop', [passage()]);
  const mapSlot = new FakeMapSlot(f.maps);
  const page = new HomePage({ ...f, mapSlot, elements: elements() });
  page.init();
  const map = () => f.maps.current as FakeMapView;
  // Shown and left as the view binding does, each visit with its own lifetime.
  const visits = new ScreenVisits(page);
  return { ...f, page, visits, mapSlot, map, portal: f.api };
}

export type HomeScreen = ReturnType<typeof screen>;

/** Made by the side menu's entry: the stop search is asked for in the route. */
export function fromMenu() {
  return screen(nearby(), { nav: new FakeNavigator({ path: 'home', query: { openSelectStop: 'true' } }) });
}

/** Entered, the map built and the first stops applied, each card's view mounted. */
export async function entered(stops: NearbyStop[] = nearby()) {
  const f = screen(stops);
  f.visits.willEnter();
  await flush();
  mountCards(f.page);
  return f;
}

export function mountCards(page: HomePage): void {
  page.homeMap.stopBoxes.forEach((c, i) => {
    c.buildGesture({ card: i });
    c.setPillElement({ pill: i });
  });
}

/** The fade of the card strip and the controls that the last swipe drove. */
export function hideAnim(f: HomeScreen): FakeAnimation {
  return f.animations.created.filter((a) => a.spec.duration === 700 && a.spec.from.opacity === '1').at(-1)!;
}

/** Selects a card and opens the box with a full swipe. */
export function open(page: HomePage, i = 0): void {
  page.box.handleSelection(i);
  page.box.handleExpansion({ step: 0.3, idxEl: i, ended: false });
  page.box.handleExpansion({ step: 0.9, idxEl: i, ended: false });
  page.box.handleExpansion({ step: 0.9, idxEl: i, ended: true });
}

/** The stop ids the forecast requests asked for, in order. */
export const forecasts = (f: HomeScreen) => f.portal.argsOf('getForecastFromStop').map((a) => a[0]);
