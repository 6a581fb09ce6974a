import type { AlertController } from '@ionic/angular/alert-controller';
import type { Logger } from '../../platform/logger';

export type AlertOptions = Parameters<AlertController['create']>[0];

/** Shows an alert; one that cannot be shown is written to the log and asks nothing. */
export async function presentAlert(
  alerts: Pick<AlertController, 'create'>,
  logger: Logger,
  options: AlertOptions,
): Promise<void> {
  try {
    const alert = await alerts.create(options);
    await alert.present();
  } catch (error) {
    logger.error(error);
  }
}
