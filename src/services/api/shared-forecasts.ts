// A stop's next passages are asked by more than one part at a time: the home screen's info box
// refreshes its stop every 30 s, and the favourites list, opened over it, refreshes the same stop
// on its own 30 s beat. Both ask here. A question sent less than REUSE_MS ago and still out is
// joined instead of sent again, and an answer younger than that answers the next question too, so that the two beats cost one
// request per round. The last answer of each stop is kept for the run, to show when the portal
// cannot be reached, marked with its age.
import type { PortalClient } from './operations';
import type { Transit } from './records';
import { PortalFailure, type RequestOptions } from './portal-failure';

/**
 * An answer this young answers a new question as well. Under half the refresh period would let
 * two beats out of step still send two requests a round; a whole period would show passages a
 * period old as fresh.
 */
export const REUSE_MS = 20000;
/** Stops whose last answer is kept; a rider looks at a few in a run. */
const KEPT_STOPS = 50;

export interface LastPassages {
  transits: Transit[];
  /** When they were received, in ms since 1970. */
  receivedAt: number;
}

interface Kept extends LastPassages {
  sentAt: number;
}

interface Out {
  answer: Promise<Transit[]>;
  controller: AbortController;
  sentAt: number;
  /** The questions still waiting for it; the request is aborted when the last one gives up. */
  waiting: number;
}

export class SharedForecasts implements Pick<PortalClient, 'getForecastFromStop'> {
  private out = new Map<string, Out>();
  private last = new Map<string, Kept>();

  constructor(
    private api: Pick<PortalClient, 'getForecastFromStop'>,
    private now: () => number = () => Date.now(),
  ) {
    // Shared by the screens: a reactive wrapper would only slow every lookup.
    Object.preventExtensions(this);
  }

  getForecastFromStop(stopId: string, options: RequestOptions = {}): Promise<Transit[]> {
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(aborted(stopId));
    // Counted from the question it answered: an answer that was slow to come is no fresher for it.
    const recent = this.last.get(stopId);
    if (recent && this.now() - recent.sentAt < REUSE_MS) return Promise.resolve(recent.transits);
    // A question out for longer may hang until the portal's time limit: a round asks anew beside it.
    const pending = this.out.get(stopId);
    const out = pending && this.now() - pending.sentAt < REUSE_MS ? pending : this.send(stopId);
    out.waiting++;
    return new Promise<Transit[]>((resolve, reject) => {
      const giveUp = () => {
        out.waiting--;
        if (out.waiting === 0 && this.out.get(stopId) === out) {
          this.out.delete(stopId);
          out.controller.abort();
        }
        reject(aborted(stopId));
      };
      signal?.addEventListener('abort', giveUp, { once: true });
      out.answer.then(
        (transits) => {
          signal?.removeEventListener('abort', giveUp);
          resolve(transits);
        },
        (e: unknown) => {
          signal?.removeEventListener('abort', giveUp);
          reject(e);
        },
      );
    });
  }

  /** The last passages received for the stop in this run, however old. */
  lastOf(stopId: string): LastPassages | undefined {
    return this.last.get(stopId);
  }

  private send(stopId: string): Out {
    const controller = new AbortController();
    const answer = this.api.getForecastFromStop(stopId, { signal: controller.signal });
    const out: Out = { answer, controller, sentAt: this.now(), waiting: 0 };
    this.out.set(stopId, out);
    const done = () => {
      if (this.out.get(stopId) === out) this.out.delete(stopId);
    };
    answer.then((transits) => {
      done();
      this.keep(stopId, transits, out.sentAt);
    }, done);
    return out;
  }

  private keep(stopId: string, transits: Transit[], sentAt: number): void {
    // An answer to an older question, come late, does not replace a newer one.
    if ((this.last.get(stopId)?.sentAt ?? -Infinity) > sentAt) return;
    this.last.delete(stopId);
    this.last.set(stopId, { transits, receivedAt: this.now(), sentAt });
    // The stop looked at longest ago goes first.
    if (this.last.size > KEPT_STOPS) this.last.delete(this.last.keys().next().value!);
  }
}

function aborted(stopId: string): PortalFailure {
  return new PortalFailure('aborted', `getForecastFromStop ${stopId}: no longer wanted`);
}
