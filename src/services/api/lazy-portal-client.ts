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

/**
 * The portal client, loaded with the first request: its reply checks are not needed before a
 * screen asks for something, so they stay out of the first download. A load that failed (a chunk
 * that could not be fetched) is tried again with the next request; the request that met it fails
 * for lack of connection, with one log line. Each outcome is reported to `report`.
 */
export function lazyPortalClient(
  load: () => Promise<PortalClient>,
  log: { log(...parts: unknown[]): void } = console,
  report?: ReachabilityReport,
): PortalClient {
  let client: Promise<PortalClient> | null = null;
  const out: Partial<Record<Operation, (...args: never[]) => Promise<unknown>>> = {};
  for (const op of OPERATIONS) {
    out[op] = (...args: never[]) => {
      client ??= load().catch((err: unknown) => {
        client = null;
        throw err;
      });
      const reply = client.then(
        (c) => (c[op] as (...a: never[]) => Promise<unknown>)(...args),
        (err: unknown) => {
          const message = err instanceof Error ? err.message : String(err);
          log.log('portal client could not be loaded', message);
          throw new PortalFailure('offline', `the portal client could not be loaded: ${message}`);
        },
      );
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
  return out as PortalClient;
}
