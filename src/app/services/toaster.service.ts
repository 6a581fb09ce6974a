import { Injectable, inject } from '@angular/core';
import { OverlayControllers } from '../app/overlay-controllers';

export const DEFAULT_TOAST_MS = 2000;
export const ERROR_TOAST_TEXT = 'Unable to complete at this time. Please try again later.';

@Injectable({ providedIn: 'root' })
export class Toaster {
  private readonly overlays = inject(OverlayControllers);

  showErrorToast(): void {
    this.showToast(ERROR_TOAST_TEXT, DEFAULT_TOAST_MS);
  }

  /** Shows a new toast at once; toasts are neither merged nor queued. */
  showToast(message: string, duration?: number): void {
    void this.overlays
      .toasts()
      .then((toasts) =>
        toasts.create({ message, duration: duration || DEFAULT_TOAST_MS, position: 'bottom' }),
      )
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}
