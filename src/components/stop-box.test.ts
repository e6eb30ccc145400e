import { describe, expect, it } from 'vitest';
import { StopBox, type CardStop, type ExpansionStep } from './stop-box';
import { flush } from '../testing/fake-ui';
import { Lifetime } from '../services/lifetime/lifetime';
import { ScriptedPortal } from '../testing/scripted-portal';
import { fakeServices } from '../testing/fake-services';
import { FSI, PDI, RLO } from '../testing/bidi';

const nearby: CardStop = {
  stopId: '101',
  stopName: 'Piazza Duomo',
  latitude: 45,
  longitude: 9,
  distance: '120 m',
  duration: '2 min',
};

function card(expandable: boolean, stop: CardStop = nearby, api = new ScriptedPortal()) {
  const { gestures, utility } = fakeServices();
  const box = new StopBox(api, gestures, utility, stop, 2, expandable);
  const events: (ExpansionStep | { selected: number })[] = [];
  box.expandedEvent = (e) => events.push(e);
  box.selectedEvent = (i) => events.push({ selected: i });
  box.buildGesture({ id: 'box' });
  return { box, gesture: gestures.created[0], gestures, events };
}

/** The view's handle click, then its bubbling to the card. */
function clickHandle(box: StopBox) {
  box.clickExpandButton();
  box.onClickHandler();
}

describe('StopBox swipe', () => {
  it('builds one disabled "swipe-up" gesture on the box, that reports nothing until enabled', () => {
    const { box, gesture, gestures, events } = card(true);
    box.buildGesture({ id: 'again' });
    expect(gestures.created).toHaveLength(1);
    expect(gesture.options).toMatchObject({ element: { id: 'box' }, name: 'swipe-up', direction: 'y', threshold: 0 });
    expect(gesture.enabled).toBe(false);
    gesture.drag(500, 400);
    expect(events).toEqual([]);
    box.enableGesture(true);
    gesture.drag(500, 450, 385);
    expect(events).toEqual([
      { step: 50 / 230, idxEl: 2, ended: false },
      { step: 0.5, idxEl: 2, ended: false },
      { step: 0.5, idxEl: 2, ended: true },
    ]);
  });

  it.each([
    [500, 385, 0.5],
    [500, 270, 1],
    [500, 100, 1],
    [500, 500, 0],
    [500, 620, 0],
  ])('from %d to %d gives step %d', (startY, currentY, step) => {
    expect(card(true).box.getStep({ startY, currentY })).toBe(step);
  });

  it('reports 0 once the drag is back at or below its start, after having been higher', () => {
    const { box, gesture, events } = card(true);
    box.enableGesture(true);
    gesture.drag(500, 300, 500, 560);
    expect(events.map((e) => 'step' in e && e.step)).toEqual([200 / 230, 0, 0, 0]);
  });

  it('a card that is not expandable builds a "click" gesture without actions', () => {
    const { box, gesture, events } = card(false);
    expect(gesture.options.name).toBe('click');
    expect(gesture.options.onMove).toBeUndefined();
    expect(gesture.options.onEnd).toBeUndefined();
    box.enableGesture(true);
    gesture.drag(500, 300);
    expect(events).toEqual([]);
  });

  it('destroying the gesture lets a rebuilt view make a new one', () => {
    const { box, gesture, gestures } = card(true);
    box.destroyGesture();
    expect(gesture.destroyed).toBe(true);
    box.buildGesture({ id: 'box2' });
    expect(gestures.created).toHaveLength(2);
  });
});

describe('StopBox handle', () => {
  it('on the active expandable card reports twenty steps, the last one ended, then the selection', () => {
    const { box, events } = card(true);
    box.isActive = true;
    clickHandle(box);
    expect(events).toHaveLength(21);
    expect(events.slice(0, 20)).toEqual(
      Array.from({ length: 20 }, (_, k) => ({ step: (k + 1) / 20, idxEl: 2, ended: k === 19 })),
    );
    expect(events[20]).toEqual({ selected: 2 });
  });

  it.each([
    ['an inactive expandable card', true, false],
    ['an active card that is not expandable', false, true],
  ])('on %s reports only the selection', (_, expandable, active) => {
    const { box, events } = card(expandable);
    box.isActive = active;
    clickHandle(box);
    expect(events).toEqual([{ selected: 2 }]);
  });
});

describe('StopBox display and forecast', () => {
  it.each([
    [{ distance: '350 m', duration: '5 min' }, `${FSI}350 m${PDI} (${FSI}5 min${PDI})`],
    [{ distance: 80, duration: '0 min' }, `${FSI}80${PDI} (${FSI}1 min${PDI})`],
    // A feed text that turns the text around stays inside its own run.
    [{ distance: `${RLO}350 m`, duration: '5 min' }, `${FSI}${RLO}350 m${PDI} (${FSI}5 min${PDI})`],
    [{ distance: '', duration: '3 min' }, null],
    [{ distance: 0, duration: '3 min' }, null],
    [{ distance: undefined, duration: '3 min' }, null],
  ])('distance line of %j is %j', (fields, line) => {
    expect(card(true, { ...nearby, ...fields }).box.distanceLine).toBe(line);
  });

  it('a stop record shows its copied name and description, and no distance', () => {
    const record: CardStop = {
      stop_ID: '7',
      stop_Name: 'Ospedale',
      stopName: 'Ospedale',
      stop_Lat: 45,
      stop_Lon: 9,
      stop_Desc: 'Via Roma',
    };
    const { box } = card(false, record);
    expect([box.nameLine, box.distanceLine, box.descLine, box.stopId]).toEqual(['Ospedale', null, 'Via Roma', '7']);
    expect(card(false, { ...record, stop_Desc: '' }).box.descLine).toBeNull();
    expect(card(false, { ...record, stop_Desc: null }).box.descLine).toBeNull();
  });

  it('asks the forecast of its stop and hands the reply to the host; its query says a failure; an abort reports nothing', async () => {
    const portal = new ScriptedPortal().reply('getForecastFromStop', []);
    const { box } = card(true, nearby, portal);
    const replies: unknown[] = [];
    box.apiCallEvent = (t) => replies.push(t);
    box.getForecast();
    await flush();
    portal.fail('getForecastFromStop', 'timeout');
    box.getForecast();
    await flush();
    expect(box.forecast.failure?.kind).toBe('timeout');
    portal.hang('getForecastFromStop');
    const life = new Lifetime();
    box.getForecast(life);
    life.end();
    await flush();
    expect(portal.argsOf('getForecastFromStop')).toEqual([['101'], ['101'], ['101']]);
    expect([replies, portal.aborted.length]).toEqual([[[]], 1]);
  });
});
