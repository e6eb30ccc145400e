import { describe, expect, it, vi } from 'vitest';
import { RoutesPage, lineRow } from './routes-page';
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
  return { page, ...f, portal: f.api };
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
    const { page, overlays, portal } = screen();
    page.willEnter();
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

  it('empties the list at every entry and asks again; the last reply to arrive wins', async () => {
    const { page, portal } = screen();
    page.willEnter();
    await flush();
    portal.release(0, [line('a')]);
    await flush();
    page.willEnter();
    expect(page.listBusLine).toEqual([]);
    await flush();
    page.willEnter();
    await flush();
    expect(portal.argsOf('getRoutes')).toHaveLength(3);
    portal.release(1, [line('third', 'E2001A', 'L3')]);
    await flush();
    portal.release(0, [line('second', 'E2001A', 'L2')]);
    await flush();
    expect(page.listBusLine.map((l) => l.routeId)).toEqual(['L2']);
  });

  it('a failed request leaves the list empty and no overlay up', async () => {
    const { page, overlays, portal } = screen();
    portal.fail('getRoutes');
    page.willEnter();
    await flush();
    expect([page.listBusLine, overlays.loadings]).toEqual([[], []]);
  });

  it('a reply that arrives after the screen has gone changes nothing, and nothing is left running', async () => {
    const { page, portal } = screen();
    page.willEnter();
    await flush();
    page.life.end();
    portal.release(0, [line('late')]);
    await flush();
    expect(page.listBusLine).toEqual([]);
    expectNothingRunning(page.life);
  });

  it('marks lines that came from what was saved offline with their fetch time, until a fresh reply', async () => {
    const { page, portal } = screen();
    const at = new Date(2026, 4, 6, 9, 41);
    portal
      .resume()
      .savedAt('getRoutes', at)
      .reply('getRoutes', [line('a')]);
    page.willEnter();
    await flush();
    expect([page.listBusLine.length, page.savedAt]).toEqual([1, at]);
    portal.savedAt('getRoutes', null);
    page.willEnter();
    expect(page.savedAt).toBeNull();
    await flush();
    expect([page.listBusLine.length, page.savedAt]).toEqual([1, null]);
  });

  it('opens the line forward with its id and short name, consuming the tap', () => {
    const { page, nav } = screen();
    const event = { stopPropagation: vi.fn() };
    page.open(event, line('x', 'E2001A', 'L13'));
    page.open(undefined, line('y', 'E2001A', 'LC'));
    expect(event.stopPropagation).toHaveBeenCalledOnce();
    expect(nav.calls).toEqual([
      { kind: 'forward', path: 'routes-stops', query: { routeId: 'L13', routeShortName: '13' } },
      { kind: 'forward', path: 'routes-stops', query: { routeId: 'LC', routeShortName: 'C' } },
    ]);
  });
});
