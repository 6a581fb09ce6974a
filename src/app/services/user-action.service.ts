import { Injectable, inject } from '@angular/core';
import { errorCode } from '../models/error-code';
import { Logger } from '../platform/logger';
import { AnalyticsService } from './analytics.service';
import { LoadingOverlay } from './loading-overlay.service';
import { DEFAULT_TOAST_MS, Toaster } from './toaster.service';

/** What the user and the records are told of a failure; each part may be left out. */
export interface FailureReply {
  /** The analytics "Error" event's message; none sends no event. */
  readonly event?: string;
  /** The toast; none shows nothing. */
  readonly toast?: string;
  /** How long the toast stays, in milliseconds (2 seconds unless said). */
  readonly toastMs?: number;
  /** Whether the failure is written to the log as well. */
  readonly log?: boolean;
}

/**
 * How an action answers its call's failure: failures it knows by their code have their own
 * reply, every other one gets `otherwise` (which may look at the failure itself).
 */
export interface FailurePolicy {
  readonly codes?: Readonly<Record<string, FailureReply>>;
  readonly otherwise: FailureReply | ((error: unknown) => FailureReply);
}

/** Remote work the user started and waits for under the loading overlay. */
export interface UserAction<T> {
  readonly call: () => Promise<T>;
  /** What changes once the overlay covers the page (an old error line goes). */
  readonly covered?: () => void;
  /** What follows a success, once the overlay is gone. */
  readonly succeeded?: (value: T) => unknown;
  readonly failed: FailurePolicy;
  /**
   * The reply when handling the outcome fails in turn (the overlay, or what follows a
   * success); without one, that failure is only written to the log.
   */
  readonly handlingFailed?: FailureReply;
}

export type ActionOutcome<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: unknown; readonly code: string | undefined };

/**
 * The one way the app runs an action the user waits for: the overlay covers the page from
 * the start and is gone on every outcome before anything is said; a failure gets the reply
 * its code calls for (toast, analytics "Error" event, log). The outcome comes back for what
 * the caller shows itself (an error line); the returned promise never rejects, so no failure
 * leaves the page unhandled.
 */
@Injectable({ providedIn: 'root' })
export class UserActionService {
  private readonly loading = inject(LoadingOverlay);
  private readonly toaster = inject(Toaster);
  private readonly analytics = inject(AnalyticsService);
  private readonly logger = inject(Logger);

  async run<T>(action: UserAction<T>): Promise<ActionOutcome<T>> {
    // The call starts with the overlay rather than after its animation; the dismissal
    // waits for an overlay still being created, so a quick answer cannot leave it up.
    const shown = this.loading.show();
    const settling = settleCall(action.call);
    try {
      await shown;
      action.covered?.();
      const outcome = await settling;
      await this.loading.dismissAll();
      if (outcome.ok) await action.succeeded?.(outcome.value);
      else this.reply(outcome.error, replyFor(action.failed, outcome.error, outcome.code));
      return outcome;
    } catch (error) {
      await this.loading.dismissAll().catch(() => undefined);
      this.reply(error, action.handlingFailed ?? { log: true });
      return settling;
    }
  }

  /** Tells of a failure as the reply says, without the overlay (for actions run without it). */
  reply(error: unknown, reply: FailureReply): void {
    if (reply.log) this.logger.error(error);
    if (reply.event !== undefined) this.analytics.errorEvent(reply.event, error);
    if (reply.toast !== undefined)
      this.toaster.showToast(reply.toast, reply.toastMs ?? DEFAULT_TOAST_MS);
  }
}

/** The reply the policy gives this failure. */
export function replyFor(
  policy: FailurePolicy,
  error: unknown,
  code: string | undefined = errorCode(error),
): FailureReply {
  const codes = policy.codes;
  // Own entries only: a failure's code is outside text and may be "constructor".
  if (code !== undefined && codes && Object.hasOwn(codes, code)) return codes[code];
  return typeof policy.otherwise === 'function' ? policy.otherwise(error) : policy.otherwise;
}

async function settleCall<T>(call: () => Promise<T>): Promise<ActionOutcome<T>> {
  try {
    return { ok: true, value: await call() };
  } catch (error) {
    return { ok: false, error, code: errorCode(error) };
  }
}
