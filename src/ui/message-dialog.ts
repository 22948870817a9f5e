// Loaded when a message is first shown, so the alert stays out of the start-up code.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

/**
 * A dialog with a title and a text and no buttons; a tap outside it or back closes it. Ionic
 * calls a buttonless alert role "alert", which may not be modal: it is a modal alert dialog.
 */
export async function showMessageDialog(title: string, body: string): Promise<void> {
  const alert = await alertController.create({
    header: title,
    message: body,
    buttons: [],
    htmlAttributes: { role: 'alertdialog' },
  });
  await alert.present();
}
