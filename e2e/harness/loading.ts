// A bare page with the app's loading overlay, the loader service over it and the UI kit's alerts
// and dialogs beside it, for the browser tests.
import { initialize, modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { DomLoadingOverlays } from '../../src/platform/web/loading-overlay';
import { IonicOverlays } from '../../src/platform/ionic/overlays';
import { LoaderService } from '../../src/services/loader-service';
import type { Log, OverlayHandle } from '../../src/platform/ports';
// The app's theme, whose tokens the overlay's stylesheet names.
import '../../src/theme/variables.css';

export interface LoadingHarness {
  /** Makes an overlay; its number for the calls below. */
  create(message: string, backdropDismiss?: boolean): Promise<number>;
  present(n: number): Promise<void>;
  dismiss(n: number): Promise<boolean>;
  /** How each overlay's onDidDismiss settled so far, by number (absent: not yet). */
  gone: Record<number, unknown>;
  /** The number of the overlay topLoading gives, or -1. */
  top(): Promise<number>;
  showLoader(message: string): Promise<void>;
  hideLoader(): Promise<void>;
  alert(header: string): Promise<void>;
  /** A dialog of the kit holding a button, presented. */
  modal(): Promise<void>;
  /** The focused element's id, looking into shadow roots. */
  focused(): string;
  /** Clicks that reached the page beneath. */
  pageClicks: number;
  logs: string[];
}

initialize({ mode: 'md' });
defineModal();

const logs: string[] = [];
const log: Log = {
  log: (...parts: unknown[]) => void logs.push(parts.join(' ')),
  error: (...parts: unknown[]) => void logs.push('error ' + parts.join(' ')),
};
const loading = new DomLoadingOverlays(() => 'Loading');
const overlays = new IonicOverlays(loading);
const loader = new LoaderService(overlays, log);
const handles: OverlayHandle[] = [];

const harness: LoadingHarness = {
  gone: {},
  pageClicks: 0,
  logs,
  async create(message, backdropDismiss = true) {
    const handle = await overlays.createLoading({ message, backdropDismiss });
    const n = handles.push(handle) - 1;
    void handle.onDidDismiss().then((v) => (harness.gone[n] = v ?? null));
    return n;
  },
  present: (n) => handles[n]!.present(),
  dismiss: (n) => handles[n]!.dismiss(),
  async top() {
    const top = await overlays.topLoading();
    return top ? handles.indexOf(top) : -1;
  },
  showLoader: (message) => loader.showLoader(message),
  hideLoader: () => loader.hideLoader(),
  alert: (header) => overlays.alert({ header, message: 'Alert text', buttons: [{ text: 'OK' }] }),
  async modal() {
    const body = document.createElement('div');
    body.innerHTML = '<button id="in-modal" type="button">In the dialog</button>';
    const modal = await modalController.create({ component: body, animated: false });
    await modal.present();
  },
  focused() {
    let active: Element | null = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.id || active?.tagName.toLowerCase() || '';
  },
};

document.getElementById('page')!.addEventListener('click', () => harness.pageClicks++);
(window as unknown as { harness: LoadingHarness }).harness = harness;
document.getElementById('state')!.textContent = 'ready';
