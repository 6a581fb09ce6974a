import type { AlertController } from '@ionic/angular/alert-controller';

/** Asks a yes-or-no question; resolves true only on the confirming button. */
export async function confirm(
  alerts: AlertController,
  header: string,
  message: string,
  yes: string,
): Promise<boolean> {
  const alert = await alerts.create({
    header,
    message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: yes, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
