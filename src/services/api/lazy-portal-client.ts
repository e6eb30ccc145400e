import type { PortalClient } from './api-service';
import { replySavedAt } from './saved-at';
import { PortalFailure } from './portal-failure';

type Operation = keyof PortalClient;

const OPERATIONS: readonly Operation[] = [
  'getNearestStops',
  'getNearestStopsWithRadius',
  'getForecastFromStop',
  'getGeocodeFronAddress',
  'getVehicleLocation',
  'getOtpItinerary',
  'getRoutes',
  'getRoutesStops',
  'getRoutesStopsTime',
  'getStops',
  'getStopsSearch',
];

/** Told how each request ended, as far as the connection is concerned. */
export interface ReachabilityReport {
  /** The portal answered (with a record or an error status): the connection works. */
  reached(): void;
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
  let client: Promise<PortalClient> | null = null;
  let loaded: PortalClient | null = null;
  const start = () =>
    (client ??= load().then(
      (c) => (loaded = c),
      (err: unknown) => {
        client = null;
        throw err;
      },
    ));
  const out: Partial<Record<Operation, (...args: never[]) => Promise<unknown>>> = {};
  for (const op of OPERATIONS) {
    out[op] = (...args: never[]) => {
      const call = (c: PortalClient) => (c[op] as (...a: never[]) => Promise<unknown>)(...args);
      const reply = loaded
        ? call(loaded)
        : start().then(call, (err: unknown) => {
            const message = err instanceof Error ? err.message : String(err);
            log.log('portal client could not be loaded', message);
            throw new PortalFailure('offline', `the portal client could not be loaded: ${message}`);
          });
      if (report)
        reply.then(
          // A reply the service worker answered from its cache says the network failed.
          (value) => (replySavedAt(value) ? report.unreachable() : report.reached()),
          (e: unknown) => {
            const kind = e instanceof PortalFailure ? e.kind : null;
            if (kind === 'offline') report.unreachable();
            else if (kind === 'status' || kind === 'unreadable') report.reached();
          },
        );
      return reply;
    };
  }
  return {
    ...(out as PortalClient),
    warm: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  };
}
