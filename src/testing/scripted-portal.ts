import { PortalOperations, type ArgsOf, type OperationName, type ReplyOf } from '../services/api/operations';
import { PortalFailure, type PortalFailureKind, type RequestOptions } from '../services/api/portal-failure';
import { keepSavedAt } from '../services/api/saved-at';

export type PortalOperation = OperationName;
type Args<K extends PortalOperation> = ArgsOf<K>;
type Reply<K extends PortalOperation> = ReplyOf<K>;

export interface PortalCall<K extends PortalOperation = PortalOperation> {
  op: K;
  /** The call's arguments, without its options. */
  args: Args<K>;
  /** The signal the caller handed in, if any. */
  signal?: AbortSignal;
  /** The caller aborted it before it settled. */
  aborted: boolean;
}

/** A reply held back by `hold()`; `release` settles it, with another value if one is given; `fail` rejects it. */
export interface HeldReply<K extends PortalOperation = PortalOperation> extends PortalCall<K> {
  release(value?: Reply<K>): void;
  fail(kind?: PortalFailureKind, status?: number): void;
}

interface Failing {
  kind: PortalFailureKind;
  status?: number;
}

/**
 * A fake portal for screen tests.
 *
 * ```ts
 * const portal = new ScriptedPortal();
 * portal.reply('getRoutes', [lineA]);                        // a value...
 * portal.reply('getForecastFromStop', (stopId) => [...]);   // ...or a function of the call's args
 * portal.fail('getVehicleLocation');                         // calls of it reject: no connection...
 * portal.fail('getRoutes', 'status', 503);                   // ...or another kind of failure
 * portal.hang('getRoutes');                                  // calls of it wait until aborted
 * portal.hold();                                             // from now on replies wait...
 * portal.release(1); portal.release(0);                      // ...and go out in any order
 * portal.held[0].fail('timeout');                            // ...or fail
 * portal.argsOf('getForecastFromStop')                       // [['1234'], ['1234']]
 * portal.savedAt('getRoutes', at)                            // replies come from the offline cache
 * ```
 *
 * Every call is recorded in `calls`, its options apart. Each reply is a deep copy, as from the
 * real client, so a screen decorating its records never changes the script or another call's
 * reply. A call to an operation with no script stays unsettled, like a portal that does not
 * answer. A call whose signal aborts rejects as "aborted", like the real client.
 */
export class ScriptedPortal extends PortalOperations {
  readonly calls: PortalCall[] = [];
  /** Replies waiting for `release`, in the order of their calls. */
  readonly held: HeldReply[] = [];
  private scripts = new Map<PortalOperation, unknown>();
  private failing = new Map<PortalOperation, Failing>();
  private hanging = new Set<PortalOperation>();
  private holding: Set<PortalOperation> | 'all' | null = null;
  private saved = new Map<PortalOperation, Date>();

  /** Scripts the replies of an operation; clears a `fail` of it. */
  reply<K extends PortalOperation>(op: K, value: Reply<K> | ((...args: Args<K>) => Reply<K>)): this {
    this.scripts.set(op, value);
    this.failing.delete(op);
    this.hanging.delete(op);
    return this;
  }

  /**
   * Replies of the operation come as the service worker's, kept offline and fetched at `at`;
   * null makes them fresh again.
   */
  savedAt(op: PortalOperation, at: Date | null): this {
    if (at) this.saved.set(op, at);
    else this.saved.delete(op);
    return this;
  }

  /** Calls of the operation reject from now on with a failure of that kind (by default no connection). */
  fail(op: PortalOperation, kind: PortalFailureKind = 'offline', status?: number): this {
    this.failing.set(op, { kind, status });
    this.hanging.delete(op);
    return this;
  }

  /** Calls of the operation get no answer from now on, until their caller aborts them. */
  hang(op: PortalOperation): this {
    this.hanging.add(op);
    this.failing.delete(op);
    return this;
  }

  /** Calls of the operation are answered by the script again. */
  heal(op: PortalOperation): this {
    this.failing.delete(op);
    this.hanging.delete(op);
    return this;
  }

  /** Holds the replies of the named operations (all when none named) until `release`. */
  hold(...ops: PortalOperation[]): this {
    if (ops.length === 0) this.holding = 'all';
    else if (this.holding !== 'all') this.holding = new Set([...(this.holding ?? []), ...ops]);
    return this;
  }

  /** Replies go out at once again; those already held stay held. */
  resume(): this {
    this.holding = null;
    return this;
  }

  /** Releases the held reply at index `n` of `held` (the oldest when omitted). */
  release(n = 0, value?: unknown): void {
    const h = this.held[n];
    if (!h) throw new Error(`no held reply at ${n} (${this.held.length} held)`);
    h.release(value as never);
  }

  releaseAll(): void {
    while (this.held.length > 0) this.held[0].release();
  }

  /** The argument lists of every call of one operation, in call order. */
  argsOf<K extends PortalOperation>(op: K): Args<K>[] {
    return this.calls.filter((c): c is PortalCall<K> => c.op === op).map((c) => c.args);
  }

  /** The calls whose callers aborted them. */
  get aborted(): PortalCall[] {
    return this.calls.filter((c) => c.aborted);
  }

  protected request<K extends PortalOperation>(
    op: K,
    args: Args<K>,
    options: RequestOptions | undefined,
  ): Promise<Reply<K>> {
    const record: PortalCall<K> = { op, args, signal: options?.signal, aborted: false };
    this.calls.push(record as PortalCall);
    return new Promise<Reply<K>>((resolve, reject) => {
      let settled = false;
      const signal = options?.signal;
      const onAbort = () => {
        if (settled) return;
        record.aborted = true;
        done();
        reject(new PortalFailure('aborted', `${op}: no longer wanted`));
      };
      const done = () => {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        const i = this.held.findIndex((h) => h.op === op && h.args === args);
        if (i >= 0) this.held.splice(i, 1);
      };
      const settle = (value: Reply<K>) => {
        if (settled) return;
        done();
        resolve(keepSavedAt(structuredClone(value), this.saved.get(op) ?? null));
      };
      const failWith = (kind: PortalFailureKind, status?: number) => {
        if (settled) return;
        done();
        reject(new PortalFailure(kind, `${op}: scripted ${kind}`, status));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort);
      const failing = this.failing.get(op);
      if (failing) return failWith(failing.kind, failing.status);
      if (this.hanging.has(op) || !this.scripts.has(op)) return;
      const script = this.scripts.get(op);
      const scripted = (
        typeof script === 'function' ? (script as (...a: Args<K>) => Reply<K>)(...args) : script
      ) as Reply<K>;
      if (this.holding === 'all' || this.holding?.has(op)) {
        const held: HeldReply<K> = {
          ...record,
          get aborted() {
            return record.aborted;
          },
          release: (value?: Reply<K>) => settle(value === undefined ? scripted : value),
          fail: (kind = 'offline', status) => failWith(kind, status),
        };
        this.held.push(held as unknown as HeldReply);
      } else settle(scripted);
    });
  }
}
