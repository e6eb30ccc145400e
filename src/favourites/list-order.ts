import type { Services } from '../services/services';
import './favourite-texts';
import { Announcer, tellUnkept } from './favourite-notices';
import {
  favouritesFor,
  keyOf,
  type ChangeResult,
  type ListName,
  type Lists,
} from '../services/favourites/favourites-store';

export type OrderServices = Pick<Services, 'kvStore' | 'log' | 't' | 'overlays'>;

/**
 * Removing and moving the entries of a favourites list, the same by button, by keyboard and by
 * dragging; each change is said in a polite live region, so that a screen reader follows it.
 */
export class ListOrder<L extends ListName> {
  /** The buttons and the drag handles show while the list is being edited. */
  editing = false;
  readonly news = new Announcer();
  /** Counts the changes made here, for views whose rows are read from the store. */
  rev = 0;

  constructor(
    private s: OrderServices,
    private list: L,
    private nameOf: (entry: Lists[L]) => string,
  ) {}

  private get store() {
    return favouritesFor(this.s);
  }

  toggleEditing(): void {
    this.editing = !this.editing;
  }

  private indexOf(key: string): number {
    return this.store.list(this.list).findIndex((e) => keyOf(this.list, e) === key);
  }

  canMoveUp(key: string): boolean {
    return this.indexOf(key) > 0;
  }

  canMoveDown(key: string): boolean {
    const i = this.indexOf(key);
    return i >= 0 && i < this.store.list(this.list).length - 1;
  }

  moveUp(key: string): Promise<void> {
    return this.moveTo(key, this.indexOf(key) - 1);
  }

  moveDown(key: string): Promise<void> {
    return this.moveTo(key, this.indexOf(key) + 1);
  }

  /** A drag ends with the entry's old and new position in the list as shown. */
  dragged(from: number, to: number): Promise<void> {
    const entry = this.store.list(this.list)[from];
    if (!entry || from === to) return Promise.resolve();
    return this.moveTo(keyOf(this.list, entry), to);
  }

  async moveTo(key: string, to: number): Promise<void> {
    const from = this.indexOf(key);
    if (from < 0 || to < 0 || to === from) return;
    const result = await this.store.move(this.list, key, to);
    this.after(result);
    const entries = this.store.list(this.list);
    const at = this.indexOf(key);
    if (at >= 0 && result !== 'unavailable')
      this.news.say(
        this.s.t.app('favourites.moved', {
          name: this.nameOf(entries[at]),
          position: at + 1,
          count: entries.length,
        }),
      );
  }

  async remove(key: string): Promise<void> {
    const entry = this.store.list(this.list)[this.indexOf(key)];
    if (!entry) return;
    const result = await this.store.remove(this.list, key);
    this.after(result);
    if (result !== 'unavailable') this.news.say(this.s.t.app('favourites.removed', { name: this.nameOf(entry) }));
    // Nothing left to edit.
    if (this.store.list(this.list).length === 0) this.editing = false;
  }

  private after(result: ChangeResult): void {
    this.rev++;
    tellUnkept(this.s, result);
  }
}
