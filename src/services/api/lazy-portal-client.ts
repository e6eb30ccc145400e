import type { PortalClient } from './api-service';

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

/**
 * The portal client, loaded with the first request: its reply checks are not needed before a
 * screen asks for something, so they stay out of the first download. A load that failed (a chunk
 * that could not be fetched) is tried again with the next request; the request that met it fails
 * as every request fails, unsettled with one log line.
 */
export function lazyPortalClient(
  load: () => Promise<PortalClient>,
  log: { log(...parts: unknown[]): void } = console,
): PortalClient {
  let client: Promise<PortalClient> | null = null;
  const out: Partial<Record<Operation, (...args: never[]) => Promise<unknown>>> = {};
  for (const op of OPERATIONS) {
    out[op] = (...args: never[]) => {
      client ??= load().catch((err: unknown) => {
        client = null;
        throw err;
      });
      return client.then(
        (c) => (c[op] as (...a: never[]) => Promise<unknown>)(...args),
        (err: unknown) => {
          // Like every failed request: one log line, and the caller's reply step never runs.
          log.log('portal client could not be loaded', err instanceof Error ? err.message : String(err));
          return new Promise<never>(() => undefined);
        },
      );
    };
  }
  return out as PortalClient;
}
