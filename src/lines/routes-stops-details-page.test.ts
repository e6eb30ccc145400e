import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RoutesStopsDetailsPage,
  groupRow,
  sortGroups,
  type RoutesStopsDetailsInputs,
} from './routes-stops-details-page';
import { flush } from '../testing/fake-ui';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import type { StopTimeGroup } from '../services/api/records';
import { FSI, PDI, plain } from '../testing/bidi';

const { utility } = fakeServices();

function group(desc: string, times: number[] = [], color = 'FFFF00'): StopTimeGroup {
  return { pattern: { color, desc }, times: times.map((scheduledDeparture) => ({ scheduledDeparture })) };
}

describe('timetable group rows', () => {
  it.each([
    ['12 to Stazione (1:456)', '12', 'Stazione'],
    ['2 to Aeroporto (1:9)', '2', 'Aeropor'],
    [' 7 to  Ospedale ', '7', 'Ospedale'],
    ['C to Centro to Fiera', 'C', 'Centro'],
    // No "to": the whole text names the line, and there is no direction.
    ['Circolare (1:3)', 'Circolare (1:3)', ''],
  ])('%j gives routes %j and direction %j', (desc, routes, direction) => {
    const g = groupRow(group(desc), utility, 'it');
    expect([g.routes, g.pattern.direction]).toEqual([routes, direction]);
  });

  it('sorts the times by seconds and shows them on the clock, past midnight wrapped, leaving the reply as it came', () => {
    const reply = group('1 to Fiera', [25200, 88200, 85800, 3599, 61]);
    const copy = structuredClone(reply);
    const g = groupRow(reply, utility, 'it');
    expect(groupRow(reply, utility, 'en').times.map((t) => t.times)).toEqual([
      '12:01 AM',
      '12:59 AM',
      '07:00 AM',
      '11:50 PM',
      '12:30 AM',
    ]);
    expect(g.times).toEqual([
      { scheduledDeparture: 61, times: '00:01' },
      { scheduledDeparture: 3599, times: '00:59' },
      { scheduledDeparture: 25200, times: '07:00' },
      { scheduledDeparture: 85800, times: '23:50' },
      { scheduledDeparture: 88200, times: '00:30' },
    ]);
    expect(g.noInfo).toBe(false);
    expect(reply).toEqual(copy);
  });

  it.each([
    ['FFFF00', 'black'],
    ['000080', 'white'],
  ])('pattern colour %s gets a %s symbol on a "#"-prefixed badge', (color, textColor) => {
    const g = groupRow(group('1 to Fiera', [60], color), utility, 'it');
    expect([g.pattern.textColor, g.pattern.backgroundColor]).toEqual([textColor, `#${color}`]);
  });

  it('a group without passages is marked as having no information', () => {
    expect(groupRow(group('1 to Fiera', []), utility, 'it').noInfo).toBe(true);
  });

  it('orders groups by line number, equals and non-numbers in reply order, non-numbers last', () => {
    const reply = ['12 to A', 'C to X', '3 to B', ' 3 to C', '1.5 to D', 'N to Y'].map((d) =>
      groupRow(group(d), utility, 'it'),
    );
    expect(sortGroups(reply).map((g) => `${g.routes}/${g.pattern.direction}`)).toEqual([
      '1.5/D',
      '3/B',
      '3/C',
      '12/A',
      'C/X',
      'N/Y',
    ]);
  });
});

