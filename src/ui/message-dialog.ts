// Loaded when a message is first shown, so the alert stays out of the start-up code.
// Ionic's set-up before any of its elements.
import '@/ui/ionic-setup';
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

/**
 * A dialog with a title, a text and its OK button; OK, a tap outside it, Escape or back closes
 * it. It is a modal alert dialog.
 */
export async function showMessageDialog(title: string, body: string, ok: string): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message: body,
    buttons: [{ text: ok, role: 'cancel' }],
    htmlAttributes: { role: 'alertdialog' },
  });
  await alert.present();
}
