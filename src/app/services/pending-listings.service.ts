import { Injectable, inject } from '@angular/core';
import { catchError, distinctUntilChanged, map, of, switchMap, type Observable } from 'rxjs';
import { storeFailureCode } from '../platform/backend/store-failure';
import { ListingStatuses, listingPath } from '../models/listing';
import {
  PENDING_LIMIT_TEXT,
  TOO_MANY_PENDING,
  mayPostAnother,
  pendingTallyPath,
  postedTally,
  releasedTally,
} from '../models/pending-listings';
import {
  DocumentStore,
  type BatchWrite,
  type CompanionWrite,
} from '../platform/backend/document-store';
import { AuthService } from './auth.service';

/** The refusal of a post while the account has as many leases waiting as it may have. */
export function tooManyPending(): Error {
  return Object.assign(new Error(PENDING_LIMIT_TEXT), { code: TOO_MANY_PENDING });
}

function refused(error: unknown): boolean {
  return storeFailureCode(error) === 'permission-denied';
}

/**
 * The account's count of leases waiting for the review, which the backend keeps to at most
 * five: every post steps it up and every removal of a waiting lease steps it down, each in the
 * same step as its own write.
 */
@Injectable({ providedIn: 'root' })
export class PendingListingsService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);

  /** Whether the signed-in account is at the limit, live; false while signed out or unknown. */
  readonly atLimit: Observable<boolean> = this.auth.authState.pipe(
    map((user) => user?.uid ?? null),
    distinctUntilChanged(),
    switchMap((uid) =>
      uid
        ? this.store.document(pendingTallyPath(uid)).pipe(
            map((stored) => !mayPostAnother(stored)),
            // The count is a courtesy here: the post itself is refused at the limit.
            catchError(() => of(false)),
          )
        : of(false),
    ),
    distinctUntilChanged(),
  );

  /**
   * The count's write that goes with posting `listingId`, as the backend holds it now. Fails
   * with "too-many-pending" at the limit, unless `landed` says the count names this very post
   * (an earlier attempt arrived): then the post finds the listing there and writes nothing.
   */
  async postingWrite(uid: string, listingId: string, kept = false): Promise<CompanionWrite> {
    const path = pendingTallyPath(uid);
    const stored = await this.store.read(path);
    const tally = postedTally(stored, listingId);
    if (tally) return { path, data: { ...tally } };
    const landed = kept && (stored as { last?: unknown } | undefined)?.last === listingId;
    if (!landed) throw tooManyPending();
    return { path, data: { ...(stored ?? {}) } };
  }

  /**
   * A refused post at the limit reads as such: another phone of the same account may have
   * posted meanwhile. Any other failure stays what it was.
   */
  async explainRefusal(uid: string, error: unknown): Promise<never> {
    if (refused(error)) {
      const stored = await this.store.read(pendingTallyPath(uid)).catch(() => undefined);
      if (!mayPostAnother(stored)) throw tooManyPending();
    }
    throw error;
  }

  /**
   * Marks the lease DELETED; a waiting one takes one off the count in the same step. A status
   * that changed meanwhile (the review decided, or the count moved) is read again once.
   */
  async remove(uid: string, id: string, status: string, modifiedAt: number): Promise<void> {
    try {
      await this.store.commit(await this.removalWrites(uid, id, status, modifiedAt));
    } catch (error) {
      if (!refused(error)) throw error;
      const now = await this.store.read(listingPath(id));
      const current = typeof now?.['status'] === 'string' ? now['status'] : status;
      await this.store.commit(await this.removalWrites(uid, id, current, modifiedAt));
    }
  }

  private async removalWrites(
    uid: string,
    id: string,
    status: string,
    modifiedAt: number,
  ): Promise<BatchWrite[]> {
    const removal: BatchWrite = {
      kind: 'update',
      path: listingPath(id),
      data: { status: ListingStatuses.DELETED, modifiedAt },
    };
    if (status !== ListingStatuses.PENDING) return [removal];
    const path = pendingTallyPath(uid);
    const tally = releasedTally(await this.store.read(path), id);
    return tally ? [removal, { kind: 'set', path, data: { ...tally } }] : [removal];
  }
}
