import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { watchOverlayRoot } from '../platform/overlay-root';

/**
 * The plain loading overlay that covers a page while remote work runs. A
 * dismissal waits for overlays still being created, so an answer that comes
 * back before the overlay is up cannot leave it on screen for good.
 */
@Injectable({ providedIn: 'root' })
export class LoadingOverlay {
  private readonly loadings = inject(LoadingController);
  private readonly creating = new Set<Promise<unknown>>();

  constructor() {
    watchOverlayRoot();
  }

  /** Creates and shows a spinner with no text. */
  show(): Promise<void> {
    const shown = this.loadings
      .create({ spinner: 'crescent' })
      .then((loading) => loading.present())
      .catch(() => undefined);
    this.creating.add(shown);
    void shown.finally(() => this.creating.delete(shown));
    return shown;
  }

  /** Dismisses every loading overlay; never fails. */
  async dismissAll(): Promise<void> {
    await Promise.allSettled([...this.creating]);
    try {
      // Bounded: an overlay that refuses to close must not hang the caller.
      for (let i = 0; i < 20 && (await this.loadings.getTop()); i++) {
        await this.loadings.dismiss();
      }
    } catch {
      // nothing left to close
    }
  }
}
