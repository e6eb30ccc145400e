// The plain overlays (loading, alert, notice, action sheet) come from the UI kit's core controllers,
// and each element is defined only when it is first shown: that keeps their code out of the first
// download. Dialogs that hold Vue components go through @ionic/vue's modal controller instead.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';

const elements = {
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
} as const;

const defined = new Map<string, Promise<void>>();

export function ensureDefined(tag: keyof typeof elements): Promise<void> {
  let done = defined.get(tag);
  if (!done) {
    done = elements[tag]().then((m) => m.defineCustomElement());
    defined.set(tag, done);
  }
  return done;
}

export async function loadingOverlays() {
  await ensureDefined('ion-loading');
  return loadingController;
}

export async function alerts() {
  await ensureDefined('ion-alert');
  return alertController;
}

export async function toasts() {
  await ensureDefined('ion-toast');
  return toastController;
}

export async function actionSheets() {
  await ensureDefined('ion-action-sheet');
  return actionSheetController;
}

/** The top-most loading overlay, without loading its element when none can be shown. */
export function topLoading() {
  return loadingController.getTop();
}
