import type { Log, Overlays } from '../platform/ports';

/** Puts up and takes down the loading overlay that screens show while they wait. */
export class LoaderService {
  constructor(
    private overlays: Overlays,
    private logger: Log,
  ) {}

  /**
   * Hides any overlay shown, then shows one with the message; never fails. onGone runs once that
   * overlay has gone, however: hidden, or touched away by the user because a reply never came (a
   * failed request never answers); also at once when it could not be shown.
   */
  async showLoader(message: string, onGone?: () => void): Promise<void> {
    try {
      await this.hideLoader();
      const loading = await this.overlays.createLoading({ message, backdropDismiss: true });
      if (onGone) void loading.onDidDismiss().then(() => onGone());
      await loading.present();
    } catch (e) {
      this.logger.log('showLoader failed', e instanceof Error ? e.message : String(e));
      onGone?.();
    }
  }

  /** Dismisses the loading overlays shown, top-most first, at most five per call. */
  async hideLoader(): Promise<void> {
    try {
      let top = await this.overlays.topLoading();
      let counter = 0;
      while (top && counter < 5) {
        await top.dismiss();
        top = await this.overlays.topLoading();
        counter++;
      }
    } catch (e) {
      this.logger.error('hideLoader failed', e instanceof Error ? e.message : String(e));
    }
  }

  showAlertError(message: string): void {
    showErrorAlert(this.overlays, message);
  }
}

export function showErrorAlert(overlays: Overlays, message: string): void {
  void overlays.alert({ header: 'Error', message, buttons: [{ text: 'OK' }] }).catch(() => undefined);
}
