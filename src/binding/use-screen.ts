import { getCurrentInstance, inject, markRaw, onMounted, onUnmounted, reactive } from 'vue';
import { useRoute } from 'vue-router';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { ScreenVisits, type Screen, type ScreenHost, type ScreenLogic } from '../services/lifetime/screen';
import { SCREEN_HOST_KEY } from './keys';
import type { Services } from '../services/services';
import { useServices } from './use-services';

export { useServices };

function isPathScreen(logic: object): logic is Screen {
  return typeof (logic as Partial<Screen>).ticketBuyOpenFunction === 'function';
}

/**
 * The one binding of a screen reached by path: makes its logic, wraps it with reactive(), hands
 * it the ticket shop each time it becomes active, and drives init, will-enter (with the visit's
 * lifetime), did-enter, will-leave and unmount from Ionic's page hooks. Ending the screen's lifetime
 * after unmount stops whatever it still had running.
 */
export function useScreenPage<T extends ScreenLogic>(make: (services: Services) => T): T {
  const services = useServices();
  const host = inject<ScreenHost>(SCREEN_HOST_KEY, { loadChildDependencies: () => undefined });
  const logic = make(services);
  markRaw(logic.life);
  const page = reactive(logic) as T;
  if (isPathScreen(page)) host.loadChildDependencies(page);
  page.init?.();
  const visits = new ScreenVisits(page);
  onIonViewWillEnter(() => {
    if (isPathScreen(page)) host.loadChildDependencies(page);
    visits.willEnter();
  });
  onIonViewDidEnter(() => page.didEnter?.());
  onIonViewWillLeave(() => visits.willLeave());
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
 * dialog is shown (the modal adapter mounts the view as it presents it, and the sheet then rises
 * for a while), ended when it closes.
 */
export function useDialogPage<T extends ScreenLogic>(make: (services: Services) => T): T {
  const services = useServices();
  const logic = make(services);
  markRaw(logic.life);
  const page = reactive(logic) as T;
  page.init?.();
  if (page.didEnter) {
    const instance = getCurrentInstance();
    onMounted(() => {
      // The view's first node sits in the dialog's own element, inside the modal.
      const first = instance?.proxy?.$el as Node | null | undefined;
      const host = first instanceof Element ? first : first?.parentElement;
      const modal = host?.closest('ion-modal');
      const shown = () => page.didEnter?.();
      if (!modal) {
        shown();
        return;
      }
      modal.addEventListener('ionModalDidPresent', shown, { once: true });
      page.life.own(() => modal.removeEventListener('ionModalDidPresent', shown));
    });
  }
  onUnmounted(() => {
    page.unmount?.();
    page.life.end();
  });
  return page;
}
