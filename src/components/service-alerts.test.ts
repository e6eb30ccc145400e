import { describe, expect, it } from 'vitest';
import { serviceAlert } from '../testing/service-alerts';
import type { ServiceAlert } from '../services/api/records';
import { Lifetime } from '../services/lifetime/lifetime';
import { fakeServices } from '../testing/fake-services';
import { flush } from '../testing/fake-ui';
import { alertsFor, ServiceAlerts, type AlertConcern } from './service-alerts';

const alert = (alertId: string, parts: Partial<ServiceAlert> = {}) =>
  serviceAlert(alertId, { header: `header ${alertId}`, ...parts });

const ALERTS = [
  alert('stop', { stops: [{ stopId: '1001', stopName: 'Piazza', lat: 44.4935, lng: 11.3426 }] }),
  alert('line', { routes: [{ routeId: 'L3', routeShortName: '3' }] }),
  alert('trip', { tripIds: ['T9'] }),
  alert('network', { network: true }),
];

describe('the alerts that concern a screen', () => {
  it.each<[string, AlertConcern, string[]]>([
    ['nothing named', {}, ['network']],
    ['a stop by id', { stopIds: ['1001'] }, ['stop', 'network']],
    ['a line by id', { routeIds: ['L3'] }, ['line', 'network']],
    ['a line by the name a row shows, blanks aside', { routeShortNames: [' 3 '] }, ['line', 'network']],
    ['a trip', { tripIds: ['T9'] }, ['trip', 'network']],
    ['a stop by its place, as legs know it', { places: [{ lat: 44.493503, lng: 11.342598 }] }, ['stop', 'network']],
    ['a stop a street away', { places: [{ lat: 44.4945, lng: 11.3426 }] }, ['network']],
    ['another stop and line', { stopIds: ['1002'], routeIds: ['L1'], routeShortNames: ['1'] }, ['network']],
  ])('by %s', (_, concern, ids) => {
    expect(alertsFor(ALERTS, concern).map((a) => a.alertId)).toEqual(ids);
  });
});

describe('ServiceAlerts', () => {
  function setup() {
    const s = fakeServices();
    const alerts = new ServiceAlerts(s);
    const visit = new Lifetime();
    return { s, alerts, visit };
  }

  it('asks in the language in use, and makes lines with the word for the effect', async () => {
    const { s, alerts, visit } = setup();
    s.api.reply('getServiceAlerts', [
      alert('a', { effect: 'STOP_MOVED', stops: ALERTS[0].stops }),
      alert('b', { effect: 'FUTURE_EFFECT', network: true }),
    ]);
    s.t.use('it');
    alerts.ask(visit);
    await flush();
    expect(s.api.argsOf('getServiceAlerts')).toEqual([['it']]);
    expect(alerts.rowsFor({ stopIds: ['1001'] })).toEqual([
      { alertId: 'a', effect: 'Fermata spostata', header: 'header a', description: '' },
      { alertId: 'b', effect: 'Avviso', header: 'header b', description: '' },
    ]);
  });

  it('asks no more in a visit once the portal says it has none (404), and again in the next visit', async () => {
    const { s, alerts, visit } = setup();
    s.api.fail('getServiceAlerts', 'status', 404);
    alerts.ask(visit);
    await flush();
    alerts.ask(visit);
    await flush();
    expect(s.api.argsOf('getServiceAlerts')).toHaveLength(1);
    alerts.enter();
    alerts.ask(visit);
    await flush();
    expect(s.api.argsOf('getServiceAlerts')).toHaveLength(2);
  });

  it('keeps the alerts it has through another failure, and asks again the next time', async () => {
    const { s, alerts, visit } = setup();
    s.api.reply('getServiceAlerts', [ALERTS[3]]);
    alerts.ask(visit);
    await flush();
    s.api.fail('getServiceAlerts', 'status', 503);
    alerts.ask(visit);
    await flush();
    alerts.ask(visit);
    await flush();
    expect([alerts.alerts.map((a) => a.alertId), s.api.argsOf('getServiceAlerts').length]).toEqual([['network'], 3]);
  });

  it('drops what is still out when the visit ends', async () => {
    const { s, alerts, visit } = setup();
    s.api.reply('getServiceAlerts', [ALERTS[3]]).hold();
    alerts.ask(visit);
    alerts.leave();
    s.api.releaseAll();
    await flush();
    expect([alerts.alerts, s.api.aborted.length]).toEqual([[], 1]);
  });
});
