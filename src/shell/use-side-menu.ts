import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { menuController } from '@ionic/vue';

// The side menu is a closed drawer on a phone: its code and its entries are built once the first
// screen is done (the page's first quiet moment), or at once when a menu button is tapped before
// that, or when a wide window shows the menu beside the content.

/** The width from which the menu stays beside the content, as the split pane's "lg". */
export const SPLIT_MEDIA = '(min-width: 992px)';
/** A first screen still busy after this long gets its menu anyway. */
const IDLE_WAIT_MS = 3000;

export interface SideMenuControl {
  /** Builds the menu if it is not there yet, then opens or closes it. */
  toggle(): Promise<void>;
}

const SIDE_MENU_KEY: InjectionKey<SideMenuControl> = Symbol('side-menu');

/** For the shell's view: whether the menu is built yet, and what the menu buttons call. */
export function provideSideMenu(): { wanted: Ref<boolean>; built: () => void } {
  const wanted = ref(false);
  let markBuilt: () => void = () => undefined;
  const isBuilt = new Promise<void>((resolve) => (markBuilt = resolve));
  const want = () => (wanted.value = true);

  const wide = typeof matchMedia === 'function' ? matchMedia(SPLIT_MEDIA) : null;
  if (wide?.matches) want();
  else {
    wide?.addEventListener('change', want, { once: true });
    if (typeof requestIdleCallback === 'function') requestIdleCallback(want, { timeout: IDLE_WAIT_MS });
    else setTimeout(want, 0);
  }

  provide(SIDE_MENU_KEY, {
    async toggle() {
      want();
      await isBuilt;
      await menuController.toggle();
    },
  });
  return { wanted, built: () => markBuilt() };
}

export function useSideMenu(): SideMenuControl {
  const control = inject(SIDE_MENU_KEY);
  if (!control) throw new Error('side menu not provided');
  return control;
}
