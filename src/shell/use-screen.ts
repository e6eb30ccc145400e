import { inject } from 'vue';
import { onIonViewWillEnter } from '@ionic/vue';
import { SCREEN_HOST_KEY, type Screen, type ScreenHost } from './screen';
import { SERVICES_KEY, type Services } from './services';

/** The shared services, as main.ts provided them. */
export function useServices(): Services {
  const services = inject<Services>(SERVICES_KEY);
  if (!services) throw new Error('services not provided');
  return services;
}

/**
 * Registers a screen reached by path with the shell: each time the content area activates it, the
 * shell sets its ticketBuyOpenFunction. Call from the view's setup with the reactive logic object.
 */
export function useScreen(screen: Screen): void {
  const host = inject<ScreenHost>(SCREEN_HOST_KEY);
  host?.loadChildDependencies(screen);
  onIonViewWillEnter(() => host?.loadChildDependencies(screen));
}
