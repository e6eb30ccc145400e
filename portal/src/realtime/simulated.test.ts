import { describe, expect, it } from 'vitest';
import { distanceM } from '../shared/geo';
import { MONDAY_8AM, portal } from '../testing/test-helpers';

interface TransitOut {
  tripId: string;
  routeShortName: string;
  routeColor: string;
  sequence: number;
  fired: boolean;
  forecastTime: string;
  departureTime: string;
}

describe('next passages at a stop', () => {
  const { post, get, stopNamed } = portal();
  const forecast = async (stopId: string): Promise<TransitOut[]> =>
    (await post(`/travel/DORVANE/forecast/stopId/${stopId}`)).json();
  const position = async (tripId: string) => (await get(`/gtfs/DORVANE/busposition?tripid=209:${tripId}`)).json();

  it('lists the coming passages of the next 90 minutes in time order', async () => {
    const list = await forecast(stopNamed('Piazza delle Lanterne').id);
    expect(list.length).toBeGreaterThan(5);
    expect(list.length).toBeLessThanOrEqual(20);
    const now = Date.parse(MONDAY_8AM);
    const shown = list.map((t) => Date.parse(t.fired ? t.forecastTime : t.departureTime));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown[0]).toBeGreaterThanOrEqual(now);
    expect(shown.at(-1)!).toBeLessThanOrEqual(now + 90 * 60_000);
    for (const t of list) {
      expect(t.routeColor).toMatch(/^[0-9A-F]{6}$/);
      expect(t.forecastTime).toMatch(/^2024-05-06T\d\d:\d\d:\d\d\+02:00$/);
      expect(t.departureTime).toMatch(/^2024-05-06T\d\d:\d\d:\d\d\+02:00$/);
    }
  });

  it('marks running trips as forecast, with a vehicle moving on the trip path', async () => {
    const list = await forecast(stopNamed('Piazza delle Lanterne').id);
    const running = list.filter((t) => t.fired);
    expect(running.length).toBeGreaterThan(0);
    for (const t of running) {
      expect(t.sequence).toBeGreaterThan(1);
      const bus = await position(t.tripId);
      expect(bus.vehicleId).toMatch(/^DV\d{3}$/);
      expect(bus.geometryLine.length).toBeGreaterThan(10);
      expect(distanceM({ lat: 44.4935, lng: 11.3426 }, bus)).toBeLessThan(6000);
    }
  });

  it('gives a trip that has not left yet its timetable, no vehicle and the start of its path', async () => {
    const list = await forecast(stopNamed('Piazza delle Lanterne').id);
    const starting = list.find((t) => !t.fired && t.sequence === 1)!;
    expect(starting).toBeDefined();
    expect(starting.forecastTime).toBe(starting.departureTime);
    const bus = await position(starting.tripId);
    expect(bus.vehicleId).toBe('');
    expect([bus.lat, bus.lng]).toEqual([44.4935, 11.3426]);
  });

  it('gives a running bus the heading it moves in, and a bus not on the road none', async () => {
    const list = await forecast(stopNamed('Piazza delle Lanterne').id);
    const soon = portal(Date.parse(MONDAY_8AM) + 15_000);
    let compared = 0;
    for (const t of list.filter((t) => t.fired)) {
      const [a, b] = [
        await position(t.tripId),
        await (await soon.get(`/gtfs/DORVANE/busposition?tripid=209:${t.tripId}`)).json(),
      ];
      expect(Number.isInteger(a.bearing) && a.bearing >= 0 && a.bearing < 360).toBe(true);
      // Where it moved on in a straight line, it moved the way it was heading.
      if (distanceM(a, b) < 20 || b.bearing !== a.bearing) continue;
      const moved = (Math.atan2((b.lng - a.lng) * Math.cos((a.lat * Math.PI) / 180), b.lat - a.lat) * 180) / Math.PI;
      expect(Math.abs(((moved - a.bearing + 540) % 360) - 180)).toBeLessThan(5);
      compared++;
    }
    expect(compared).toBeGreaterThan(0);
    const starting = list.find((t) => !t.fired && t.sequence === 1)!;
    expect('bearing' in (await position(starting.tripId))).toBe(false);
  });

  it('moves the vehicle as the clock runs', async () => {
    const running = (await forecast(stopNamed('Piazza delle Lanterne').id)).find((t) => t.fired)!;
    const later = portal(Date.parse(MONDAY_8AM) + 60_000);
    const a = await position(running.tripId);
    const b = await (await later.get(`/gtfs/DORVANE/busposition?tripid=209:${running.tripId}`)).json();
    expect(b.vehicleId).toBe(a.vehicleId);
    expect(b.geometryLine).toBe(a.geometryLine);
    expect(distanceM(a, b)).toBeGreaterThan(20);
  });

  it('works the bus out at the instant a test names in X-Portal-Now, leaving the clock as it is', async () => {
    const { app, stopNamed: named } = portal('2026-05-06T09:30:00+02:00');
    const at = (tripId: string, now?: string) =>
      app.request(
        `/api/gtfs/DORVANE/busposition?tripid=209:${tripId}`,
        now === undefined ? {} : { headers: { 'X-Portal-Now': now } },
      );
    const list: TransitOut[] = await (
      await app.request(`/api/travel/DORVANE/forecast/stopId/${named('Piazza delle Lanterne').id}`, {
        method: 'POST',
        body: '[]',
      })
    ).json();
    const running = list.find((t) => t.fired)!;
    const starting = list.find((t) => !t.fired && t.sequence === 1)!;
    const a = await (await at(running.tripId)).json();
    const b = await (await at(running.tripId, String(Date.parse('2026-05-06T09:30:10+02:00')))).json();
    const c = await (await at(running.tripId, '2026-05-06T09:31:00+02:00')).json();
    expect(a.vehicleId).toMatch(/^DV\d{3}$/);
    expect([b.vehicleId, c.vehicleId]).toEqual([a.vehicleId, a.vehicleId]);
    expect(distanceM(a, c)).toBeGreaterThan(20);
    expect(await (await at(running.tripId)).json()).toEqual(a);
    expect((await (await at(starting.tripId)).json()).vehicleId).toBe('');
    // Once its departure has come (delays reach five minutes), the trip that had not left has a bus.
    const departed = String(Date.parse(starting.departureTime) + 330_000);
    expect((await (await at(starting.tripId, departed)).json()).vehicleId).toMatch(/^DV\d{3}$/);
    expect((await at(running.tripId, 'soon')).status).toBe(400);
  });

  it.each([
    '+275760-09-13T00:00:00.000Z',
    '-271821-04-20T00:00:00.000Z',
    '999999999999999',
    '10000-01-01T00:00:00Z',
    '1969-12-31T23:59:59Z',
    'soon',
    // Not ISO, though Date.parse reads each as some instant.
    'garbage 5',
    '2026-02-30T09:30:00Z',
    '2026-05-06T24:00:00Z',
    '2026-05-06 09:30:00Z',
    '2026-05-06T09:30:00',
    'Wed, 06 May 2026 07:30:00 GMT',
  ])('answers a clock header of %s it cannot use with a 400 and a JSON error', async (now) => {
    const { app, stopNamed: named } = portal('2026-05-06T09:30:00+02:00');
    const forecastAt = (init: RequestInit = {}) =>
      app.request(`/api/travel/DORVANE/forecast/stopId/${named('Piazza delle Lanterne').id}`, {
        method: 'POST',
        body: '[]',
        ...init,
      });
    const [{ tripId }]: TransitOut[] = await (await forecastAt()).json();
    const headers = { 'X-Portal-Now': now };
    for (const res of [
      await forecastAt({ headers }),
      await app.request(`/api/gtfs/DORVANE/busposition?tripid=209:${tripId}`, { headers }),
    ]) {
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: expect.stringMatching(/^X-Portal-Now must be .* 1970 to 9999$/) });
    }
  });

  it.each(['1970-01-01T00:00:00Z', '9999-12-31T23:59:59Z', '9999-12-31T23:59:59.999Z', '0'])(
    'works the answers out at the edge instant %s',
    async (now) => {
      const { app, stopNamed: named } = portal('2026-05-06T09:30:00+02:00');
      const res = await app.request(`/api/travel/DORVANE/forecast/stopId/${named('Piazza delle Lanterne').id}`, {
        method: 'POST',
        body: '[]',
        headers: { 'X-Portal-Now': now },
      });
      expect(res.status).toBe(200);
      expect(Array.isArray(await res.json())).toBe(true);
    },
  );

  it('answers the same on the same clock', async () => {
    const id = stopNamed('Stazione Centrale').id;
    expect(await forecast(id)).toEqual(await forecast(id));
  });

  it('shows before midnight the passages after it, dated the next day', async () => {
    const late = portal('2024-05-06T23:50:00+02:00');
    const list: TransitOut[] = await (
      await late.post(`/travel/DORVANE/forecast/stopId/${late.stopNamed('Piazza delle Lanterne').id}`)
    ).json();
    expect(list.some((t) => t.departureTime.startsWith('2024-05-07T00:'))).toBe(true);
  });

  it('is empty in the dead of night', async () => {
    const night = portal('2024-05-07T03:00:00+02:00');
    expect(
      await (await night.post(`/travel/DORVANE/forecast/stopId/${night.stopNamed('Piazza delle Lanterne').id}`)).json(),
    ).toEqual([]);
  });
});
