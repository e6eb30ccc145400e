import { markRaw } from 'vue';
import { modalController } from '@ionic/vue';
import type { Modals } from '../ports';
import { dialogRegistry } from '../../shell/dialog-registry';

/** Opens the dialogs of the registry as modals, stacked over the top-most one. */
export class IonicModals implements Modals {
  async open<T = unknown>(
    name: string,
    props: Record<string, unknown>,
    options?: { swipeToClose?: boolean },
  ): Promise<{ data?: T; role?: string }> {
    const load = dialogRegistry[name];
    if (!load) throw new Error(`unknown dialog ${name}`);
    const component = markRaw((await load()).default) as Parameters<typeof modalController.create>[0]["component"];
    const presentingElement = (await modalController.getTop()) ?? document.querySelector('ion-router-outlet') ?? undefined;
    const modal = await modalController.create({
      component,
      componentProps: props,
      // A card modal closes with a downward swipe.
      canDismiss: true,
      presentingElement: options?.swipeToClose ? (presentingElement as HTMLElement | undefined) : undefined,
      cssClass: `dialog-${name}`,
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
