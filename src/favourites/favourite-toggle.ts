import type { Lifetime } from '../services/lifetime/lifetime';
import type { Services } from '../services/services';
import { Announcer, tellUnkept } from './favourite-notices';
import { favouritesFor, LIMITS, keyOf, type ListName, type Lists } from '../services/favourites/favourites-store';

export type ToggleServices = Pick<Services, 'kvStore' | 'log' | 't' | 'overlays'>;

const TEXTS = {
  stops: { saved: 'favourites.star.saved', removed: 'favourites.star.removed', full: 'favourites.full.stops' },
  journeys: {
    saved: 'favourites.journey.saved',
    removed: 'favourites.journey.removed',
    full: 'favourites.full.journeys',
  },
} as const;

/**
 * The control that saves the stop or the journey on show, or takes it away again: pressed while
 * it is among the favourites. What it did is said in a polite live region.
 */
export class FavouriteToggle<L extends ListName> {
  entry: Lists[L] | null = null;
  readonly news = new Announcer();
  /** Counts the changes of the store, which is not reactive itself, so that the view follows it. */
  private rev = 0;
  private busy = false;
  /** The stored favourites have been read (or could not be) and the texts are in. */
  private prepared = false;

  constructor(
    private s: ToggleServices,
    private list: L,
    /** Names the entry in what is said about it. */
    private nameOf: (entry: Lists[L]) => string,
  ) {}

  private get store() {
    return favouritesFor(this.s);
  }

  /** Follows changes made elsewhere (the list's own removal, say) for as long as the screen lasts. */
  attach(life: Lifetime): void {
    life.own(this.store.onChange(() => this.rev++));
  }

  /** The entry now on show; the stored favourites and the texts are fetched with the first one. */
  show(entry: Lists[L] | null, life?: Lifetime): void {
    this.entry = entry;
    if (!entry || (this.prepared && this.store.ready)) return;
    const loaded = Promise.all([this.store.load(), import('./favourite-texts')]);
    void (life ? life.keep(loaded) : loaded).then(() => {
      this.prepared = true;
      this.rev++;
    });
  }

  /** There is an entry, and the control can say what it is: shown from then on. */
  get ready(): boolean {
    void this.rev;
    return this.entry !== null && this.prepared;
  }

  get pressed(): boolean {
    void this.rev;
    return this.entry !== null && this.store.has(this.list, this.entry);
  }

  /** A full list asks to remove one first; where the list can be shown, `showList` is offered. */
  async toggle(options: { showList?: () => void } = {}): Promise<void> {
    const entry = this.entry;
    if (!entry || this.busy) return;
    await import('./favourite-texts');
    this.busy = true;
    const name = this.nameOf(entry);
    const was = this.pressed;
    const texts = TEXTS[this.list];
    try {
      const result = was
        ? await this.store.remove(this.list, keyOf(this.list, entry))
        : await this.store.add(this.list, entry);
      this.rev++;
      if (result === 'full') {
        this.askToRemoveOne(options.showList);
        return;
      }
      if (result !== 'unavailable') this.news.say(this.s.t.app(was ? texts.removed : texts.saved, { name }));
      tellUnkept(this.s, result);
    } finally {
      this.busy = false;
    }
  }

  private askToRemoveOne(show: (() => void) | undefined): void {
    const { t } = this.s;
    void this.s.overlays.alert({
      header: t.app('favourites.full.header'),
      message: t.app(TEXTS[this.list].full, { max: LIMITS[this.list] }),
      buttons: show
        ? [
            { text: t.instant('exit'), role: 'cancel' },
            { text: t.app('favourites.full.show'), handler: () => show() },
          ]
        : [{ text: 'OK', role: 'cancel' }],
    });
  }
}
