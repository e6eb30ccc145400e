import type { Lifetime } from './lifetime';

/**
 * A screen's or dialog's logic as the view binding drives it. Every step is optional; the binding
 * ends `life` after `unmount`, and each visit's lifetime before `willLeave`, so a screen ends by hand
 * nothing that runs for a visit or for its whole life.
 */
export interface ScreenLogic {
  readonly life: Lifetime;
  /** Once, after the screen is made and set up. */
  init?(): void;
  /**
   * Each time the screen is about to be shown, with the lifetime of this visit: what is started in
   * it stops when the screen is left.
   */
  willEnter?(visit: Lifetime): void;
  /** Each time the screen has been shown. */
  didEnter?(): void;
  /** Each time the screen is about to be left, also when a forward navigation keeps it below. */
  willLeave?(): void;
  /** When the screen is discarded. */
  unmount?(): void;
}

/** What every screen reached by path has: the shell hands it the ticket shop when it becomes active. */
export interface Screen {
  ticketBuyOpenFunction: () => void;
}

/** The shell's side of that hand-over. */
export interface ScreenHost {
  loadChildDependencies(screen: Screen): void;
}

/**
 * A screen's visits as its view binding drives them: each will-enter gets a lifetime of its own, a
 * child of the screen's, which ends just before will-leave. Tests drive a screen with it too.
 */
export class ScreenVisits {
  private visit: Lifetime | null = null;

  constructor(private logic: ScreenLogic) {}

  willEnter(): void {
    this.visit?.end();
    const visit = this.logic.life.child();
    this.visit = visit;
    this.logic.willEnter?.(visit);
  }

  willLeave(): void {
    this.visit?.end();
    this.visit = null;
    this.logic.willLeave?.();
  }
}
