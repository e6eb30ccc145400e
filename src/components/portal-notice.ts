// What a screen shows while it has no data from the portal: that it is waiting, that the reply
// was empty, or that the request failed, in words and with one control. The texts are keys of the
// app's catalogue; PortalNotice.vue says them in the language in use.
import { isAborted, asPortalFailure, type PortalFailure } from '../services/api/portal-failure';
import type { Lifetime } from '../services/lifetime/lifetime';
import type { ConnectionState } from '../services/connection/connection-state';

type NoticeTone = 'waiting' | 'empty' | 'failed';

export interface NoticeAction {
  /** The control's text. */
  label: string;
  values?: Record<string, unknown>;
  run(): void;
}

export interface PortalNotice {
  tone: NoticeTone;
  /** What is awaited, what is empty, or what could not be had. */
  message: string;
  values?: Record<string, unknown>;
  /** Why a request failed: no connection, no answer in time, or a service that answered badly. */
  reason: string | null;
  action: NoticeAction | null;
}

const RETRY_LABEL = 'net.retry';

function reasonOf(failure: PortalFailure): string {
  if (failure.kind === 'offline') return 'net.reason.offline';
  if (failure.kind === 'timeout') return 'net.reason.timeout';
  // A place or a stop the portal does not know.
  if (failure.kind === 'status' && failure.status === 404) return 'net.reason.notFound';
  return 'net.reason.unavailable';
}

export function waitingNotice(message: string): PortalNotice {
  return { tone: 'waiting', message, reason: null, action: null };
}

export function emptyNotice(
  message: string,
  values?: Record<string, unknown>,
  action: NoticeAction | null = null,
): PortalNotice {
  return { tone: 'empty', message, values, reason: null, action };
}

export function failedNotice(message: string, failure: PortalFailure, retry: () => void): PortalNotice {
  return { tone: 'failed', message, reason: reasonOf(failure), action: { label: RETRY_LABEL, run: retry } };
}

export type WaitState = 'idle' | 'waiting' | 'filled' | 'empty' | 'failed';

/**
 * The state of one thing a screen asks the portal for, and the way to ask again when it failed:
 * by the notice's "Try again", or by itself when the connection comes back.
 *
 *   wait.start()                      the request is out
 *   wait.settle(list.length === 0)    its record came
 *   wait.fail(e, () => this.ask())    it failed (an abort is no failure: the state stays)
 *   wait.follow(visit, connection)    while the visit lasts, a returning connection asks again
 */
export class PortalWait {
  state: WaitState = 'idle';
  failure: PortalFailure | null = null;
  private again: (() => void) | null = null;

  start(): void {
    this.state = 'waiting';
    this.failure = null;
    this.again = null;
  }

  settle(empty: boolean): void {
    this.state = empty ? 'empty' : 'filled';
    this.failure = null;
    this.again = null;
  }

  /** True when the rider is to be told: the request failed and nobody had given up on it. */
  fail(e: unknown, retry: () => void): boolean {
    if (isAborted(e)) return false;
    this.state = 'failed';
    this.failure = asPortalFailure(e);
    this.again = retry;
    return true;
  }

  /** Nothing is awaited or failed any more (the part that asked is gone). */
  reset(): void {
    this.state = 'idle';
    this.failure = null;
    this.again = null;
  }

  get failed(): boolean {
    return this.state === 'failed';
  }

  get waiting(): boolean {
    return this.state === 'waiting';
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
