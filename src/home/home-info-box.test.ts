import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { entered, flush, forecasts, hideAnim, mountCards, nearby, open, passage, screen } from '../testing/home-screen';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 9, 30));
});
afterEach(() => vi.useRealTimers());

describe('HomePage selection and the info box', () => {
  it('a card or marker selects its stop: glow, bounce, gesture, scroll, forecast at once and every 30 s', async () => {
    const f = await entered();
    // The centre marker comes first on the map; the second stop's pin is the third marker.
    f.map().markers[2].click();
    expect(f.page.box.idxSel).toBe(1);
    expect(f.page.homeMap.stopBoxes.map((c) => c.isActive)).toEqual([false, true, false]);
    expect(f.gestures.created.map((g) => g.enabled)).toEqual([false, true, false]);
    expect(f.page.homeMap.markerNear.map((m) => (m as unknown as { bouncing: boolean }).bouncing)).toEqual([
      false,
      true,
      false,
    ]);
    expect(f.dom.scrolled.at(-1)).toEqual({
      element: { pill: 1 },
      options: { behavior: 'smooth', inline: 'center', block: 'end' },
    });
    expect(forecasts(f)).toEqual(['S1']);
    await vi.advanceTimersByTimeAsync(30000);
    expect(forecasts(f)).toEqual(['S1', 'S1']);
    f.page.homeMap.stopBoxes[0].onClickHandler();
    expect(forecasts(f)).toEqual(['S1', 'S1', 'S0']);
    await vi.advanceTimersByTimeAsync(30000);
    expect(forecasts(f)).toEqual(['S1', 'S1', 'S0', 'S0']);
    expect(f.page.box.boxInfos).toHaveLength(1);
  });

  it('the same position after a new list names the stop now there', async () => {
    const f = await entered();
    f.page.box.handleSelection(0);
    f.portal.reply('getNearestStopsWithRadius', nearby('N'));
    f.page.homeMap.changeMeterRange('+');
    await flush();
    expect([f.page.box.idxSel, f.page.box.stopNameSel]).toEqual([0, 'S stop 0']);
    f.page.box.handleSelection(0);
    expect([f.page.box.stopNameSel, f.page.box.stopIdSel]).toEqual(['N stop 0', 'N0']);
  });

  it.each([
    [0.5, false],
    [0.51, true],
  ])('a swipe ending at %s opens the box: %s', async (step, opens) => {
    const f = await entered();
    f.page.box.handleSelection(0);
    f.page.box.handleExpansion({ step: 0.2, idxEl: 0, ended: false });
    f.page.box.handleExpansion({ step, idxEl: 0, ended: false });
    f.page.box.handleExpansion({ step, idxEl: 0, ended: true });
    const hide = hideAnim(f);
    expect(hide.spec).toMatchObject({
      easing: 'ease',
      duration: 700,
      elements: [{ el: 'footer' }, { el: 'search' }, { el: 'range' }, { el: 'buttons' }],
    });
    expect(hide.progress).toEqual([
      { kind: 'start' },
      { kind: 'step', step: 0.2 },
      { kind: 'step', step },
      { kind: 'end', to: opens ? 1 : 0, step },
    ]);
    expect(f.page.box.animStarted).toBe(false);
    expect(f.page.box.isInfoBoxOpen).toBe(opens);
    expect(f.map().circles[0].onMap).toBe(!opens);
    expect(f.page.homeMap.positionMarker!.isOnMap()).toBe(!opens);
    expect(f.page.homeMap.markerNear.map((m) => m.isOnMap())).toEqual(
      opens ? [true, false, false] : [true, true, true],
    );
    expect(f.map().dragEnd === null).toBe(opens);
    expect(f.gestures.created[0].enabled).toBe(!opens);
    const box = f.animations.created.filter((a) => a.spec.duration === 400 && a.spec.from.opacity === '0').at(-1)!;
    expect(box.spec).toMatchObject({
      from: { transform: 'translateY(0px)' },
      to: { transform: 'translateY(-350px)', opacity: '1' },
      elements: [{ el: 'box' }],
    });
    expect(box.played).toBe(opens ? 1 : 0);
  });

  it('an ended event without a movement before it is ignored', async () => {
    const f = await entered();
    f.page.box.handleSelection(0);
    f.page.box.handleExpansion({ step: 1, idxEl: 0, ended: true });
    expect(hideAnim(f).progress).toEqual([]);
    expect(f.page.box.isInfoBoxOpen).toBe(false);
  });

  it('the handle of the active card opens the box at once, then re-selects the card', async () => {
    const f = await entered();
    f.page.box.handleSelection(2);
    f.page.homeMap.stopBoxes[2].clickExpandButton();
    f.page.homeMap.stopBoxes[2].onClickHandler();
    expect(f.page.box.isInfoBoxOpen).toBe(true);
    expect(hideAnim(f).progress.at(-1)).toEqual({ kind: 'end', to: 1, step: 1 });
    expect(
      hideAnim(f)
        .progress.filter((p) => p.kind === 'step')
        .map((p) => p.step),
    ).toEqual(Array.from({ length: 19 }, (_, k) => (k + 1) / 20));
    expect(forecasts(f)).toEqual(['S2', 'S2']);
    await vi.advanceTimersByTimeAsync(29999);
    expect(forecasts(f)).toHaveLength(2);
  });

  it('closing brings circle, centre marker, pins, controls and drag search back and re-selects the card', async () => {
    const f = await entered();
    open(f.page, 1);
    f.page.live.rtTripIdSelected = 'T9';
    f.page.box.handleBoxClose();
    expect(f.page.box.isInfoBoxOpen).toBe(false);
    expect(f.map().circles[0].onMap).toBe(true);
    expect(f.page.homeMap.positionMarker!.isOnMap()).toBe(true);
    expect(f.page.homeMap.markerNear.every((m) => m.isOnMap())).toBe(true);
    expect(f.page.homeMap.stopBoxes[1].isActive).toBe(true);
    expect(f.page.live.rtTripIdSelected).toBe('T9');
    const reverse = f.animations.created.filter((a) => a.played > 0).map((a) => [a.spec.duration, a.spec.to.opacity]);
    expect(reverse).toEqual(
      expect.arrayContaining([
        [400, '0'],
        [700, '1'],
      ]),
    );
    // The fade back in rebuilds the four animations on the controls made anew.
    const built = f.animations.created.length;
    await flush();
    expect(f.animations.created.length).toBe(built + 4);
    const before = f.portal.argsOf('getNearestStopsWithRadius').length;
    f.map().drag({ lat: 44.51, lng: 11.34 });
    expect(f.portal.argsOf('getNearestStopsWithRadius')).toHaveLength(before + 1);
    open(f.page, 1);
    expect(f.page.live.rtTripIdSelected).toBe('');
  });
  it('a box opened again during the closing fade keeps its animations; the next close rebuilds them', async () => {
    const f = screen();
    f.animations.holdPlays = true;
    f.visits.willEnter();
    await flush();
    mountCards(f.page);
    open(f.page, 0);
    const built = f.animations.created.length;
    f.page.box.handleBoxClose();
    f.page.homeMap.stopBoxes[0].clickExpandButton();
    for (const a of f.animations.created) a.finish();
    await flush();
    expect(f.page.box.isInfoBoxOpen).toBe(true);
    expect(f.animations.created.filter((a) => a.destroyed)).toEqual([]);
    f.page.box.handleBoxClose();
    for (const a of f.animations.created) a.finish();
    await flush();
    expect(f.animations.created).toHaveLength(built + 4);
  });
});

