import { describe, expect, it } from 'vitest';
import { SettingsPage } from './settings-page';
import { expectNothingRunning, fakeServices } from '../testing/fake-services';
import { Reply } from '../testing/fake-device';
import { flush } from '../testing/fake-ui';
import { loadedTranslator } from '../testing/translations';

function makePage(setup: (s: ReturnType<typeof fakeServices>) => void = () => {}) {
  const s = fakeServices();
  setup(s);
  const page = new SettingsPage(s);
  page.init();
  return { page, s };
}

describe('SettingsPage', () => {
  it.each([
    ['en', 'Settings'],
    ['it', 'Impostazioni'],
    ['es', 'Ajustes'],
    ['fr', 'Paramètres'],
    ['de', 'Impostazioni'],
  ])('is titled in %s %j', (code, title) => {
    const t = loadedTranslator(code);
    const page = new SettingsPage({ ...fakeServices(), t });
    expect(t.instant(page.titleKey)).toBe(title);
  });

  it('with no remembered choice shows no app and stores nothing', async () => {
    const { page, s } = makePage();
    expect(page.availableApps).toBeNull();
    await flush();
    expect(page.navApp).toBe('');
    expect(page.navAppDisplayName).toBe('');
    expect(page.availableApps).toEqual(['google_maps', 'openstreetmap']);
    expect(s.log.lines).toEqual(['google_maps,openstreetmap']);
    // Plain text: the console would show a reactive list as a proxy.
    expect(s.log.calls).toEqual([['google_maps,openstreetmap']]);
    expect(s.navApps.rememberedSets).toEqual([]);
    expect(s.overlays.toasts).toEqual([]);
  });

  it('shows a remembered app the launcher no longer offers by its display name', async () => {
    const { page } = makePage((s) => (s.navApps.remembered = 'apple_maps'));
    await flush();
    expect(page.navApp).toBe('apple_maps');
    expect(page.navAppDisplayName).toBe('Apple Maps');
    expect(page.availableApps).not.toContain('apple_maps');
  });

  it('does not ask for a remembered choice when the launcher keeps none', async () => {
    const { page, s } = makePage((s) => {
      s.navApps.supportsRemembered = false;
      s.navApps.remembered = 'google_maps';
      s.navApps.hasRememberedReply = new Reply(true);
    });
    await flush();
    expect(s.navApps.hasRememberedReply!.calls).toBe(0);
    expect(page.navApp).toBe('');
  });

  it('stores a pick at once and shows the notice in the primary colour for 1200 ms', async () => {
    const { page, s } = makePage();
    await flush();
    page.pickNavApp('openstreetmap');
    expect(page.navApp).toBe('openstreetmap');
    expect(page.navAppDisplayName).toBe('OpenStreetMap');
    expect(s.navApps.rememberedSets).toEqual(['openstreetmap']);
    expect(s.overlays.toasts).toEqual([
      { message: 'Navigation app preference updated!', duration: 1200, position: 'bottom', color: 'primary' },
    ]);
    await flush();
    expect(s.log.lines.slice(1)).toEqual(['openstreetmap', 'Nav App preference updated!']);
    // The next visit of the screen shows it as the current value.
    const again = new SettingsPage(s);
    again.init();
    await flush();
    expect([again.navApp, again.navAppDisplayName]).toEqual(['openstreetmap', 'OpenStreetMap']);
  });

  it('keeps a pick made before the remembered choice is answered, in either order of the answers', async () => {
    const { page, s } = makePage((s) => {
      s.navApps.remembered = 'google_maps';
      s.navApps.getRememberedReply = new Reply<string | null>('google_maps').hold();
      s.navApps.availableReply = new Reply<Record<string, boolean>>({}).hold();
    });
    await flush();
    s.navApps.availableReply!.held[0].resolve({ google_maps: true, openstreetmap: true });
    await flush();
    expect(page.availableApps).toEqual(['google_maps', 'openstreetmap']);
    page.pickNavApp('openstreetmap');
    s.navApps.getRememberedReply!.held[0].resolve('google_maps');
    await flush();
    expect(page.navApp).toBe('openstreetmap');
    expect(page.navAppDisplayName).toBe('OpenStreetMap');
  });

  it('picking the app already chosen changes nothing', async () => {
    const { page, s } = makePage((s) => (s.navApps.remembered = 'google_maps'));
    await flush();
    page.pickNavApp('google_maps');
    expect(s.navApps.rememberedSets).toEqual([]);
    expect(s.overlays.toasts).toEqual([]);
  });

  it('the colour theme operation writes the document attribute', () => {
    const { page, s } = makePage();
    page.onToggleColorTheme(true);
    expect(s.dom.attributes['color-theme']).toBe('dark');
    page.onToggleColorTheme(false);
    expect(s.dom.attributes['color-theme']).toBe('light');
  });

  it('drops answers that arrive after the screen has gone', async () => {
    const { page, s } = makePage((s) => {
      s.navApps.remembered = 'google_maps';
      s.navApps.availableReply = new Reply<Record<string, boolean>>({}).hold();
    });
    page.life.end();
    s.navApps.availableReply!.held[0].resolve({ google_maps: true });
    await flush();
    expect(page.availableApps).toBeNull();
    expect(page.navApp).toBe('');
    expectNothingRunning(page.life);
  });
});
