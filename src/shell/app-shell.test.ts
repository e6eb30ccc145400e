import { describe, expect, it } from 'vitest';
import { AppShell, startLanguage } from './app-shell';
import { AppConfig } from '../services/i18n/app-config';
import { settings } from '../edition/settings';
import { loadedTranslator } from '../testing/translations';
import { FakeDevice } from '../testing/fake-device';
import { MemoryLocalStringStore } from '../testing/memory-stores';
import { FakeNavigator, flush } from '../testing/fake-ui';
import { fakeServices } from '../testing/fake-services';
import { ConnectionState } from '../services/connection/connection-state';

function makeShell(stored: Record<string, string> = {}, ready = true) {
  const f = fakeServices({
    settings,
    t: loadedTranslator(),
    device: new FakeDevice({ ready }),
    nav: new FakeNavigator({ path: '/routes', query: {} }),
    localStore: new MemoryLocalStringStore(stored),
  });
  const shell = new AppShell(f);
  return { shell, t: f.t, notifier: f.languageNotifier, device: f.device, nav: f.nav };
}

describe('AppShell start-up', () => {
  it.each([
    [{}, 'it', 'ltr'],
    [{ dl: '' }, 'it', 'ltr'],
    [{ dl: 'es' }, 'es', 'ltr'],
    [{ dl: 'ar' }, 'ar', 'rtl'],
    [{ dl: 'de' }, 'de', 'ltr'],
  ])('with %j stored uses %s, laid out %s', async (stored, code, dir) => {
    const { shell, t } = makeShell(stored);
    shell.start();
    await flush();
    expect(t.currentLang).toBe(code);
    expect(shell.rtlSide).toBe(dir);
    // The language whose texts load before the first screen is the one applied here.
    expect(startLanguage(new MemoryLocalStringStore(stored), new AppConfig())).toBe(code);
  });

  it('fills the menu header only once the platform is ready', async () => {
    const { shell, device, t } = makeShell({}, false);
    shell.start();
    await flush();
    expect([shell.envLogo, shell.envAppName, shell.envCompany, shell.menuSubtitle, shell.logoSrc]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(shell.version).toBe('1.2.2');
    device.release();
    await flush();
    expect(device.splashHidden).toBe(true);
    expect(device.statusBarDefaultCalls).toBe(1);
    expect(shell.logoSrc).toBe('/assets/images/logo_DORVANE.png');
    expect(shell.envAppName).toBe('DorvaneBUS');
    expect(shell.envColor).toBe('#07427C');
    // The catalogue text ends with a blank of its own; the header shows one blank.
    expect(shell.menuSubtitle).toBe(`${t.instant('title_menu').trim()} LUMEA TRASPORTI S.P.A.`);
    expect(shell.menuSubtitle).toMatch(/\S LUMEA TRASPORTI S\.P\.A\.$/);
    expect(shell.menuSubtitle).not.toMatch(/ {2}/);
  });

  it('applies each published language and rebuilds the root screen', async () => {
    const { shell, t, notifier, nav } = makeShell();
    shell.start();
    await flush();
    notifier.setLanguageData('en');
    await flush();
    expect(t.currentLang).toBe('en');
    expect(nav.calls.at(-1)).toEqual({ kind: 'root', path: './', query: {} });
    expect(nav.history).toHaveLength(1);
  });

  it('says the menu subtitle in each language applied, as the menu stays built across the change', async () => {
    const { shell, notifier } = makeShell();
    shell.start();
    await flush();
    expect(shell.menuSubtitle).toBe('Viaggia facilmente con il servizio offerto da LUMEA TRASPORTI S.P.A.');
    notifier.setLanguageData('en');
    await flush();
    expect(shell.menuSubtitle).toBe('Travel easily with the service offered by LUMEA TRASPORTI S.P.A.');
  });

  it('stops listening when stopped', async () => {
    const { shell, notifier, nav, t } = makeShell();
    shell.start();
    await flush();
    shell.stop();
    notifier.setLanguageData('en');
    t.use('en');
    await flush();
    expect(nav.calls).toEqual([]);
    expect(shell.menuSubtitle).toMatch(/^Viaggia/);
  });
});

describe('AppShell menu', () => {
  it.each([
    ['home', { kind: 'root', path: './home', query: {} }],
    ['select_stop', { kind: 'root', path: './home', query: { openSelectStop: 'true' } }],
    ['favourites', { kind: 'root', path: './home', query: { openSelectStop: 'true', favourites: 'true' } }],
    ['select_routes', { kind: 'root', path: './routes', query: {} }],
    ['select_language', { kind: 'root', path: './select-language', query: {} }],
    ['settings', { kind: 'root', path: './settings', query: {} }],
  ] as const)('%s navigates as a root', (operation, call) => {
    const { shell, nav } = makeShell();
    shell.run(operation);
    expect(nav.calls).toEqual([call]);
  });

  it('hands every activated screen a ticket opener bound to the shell', () => {
    const { shell } = makeShell();
    const calls: string[] = [];
    shell.ticket_buy = () => calls.push('shop');
    const screen = { ticketBuyOpenFunction: () => {} };
    shell.loadChildDependencies(screen);
    screen.ticketBuyOpenFunction();
    expect(calls).toEqual(['shop']);
  });
});

describe('AppShell offline bar', () => {
  it('follows the connection from the start, and lets go of it when stopped', () => {
    const f = fakeServices();
    f.connectivity.online = false;
    const connection = new ConnectionState(f.connectivity);
    connection.start();
    const shell = new AppShell({ ...f, connection });
    shell.start();
    expect(shell.offline).toBe(true);
    f.connectivity.set(true);
    expect(shell.offline).toBe(false);
    connection.unreachable();
    expect(shell.offline).toBe(true);
    connection.reached();
    shell.stop();
    connection.unreachable();
    expect(shell.offline).toBe(false);
  });
});