describe('HomePage arrival rows', () => {
  it('replaces the rows whole with each reply and shows none for an empty one', async () => {
    const f = await entered();
    f.page.box.handleBoxInfo([passage(), passage({ tripId: 'T2' })]);
    expect([f.page.box.availInfo, f.page.box.boxInfos.map((r) => r.tripId)]).toEqual([true, ['T1', 'T2']]);
    f.page.box.handleBoxInfo([]);
    expect([f.page.box.availInfo, f.page.box.boxInfos]).toEqual([false, []]);
  });

  it("another stop selected aborts the first stop's forecast still out: its rows never show under the new one", async () => {
    const f = await entered();
    f.portal.reply('getForecastFromStop', (stopId) => [passage({ tripId: `T-${stopId}` })]).hold('getForecastFromStop');
    f.page.box.handleSelection(0);
    f.page.box.handleSelection(1);
    // The newest reply first: a reply to the first question coming after it would replace its rows.
    f.portal.release(f.portal.held.length - 1);
    f.portal.releaseAll();
    await flush();
    expect([f.page.box.boxInfos.map((r) => r.tripId), f.portal.aborted.map((c) => c.args)]).toEqual([
      ['T-S1'],
      [['S0']],
    ]);
  });

  it('a forecast that arrives after the screen was left changes nothing', async () => {
    const f = await entered();
    f.portal.hold('getForecastFromStop');
    f.page.box.handleSelection(0);
    f.visits.willLeave();
    f.portal.releaseAll();
    await flush();
    expect(f.page.box.boxInfos).toEqual([]);
  });
});
