import { describe, expect, it } from 'vitest';
import { LIVE_DAY, LIVE_NOW, livePortals, message } from '../testing/live-feeds';
import { gtfsRt } from './gtfs-rt';

const livePortal = livePortals();
const nowS = LIVE_NOW / 1000;
const { Cause, Effect } = gtfsRt.Alert;
const text = (it: string, en?: string) => ({
  translation: [{ text: it, language: 'it' }, ...(en ? [{ text: en, language: 'en' }] : [])],
});

const alerts = message([
  {
    id: 'moved',
    alert: {
      activePeriod: [{ start: nowS - 3600, end: nowS + 3600 }],
      informedEntity: [{ stopId: 'P' }],
      cause: Cause.CONSTRUCTION,
      effect: Effect.STOP_MOVED,
      headerText: text('Fermata spostata', 'Stop moved'),
      descriptionText: text('La fermata è in via Roma.', 'The stop is on Via Roma.'),
    },
  },
  {
    id: 'past',
    alert: {
      activePeriod: [{ start: nowS - 7200, end: nowS - 60 }],
      informedEntity: [{ routeId: 'R2' }],
      headerText: text('Ieri'),
    },
  },
  {
    id: 'future',
    alert: { activePeriod: [{ start: nowS + 3600 }], informedEntity: [{ routeId: 'R1' }], headerText: text('Domani') },
  },
  {
    id: 'trip',
    alert: {
      informedEntity: [{ trip: { tripId: '1001', startDate: LIVE_DAY } }, { routeId: 'R1', stopId: 'S4' }],
      effect: Effect.SIGNIFICANT_DELAYS,
      headerText: text('Corsa in ritardo'),
    },
  },
  {
    id: 'strike',
    alert: {
      informedEntity: [{ agencyId: 'LT' }],
      cause: Cause.STRIKE,
      effect: 99 as (typeof Effect)[keyof typeof Effect],
      headerText: text('Sciopero'),
    },
  },
  { id: 'elsewhere', alert: { informedEntity: [{ stopId: 'NOWHERE' }], headerText: text('Altrove') } },
]);

describe('service alerts', () => {
  it('answer those in force now, in the rider’s language or else the first, with what they concern', async () => {
    const p = await livePortal({ alerts });
    const en = await p.alerts('en');
    expect(en.map((a: { alertId: string }) => a.alertId)).toEqual(['moved', 'trip', 'strike']);
    expect(en[0]).toEqual({
      alertId: 'moved',
      cause: 'CONSTRUCTION',
      effect: 'STOP_MOVED',
      header: 'Stop moved',
      description: 'The stop is on Via Roma.',
      activePeriods: [{ start: '2024-05-06T07:07:00+02:00', end: '2024-05-06T09:07:00+02:00' }],
      network: false,
      routes: [],
      // A station's alert is its bays' too.
      stops: [
        { stopId: 'P', stopName: 'Market Square', lat: 45.01, lng: 9 },
        { stopId: 'S3', stopName: 'Market Square', lat: 45.01, lng: 9.0001 },
        { stopId: 'S3B', stopName: 'Market Square', lat: 45.01, lng: 8.9999 },
      ],
      tripIds: [],
    });
    expect(en[1]).toMatchObject({
      header: 'Corsa in ritardo',
      effect: 'SIGNIFICANT_DELAYS',
      cause: 'UNKNOWN_CAUSE',
      routes: [{ routeId: 'R1', routeShortName: '1' }],
      stops: [{ stopId: 'S4', stopName: 'Old Bridge', lat: 45.015, lng: 9 }],
      tripIds: ['1001'],
      activePeriods: [],
    });
    // An effect a newer standard added is not one the app knows.
    expect(en[2]).toMatchObject({ network: true, cause: 'STRIKE', effect: 'UNKNOWN_EFFECT' });
    expect((await p.alerts('en-GB'))[0].header).toBe('Stop moved');
    expect((await p.alerts('fr'))[0].header).toBe('Fermata spostata');
    expect((await p.alerts(''))[0].header).toBe('Fermata spostata');
    // An hour on, the stop is back and the future has come.
    const later = LIVE_NOW + 3600_000 + 1000;
    await p.rewrite('alerts', { ...alerts, header: { ...alerts.header, timestamp: later / 1000 } });
    expect((await p.alerts('en', later)).map((a: { alertId: string }) => a.alertId)).toEqual([
      'future',
      'trip',
      'strike',
    ]);
    expect((await p.health()).alerts).toMatchObject({ entities: 6, matched: 5, unknownStops: 1 });
  });

  it('are none from a source that is not live, and a language that is no tag is refused', async () => {
    const p = await livePortal({ alerts });
    expect(await p.alerts('it', LIVE_NOW + 5 * 60_000)).toEqual([]);
    const res = await p.app.request('/api/travel/LT/alerts?lang=<script>');
    expect(res.status).toBe(400);
  });
});
