import { describe, expect, it } from 'vitest';
import type { GeoPosition } from '../../platform/ports';
import { positionAt } from '../../testing/fake-device';
import { flush } from '../../testing/fake-ui';
import { fakeServices, testSettings } from '../../testing/fake-services';
import {
  LocationAccess,
  calculateDistance,
  errorJson,
  errorText,
  formFlow,
  homeFlow,
  type FormLocationHost,
  type HomeLocationHost,
} from './location-access';

const DEF = { defLat: 44.4935, defLng: 11.3426 };
const KM_PER_DEG_LAT = (6371 * Math.PI) / 180;
/** A position due north of the default centre, km away. */
const north = (km: number) => positionAt(DEF.defLat + km / KM_PER_DEG_LAT, DEF.defLng);

function setup() {
  const f = fakeServices({ settings: { ...testSettings, ...DEF } });
  const { permissions, accuracy, position, dialogs, overlays, log } = f;
  const access = new LocationAccess(f);

  const maps: [number, number, boolean][] = [];
  const misses: (string | null)[] = [];
  // The overlay messages shown at the moment the map is built (before addMap hides them).
  const overlayAtMap: string[][] = [];
  const home: HomeLocationHost = {
    latitude: 0,
    longitude: 0,
    isRealPos: false,
    addMap(lat, lng, isReal) {
      overlayAtMap.push(overlays.shownMessages);
      maps.push([lat, lng, isReal]);
    },
    setDefCoords: () => access.setDefCoords(home),
    getUserLocation: () => access.getHomeUserLocation(home),
    positionMissed: (miss) => void misses.push(miss),
  };
  const departures: GeoPosition[] = [];
  const form: FormLocationHost = {
    takeDeparture: (p) => void departures.push(p),
    getUserLocation: () => access.getFormUserLocation(form),
  };
  return {
    permissions,
    accuracy,
    position,
    dialogs,
    overlays,
    log,
    access,
    home,
    maps,
    misses,
    overlayAtMap,
    form,
    departures,
  };
}
type Setup = ReturnType<typeof setup>;

const geoError = Object.assign(Object.create({ code: 3, message: 'Timeout expired' }) as object, {});

const outcomes: {
  name: string;
  arrange: (s: Setup) => void;
  alert: string | null;
  log: string | null;
  home: [number, number, boolean] | null;
  /** Why the home screen has no position of the rider, as it is told before its map. */
  miss: string | null;
  departure: boolean;
  read: boolean;
}[] = [
  {
    name: 'the permission check fails',
    arrange: (s) => s.permissions.check.fail(new Error('no bridge')),
    alert: 'Error: no bridge',
    log: null,
    home: [DEF.defLat, DEF.defLng, false],
    miss: 'unavailable',
    departure: false,
    read: false,
  },
  {
    name: 'the permission request fails',
    arrange: (s) => {
      s.permissions.check.answer(false);
      s.permissions.request.fail('denied forever');
    },
    alert: 'requestPermission Error requesting location permissions denied forever',
    log: null,
    home: [DEF.defLat, DEF.defLng, false],
    miss: 'unavailable',
    departure: false,
    read: false,
  },
  {
    name: 'the high-accuracy request fails after a refused permission',
    arrange: (s) => {
      s.permissions.check.answer(false);
      s.accuracy.highAccuracy.fail({ code: 4, message: 'user refused' });
    },
    alert: 'Error requesting location permissions {"code":4,"message":"user refused"}',
    log: null,
    home: [DEF.defLat, DEF.defLng, false],
    miss: 'unavailable',
    departure: false,
    read: false,
  },
  {
    name: 'a position 19.9 km from the default centre',
    arrange: (s) => s.position.reply.answer(north(19.9)),
    alert: null,
    log: null,
    home: [north(19.9).coords.latitude, DEF.defLng, true],
    miss: null,
    departure: true,
    read: true,
  },
  {
    name: 'a position 20 km from the default centre',
    arrange: (s) => s.position.reply.answer(north(20 + 1e-6)),
    alert: null,
    log: null,
    home: [DEF.defLat, DEF.defLng, false],
    miss: 'far',
    departure: true,
    read: true,
  },
  {
    name: 'no position within 30 s',
    arrange: (s) => s.position.reply.fail(geoError),
    alert: null,
    log: 'Error getting location Timeout expired',
    home: [DEF.defLat, DEF.defLng, false],
    miss: 'unavailable',
    departure: false,
    read: true,
  },
  {
    name: 'the device refuses the position',
    arrange: (s) => s.position.reply.fail(Object.assign(new Error('User denied Geolocation'), { reason: 'denied' })),
    alert: null,
    log: 'Error getting location User denied Geolocation',
    home: [DEF.defLat, DEF.defLng, false],
    miss: 'denied',
    departure: false,
    read: true,
  },
];

