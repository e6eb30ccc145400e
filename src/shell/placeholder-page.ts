import { Lifetime } from '../services/lifetime/lifetime';
import type { Screen, ScreenLogic } from '../services/lifetime/screen';

/** A path whose screen is still to come: its header and title, and the ticket shop it is handed. */
export class PlaceholderPage implements Screen, ScreenLogic {
  readonly life = new Lifetime();
  ticketBuyOpenFunction: () => void = () => undefined;

  constructor(
    readonly titleKey: string,
    readonly menu: boolean,
  ) {}
}
