import { getCurrentInstance, inject, markRaw, onUnmounted, reactive } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Screen, ScreenHost, ScreenLogic } from '../services/lifetime/screen';
import { SCREEN_HOST_KEY } from './keys';
import type { Services } from '../services/services';
import { useServices } from './use-services';

export { useServices };

function isPathScreen(logic: object): logic is Screen {
  return typeof (logic as Partial<Screen>).ticketBuyOpenFunction === 'function';
}

/**
 * The one binding of a screen reached by path: makes its logic, wraps it with reactive(), hands
 * it the ticket shop each time it becomes active, and drives init, will-enter, did-enter,
 * will-leave and unmount from Ionic's page hooks. Ending the screen's lifetime after unmount
 * stops whatever it still had running.
 */
export function useScreenPage<T extends ScreenLogic>(make: (services: Services) => T): T {
  const services = useServices();
  const host = inject<ScreenHost>(SCREEN_HOST_KEY, { loadChildDependencies: () => undefined });
  const logic = make(services);
  markRaw(logic.life);
  const page = reactive(logic) as T;
  if (isPathScreen(page)) host.loadChildDependencies(page);
  page.init?.();
  onIonViewWillEnter(() => {
    if (isPathScreen(page)) host.loadChildDependencies(page);
    page.willEnter?.();
  });
  onIonViewDidEnter(() => page.didEnter?.());
  onIonViewWillLeave(() => page.willLeave?.());
  const forgetInRoute = routeInstanceRelease();
  onUnmounted(() => {
    page.unmount?.();
    page.life.end();
    forgetInRoute();
  });
  return page;
}

/**
 * Ionic's outlet records each page in its route as the route's instance and does not take it back
 * when a root navigation discards the page, so the route would hold the whole discarded screen
 * (its map, its elements) until the path is visited again. This takes it back at unmount, as the
 * router's own view does.
 */
function routeInstanceRelease(): () => void {
  const instance = getCurrentInstance();
  const record = instance ? useRoute()?.matched.at(-1) : undefined;
  return () => {
    if (!record || !instance) return;
    for (const [name, held] of Object.entries(record.instances)) {
      if (held && (held === instance.proxy || held === instance.exposeProxy)) record.instances[name] = null;
    }
  };
}

/**
 * The binding of a dialog's logic: made with the dialog's inputs, init at once, did-enter once the
 * dialog is shown (the modal adapter mounts the view as it presents it), ended when it closes.
 */
export function useDialogPage<T extends ScreenLogic>(
  make: (services: Services) => T,
  options: { shownAfterMs?: number } = {},
): T {
  const services = useServices();
  const logic = make(services);
  markRaw(logic.life);
  const page = reactive(logic) as T;
  page.init?.();
  // The sheet's entering animation takes its time; did-enter runs once it has shown.
  if (page.didEnter) page.life.after(options.shownAfterMs ?? 0, () => page.didEnter?.());
  onUnmounted(() => {
    page.unmount?.();
    page.life.end();
  });
  return page;
}
