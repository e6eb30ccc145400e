/*
 * Runs WebNavAppLauncher against an in-memory store and stubbed chooser, prompt and window opener,
 * so no overlay or browser window is needed. Each case builds its own launcher through setup, then
 * checks what the stubs recorded and what the store still holds. The navigate cases cover the
 * order of the hand-off: destination check, remembered choice, chooser, remember prompt, opening.
 * The closing table checks directionsUrl on its own against literal addresses.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStringStore } from '../../testing/memory-stores';
import type { NavApp } from '../ports';
import { REMEMBERED_APP_KEY, WebNavAppLauncher, directionsUrl } from './nav-app-launcher';

const selection = {
  dialogHeaderText: 'Choose a navigation app',
  cancelButtonText: 'Cancel',
  rememberChoice: {
    prompt: { headerText: 'Remember your choice?', bodyText: 'Same app?', yesButtonText: 'Yes', noButtonText: 'No' },
  },
};
const DEST = { lat: 44.5, lng: 11.35 };
const START = { lat: 44.49, lng: 11.34 };
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/126.0 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1';

/**
 * Every option left out has a working default: an Android phone, Google Maps picked, remembering
 * declined, the window opened. A case names only what it changes.
 */
function setup(
  opts: { pick?: string | null; remember?: boolean | Error; stored?: string; ua?: string; blocked?: boolean } = {},
) {
  const store = new MemoryLocalStringStore(opts.stored ? { [REMEMBERED_APP_KEY]: opts.stored } : {});
  const opened: string[] = [];
  const chooser: { header: string; cancel: string; apps: NavApp[] }[] = [];
  const prompts: unknown[] = [];
  const launcher = new WebNavAppLauncher({
    store,
    userAgent: opts.ua ?? ANDROID,
    chooseApp: async (header, cancel, apps) => {
      chooser.push({ header, cancel, apps });
      // Null has to stay distinct from undefined, since null is the user's cancel; a ?? here would
      // turn a cancel into a Google Maps pick.
      return opts.pick === undefined ? 'google_maps' : opts.pick;
    },
    confirm: async (prompt) => {
      prompts.push(prompt);
      // Thrown inside an async function, this reaches the launcher as a rejected promise, which
      // its catch on confirm turns into "no".
      if (opts.remember instanceof Error) throw opts.remember;
      return opts.remember ?? false;
    },
    openUrl: (url) => {
      opened.push(url);
      return !opts.blocked;
    },
  });
  return { launcher, store, opened, chooser, prompts };
}

describe('WebNavAppLauncher', () => {
  it('asks with the given texts, offers to remember, and opens walking directions', async () => {
    const s = setup({ pick: 'openstreetmap', remember: true });
    await s.launcher.navigate(DEST, { start: START, transportMode: 'walking', appSelection: selection });
    expect(s.chooser).toEqual([
      {
        header: 'Choose a navigation app',
        cancel: 'Cancel',
        apps: [
          { id: 'google_maps', name: 'Google Maps' },
          { id: 'openstreetmap', name: 'OpenStreetMap' },
        ],
      },
    ]);
    expect(s.prompts).toEqual([selection.rememberChoice.prompt]);
    // The expected address comes from directionsUrl itself, so this line proves the app and points
    // passed on; the address format is pinned by the table at the end.
    expect(s.opened).toEqual([directionsUrl('openstreetmap', DEST, START)]);
    expect(await s.launcher.getRememberedChoice()).toBe('openstreetmap');
  });

  it('uses the remembered app without asking, and asks again when it is no longer offered', async () => {
    const s = setup({ stored: 'google_maps' });
    await s.launcher.navigate(DEST, { transportMode: 'walking', appSelection: selection });
    expect(s.chooser).toHaveLength(0);
    expect(s.opened[0]).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?/);

    // The Android user agent makes availableApps answer false for apple_maps, so the stored id
    // cannot be used and the chooser appears.
    const gone = setup({ stored: 'apple_maps', ua: ANDROID });
    await gone.launcher.navigate(DEST, { transportMode: 'walking', appSelection: selection });
    expect(gone.chooser).toHaveLength(1);
  });

  it.each([
    ['the chooser is cancelled', { pick: null }, 'App selection cancelled'],
    ['an app not offered is answered', { pick: 'waze' }, 'App selection cancelled'],
    ['the window is blocked', { blocked: true }, 'The navigation app could not be opened'],
  ])('rejects with a text when %s', async (_name, opts, text) => {
    const s = setup(opts);
    // navigate rejects with a plain string rather than an Error, hence toBe on the text and not
    // toThrow.
    await expect(s.launcher.navigate(DEST, { transportMode: 'walking', appSelection: selection })).rejects.toBe(text);
    // Holds for the blocked row because remember is unset: launch saves an accepted choice before
    // it opens the window, so a yes would leave one stored.
    expect(await s.launcher.hasRememberedChoice()).toBe(false);
  });

  it('rejects an unusable destination before asking anything', async () => {
    const s = setup();
    // NaN fails the finite check, the first step of launch, so the chooser's record stays empty.
    await expect(
      s.launcher.navigate({ lat: NaN, lng: 1 }, { transportMode: 'walking', appSelection: selection }),
    ).rejects.toBe('Invalid destination');
    expect(s.chooser).toHaveLength(0);
  });

  it('opens the directions even when the remember prompt fails, remembering nothing', async () => {
    const s = setup({ remember: new Error('no overlay') });
    await s.launcher.navigate(DEST, { transportMode: 'walking', appSelection: selection });
    expect(s.opened).toHaveLength(1);
    expect(await s.launcher.hasRememberedChoice()).toBe(false);
  });

  it('offers Apple Maps only on Apple devices and ignores an unknown stored id', async () => {
    expect(await setup({ ua: IPHONE }).launcher.availableApps()).toEqual({
      google_maps: true,
      apple_maps: true,
      openstreetmap: true,
    });
    expect((await setup().launcher.availableApps()).apple_maps).toBe(false);
    // Names the plain object inherits are no apps either.
    for (const stored of ['<script>', 'toString', '__proto__'])
      expect(await setup({ stored }).launcher.getRememberedChoice()).toBeNull();
    // Unlike navigate, setRememberedChoice rejects with a real Error, which toThrow needs.
    await expect(setup().launcher.setRememberedChoice('waze')).rejects.toThrow();
    await expect(setup().launcher.setRememberedChoice('constructor')).rejects.toThrow();
  });

  // Addresses are compared whole, so parameter order and escaping count: a comma becomes %2C, a
  // semicolon %3B. Without a start, Google Maps drops origin, while OpenStreetMap keeps the
  // separator and its route begins with %3B.
  it.each([
    [
      'google_maps',
      START,
      'https://www.google.com/maps/dir/?api=1&destination=44.5%2C11.35&travelmode=walking&origin=44.49%2C11.34',
    ],
    ['google_maps', undefined, 'https://www.google.com/maps/dir/?api=1&destination=44.5%2C11.35&travelmode=walking'],
    ['apple_maps', START, 'https://maps.apple.com/?daddr=44.5%2C11.35&dirflg=w&saddr=44.49%2C11.34'],
    [
      'openstreetmap',
      START,
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=44.49%2C11.34%3B44.5%2C11.35',
    ],
    [
      'openstreetmap',
      undefined,
      'https://www.openstreetmap.org/directions?engine=fossgis_osrm_foot&route=%3B44.5%2C11.35',
    ],
  ])('directions on %s from %o', (app, start, url) => {
    expect(directionsUrl(app, DEST, start)).toBe(url);
  });
});
