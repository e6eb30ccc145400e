import type { PortalClient } from '../services/api/api-service';
import { keepSavedAt } from '../services/api/saved-at';

export type PortalOperation = keyof PortalClient;
type Args<K extends PortalOperation> = Parameters<PortalClient[K]>;
type Reply<K extends PortalOperation> = Awaited<ReturnType<PortalClient[K]>>;

export interface PortalCall<K extends PortalOperation = PortalOperation> {
  op: K;
  args: Args<K>;
}

/** A reply held back by `hold()`; `release` settles it, with another value if one is given. */
export interface HeldReply<K extends PortalOperation = PortalOperation> extends PortalCall<K> {
  release(value?: Reply<K>): void;
}

/**
 * A fake portal for screen tests.
 *
 * ```ts
 * const portal = new ScriptedPortal();
 * portal.reply('getRoutes', [lineA]);                        // a value...
 * portal.reply('getForecastFromStop', (stopId) => [...]);   // ...or a function of the call's args
 * portal.fail('getVehicleLocation');                         // calls of it never settle
 * portal.hold();                                             // from now on replies wait...
 * portal.release(1); portal.release(0);                      // ...and go out in any order
 * portal.argsOf('getForecastFromStop')                       // [['1234'], ['1234']]
 * portal.savedAt('getRoutes', at)                            // replies come from the offline cache
 * ```
 *
 * Every call is recorded in `calls`. Each reply is a deep copy, as from the real client, so a
 * screen decorating its records never changes the script or another call's reply. A call to an
 * operation with no script stays unsettled, like a portal that does not answer.
 */
export class ScriptedPortal implements PortalClient {
  readonly calls: PortalCall[] = [];
  /** Replies waiting for `release`, in the order of their calls. */
  readonly held: HeldReply[] = [];
  private scripts = new Map<PortalOperation, unknown>();
  private failing = new Set<PortalOperation>();
  private holding: Set<PortalOperation> | 'all' | null = null;
  private saved = new Map<PortalOperation, Date>();

  /** Scripts the replies of an operation; clears a `fail` of it. */
  reply<K extends PortalOperation>(op: K, value: Reply<K> | ((...args: Args<K>) => Reply<K>)): this {
    this.scripts.set(op, value);
    this.failing.delete(op);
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

  /** Calls of the operation never settle from now on (a failed request). */
  fail(op: PortalOperation): this {
    this.failing.add(op);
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

  private call<K extends PortalOperation>(op: K, args: Args<K>): Promise<Reply<K>> {
    this.calls.push({ op, args } as PortalCall);
    if (this.failing.has(op) || !this.scripts.has(op)) return new Promise(() => {});
    const script = this.scripts.get(op);
    const scripted = (
      typeof script === 'function' ? (script as (...a: Args<K>) => Reply<K>)(...args) : script
    ) as Reply<K>;
    return new Promise<Reply<K>>((resolve) => {
      const settle = (value: Reply<K>) => resolve(keepSavedAt(structuredClone(value), this.saved.get(op) ?? null));
      if (this.holding === 'all' || this.holding?.has(op)) {
        const held: HeldReply<K> = {
          op,
          args,
          release: (value?: Reply<K>) => {
            const i = this.held.indexOf(held as HeldReply);
            if (i < 0) return;
            this.held.splice(i, 1);
            settle(value === undefined ? scripted : value);
          },
        };
        this.held.push(held as HeldReply);
      } else settle(scripted);
    });
  }

  getNearestStops(...a: Args<'getNearestStops'>) {
    return this.call('getNearestStops', a);
  }
  getNearestStopsWithRadius(...a: Args<'getNearestStopsWithRadius'>) {
    return this.call('getNearestStopsWithRadius', a);
  }
  getForecastFromStop(...a: Args<'getForecastFromStop'>) {
    return this.call('getForecastFromStop', a);
  }
  getGeocodeFronAddress(...a: Args<'getGeocodeFronAddress'>) {
    return this.call('getGeocodeFronAddress', a);
  }
  getVehicleLocation(...a: Args<'getVehicleLocation'>) {
    return this.call('getVehicleLocation', a);
  }
  getOtpItinerary(...a: Args<'getOtpItinerary'>) {
    return this.call('getOtpItinerary', a);
  }
  getRoutes(...a: Args<'getRoutes'>) {
    return this.call('getRoutes', a);
  }
  getRoutesStops(...a: Args<'getRoutesStops'>) {
    return this.call('getRoutesStops', a);
  }
  getRoutesStopsTime(...a: Args<'getRoutesStopsTime'>) {
    return this.call('getRoutesStopsTime', a);
  }
  getStops(...a: Args<'getStops'>) {
    return this.call('getStops', a);
  }
  getStopsSearch(...a: Args<'getStopsSearch'>) {
    return this.call('getStopsSearch', a);
  }
}