describe('RoutesStopsDetailsPage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
  });
  afterEach(() => vi.useRealTimers());

  function dialog(selected = new Date(2026, 4, 6, 9, 30)) {
    const f = fakeServices();
    const inputs: RoutesStopsDetailsInputs = {
      stopId: '1013',
      stopName: 'Sabbioni',
      routesName: '1',
      routeId: 'L1',
      selectedDateString: selected,
      ticketBuyOpenFunction: vi.fn(),
    };
    const page = new RoutesStopsDetailsPage(f, inputs);
    return { page, portal: f.api, modals: f.modals, t: f.t };
  }

  it('offers today and the next fifteen days, as local dates for the picker', () => {
    const { page } = dialog();
    expect([page.minIsoDay, page.maxIsoDay]).toEqual(['2026-05-06', '2026-05-21']);
    const days = [];
    for (let d = new Date(page.minDate); d <= page.maxDate; d.setDate(d.getDate() + 1)) days.push(d.getDate());
    expect(days).toHaveLength(16);
  });

  it('asks the local day of its date, shows nothing before the reply, then the sorted groups', async () => {
    // 00:30 in Rome is still the previous day in UTC.
    const { page, portal } = dialog(new Date(2026, 4, 7, 0, 30));
    portal.reply('getRoutesStopsTime', [group('12 to Fiera', [3600]), group('3 to Stazione', [])]).hold();
    page.init();
    await flush();
    expect(page.items).toBeNull();
    portal.releaseAll();
    await flush();
    expect(portal.argsOf('getRoutesStopsTime')).toEqual([['1013', '20260507', 'L1']]);
    expect(page.items?.map((g) => g.routes)).toEqual(['3', '12']);
    expect(page.noInfo).toBe(false);
  });

  it('a picked day asks that day and replaces the groups, an empty day too; a failure keeps them', async () => {
    const { page, portal } = dialog();
    const byDay: Record<string, StopTimeGroup[]> = {
      '20260506': [group('1 to Fiera', [3600])],
      '20260509': [],
      '20260510': [group('1 to Sabbioni', [7200])],
    };
    portal.reply('getRoutesStopsTime', (_stop, day) => byDay[day]);
    page.getStopTime();
    await flush();
    page.openPicker();
    page.pickDay('2026-05-09');
    await flush();
    expect([page.items, page.noInfo, page.pickerOpen]).toEqual([[], true, false]);
    expect(page.dateText).toBe('09 May 2026');
    page.updateMyDate('2026-05-10T00:00:00');
    await flush();
    expect(page.items?.map((g) => g.pattern.direction)).toEqual(['Sabbioni']);
    portal.fail('getRoutesStopsTime');
    page.updateMyDate(new Date(2026, 4, 11, 15));
    await flush();
    expect(portal.argsOf('getRoutesStopsTime').map((a) => a[1])).toEqual([
      '20260506',
      '20260509',
      '20260510',
      '20260511',
    ]);
    expect(page.items?.map((g) => g.pattern.direction)).toEqual(['Sabbioni']);
  });

  it('replies are shown in the order they arrive', async () => {
    const { page, portal } = dialog();
    portal.reply('getRoutesStopsTime', (_stop, day) => [group(`1 to ${day}`, [60])]).hold();
    page.updateMyDate('2026-05-08');
    page.updateMyDate('2026-05-09');
    await flush();
    portal.release(1);
    portal.release(0);
    await flush();
    expect(page.items?.[0].pattern.direction).toBe('20260508');
  });

  it('a failed first request leaves items unset, with no "no info" either', async () => {
    const { page, portal } = dialog();
    portal.fail('getRoutesStopsTime');
    page.init();
    await flush();
    expect([page.items, page.noInfo]).toEqual([null, false]);
  });

  it('cancelling the picker closes it and asks nothing', async () => {
    const { page, portal } = dialog();
    page.openPicker();
    expect(page.pickerOpen).toBe(true);
    page.closePicker();
    await flush();
    expect([page.pickerOpen, portal.calls]).toEqual([false, []]);
  });

  it('a reply that arrives after the dialog has closed changes nothing, and nothing is left running', async () => {
    const { page, portal } = dialog();
    portal.reply('getRoutesStopsTime', [group('1 to Fiera', [60])]).hold();
    page.init();
    await flush();
    page.life.end();
    portal.releaseAll();
    await flush();
    expect(page.items).toBeNull();
    expectNothingRunning(page.life);
  });

  it('titles and dates follow the language in use; closing dismisses the dialog', async () => {
    const { page, t, modals } = dialog();
    expect(page.title).toBe(`Line ${FSI}1${PDI} - ${FSI}Sabbioni${PDI}`);
    expect(page.dateText).toBe('06 May 2026');
    t.use('it');
    expect(plain(page.title)).toBe('Linea 1 - Sabbioni');
    expect(page.dateText).toBe('06 Maggio 2026');
    const closed = modals.open('RoutesStopsDetailsPage', {});
    page.dismissModal();
    await expect(closed).resolves.toEqual({ data: undefined, role: undefined });
  });
});
