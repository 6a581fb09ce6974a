import { type Signal, signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import { storeFailureCode } from '../../platform/backend/store-failure';
import type { Listing } from '../../models/listing';
import { isExpired, today } from '../../models/listing-dates';

/** What a Watch List row says of a lease that can no longer be taken. */
export type WatchedNotice = '' | 'No longer available' | 'Expired';

/**
 * The row's notice: a lease the backend no longer gives out (removed, or withdrawn and so
 * unreadable), or one whose stored copy is no longer on offer, is no longer available; a
 * current one past its expiry date has expired.
 */
export function watchedNotice(
  listing: Pick<Listing, 'status' | 'expiry'>,
  gone: boolean,
  todayUtc: number = today(),
): WatchedNotice {
  if (gone || (listing.status !== 'ACTIVE' && listing.status !== 'PENDING')) {
    return 'No longer available';
  }
  return isExpired(listing, todayUtc) ? 'Expired' : '';
}

/**
 * Follows the watched leases on the backend while the Watch List is shown: every fresh copy
 * goes to the stored list (through `refresh`), and a lease that reads as absent or is refused
 * is remembered as gone. What was learnt stays when the page is left; offline, the rows show
 * what the stored copies say.
 */
export class WatchedAvailability {
  private readonly goneIds = signal<ReadonlySet<string>>(new Set());
  /** Ids of the watched leases the backend no longer gives out. */
  readonly gone: Signal<ReadonlySet<string>> = this.goneIds.asReadonly();
  private readonly followed = new Map<string, Subscription>();
  private active = false;

  constructor(
    private readonly read: (id: string) => Observable<Listing | null>,
    private readonly refresh: (listing: Listing) => void,
  ) {}

  /** Starts following the given leases (the page is shown). */
  start(ids: Iterable<string>): void {
    this.active = true;
    this.follow(ids);
  }

  /** The watch list changed: follow new entries, drop removed ones. */
  follow(ids: Iterable<string>): void {
    if (!this.active) return;
    const wanted = new Set(ids);
    for (const [id, subscription] of this.followed) {
      if (wanted.has(id)) continue;
      subscription.unsubscribe();
      this.followed.delete(id);
    }
    for (const id of wanted) {
      if (this.followed.has(id)) continue;
      this.followed.set(
        id,
        this.read(id).subscribe({
          next: (fresh) => {
            this.mark(id, fresh === null);
            if (fresh) this.refresh(fresh);
          },
          error: (error: unknown) => {
            this.followed.delete(id);
            if (storeFailureCode(error) === 'permission-denied') this.mark(id, true);
          },
        }),
      );
    }
  }

  /** Stops listening (the page is left); what was learnt is kept. */
  stop(): void {
    this.active = false;
    for (const subscription of this.followed.values()) subscription.unsubscribe();
    this.followed.clear();
  }

  private mark(id: string, gone: boolean): void {
    const current = this.goneIds();
    if (current.has(id) === gone) return;
    const next = new Set(current);
    if (gone) next.add(id);
    else next.delete(id);
    this.goneIds.set(next);
  }
}
