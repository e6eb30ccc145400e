import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue';
import { menuController } from '@ionic/vue';

// The side menu is a closed drawer on a phone: its code and its entries are built once the first
// screen is done (the page's first quiet moment), at once when a menu button is tapped before
// that, and at once when a wide window shows the menu beside the content.

/** The width from which the menu stays beside the content: the split pane's "lg". */
const SPLIT_MEDIA = '(min-width: 992px)';
/** A first screen still busy after this long gets its menu anyway. */
const IDLE_WAIT_MS = 3000;
/** An idle period this long means nothing else is waiting. */
const QUIET_MS = 40;

export interface SideMenuControl {
  /** True while the menu is shown beside the content, where a menu button has nothing to open. */
  besideContent: Readonly<Ref<boolean>>;
  /** Builds the menu if it is not there yet, then opens or closes it. */
  toggle(): Promise<void>;
}

const SIDE_MENU_KEY: InjectionKey<SideMenuControl> = Symbol('side-menu');

/** For the shell's view: whether to build the menu yet, and what to call once it is built. */
export function provideSideMenu(): { wanted: Ref<boolean>; built: () => void; stop: () => void } {
  const wanted = ref(false);
  const besideContent = ref(false);
  let markBuilt: () => void = () => undefined;
  const isBuilt = new Promise<void>((resolve) => (markBuilt = resolve));

  const wide = typeof matchMedia === 'function' ? matchMedia(SPLIT_MEDIA) : null;
  const follow = () => {
    besideContent.value = !!wide?.matches;
    if (besideContent.value) wanted.value = true;
  };
  follow();
  wide?.addEventListener('change', follow);
  // The first quiet moment: an idle period with nothing else waiting (the browser gives up to 50 ms
  // then), not the short gaps between the first screen's own steps.
  let idle: number | null = null;
  if (!wanted.value) {
    const since = Date.now();
    const want = () => {
      idle = null;
      wanted.value = true;
    };
    const tick = (deadline: IdleDeadline) => {
      if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS || Date.now() - since >= IDLE_WAIT_MS) want();
      else idle = requestIdleCallback(tick, { timeout: Math.max(1, IDLE_WAIT_MS - (Date.now() - since)) });
    };
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(tick, { timeout: IDLE_WAIT_MS });
    else want();
  }

  provide(SIDE_MENU_KEY, {
    besideContent: readonly(besideContent),
    async toggle() {
      wanted.value = true;
      await isBuilt;
      await menuController.toggle();
    },
  });
  return {
    wanted,
    built: () => markBuilt(),
    stop: () => {
      wide?.removeEventListener('change', follow);
      if (idle !== null) cancelIdleCallback(idle);
    },
  };
}

export function useSideMenu(): SideMenuControl {
  const control = inject(SIDE_MENU_KEY);
  if (!control) throw new Error('side menu not provided');
  return control;
}
