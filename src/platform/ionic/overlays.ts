import { alerts, toasts } from './core-overlays';
import type { Overlays } from '../ports';

/** Alerts and notices from the UI kit; the loading overlay comes from the part it is given. */
export class IonicOverlays implements Overlays {
  constructor(private readonly loading: Pick<Overlays, 'createLoading' | 'topLoading'>) {}

  createLoading(options: Parameters<Overlays['createLoading']>[0]): ReturnType<Overlays['createLoading']> {
    return this.loading.createLoading(options);
  }

  topLoading(): ReturnType<Overlays['topLoading']> {
    return this.loading.topLoading();
  }

  async alert(options: Parameters<Overlays['alert']>[0]): Promise<void> {
    const el = await (
      await alerts()
    ).create({
      header: options.header,
      subHeader: options.subHeader,
      message: options.message,
      buttons: options.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await el.present();
  }

  async toast(options: Parameters<Overlays['toast']>[0]): Promise<void> {
    const el = await (
      await toasts()
    ).create({
      message: options.message,
      duration: options.duration,
      position: options.position,
      color: options.color,
    });
    await el.present();
  }
}
