import { h, markRaw, render, type App, type Component } from 'vue';
import { modalController } from '@ionic/core/components';
import type { FrameworkDelegate } from '@ionic/core/components';
import type { ModalOptions, Modals } from '../ports';

/** The dialogs by name, each loading its view with its first opening; the composition root hands it in. */
export type DialogRegistry = Readonly<Record<string, () => Promise<{ default: Component }>>>;

/**
 * Mounts a dialog's Vue component inside the modal element, in the app's context so that it
 * reaches the shared services. The modal element itself is defined with the first dialog.
 */
function vueDelegate(app: App): FrameworkDelegate {
  return {
    attachViewToDom: async (container, component, props, classes) => {
      const host = document.createElement('div');
      if (classes) host.classList.add(...classes);
      host.classList.add('ion-page');
      container.appendChild(host);
      const vnode = h(component as Component, props ?? {});
      vnode.appContext = app._context;
      render(vnode, host);
      return host;
    },
    removeViewFromDom: async (_container, host) => {
      render(null, host as HTMLElement);
      (host as HTMLElement).remove();
    },
  };
}

let modalDefined: Promise<void> | null = null;

/** Opens the dialogs of the registry as modals, stacked over the top-most one. */
export class IonicModals implements Modals {
  private delegate: FrameworkDelegate;

  constructor(
    app: App,
    private dialogs: DialogRegistry,
  ) {
    this.delegate = vueDelegate(app);
  }

  async open<T = unknown>(
    name: string,
    props: Record<string, unknown>,
    options?: ModalOptions,
  ): Promise<{ data?: T; role?: string }> {
    const load = Object.hasOwn(this.dialogs, name) ? this.dialogs[name] : undefined;
    if (!load) throw new Error(`unknown dialog ${name}`);
    modalDefined ??= import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
    const [loaded] = await Promise.all([load(), modalDefined]);
    // A sheet at its full height closes with a downward swipe, in either look of the UI kit.
    const swipe = options?.swipeToClose ? { breakpoints: [0, 1], initialBreakpoint: 1, handle: false } : {};
    const modal = await modalController.create({
      component: markRaw(loaded.default) as never,
      componentProps: props,
      delegate: this.delegate,
      cssClass: `dialog-${name}`,
      // The UI kit hands the name to the element that has the dialog role.
      ...(options?.label ? { htmlAttributes: { 'aria-label': options.label } } : {}),
      ...swipe,
    });
    await modal.present();
    const result = await modal.onDidDismiss<T>();
    return { data: result.data, role: result.role };
  }

  async dismiss(data?: unknown, role?: string): Promise<void> {
    const top = await modalController.getTop();
    if (top) await top.dismiss(data, role);
  }
}
