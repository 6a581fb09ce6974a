/*
 * Shows short messages at the bottom of the screen through Ionic, without making callers wait for
 * them.
 */
import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

export const DEFAULT_TOAST_MS = 2000;
export const ERROR_TOAST_TEXT = 'Unable to complete at this time. Please try again later.';

@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly toasts = inject(ToastController);

  showErrorToast(): void {
    this.showToast(ERROR_TOAST_TEXT, DEFAULT_TOAST_MS);
  }

  /** Shows a new toast at once; toasts are neither merged nor queued. */
  showToast(message: string, duration?: number): void {
    // `||` also turns a duration of 0 into the default. A rejected create or present is dropped,
    // so callers never hear of it.
    void this.toasts
      .create({ message, duration: duration || DEFAULT_TOAST_MS, position: 'bottom' })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
