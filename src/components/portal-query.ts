// One thing a screen asks the portal for, asked the one way: its state (waiting, filled, empty or
// failed, said by PortalNotice.vue in words), the request still out, which reply is taken, "Try
// again", the connection's return and the lifetime of the screen or the part that asked.
//
//   readonly lines = new PortalQuery<Line[]>();
//   this.lines.follow(visit, connection)              while the visit lasts, a returning connection
//                                                     asks again what failed
//   this.lines.ask(visit, (o) => api.getRoutes(o), {  sends it in the visit, which aborts it when it
//     took: (lines) => ...,                             ends; the reply is taken, or the failure said
//     failed: (failure) => ...,                         (an abort is none), only while it lasts
//     again: () => this.getLines(),                   what "Try again" does (by default, this ask)
//   });
//
// How asks go together (`overlap`): by default a new ask aborts the one still out, so that only the
// latest question has an answer. Asks that run side by side (a refresh on a timer, a map dragged
// while the slider moves) take each reply as it arrives ('each': the last to arrive decides), or
// only a reply no older than one taken already ('newest'). The state is always the newest ask's.
import { asPortalFailure, isAborted, type PortalFailure } from '../services/api/portal-failure';
import type { Lifetime } from '../services/lifetime/lifetime';
import type { ConnectionState } from '../services/connection/connection-state';
import { failedNotice, type PortalNotice } from './portal-notice';

export type WaitState = 'idle' | 'waiting' | 'filled' | 'empty' | 'failed';

export interface Asking<T> {
  /** The reply came and is taken; the state already says whether it was empty. */
  took?(value: T): void | Promise<void>;
  /** The request failed, and the rider is to be told; the state already says why. */
  failed?(failure: PortalFailure): void | Promise<void>;
  /** What "Try again" and a returning connection run after this ask failed; by default, this ask again. */
  again?(): void;
  /**
   * A refresh of what is shown: until its outcome comes, the state goes on saying how the last one
   * went (a failure stays said, with its "Try again"), rather than that something is awaited.
   */
  refresh?: boolean;
}

export interface QueryOptions<T> {
  overlap?: 'abort' | 'each' | 'newest';
  /** Which replies are "nothing": by default null and the empty list. */
  empty?: (value: T) => boolean;
}

const nothing = (value: unknown) => value === null || (Array.isArray(value) && value.length === 0);

export class PortalQuery<T> {
  state: WaitState = 'idle';
  failure: PortalFailure | null = null;
  private again: (() => void) | null = null;
  /** Numbers the asks: the newest is the one the state follows. */
  private sent = 0;
  /** The newest ask whose reply was taken: with 'newest', an older reply that comes later is not. */
  private taken = 0;
  /** The newest ask whose reply was taken and not empty. */
  private filled = 0;
  /** The asks still out, each in a lifetime of its own. */
  private out = new Set<Lifetime>();

  constructor(private options: QueryOptions<T> = {}) {}

  /**
   * Sends the question in `life`. Settles once what the reply or the failure does is done; never
   * when it is dropped (aborted, superseded, or its lifetime over).
   */
  ask(life: Lifetime, send: (options: { signal: AbortSignal }) => Promise<T>, asking: Asking<T> = {}): Promise<void> {
    const mine = ++this.sent;
    const overlap = this.options.overlap ?? 'abort';
    if (overlap === 'abort') this.endOut();
    const own = life.child();
    this.out.add(own);
    if (!asking.refresh) this.settle('waiting', null, null);
    const done = () => {
      this.out.delete(own);
      own.end();
    };
    return new Promise<void>((resolve, reject) => {
      const after = (step: void | Promise<void>) => void Promise.resolve(step).then(resolve, reject);
      own.ask(send).then(
        (value) => {
          done();
          if (overlap === 'newest' && mine < this.taken) return;
          this.taken = Math.max(this.taken, mine);
          const empty = (this.options.empty ?? nothing)(value);
          if (!empty) this.filled = Math.max(this.filled, mine);
          if (mine === this.sent) this.settle(empty ? 'empty' : 'filled', null, null);
          after(asking.took?.(value));
        },
        (e: unknown) => {
          done();
          // Nobody waits for an aborted request; a newer reply already says more than this failure.
          if (isAborted(e) || (overlap === 'newest' && mine < this.taken)) return;
          const failure = asPortalFailure(e);
          if (mine === this.sent)
            this.settle('failed', failure, asking.again ?? (() => void this.ask(life, send, asking)));
          after(asking.failed?.(failure));
        },
      );
    });
  }

  private settle(state: WaitState, failure: PortalFailure | null, again: (() => void) | null): void {
    this.state = state;
    this.failure = failure;
    this.again = again;
  }

  private endOut(): void {
    for (const own of [...this.out]) own.end();
    this.out.clear();
  }

  /** Nothing is awaited or failed any more: what is still out is aborted (the part that asked is gone). */
  reset(): void {
    this.endOut();
    this.settle('idle', null, null);
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  get waiting(): boolean {
    return this.state === 'waiting';
  }

  /** How many asks went out since the newest one that had something (0 when that is the latest). */
  get unanswered(): number {
    return this.sent - this.filled;
  }

  /** Asks again what failed; nothing when nothing did. */
  tryAgain(): void {
    const again = this.again;
    if (this.state !== 'failed' || !again) return;
    this.again = null;
    again();
  }

  /** While the lifetime lasts, each moment worth asking again runs what failed. */
  follow(life: Lifetime, connection: Pick<ConnectionState, 'onAskAgain'>): void {
    life.own(connection.onAskAgain(() => this.tryAgain()));
  }

  /** The failure in words with "Try again", or null while nothing failed. */
  failedNotice(message: string): PortalNotice | null {
    if (this.state !== 'failed' || !this.failure) return null;
    return failedNotice(message, this.failure, () => this.tryAgain());
  }
}
