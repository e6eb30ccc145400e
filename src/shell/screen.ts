// The key under which main.ts provides the shell's side of the ticket shop hand-over to the views.
export type { Screen, ScreenHost } from '../services/lifetime/screen';

export const SCREEN_HOST_KEY = Symbol('screen-host');
