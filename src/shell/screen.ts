import type { Screen } from '../services/lifetime/screen';

export type { Screen };

/** The shell's side of the hand-over, provided to the views. */
export interface ScreenHost {
  loadChildDependencies(screen: Screen): void;
}

export const SCREEN_HOST_KEY = Symbol('screen-host');
