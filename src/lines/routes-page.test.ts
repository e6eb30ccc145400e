import { describe, expect, it, vi } from 'vitest';
import { RoutesPage } from './routes-page';
import { LoaderService } from '../services/loader-service';
import { UtilityService } from '../services/utility-service';
import { Translator } from '../services/i18n/translator';
import { FakeNavigator, FakeOverlays, MemoryLog, flush } from '../testing/fake-ui';
import { ScriptedPortal } from '../testing/scripted-portal';
import type { Line } from '../services/api/records';

function line(routeLongName: string | null, routeColor = 'E2001A', routeId = 'L1'): Line {
  return { routeId, routeShortName: routeId.slice(1), routeLongName, routeDesc: 'Linea urbana', routeColor };
}

function screen() {
  const overlays = new FakeOverlays();
  const portal = new ScriptedPortal().reply('getRoutes', []).hold('getRoutes');
  const t = new Translator();
  t.use('en');
  const nav = new FakeNavigator({ path: 'routes', query: {} });
  const page = new RoutesPage(portal, new LoaderService(overlays, new MemoryLog()), new UtilityService(overlays), t, nav);
  return { page, overlays, portal, nav };
}

describe('RoutesPage', () => {
  it('closes the overlay as soon as the request is out, and shows the lines when they arrive', async () => {
    const { page, overlays, portal } = screen();
    page.ionViewWillEnter();
    await flush();
    expect(overlays.created.map((l) => [l.message, l.backdropDismiss])).toEqual([['Ricerca delle linee...', true]]);
    expect(portal.held).toHaveLength(1);
    expect(overlays.loadings).toEqual([]);
    expect(page.listBusLine).toEqual([]);
    portal.release(0, [line('Sabbioni - Stazione'), line('Circolare', 'C0F0C0', 'LC')]);
    await flush();
    expect(page.listBusLine.map((l) => l.routeId)).toEqual(['L1', 'LC']);
  });

  it.each([
    ['Stazione - Ospedale - Centro', 'Stazione '],
    ['Centro', 'Centro'],
    [null, null],
  ])('keeps the long name %j before its first hyphen', async (longName, shown) => {
    const { page, portal } = screen();
    page.ionViewWillEnter();
    await flush();
    portal.release(0, [line(longName)]);
    await flush();
    expect(page.listBusLine[0].routeLongName).toBe(shown);
  });

  it.each([
    ['FFFF00', 'black'],
    ['000080', 'white'],
  ])('a line coloured %s gets a %s symbol', async (color, textColor) => {
    const { page, portal } = screen();
    page.ionViewWillEnter();
    await flush();
    portal.release(0, [line('x', color)]);
    await flush();
    expect(page.listBusLine[0].textColor).toBe(textColor);
  });

  it('empties the list at every entry and asks again; the last reply to arrive wins', async () => {
    const { page, portal } = screen();
    page.ionViewWillEnter();
    await flush();
    portal.release(0, [line('a')]);
    await flush();
    page.ionViewWillEnter();
    expect(page.listBusLine).toEqual([]);
    await flush();
    page.ionViewWillEnter();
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
    page.ionViewWillEnter();
    await flush();
    expect([page.listBusLine, overlays.loadings]).toEqual([[], []]);
  });

  it('opens the line forward with its id and short name, consuming the tap', async () => {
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
