import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, Subject, merge } from 'rxjs';
import { AnalyticsService } from '../services/analytics.service';
import { LoadingOverlay } from '../services/loading-overlay.service';
import { Toaster } from '../services/toaster.service';
import { errorLineClearing } from './error-line';
import { settle } from './settle';

export interface AuthAttempt {
  /** The account call; its failure is the service's own error, with its code. */
  readonly call: () => Promise<unknown>;
  /** The analytics "Error" event's message for a failure. */
  readonly errorEvent: string;
  /** The toast for a failure the form has no sentence for. */
  readonly failedToast: string;
  /** The error line's sentence for a failure the form knows, or undefined. */
  readonly messageFor: (error: unknown) => string | undefined;
  readonly succeeded: () => void;
}

/**
 * The way every account form submits: the loading overlay covers the form
 * while the call runs and is dismissed on every outcome; a failure the form
 * knows shows on its error line, anything else as a toast; the line clears
 * itself 500 ms after the user edits the form again. Call in an injection
 * context; the clearing ends with it.
 */
export class AuthSubmit {
  /** The error line's text; "" when there is nothing to say. */
  readonly errorMsg = signal('');
  /** The code of the failure on the error line, for offers that go with it. */
  readonly errorCode = signal<string | undefined>(undefined);

  private readonly loading = inject(LoadingOverlay);
  private readonly toaster = inject(Toaster);
  private readonly analytics = inject(AnalyticsService);
  private readonly attempts = new Subject<void>();

  constructor(formChanges: readonly Observable<unknown>[]) {
    errorLineClearing(merge(...formChanges), this.attempts)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.clear());
  }

  clear(): void {
    this.errorMsg.set('');
    this.errorCode.set(undefined);
  }

  async run(attempt: AuthAttempt): Promise<void> {
    try {
      await this.loading.show();
      this.attempts.next();
      this.clear();
      const failure = await settle(attempt.call());
      await this.loading.dismissAll();
      if (!failure) {
        attempt.succeeded();
        return;
      }
      this.analytics.errorEvent(attempt.errorEvent, failure.error);
      const message = attempt.messageFor(failure.error);
      if (message === undefined) {
        this.toaster.showToast(attempt.failedToast, 2000);
        return;
      }
      this.errorMsg.set(message);
      const code = (failure.error as { code?: unknown } | null)?.code;
      this.errorCode.set(typeof code === 'string' ? code : undefined);
    } catch (error) {
      await this.loading.dismissAll();
      this.analytics.errorEvent(attempt.errorEvent, error);
      this.toaster.showToast(attempt.failedToast, 2000);
    }
  }
}
