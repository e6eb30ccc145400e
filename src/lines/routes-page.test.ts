import { describe, expect, it, vi } from 'vitest';
import { RoutesPage, lineRow } from './routes-page';
import { ScreenVisits } from '../services/lifetime/screen';
import { flush } from '../testing/fake-ui';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import type { Line } from '../services/api/records';

function line(routeLongName: string | null, routeColor = 'E2001A', routeId = 'L1'): Line {
  return { routeId, routeShortName: routeId.slice(1), routeLongName, routeDesc: 'Linea urbana', routeColor };
}

function screen() {
  const f = fakeServices();
  f.api.reply('getRoutes', []).hold('getRoutes');
  const page = new RoutesPage(f);
  return { page, visits: new ScreenVisits(page), ...f, portal: f.api };
}

describe('line rows', () => {
  it.each([
    ['Stazione - Ospedale - Centro', 'FFFF00', 'Stazione ', 'black', '#FFFF00'],
    ['Centro', '000080', 'Centro', 'white', '#000080'],
    [null, 'E2001A', null, 'white', '#E2001A'],
  ])('long name %j on %s reads %j with a %s symbol on %s', (longName, color, shown, textColor, backgroundColor) => {
    const reply = line(longName, color);
    const copy = structuredClone(reply);
    expect(lineRow(reply, fakeServices().utility)).toEqual({
      ...reply,
      routeLongName: shown,
      textColor,
      backgroundColor,
    });
    expect(reply).toEqual(copy);
  });
});

describe('RoutesPage', () => {
  it('closes the overlay as soon as the request is out, and shows the lines when they arrive', async () => {
    const { page, visits, overlays, portal } = screen();
    visits.willEnter();
    await flush();
    expect(overlays.created.map((l) => [l.message, l.backdropDismiss])).toEqual([['Ricerca delle linee...', true]]);
    expect(portal.held).toHaveLength(1);
    expect(overlays.loadings).toEqual([]);
    expect(page.listBusLine).toEqual([]);
    portal.release(0, [line('Sabbioni - Stazione'), line('Circolare', 'C0F0C0', 'LC')]);
    await flush();
    expect(page.listBusLine.map((l) => [l.routeId, l.routeLongName])).toEqual([
      ['L1', 'Sabbioni '],
      ['LC', 'Circolare'],
    ]);
  });

  it('empties the list at every entry and asks again; leaving aborts what was still asked', async () => {
    const { page, visits, portal } = screen();
    visits.willEnter();
    await flush();
    portal.release(0, [line('a')]);
    await flush();
    visits.willLeave();
    visits.willEnter();
    expect(page.listBusLine).toEqual([]);
    await flush();
    visits.willLeave();
    visits.willEnter();
    await flush();
    expect(portal.argsOf('getRoutes')).toHaveLength(3);
    expect(portal.aborted).toHaveLength(1);
    expect(page.notice).toEqual(expect.objectContaining({ tone: 'waiting', message: 'net.lines.waiting' }));
    portal.release(0, [line('third', 'E2001A', 'L3')]);
    await flush();
    expect([page.listBusLine.map((l) => l.routeId), page.notice]).toEqual([['L3'], null]);
  });

  it('an empty reply says there are no lines', async () => {
    const { page, visits, portal } = screen();
    visits.willEnter();
    await flush();
    portal.release(0, []);
    await flush();
    expect(page.notice).toEqual(expect.objectContaining({ tone: 'empty', message: 'net.lines.empty', action: null }));
  });

  it.each([
    ['offline', undefined, 'net.reason.offline'],
    ['timeout', undefined, 'net.reason.timeout'],
    ['status', 503, 'net.reason.unavailable'],
    ['unreadable', undefined, 'net.reason.unavailable'],
  ] as const)(
    'a failure (%s) says why with no overlay up; "Try again" asks again and fills the list',
    async (kind, status, reason) => {
      const { page, visits, overlays, portal } = screen();
      portal.fail('getRoutes', kind, status);
      visits.willEnter();
      await flush();
      expect([page.listBusLine, overlays.loadings]).toEqual([[], []]);
      const notice = page.notice!;
      expect([notice.tone, notice.message, notice.reason, notice.action?.label]).toEqual([
        'failed',
        'net.lines.failed',
        reason,
        'net.retry',
      ]);
      portal.reply('getRoutes', [line('Centro')]).resume();
      notice.action!.run();
      await flush();
      expect([portal.argsOf('getRoutes').length, page.listBusLine.length, page.notice, overlays.loadings]).toEqual([
        2,
        1,
        null,
        [],
      ]);
    },
  );

  it('asks again by itself when the connection comes back, but only while shown and failed', async () => {
    const { page, visits, portal, connectivity } = screen();
    portal.fail('getRoutes');
    visits.willEnter();
    await flush();
    connectivity.set(false);
    portal.reply('getRoutes', [line('Centro')]).resume();
    connectivity.set(true);
    await flush();
    expect([portal.argsOf('getRoutes').length, page.listBusLine.length]).toEqual([2, 1]);
    connectivity.set(false);
    connectivity.set(true);
    visits.willLeave();
    connectivity.set(false);
    connectivity.set(true);
    await flush();
    expect(portal.argsOf('getRoutes')).toHaveLength(2);
  });

  it('a screen that goes aborts its request, and nothing is left running', async () => {
    const { page, visits, portal, connectivity } = screen();
    visits.willEnter();
    await flush();
    page.life.end();
    await flush();
    expect([portal.aborted.length, portal.held.length, page.listBusLine]).toEqual([1, 0, []]);
    expect(connectivity.listeners).toBe(1);
    expectNothingRunning(page.life);
  });

  it('marks lines that came from what was saved offline with their fetch time, until a fresh reply', async () => {
    const { page, visits, portal } = screen();
    const at = new Date(2026, 4, 6, 9, 41);
    portal
      .resume()
      .savedAt('getRoutes', at)
      .reply('getRoutes', [line('a')]);
    visits.willEnter();
    await flush();
    expect([page.listBusLine.length, page.savedAt]).toEqual([1, at]);
    portal.savedAt('getRoutes', null);
    visits.willEnter();
    expect(page.savedAt).toBeNull();
    await flush();
    expect([page.listBusLine.length, page.savedAt]).toEqual([1, null]);
  });

  it('opens the line forward with its id, short name and colour, consuming the tap', () => {
    const { page, nav } = screen();
    const event = { stopPropagation: vi.fn() };
    page.open(event, line('x', 'E2001A', 'L13'));
    page.open(undefined, line('y', 'FFFF00', 'LC'));
    expect(event.stopPropagation).toHaveBeenCalledOnce();
    expect(nav.calls).toEqual([
      { kind: 'forward', path: 'routes-stops', query: { routeId: 'L13', routeShortName: '13', routeColor: 'E2001A' } },
      { kind: 'forward', path: 'routes-stops', query: { routeId: 'LC', routeShortName: 'C', routeColor: 'FFFF00' } },
    ]);
  });
});
