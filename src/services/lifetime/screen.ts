import type { Lifetime } from './lifetime';

/**
 * A screen's or dialog's logic as the view binding drives it. Every step is optional; the binding
 * ends `life` after `unmount`, so a screen only ends by hand what the lifecycle ends earlier (the
 * timers that stop at will-leave, say).
 */
export interface ScreenLogic {
  readonly life: Lifetime;
  /** Once, after the screen is made and set up. */
  init?(): void;
  /** Each time the screen is about to be shown. */
  willEnter?(): void;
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
