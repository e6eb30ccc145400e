// The addresses the journey form has taken, kept between runs under one key of the device's store.
import type { Services } from '../services/services';
import type { Lifetime } from '../services/lifetime/lifetime';
import { errorMessage } from '../services/location/location-access';

export const STORAGE_KEY = 'recent_searches';
const MAX_STORED = 20;
const MAX_SHOWN = 5;

/**
 * A list of addresses in order of addition: texts only, each once where it was last added, the
 * latest twenty. Null for a stored value that is no list.
 */
function inOrder(list: unknown): string[] | null {
  if (!Array.isArray(list)) return null;
  const out: string[] = [];
  for (let i = list.length - 1; i >= 0 && out.length < MAX_STORED; i--) {
    const e: unknown = list[i];
    if (typeof e === 'string' && e !== '' && !out.includes(e)) out.push(e);
  }
  return out.reverse();
}

/** The stored list, and the newest five of it as the form shows them, newest first. */
export class RecentSearches {
  /** The newest recent searches, newest first. */
  shown: string[] = [];
  /** Every kept address, in order of addition, as the store holds them. */
  private stored: string[] = [];
  /** Settles once the stored list has been read (or could not be). */
  private read: Promise<void> = Promise.resolve();
  private clearedSinceRead = false;

  constructor(private s: Pick<Services, 'kvStore' | 'log'>) {}

  /** Reads the stored list; its answer is taken only while the lifetime lasts. */
  load(life: Lifetime): void {
    this.read = this.s.kvStore.get(STORAGE_KEY).then(
      (stored) => {
        const list = inOrder(stored);
        if (!list || !life.alive || this.clearedSinceRead) return;
        // Places taken before the read answered are newer than anything stored.
        this.set([...list, ...this.stored]);
      },
      (e: unknown) => this.s.log.log('Error reading recent searches', errorMessage(e)),
    );
  }

  /** A place taken again becomes the newest; the store is written only after it was read, so nothing stored is lost. */
  add(address: string): void {
    if (address === '' || this.stored.at(-1) === address) return;
    this.set([...this.stored.filter((e) => e !== address), address]);
    void this.read.then(() =>
      this.s.kvStore
        .set(STORAGE_KEY, [...this.stored])
        .catch((e: unknown) => this.s.log.log('Error storing recent searches', errorMessage(e))),
    );
  }

  clear(): void {
    this.clearedSinceRead = true;
    this.set([]);
    this.s.kvStore
      .remove(STORAGE_KEY)
      .catch((e: unknown) => this.s.log.log('Error clearing recent searches', errorMessage(e)));
  }

  private set(list: readonly string[]): void {
    this.stored = inOrder(list) ?? [];
    this.shown = this.stored.slice(-MAX_SHOWN).reverse();
  }
}
