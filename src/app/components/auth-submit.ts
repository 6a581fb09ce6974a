import { inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { type Observable, Subject, merge } from 'rxjs';
import { UserActionService } from '../services/user-action.service';
import { errorLineClearing } from './error-line';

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

  private readonly actions = inject(UserActionService);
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
    const failedToast = { event: attempt.errorEvent, toast: attempt.failedToast };
    const outcome = await this.actions.run({
      call: attempt.call,
      covered: () => {
        this.attempts.next();
        this.clear();
      },
      succeeded: () => attempt.succeeded(),
      failed: {
        // A failure the form has a sentence for goes on its error line instead of a toast.
        otherwise: (error) =>
          attempt.messageFor(error) === undefined ? failedToast : { event: attempt.errorEvent },
      },
      handlingFailed: failedToast,
    });
    if (outcome.ok) return;
    const message = attempt.messageFor(outcome.error);
    if (message === undefined) return;
    this.errorMsg.set(message);
    this.errorCode.set(outcome.code);
  }
}
