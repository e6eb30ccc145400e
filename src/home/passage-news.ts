import type { Lifetime, OneShot } from '../services/lifetime/lifetime';
import { rowsSignature, type PassageRow } from './passage-rows';

/** Passages not refreshed for this long are marked as possibly out of date. */
const STALE_AFTER_MS = 60000;

export interface NewsTexts {
  app(key: string, values?: Record<string, unknown>): string;
}

/**
 * What the info box tells about its passages beyond the rows: a quiet mark when they have not
 * been refreshed for a while, and a polite announcement when a refresh changes what is read out.
 */
export class PassageNews {
  outOfDate = false;
  announcement = '';
  /** Counts the announcements, so that the same words said twice are still news to a reader. */
  announcementSeq = 0;
  private staleTimer: OneShot | null = null;
  private shown: string | null = null;

  constructor(private t: NewsTexts) {}

  /** Starts the minute again, in the given lifetime; none stops the watch (no refresh, or paused). */
  watch(life: Lifetime | null): void {
    this.staleTimer?.cancel();
    this.staleTimer = null;
    if (!life) return;
    this.staleTimer = life.after(STALE_AFTER_MS, () => {
      this.staleTimer = null;
      this.outOfDate = true;
    });
  }

  /** The passages shown could not be refreshed: not current from now, until a reply comes. */
  markOutOfDate(): void {
    this.staleTimer?.cancel();
    this.staleTimer = null;
    this.outOfDate = true;
  }

  /** The rows on show when the box opens are not news to whoever opened it. */
  seen(rows: readonly PassageRow[]): void {
    this.shown = rowsSignature(rows);
  }

  /** A reply came: fresh again, and news when the box is open and what it reads out changed. */
  arrived(rows: readonly PassageRow[], boxOpen: boolean, life: Lifetime | null): void {
    this.outOfDate = false;
    this.watch(life);
    const signature = rowsSignature(rows);
    if (boxOpen && this.shown !== null && signature !== this.shown) {
      this.announcement = rows.length
        ? this.t.app('home.passages.updated', { count: rows.length })
        : this.t.app('home.passages.none');
      this.announcementSeq++;
    }
    this.shown = signature;
  }
}
