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
    const anchor = bottomBar(globalThis.document);
    void this.toasts
      .create({
        message,
        duration: duration || DEFAULT_TOAST_MS,
        position: 'bottom',
        ...(anchor ? { positionAnchor: anchor } : {}),
      })
      .then((toast) => toast.present())
      .catch(() => undefined);
  }
}

/**
 * The bar along the bottom of the screen (a page's action bar, or the tabs), which a toast
 * must sit above rather than cover: "Link copied" over Call and SMS hid the buttons the
 * seeker was about to press.
 */
export function bottomBar(document: Document | undefined): HTMLElement | undefined {
  if (typeof document?.querySelectorAll !== 'function') return undefined;
  const bottom = document.defaultView?.innerHeight ?? 0;
  let best: { element: HTMLElement; top: number } | undefined;
  for (const element of Array.from(
    document.querySelectorAll<HTMLElement>('ion-footer, ion-tab-bar'),
  )) {
    const box = element.getBoundingClientRect();
    // Only a bar that is drawn and reaches the bottom edge; of several stacked, the top one.
    if (box.height === 0 || box.width === 0 || box.bottom < bottom - 2) continue;
    if (!best || box.top < best.top) best = { element, top: box.top };
  }
  return best?.element;
}
