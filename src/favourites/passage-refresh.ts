import type { PortalClient } from '../services/api/operations';
import type { Transit } from '../services/api/records';
import type { Lifetime } from '../services/lifetime/lifetime';
import type { KeptPassages, PassageKeeper } from '../services/favourites/kept-passages';
import { PortalQuery } from '../components/portal-query';

/** The favourites' passages are asked again this often while their list is seen. */
export const FAVOURITE_REFRESH_MS = 30000;

/** What the list knows of one stop's passages. */
export interface StopPassages {
  /** The last reply, however old; null before any. */
  transits: Transit[] | null;
  receivedAt: number | null;
  /** The last refresh succeeded within its period. */
  current: boolean;
  /** Nothing has been received yet, and nothing has failed yet: the first answer is awaited. */
  waiting: boolean;
}

interface Asked {
  /** The stop's requests: each round asks anew, and an older answer arriving late is not shown. */
  query: PortalQuery<Transit[]>;
  current: boolean;
  failed: boolean;
}

/**
 * How a refresh of the favourites' passages succeeds or fails, in one place. The rounds are driven
 * by the caller's timer and never wait for an answer, because one may take up to the portal's
 * time limit, longer than a round. A stop is not current when its request of the round before has not been answered by
 * the next round, when its last answer is older than a period and a half (after a pause, say), or
 * at once when its request ends with a failure. Its last passages stay on show all the same.
 */
export class PassageRefresh {
  private asked = new Map<string, Asked>();

  constructor(
    private api: Pick<PortalClient, 'getForecastFromStop'>,
    /** The last passages of each stop, of this run and kept from the last. */
    private memory: Pick<PassageKeeper, 'get' | 'set'>,
    private onChange: () => void,
    private now: () => number = () => Date.now(),
    private period = FAVOURITE_REFRESH_MS,
  ) {}

  /** Asks each stop again; answers arrive in this lifetime only. */
  refresh(stopIds: readonly string[], life: Lifetime): void {
    const now = this.now();
    for (const stopId of stopIds) {
      const a = this.askedOf(stopId);
      const last = this.memory.get(stopId);
      // The request of the round before is still unanswered.
      const unanswered = a.query.waiting;
      if (unanswered || (last && now - last.receivedAt > this.period * 1.5)) a.current = false;
      if (unanswered && !last) a.failed = true;
      // Closing the list aborts what is still out.
      void a.query.ask(life, (options) => this.api.getForecastFromStop(stopId, options), {
        took: (transits) => {
          a.current = true;
          a.failed = false;
          this.memory.set(stopId, transits, this.now());
          this.onChange();
        },
        failed: () => {
          a.current = false;
          a.failed = true;
          this.onChange();
        },
      });
    }
    this.onChange();
  }

  passagesOf(stopId: string): StopPassages {
    const last = this.memory.get(stopId);
    const a = this.asked.get(stopId);
    const current = a ? a.current : this.recent(last);
    return {
      transits: last?.transits ?? null,
      receivedAt: last?.receivedAt ?? null,
      current,
      waiting: !last && !(a?.failed ?? false),
    };
  }

  /** Passages of this run, received within the period; those kept from an earlier start never are. */
  private recent(last: KeptPassages | undefined): boolean {
    return !!last && !last.fromDevice && this.now() - last.receivedAt <= this.period;
  }

  private askedOf(stopId: string): Asked {
    let a = this.asked.get(stopId);
    if (!a) {
      const last = this.memory.get(stopId);
      a = { query: new PortalQuery({ overlap: 'newest' }), current: this.recent(last), failed: false };
      this.asked.set(stopId, a);
    }
    return a;
  }
}
