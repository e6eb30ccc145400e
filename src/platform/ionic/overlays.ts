import { markRaw } from 'vue';
import { alerts, loadingOverlays, toasts, topLoading } from './core-overlays';
import type { OverlayHandle, Overlays } from '../ports';

export class IonicOverlays implements Overlays {
  async createLoading(options: { message: string; backdropDismiss: boolean }): Promise<OverlayHandle> {
    const el = await (await loadingOverlays()).create({
      message: options.message || undefined,
      backdropDismiss: options.backdropDismiss,
      spinner: 'crescent',
      cssClass: 'app-loading',
      // Every caller waits until the overlay is shown before it starts the work it waits for (the
      // position read of the first screen, say): a fade-in would only hold that work back.
      animated: false,
    });
    return markRaw(el);
  }

  async topLoading(): Promise<OverlayHandle | undefined> {
    const el = await topLoading();
    return el ? markRaw(el) : undefined;
  }

  async alert(options: Parameters<Overlays['alert']>[0]): Promise<void> {
    const el = await (await alerts()).create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await el.present();
  }

  async toast(options: Parameters<Overlays['toast']>[0]): Promise<void> {
    const el = await (await toasts()).create({
      message: options.message,
      duration: options.duration,
      position: options.position,
      color: options.color,
    });
    await el.present();
  }
}
