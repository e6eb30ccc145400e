// The plain overlays (alert, notice, action sheet) come from the UI kit's core controllers,
// and each element is defined only when it is first shown: that keeps their code out of the first
// download. Dialogs that hold Vue components go through @ionic/vue's modal controller instead.
import { actionSheetController, alertController, toastController } from '@ionic/core/components';

const elements = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-toast': () => import('@ionic/core/components/ion-toast.js'),
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
} as const;

const defined = new Map<string, Promise<void>>();

function ensureDefined(tag: keyof typeof elements): Promise<void> {
  let done = defined.get(tag);
  if (!done) {
    done = elements[tag]().then((m) => m.defineCustomElement());
    defined.set(tag, done);
  }
  return done;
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
