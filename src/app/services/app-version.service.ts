import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { OfflineApp } from '../platform/update/offline-app';

export const NEW_VERSION_TEXT = 'A new version of Tolvanex is ready.';
export const RELOAD_TEXT = 'Reload';
export const LATER_TEXT = 'Later';

/**
 * Offers the newest deployed version once the browser has it: a toast that stays until the
 * user reloads or closes it. Nothing reloads by itself, so nothing being typed is lost.
 */
@Injectable({ providedIn: 'root' })
export class AppVersionService {
  private readonly offlineApp = inject(OfflineApp);
  private readonly toasts = inject(ToastController);
  private offered = false;

  start(): void {
    this.offlineApp.start().subscribe(() => void this.offer());
  }

  private async offer(): Promise<void> {
    if (this.offered) return;
    this.offered = true;
    try {
      const toast = await this.toasts.create({
        message: NEW_VERSION_TEXT,
        position: 'bottom',
        buttons: [
          { text: RELOAD_TEXT, handler: () => void this.offlineApp.reload() },
          { text: LATER_TEXT, role: 'cancel' },
        ],
      });
      void toast.onDidDismiss().then(() => (this.offered = false));
      await toast.present();
    } catch {
      this.offered = false;
    }
  }
}
