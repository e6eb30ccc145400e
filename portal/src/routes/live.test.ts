import { describe, expect, it } from 'vitest';
import { createContext } from '../app';
import { passageTime } from '../feed/feed';
import type { LiveVehicle, RealTime } from '../realtime/real-time';
import { MONDAY_8AM } from '../testing/test-helpers';
import { liveRoutes } from './live';

/** Live routes over a real time that says what the test wants of it, and nothing else. */
function liveOver(parts: Pick<RealTime, 'forecast' | 'vehicle'>) {
  const ctx = createContext({ now: MONDAY_8AM });
  const realtime: RealTime = {
    widestShift: () => 0,
    added: () => [],
    addedTrip: () => null,
    alerts: () => [],
    health: () => null,
    ready: () => Promise.resolve(),
    close() {},
    ...parts,
  };
  const app = liveRoutes({ ...ctx, realtime });
  const stop = [...ctx.feed.stops.values()].find((s) => s.name === 'Piazza delle Lanterne')!;
  return { app, ctx, stop };
}

describe('live answers from any real time', () => {
  it('take the forecasts and vehicles the real time gives', async () => {
    const now = Date.parse(MONDAY_8AM);
    const vehicle: LiveVehicle = { vehicleId: 'RT7', at: { lat: 44.5, lng: 11.3 } };
    const { app, ctx, stop } = liveOver({
      forecast: () => ({ at: (index) => ({ at: now + (index + 1) * 60_000, fired: true, cancelled: false }) }),
      vehicle: () => vehicle,
    });
    const list = await (await app.request(`/travel/X/forecast/stopId/${stop.id}`, { method: 'POST' })).json();
    expect(list.length).toBeGreaterThan(0);
    for (const t of list) {
      expect(t.fired).toBe(true);
      expect(Date.parse(t.forecastTime)).toBe(now + t.sequence * 60_000);
    }
    const trip = [...ctx.feed.trips.keys()][0];
    const bus = await (await app.request(`/gtfs/X/busposition?tripid=209:${trip}`)).json();
    expect([bus.vehicleId, bus.lat, bus.lng]).toEqual(['RT7', 44.5, 11.3]);
  });

  it('show a trip without a vehicle at the start of its path, and its timetable when not fired', async () => {
    const { app, ctx, stop } = liveOver({
      forecast: (trip, day) => ({
        at: (index) => ({
          at: ctx.zone.serviceDayStart(day) + passageTime({ trip, index }) * 1000,
          fired: false,
          cancelled: false,
        }),
      }),
      vehicle: () => null,
    });
    const list = await (await app.request(`/travel/X/forecast/stopId/${stop.id}`, { method: 'POST' })).json();
    expect(
      list.every(
        (t: { fired: boolean; forecastTime: string; departureTime: string }) =>
          !t.fired && t.forecastTime === t.departureTime,
      ),
    ).toBe(true);
    const trip = [...ctx.feed.trips.values()][0];
    const bus = await (await app.request(`/gtfs/X/busposition?tripid=209:${trip.id}`)).json();
    expect([bus.vehicleId, bus.lat, bus.lng]).toEqual(['', trip.pattern.stops[0].lat, trip.pattern.stops[0].lng]);
  });
});
