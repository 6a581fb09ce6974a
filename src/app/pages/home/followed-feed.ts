import type { DestroyRef } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';

/** What a followed output does with its deliveries and with its end by failure. */
export interface FeedHandlers<T> {
  readonly use: (result: T) => void;
  readonly failed: (error: unknown) => void;
}

/**
 * One of the listing service's outputs, followed for as long as its owner lives. A failed
 * query ends its output; the owner then tells the user once and follows it again with its
 * next request instead of retrying the failing query by itself.
 */
export class FollowedFeed<T> {
  private subscription?: Subscription;

  constructor(
    private readonly source: Observable<T | null | undefined>,
    private readonly handlers: FeedHandlers<T>,
    destroyRef: DestroyRef,
  ) {
    destroyRef.onDestroy(() => this.subscription?.unsubscribe());
  }

  /** Follows the output unless it is followed already. */
  follow(): void {
    if (this.subscription) return;
    let ended = false;
    const subscription = this.source.subscribe({
      next: (result) => {
        if (result) this.handlers.use(result);
      },
      error: (error: unknown) => {
        ended = true;
        this.subscription = undefined;
        this.handlers.failed(error);
      },
    });
    if (!ended) this.subscription = subscription;
  }
}