describe('LocationAccess outcomes', () => {
  it.each(outcomes)('home screen: $name', async (o) => {
    const s = setup();
    o.arrange(s);
    s.home.latitude = 1;
    s.home.longitude = 2;
    await s.access.checkGPSPermission(homeFlow(s.home));
    expect(s.dialogs.alerts).toEqual(o.alert ? [o.alert] : []);
    expect(s.log.lines).toEqual(o.log ? [o.log] : []);
    expect(s.maps).toHaveLength(1);
    expect(s.maps[0][0]).toBeCloseTo(o.home![0], 9);
    expect(s.maps[0].slice(1)).toEqual(o.home!.slice(1));
    expect([s.home.latitude, s.home.longitude, s.home.isRealPos]).toEqual(s.maps[0]);
    expect(s.misses).toEqual([o.miss]);
    // The overlay is up while the map is built, and only on the paths that read the position.
    expect(s.overlayAtMap[0]).toEqual(o.read ? ['Search Nearby Bus Stations...'] : []);
    expect(s.position.options).toEqual(o.read ? [{ enableHighAccuracy: true, timeout: 30000 }] : []);
  });

  it.each(outcomes)('destination form: $name', async (o) => {
    const s = setup();
    o.arrange(s);
    await s.access.checkGPSPermission(formFlow(s.form));
    expect(s.dialogs.alerts).toEqual(o.alert ? [o.alert] : []);
    expect(s.log.lines).toEqual(o.log ? [o.log] : []);
    // The form makes no distance test: any position is the departure.
    expect(s.departures).toHaveLength(o.departure ? 1 : 0);
    expect(s.overlays.created.map((l) => l.message)).toEqual(o.read ? ['Search Nearby Bus Stations...'] : []);
    expect(s.overlays.loadings).toEqual([]);
  });
});

describe('LocationAccess steps', () => {
  it('asks the permission only when it is not held, and goes on whatever the user answers', async () => {
    const s = setup();
    await s.access.checkGPSPermission(formFlow(s.form));
    expect(s.permissions.request.calls).toBe(0);

    s.permissions.check.answer(false);
    await s.access.checkGPSPermission(formFlow(s.form));
    expect(s.permissions.request.calls).toBe(1);
    expect(s.accuracy.highAccuracy.calls).toBe(2);
    expect(s.departures).toHaveLength(2);
  });

  it('goes on to high accuracy when the accuracy service can make its own request, so the home map still comes', async () => {
    const s = setup();
    s.permissions.check.answer(false);
    s.accuracy.canRequestReply.answer(true);
    await s.access.checkGPSPermission(homeFlow(s.home));
    expect(s.permissions.request.calls).toBe(0);
    expect(s.accuracy.highAccuracy.calls).toBe(1);
    expect(s.maps).toEqual([[DEF.defLat, DEF.defLng, true]]);
  });

  it('reads the position only once the overlay is shown', async () => {
    const s = setup();
    const shown = s.overlays.createLoading.bind(s.overlays);
    let release!: () => void;
    s.overlays.createLoading = (o) => new Promise((res) => (release = () => res(shown(o))));
    const run = s.access.getHomeUserLocation(s.home);
    await flush();
    expect(s.position.options).toHaveLength(0);
    release();
    await run;
    expect(s.position.options).toHaveLength(1);
  });

  it('lets two runs end in their own continuations, the last answer setting the map', async () => {
    const s = setup();
    s.position.reply.hold();
    const first = s.access.checkGPSPermission(homeFlow(s.home));
    const second = s.access.checkGPSPermission(homeFlow(s.home));
    await flush();
    expect(s.position.reply.held).toHaveLength(2);
    s.position.reply.held[1].resolve(north(1));
    s.position.reply.held[0].reject(new Error('Timeout expired'));
    await Promise.all([first, second]);
    expect(s.maps.map((m) => m[2])).toEqual([true, false]);
  });

  it('treats a position without finite coordinates as no position', async () => {
    const s = setup();
    s.position.reply.answer({ coords: { latitude: NaN, longitude: 11 } });
    await s.access.getFormUserLocation(s.form);
    expect(s.departures).toEqual([]);
    expect(s.log.lines).toEqual(['Error getting location Position unavailable']);
  });
});

describe('calculateDistance', () => {
  it.each([
    ['1 degree of latitude', positionAt(44, 11), 45, 11, 111.19],
    ['the same point', positionAt(44.4935, 11.3426), 44.4935, 11.3426, 0],
    // Bologna Piazza Maggiore to Milan Duomo, about 200.6 km on the great circle.
    ['Bologna to Milan', positionAt(44.4938, 11.3426), 45.4641, 9.1919, 200.6],
  ])('%s', (_name, from, lat, lng, km) => {
    const d = calculateDistance(from, lat, lng);
    if (km === 0) expect(d).toBe(0);
    else expect(Math.abs(d - km) / km).toBeLessThan(0.005);
  });

  it('is symmetric', () => {
    expect(calculateDistance(positionAt(44, 11), 41.9, 12.5)).toBeCloseTo(
      calculateDistance(positionAt(41.9, 12.5), 44, 11),
      9,
    );
  });
});

describe('error texts of the alerts', () => {
  it.each([
    [new Error('boom'), 'Error: boom', '{"message":"boom"}'],
    [Object.assign(new Error('denied'), { code: 1 }), 'Error: denied', '{"message":"denied","code":1}'],
    ['plain text', 'plain text', '"plain text"'],
    [{ code: 2, message: 'off' }, '{"code":2,"message":"off"}', '{"code":2,"message":"off"}'],
    [geoError, '{"message":"Timeout expired","code":3}', '{"message":"Timeout expired","code":3}'],
    [undefined, 'undefined', 'undefined'],
  ])('%o', (error, text, json) => {
    expect(errorText(error)).toBe(text);
    expect(errorJson(error)).toBe(json);
  });
});
