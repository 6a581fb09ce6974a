import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { PAGE_CODE_HOST } from '../platform/browser/page-code';
import { Toaster } from '../services/toaster.service';
import { PageLoadError } from './page-loader';

export const PAGE_LOAD_TOAST_TEXT =
  'Unable to open this page. Please check your connection and try again.';

/**
 * What the user learns when a page's code did not load: a toast, and the next tap loads it
 * afresh. When even that fails while the app's server answers, the app was replaced by a new
 * version under its feet: it starts again at the address that was asked for.
 */
@Injectable({ providedIn: 'root' })
export class PageLoadRecovery {
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);
  private readonly host = inject(PAGE_CODE_HOST);

  /** True when the failure was a page's code that did not load (and has been dealt with). */
  handle(error: unknown, target?: string): boolean {
    if (!(error instanceof PageLoadError)) return false;
    this.logger.log(`Page code not loaded: ${String(error.cause)}`);
    if (error.stale) {
      this.host.reloadAt(target ?? globalThis.location.href);
    } else {
      this.toaster.showToast(PAGE_LOAD_TOAST_TEXT);
    }
    return true;
  }
}
