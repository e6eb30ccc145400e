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
 * screen asks for something, so they stay out of the first download.
 */
export function lazyPortalClient(load: () => Promise<PortalClient>): PortalClient {
  let client: Promise<PortalClient> | null = null;
  const out: Partial<Record<Operation, (...args: never[]) => Promise<unknown>>> = {};
  for (const op of OPERATIONS) {
    out[op] = (...args: never[]) => {
      client ??= load();
      return client.then((c) => (c[op] as (...a: never[]) => Promise<unknown>)(...args));
    };
  }
  return out as PortalClient;
}
