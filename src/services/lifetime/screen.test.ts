import { describe, expect, it } from 'vitest';
import { Lifetime } from './lifetime';
import { ScreenVisits, type ScreenLogic } from './screen';

describe('ScreenVisits', () => {
  it('hands each will-enter a visit of its own, ended before will-leave and with the screen', () => {
    const steps: string[] = [];
    const visits: Lifetime[] = [];
    const screen: ScreenLogic = {
      life: new Lifetime(),
      willEnter: (visit) => {
        visits.push(visit);
        visit.every(1000, () => undefined);
        steps.push(`enter ${visits.length}`);
      },
      willLeave: () => steps.push(`leave, visit ${visits.at(-1)!.alive ? 'alive' : 'over'}`),
    };
    const driven = new ScreenVisits(screen);
    driven.willEnter();
    driven.willLeave();
    driven.willEnter();
    expect(steps).toEqual(['enter 1', 'leave, visit over', 'enter 2']);
    expect([visits[0] === visits[1], visits[1].alive, screen.life.running]).toEqual([false, true, 1]);
    // A will-enter without a will-leave between (the kit may send one) ends the visit before.
    driven.willEnter();
    expect([visits[1].alive, screen.life.running]).toEqual([false, 1]);
    screen.life.end();
    expect(visits.map((v) => v.alive)).toEqual([false, false, false]);
  });
});
