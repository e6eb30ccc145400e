/*
 * Checks the emptiness and text-colour rules of UtilityService, and how LoaderService hides,
 * replaces and reports overlays. FakeOverlays stands where the screen would be and records alerts
 * and shown messages, which the tests then read back. The two tables share one service, while the
 * alert and loader tests build fresh fakes because they compare everything recorded.
 */
import { describe, expect, it } from 'vitest';
import { UtilityService } from './utility-service';
import { LoaderService } from './loader-service';
import { FakeOverlays, MemoryLog } from '../testing/fake-ui';

describe('UtilityService', () => {
  const utility = new UtilityService(new FakeOverlays());

  // The threshold of 128 is inclusive: 808080 weighs exactly 128 and gets black, 7F7F7F weighs 127
  // and gets white. A pair without a leading hex digit reads as NaN, which fails the comparison
  // and ends in white, as with "#F" or the absent third pair of FFF. "1Z" still reads as 1.
  it.each([
    ['FFFFFF', 'black'],
    ['000000', 'white'],
    ['808080', 'black'],
    ['7F7F7F', 'white'],
    ['FFFF00', 'black'],
    ['ffff00', 'black'],
    ['FF0000', 'white'],
    ['0000FF', 'white'],
    ['#FFFFFF', 'white'],
    ['1ZFFFF', 'black'],
    ['FFF', 'white'],
    [null, 'white'],
  ])('getContrastYIQ(%j) is %s', (color, expected) => {
    expect(utility.getContrastYIQ(color)).toBe(expected);
  });

  // The number 0 is empty but the text "0" is not. Rows are spread into arguments, so [[], true]
  // passes an empty list as the value.
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['undefined', true],
    ['NaN', true],
    ['Nan', true],
    [NaN, true],
    [0, true],
    [false, true],
    [[], true],
    ['0', false],
    ['null', false],
    [1, false],
    [true, false],
    [{}, false],
    [[{ marker: 1 }], false],
  ])('isNullOrDbNullorEmpty(%j) is %s', (value, expected) => {
    expect(utility.isNullOrDbNullorEmpty(value)).toBe(expected);
  });

  it('shows the error alert with its fixed header and button', () => {
    const overlays = new FakeOverlays();
    new UtilityService(overlays).showAlertError('boom');
    expect(overlays.alerts).toEqual([{ header: 'Error', message: 'boom', buttons: [{ text: 'OK' }] }]);
  });
});

describe('LoaderService', () => {
  async function withShown(n: number) {
    const overlays = new FakeOverlays();
    // Presenting one after another leaves m0 at the bottom and the highest number on top.
    for (let i = 0; i < n; i++)
      await (await overlays.createLoading({ message: `m${i}`, backdropDismiss: true })).present();
    return { overlays, loader: new LoaderService(overlays, new MemoryLog()) };
  }

  it('hides at most five overlays per call, top-most first', async () => {
    const { overlays, loader } = await withShown(7);
    // With seven shown, m6 down to m2 go and the two oldest stay.
    await loader.hideLoader();
    expect(overlays.shownMessages).toEqual(['m0', 'm1']);
  });

  it('completes at once with nothing shown', async () => {
    const { overlays, loader } = await withShown(0);
    await loader.hideLoader();
    expect(overlays.loadings).toEqual([]);
  });

  it('replaces what is shown with one overlay that a touch beside it dismisses', async () => {
    const { overlays, loader } = await withShown(2);
    await loader.showLoader('Search Nearby Bus Stations...');
    expect(overlays.shownMessages).toEqual(['Search Nearby Bus Stations...']);
    expect(overlays.loadings[0]).toMatchObject({ backdropDismiss: true });
  });

  it('tells once when its overlay has gone: touched away, hidden, or never shown', async () => {
    const { overlays, loader } = await withShown(0);
    const gone: string[] = [];
    await loader.showLoader('a', () => gone.push('a'));
    await overlays.loadings[0].touchBeside();
    await loader.showLoader('b', () => gone.push('b'));
    await loader.hideLoader();
    // Creation fails from here on, so "c" never appears, yet its callback must still run once.
    overlays.failCreate = true;
    await loader.showLoader('c', () => gone.push('c'));
    await Promise.resolve();
    expect(gone).toEqual(['a', 'b', 'c']);
  });

  it('logs a failure and still completes', async () => {
    const overlays = new FakeOverlays();
    overlays.failCreate = true;
    const log = new MemoryLog();
    await new LoaderService(overlays, log).showLoader('x');
    expect(log.lines).toHaveLength(1);
  });
});
