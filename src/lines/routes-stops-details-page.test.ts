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
      { scheduledDeparture: 61, times: '00:01', past: false },
      { scheduledDeparture: 3599, times: '00:59', past: false },
      { scheduledDeparture: 25200, times: '07:00', past: false },
      { scheduledDeparture: 85800, times: '23:50', past: false },
      { scheduledDeparture: 88200, times: '00:30', past: false },
    ]);
    expect([g.noInfo, g.nowAt]).toEqual([false, null]);
    expect(reply).toEqual(copy);
  });

  it.each([
    ['FFFF00', 'black'],
    ['000080', 'white'],
  ])('pattern colour %s gets a %s symbol on a "#"-prefixed badge', (color, textColor) => {
    const g = groupRow(group('1 to Fiera', [60], color), utility, 'it');
    expect([g.pattern.textColor, g.pattern.backgroundColor]).toEqual([textColor, `#${color}`]);
  });

  it.each<[string, number | null, boolean[], number | null]>([
    ['another day: nothing gone, no "now"', null, [false, false, false, false], null],
    ['before the first time', 6 * 60, [false, false, false, false], 0],
    ['at 09:30 the 09:30 bus is still to come', 9 * 60 + 30, [true, false, false, false], 1],
    ['at 09:31', 9 * 60 + 31, [true, true, false, false], 2],
    ['late at night, the times past midnight are still to come', 23 * 60 + 59, [true, true, true, false], 3],
  ])('today %s', (_, nowMinute, past, nowAt) => {
    // 07:00, 09:30, 09:31 and 00:30 of the night after.
    const g = groupRow(group('1 to Fiera', [34260, 25200, 34200, 88200]), utility, 'it', nowMinute);
    expect([g.times.map((t) => t.past), g.nowAt]).toEqual([past, nowAt]);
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

  function dialog(selected = new Date(2026, 4, 6, 9, 30), more: Partial<RoutesStopsDetailsInputs> = {}) {
    const f = fakeServices();
    const inputs: RoutesStopsDetailsInputs = {
      stopId: '1013',
      stopName: 'Sabbioni',
      routesName: '1',
      routeId: 'L1',
      selectedDateString: selected,
      ticketBuyOpenFunction: vi.fn(),
      ...more,
    };
    const page = new RoutesStopsDetailsPage(f, inputs);
    return { page, portal: f.api, modals: f.modals, t: f.t, connection: f.connection, kvStore: f.kvStore };
  }

  it('saves its stop, with the position it was given, among the favourites; without a position it offers no star', async () => {
    const { page, kvStore } = dialog(undefined, { stopLat: 44.5, stopLon: 11.33 });
    page.init();
    await page.star.toggle();
    expect(page.star.pressed).toBe(true);
    expect(kvStore.data.get('favourites')).toMatchObject({
      stops: [{ stopId: '1013', stopName: 'Sabbioni', latitude: 44.5, longitude: 11.33 }],
    });
    const without = dialog();
    without.page.init();
    expect(without.page.star.entry).toBeNull();
  });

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
    expect(page.notice).toEqual(expect.objectContaining({ tone: 'waiting', message: 'net.timetable.waiting' }));
    portal.releaseAll();
    await flush();
    expect(page.notice).toBeNull();
    expect(portal.argsOf('getRoutesStopsTime')).toEqual([['1013', '20260507', 'L1']]);
    expect(page.items?.map((g) => g.routes)).toEqual(['3', '12']);
    expect(page.noInfo).toBe(false);
  });

  it('a picked day asks that day and replaces the groups, an empty day too; a failed day says so instead', async () => {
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
    // The groups of the 10th are not the 11th's.
    expect([page.items, page.noInfo, page.dateText]).toEqual([null, false, '11 May 2026']);
    expect(page.notice).toEqual(
      expect.objectContaining({ tone: 'failed', message: 'net.timetable.failed', reason: 'net.reason.offline' }),
    );
    portal.reply('getRoutesStopsTime', (_stop, day) => byDay[day] ?? [group('1 to Fiera', [60])]);
    page.notice!.action!.run();
    await flush();
    expect(portal.argsOf('getRoutesStopsTime').at(-1)?.[1]).toBe('20260511');
    expect([page.items?.length, page.notice]).toEqual([1, null]);
  });

  it('marks a day that came from what was saved offline with its fetch time; a fresh day drops the mark', async () => {
    const { page, portal } = dialog();
    const at = new Date(2026, 4, 5, 18, 20);
    portal.reply('getRoutesStopsTime', [group('1 to Fiera', [3600])]).savedAt('getRoutesStopsTime', at);
    page.init();
    await flush();
    expect(page.savedAt).toEqual(at);
    portal.savedAt('getRoutesStopsTime', null);
    page.updateMyDate('2026-05-07');
    await flush();
    expect(page.savedAt).toBeNull();
  });

  it('a day picked while another is asked aborts that one: only the last day picked shows', async () => {
    const { page, portal } = dialog();
    portal.reply('getRoutesStopsTime', (_stop, day) => [group(`1 to ${day}`, [60])]).hold();
    page.updateMyDate('2026-05-08');
    page.updateMyDate('2026-05-09');
    await flush();
    expect(portal.aborted.map((c) => c.args[1])).toEqual(['20260508']);
    portal.release(0);
    await flush();
    expect(page.items?.[0].pattern.direction).toBe('20260509');
  });

  it('a failed first request says so instead of "no info", and asks again when the connection is back', async () => {
    const { page, portal, connection } = dialog();
    portal.fail('getRoutesStopsTime', 'status', 500);
    page.init();
    await flush();
    expect([page.items, page.noInfo, page.notice?.reason]).toEqual([null, false, 'net.reason.unavailable']);
    portal.reply('getRoutesStopsTime', []);
    connection.unreachable();
    connection.reached();
    await flush();
    expect([page.items, page.noInfo, page.notice]).toEqual([[], true, null]);
  });

  it('cancelling the picker closes it and asks nothing', async () => {
    const { page, portal } = dialog();
    page.openPicker();
    expect(page.pickerOpen).toBe(true);
    page.closePicker();
    await flush();
    expect([page.pickerOpen, portal.calls]).toEqual([false, []]);
  });

  it('today sets the times gone apart and marks "now", again each minute; another day does not', async () => {
    const { page, portal } = dialog();
    portal.reply('getRoutesStopsTime', [group('1 to Fiera', [34200, 34260, 34320])]);
    page.init();
    await flush();
    const marks = () => page.items!.map((g) => [g.times.map((t) => t.past), g.nowAt]);
    expect(marks()).toEqual([[[false, false, false], 0]]);
    await vi.advanceTimersByTimeAsync(60000);
    expect(marks()).toEqual([[[true, false, false], 1]]);
    page.updateMyDate('2026-05-07');
    await flush();
    expect(marks()).toEqual([[[false, false, false], null]]);
    page.life.end();
    expectNothingRunning(page.life);
  });

  it('closing the dialog aborts its request, and nothing is left running', async () => {
    const { page, portal } = dialog();
    portal.reply('getRoutesStopsTime', [group('1 to Fiera', [60])]).hold();
    page.init();
    await flush();
    page.life.end();
    await flush();
    expect([page.items, portal.aborted.length]).toEqual([null, 1]);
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
