import { inject, markRaw } from 'vue';
import type { Services } from '../services/services';
import { SERVICES_KEY } from './keys';

// Apart from the screen binding, so that the shell's own view can reach the services without
// bringing the screens' binding into the first download.
/**
 * The shared services, as main.ts provided them. Each is marked raw: a logic class keeps its bag in
 * a field, and reactive() of the screen must not proxy the shared services through it.
 */
export function useServices(): Services {
  const services = inject<Services>(SERVICES_KEY);
  if (!services) throw new Error('services not provided');
  for (const service of Object.values(services)) if (service !== null && typeof service === 'object') markRaw(service);
  return services;
}
