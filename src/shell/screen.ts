// What every screen reached by path has: the shell hands it the ticket shop when it becomes active.
export interface Screen {
  ticketBuyOpenFunction: () => void;
}

/** The shell's side of the hand-over, provided to the views. */
export interface ScreenHost {
  loadChildDependencies(screen: Screen): void;
}

export const SCREEN_HOST_KEY = Symbol('screen-host');
