import { describe, expect, it } from 'vitest';
import { at, LIVE_DAY, LIVE_NOW, type livePortal, livePortals, message, type PassageOut } from '../testing/live-feeds';
import { type FeedMessage, StopRelationship, TripRelationship } from './gtfs-rt';

type Update = NonNullable<NonNullable<FeedMessage['entity']>[number]['tripUpdate']>;
type Portal = Awaited<ReturnType<typeof livePortal>>;

const tripUpdates = (...updates: Update[]) => message(updates.map((tripUpdate, i) => ({ id: `tu${i}`, tripUpdate })));
const clock = (iso: string) => iso.slice(11, 19);

const portalWith = livePortals();

/** The passage of a trip at a stop, as the arrivals ask for it. */
async function passage(p: Portal, stopId: string, tripId: string, now?: number): Promise<PassageOut | undefined> {
  return (await p.forecast(stopId, now)).find((t) => t.tripId === tripId);
}

describe('trip updates applied to the timetable', () => {
  // The same news laid out as operators lay it out: late by two minutes at Mill Lane, then half a
  // minute early at Old Bridge.
  it.each<[string, Update]>([
    [
      'by stop_sequence, with delays and times',
      {
        trip: { tripId: '1001', startDate: LIVE_DAY },
        stopTimeUpdate: [
          { stopSequence: 20, arrival: { delay: 120 } },
          { stopSequence: 40, arrival: { time: at('08:14:30') } },
        ],
      },
    ],
    [
      'by stop_id only, with times, and no start date',
      {
        trip: { tripId: '1001' },
        stopTimeUpdate: [
          { stopId: 'S2', arrival: { time: at('08:07:00') }, departure: { time: at('08:07:00') } },
          { stopId: 'S4', departure: { time: at('08:14:30') } },
        ],
      },
    ],
    [
      'with departure delays only',
      {
        trip: { tripId: '1001', startDate: LIVE_DAY },
        stopTimeUpdate: [
          { stopSequence: 20, departure: { delay: 120 } },
          { stopSequence: 40, departure: { delay: -30 } },
        ],
      },
    ],
    [
      'by line, direction, start date and start time, with no trip id',
      {
        trip: { routeId: 'R1', directionId: 0, startDate: LIVE_DAY, startTime: '08:00:00' },
        stopTimeUpdate: [
          { stopId: 'S2', arrival: { delay: 120 } },
          { stopId: 'S4', arrival: { delay: -30 } },
        ],
      },
    ],
  ])('carries a delay forward to the next update, late then early: %s', async (_, update) => {
    const p = await portalWith({ tripUpdates: tripUpdates(update) });
    const s3 = await passage(p, 'S3', '1001');
    expect(s3).toMatchObject({ fired: true, sequence: 3 });
    expect([clock(s3!.forecastTime), clock(s3!.departureTime)]).toEqual(['08:13:00', '08:11:00']);
    expect(clock((await passage(p, 'S4', '1001'))!.forecastTime)).toBe('08:14:30');
    // The last stop is an arrival: early like the update before it.
    expect(clock((await passage(p, 'S5', '1001'))!.forecastTime)).toBe('08:19:30');
    // The next run of the line is not named, so it keeps its timetable and no live sign.
    const next = await passage(p, 'S3', '1002');
    expect(next).toMatchObject({ fired: false });
    expect(next!.forecastTime).toBe(next!.departureTime);
    expect(next).not.toHaveProperty('cancelled');
  });

  it('never carries a delay back to the stops before its update', async () => {
    const now = Date.parse('2024-05-06T08:01:00+02:00');
    const p = await portalWith(
      {
        tripUpdates: message(
          [
            {
              id: 'a',
              tripUpdate: { trip: { tripId: '1001' }, stopTimeUpdate: [{ stopSequence: 30, arrival: { delay: 300 } }] },
            },
          ],
          now / 1000,
        ),
      },
      { now },
    );
    const s2 = await passage(p, 'S2', '1001');
    expect(s2).toMatchObject({ fired: false });
    expect(clock(s2!.forecastTime)).toBe('08:05:00');
    expect(clock((await passage(p, 'S3', '1001'))!.forecastTime)).toBe('08:16:00');
    expect(clock((await passage(p, 'S4', '1001'))!.forecastTime)).toBe('08:20:00');
  });

  it('keeps a cancelled trip in the list, at its timetable, cancelled and not live', async () => {
    const p = await portalWith({
      tripUpdates: tripUpdates({
        trip: { tripId: '1001', startDate: LIVE_DAY, scheduleRelationship: TripRelationship.CANCELED },
      }),
    });
    const list = await p.forecast('S3');
    expect(list.map((t) => [t.tripId, t.fired, t.cancelled ?? false])).toEqual([
      ['1001', false, true],
      ['1002', false, false],
    ]);
    expect(clock(list[0].forecastTime)).toBe('08:11:00');
    expect(list[0].forecastTime).toBe(list[0].departureTime);
  });

  it('cancels only a skipped stop, and lets the delay pass it on to the next', async () => {
    const p = await portalWith({
      tripUpdates: tripUpdates({
        trip: { tripId: '1001', startDate: LIVE_DAY },
        stopTimeUpdate: [
          { stopSequence: 20, arrival: { delay: 120 } },
          { stopSequence: 30, scheduleRelationship: StopRelationship.SKIPPED },
        ],
      }),
    });
    expect(await passage(p, 'S3', '1001')).toMatchObject({ fired: false, cancelled: true });
    const s4 = await passage(p, 'S4', '1001');
    expect(s4).toMatchObject({ fired: true });
    expect(s4).not.toHaveProperty('cancelled');
    expect(clock(s4!.forecastTime)).toBe('08:17:00');
  });

  it('leaves a stop with no data, and the stops after it, to the timetable', async () => {
    const p = await portalWith({
      tripUpdates: tripUpdates({
        trip: { tripId: '1001', startDate: LIVE_DAY },
        stopTimeUpdate: [
          { stopSequence: 20, arrival: { delay: 120 } },
          { stopSequence: 40, scheduleRelationship: StopRelationship.NO_DATA },
        ],
      }),
    });
    expect(await passage(p, 'S3', '1001')).toMatchObject({ fired: true });
    for (const stop of ['S4', 'S5']) {
      const t = await passage(p, stop, '1001');
      expect(t).toMatchObject({ fired: false });
      expect(t!.forecastTime).toBe(t!.departureTime);
    }
  });

  it('lists an added trip at the stops it gives times for, and draws its path', async () => {
    const p = await portalWith({
      tripUpdates: tripUpdates({
        trip: { tripId: 'X9', routeId: 'R2', scheduleRelationship: TripRelationship.ADDED },
        stopTimeUpdate: [
          { stopId: 'S2', departure: { time: at('08:30:00') } },
          { stopId: 'S4', arrival: { time: at('08:40:00') } },
        ],
      }),
    });
    const added = await passage(p, 'S4', 'X9');
    expect(added).toMatchObject({ routeShortName: '2', sequence: 2, fired: true });
    expect(clock(added!.forecastTime)).toBe('08:40:00');
    const bus = await p.bus('X9');
    expect(bus.vehicleId).toBe('');
    expect([bus.lat, bus.lng]).toEqual([45.005, 9]);
    expect(bus.geometryLine.length).toBeGreaterThan(4);
  });

  it('counts and logs once the trips and stops the timetable does not have, and applies the rest', async () => {
    const p = await portalWith({
      tripUpdates: tripUpdates(
        {
          trip: { tripId: '9999', startDate: LIVE_DAY },
          stopTimeUpdate: [{ stopSequence: 1, arrival: { delay: 60 } }],
        },
        {
          trip: { tripId: '1001', startDate: LIVE_DAY },
          stopTimeUpdate: [
            { stopId: 'NOPE', arrival: { delay: 600 } },
            { stopSequence: 20, arrival: { delay: 120 } },
          ],
        },
      ),
    });
    await p.readAll();
    expect(await p.health()).toMatchObject({
      tripUpdates: { state: 'live', entities: 2, matched: 1, unknownTrips: 1, unknownStops: 1 },
    });
    expect(p.lines.filter((l) => l.includes('does not have'))).toEqual([
      'portal: real time, trip updates names a trip the timetable does not have: 9999',
      'portal: real time, trip updates names a stop the timetable does not have: NOPE',
    ]);
    expect(clock((await passage(p, 'S3', '1001'))!.forecastTime)).toBe('08:13:00');
  });

  it('falls back to the timetable once the feed is older than the live limit', async () => {
    const p = await portalWith({
      tripUpdates: tripUpdates({
        trip: { tripId: '1001', startDate: LIVE_DAY },
        stopTimeUpdate: [{ stopSequence: 20, arrival: { delay: 120 } }],
      }),
    });
    expect(await passage(p, 'S4', '1001')).toMatchObject({ fired: true });
    const fiveMinutesOn = LIVE_NOW + 5 * 60_000;
    const later = await passage(p, 'S4', '1001', fiveMinutesOn);
    expect(later).toMatchObject({ fired: false });
    expect(later!.forecastTime).toBe(later!.departureTime);

    await p.rewrite(
      'tripUpdates',
      message(
        [
          {
            id: 'a',
            tripUpdate: { trip: { tripId: '1001' }, stopTimeUpdate: [{ stopSequence: 20, arrival: { delay: 120 } }] },
          },
        ],
        LIVE_NOW / 1000 - 300,
      ),
    );
    expect(await passage(p, 'S3', '1001')).toMatchObject({ fired: false });
    expect((await p.health()).tripUpdates.state).toBe('stale');
    expect(p.lines.filter((l) => l.includes('trip updates from'))).toEqual([
      expect.stringMatching(/: live \(feed time 2024-05-06T06:07:00.000Z, 1 entities, 1 matched\)$/),
      expect.stringMatching(/: stale \(feed time 2024-05-06T06:02:00.000Z, 300 s old\)$/),
    ]);
  });
});
