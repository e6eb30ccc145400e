import { describe, expect, it } from 'vitest';
import { LIVE_DAY, LIVE_NOW, livePortals, message } from '../testing/live-feeds';
import { TripRelationship } from './gtfs-rt';

const livePortal = livePortals();
const nowS = LIVE_NOW / 1000;

describe('vehicle positions', () => {
  it('place a trip’s bus where the feed says, with the time of its fix, until it is three minutes old', async () => {
    // Vehicle positions are often older than the trip updates, and their source then stale.
    const p = await livePortal({
      tripUpdates: message([
        { id: 't', tripUpdate: { trip: { tripId: '2001', startDate: LIVE_DAY }, vehicle: { id: 'BUS9' } } },
        {
          id: 'x',
          tripUpdate: {
            trip: { tripId: 'X9', routeId: 'R2', scheduleRelationship: TripRelationship.ADDED },
            stopTimeUpdate: [{ stopId: 'S2', departure: { time: nowS + 600 } }],
          },
        },
      ]),
      vehiclePositions: message(
        [
          {
            id: 'v1',
            vehicle: {
              trip: { tripId: '1001' },
              vehicle: { id: 'BUS7', label: '7' },
              position: { latitude: 45.007, longitude: 9.0001, bearing: 181.5 },
              timestamp: nowS - 100,
            },
          },
          // Older than three minutes: not shown.
          {
            id: 'v2',
            vehicle: { trip: { tripId: '1002' }, position: { latitude: 45.001, longitude: 9 }, timestamp: nowS - 200 },
          },
          // No trip named: the trip update that names the vehicle ties it to its trip.
          { id: 'v3', vehicle: { vehicle: { id: 'BUS9' }, position: { latitude: 45.018, longitude: 9 } } },
          {
            id: 'v4',
            vehicle: { trip: { tripId: 'X9' }, vehicle: { id: 'BUS3' }, position: { latitude: 45.004, longitude: 9 } },
          },
        ],
        nowS - 100,
      ),
    });
    expect(await p.bus('1001')).toMatchObject({
      vehicleId: 'BUS7',
      lat: 45.007,
      lng: 9.0001,
      bearing: 182,
      timestamp: nowS - 100,
    });
    expect(await p.bus('2001')).not.toHaveProperty('bearing');
    expect(await p.bus('1002')).toMatchObject({ vehicleId: '', lat: 45, lng: 9 });
    expect(await p.bus('1002')).not.toHaveProperty('timestamp');
    // A fix with no time of its own is as old as its feed.
    expect(await p.bus('2001')).toMatchObject({ vehicleId: 'BUS9', lat: 45.018, timestamp: nowS - 100 });
    expect(await p.bus('X9')).toMatchObject({ vehicleId: 'BUS3', lat: 45.004 });
    expect((await p.health()).vehiclePositions).toMatchObject({ state: 'stale', entities: 4, matched: 4 });
    // Two minutes on, the fix of BUS7 is older than three.
    expect((await p.bus('1001', LIVE_NOW + 120_000)).vehicleId).toBe('');
  });

  it('are not made up for a trip the feeds give no vehicle for', async () => {
    const p = await livePortal({ vehiclePositions: message([]) });
    expect((await p.bus('1001')).vehicleId).toBe('');
    expect((await p.forecast('S3')).every((t) => !t.fired)).toBe(true);
  });
});
