// The navigation app chooser's two prompts, as the UI kit's action sheet and alert.
import type { NavApp, RememberPrompt } from '../ports';
import { actionSheets, alerts } from './core-overlays';

/** Answers the id of the app picked, or null when the sheet is cancelled or tapped away. */
export async function chooseApp(header: string, cancel: string, apps: NavApp[]): Promise<string | null> {
  const sheet = await (
    await actionSheets()
  ).create({
    header,
    buttons: [...apps.map((a) => ({ text: a.name, data: a.id })), { text: cancel, role: 'cancel' }],
  });
  await sheet.present();
  const { data, role } = await sheet.onDidDismiss<string>();
  return role === 'cancel' || role === 'backdrop' || typeof data !== 'string' ? null : data;
}

/** Answers true only for the yes button. */
export async function confirmRemember(prompt: RememberPrompt): Promise<boolean> {
  const alert = await (
    await alerts()
  ).create({
    header: prompt.headerText,
    message: prompt.bodyText,
    buttons: [
      { text: prompt.noButtonText, role: 'cancel' },
      { text: prompt.yesButtonText, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
