import { PortalOperations, type ArgsOf, type OperationName, type PortalClient, type ReplyOf } from './operations';
import { replySavedAt } from './saved-at';
import { PortalFailure, type RequestOptions } from './portal-failure';

/** Told how each request ended, as far as the connection is concerned. */
export interface ReachabilityReport {
  /**
   * The portal answered (with a record or an error status): the connection works. `sentIn` is
   * what `era()` said when the request left.
   */
  reached(sentIn?: number): void;
  /** Which word of the device's a request leaves under: it changes each time the device speaks. */
  era?(): number;
  /** The request could not get through. */
  unreachable(): void;
}

/** The portal client, and a way to have it loaded before the first request. */
export type LazyPortalClient = PortalClient & {
  /**
   * Loads the client now, so that the first request goes out at once; settles when it is loaded,
   * or has failed (a failure is forgotten: the next request loads again).
   */
  warm(): Promise<void>;
};

/**
 * The portal client, made by `load` with the first request (or by `warm`); the load may fetch the
 * client's code. Once loaded, a request goes straight to it, in the caller's own turn. A load that
 * failed (a chunk that could not be fetched) is tried again with the next request; the request that
 * met it fails for lack of connection, with one log line. Each outcome is reported to `report`.
 */
export function lazyPortalClient(
  load: () => Promise<PortalClient>,
  log: { log(...parts: unknown[]): void } = console,
  report?: ReachabilityReport,
): LazyPortalClient {
  return new LazyClient(load, log, report);
}

class LazyClient extends PortalOperations {
  private client: Promise<PortalClient> | null = null;
  private loaded: PortalClient | null = null;

  constructor(
    private load: () => Promise<PortalClient>,
    private log: { log(...parts: unknown[]): void },
    private report: ReachabilityReport | undefined,
  ) {
    super();
  }

  warm(): Promise<void> {
    return this.start().then(
      () => undefined,
      () => undefined,
    );
  }

  private start(): Promise<PortalClient> {
    return (this.client ??= this.load().then(
      (c) => (this.loaded = c),
      (err: unknown) => {
        this.client = null;
        throw err;
      },
    ));
  }

  protected request<K extends OperationName>(
    name: K,
    args: ArgsOf<K>,
    options: RequestOptions | undefined,
  ): Promise<ReplyOf<K>> {
    const all: unknown[] = options === undefined ? args : [...args, options];
    const call = (c: PortalClient) => (c[name] as (...a: unknown[]) => Promise<ReplyOf<K>>)(...all);
    const reply = this.loaded
      ? call(this.loaded)
      : this.start().then(call, (err: unknown) => {
          const message = err instanceof Error ? err.message : String(err);
          this.log.log('portal client could not be loaded', message);
          throw new PortalFailure('offline', `the portal client could not be loaded: ${message}`);
        });
    const report = this.report;
    if (report) {
      const sentIn = report.era?.();
      reply.then(
        // A reply the service worker answered from its cache says the network failed.
        (value) => (replySavedAt(value) ? report.unreachable() : report.reached(sentIn)),
        (e: unknown) => {
          const kind = e instanceof PortalFailure ? e.kind : null;
          if (kind === 'offline') report.unreachable();
          else if (kind === 'status' || kind === 'unreadable') report.reached(sentIn);
        },
      );
    }
    return reply;
  }
}
