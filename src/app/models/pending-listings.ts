/** The most leases one account may have waiting for the review; the access rules hold the same. */
export const PENDING_LISTINGS_MAX = 5;

/** The kind of the account's count of waiting leases, under `users/{uid}/limits`. */
export const PENDING_TALLY_KIND = 'pendingListings';

/**
 * How many of the account's leases wait for the review, written in the same step as each
 * posting (one more) and each removal of a waiting lease (one fewer); the review takes one off
 * as it approves or rejects one.
 */
export interface PendingTally {
  readonly count: number;
  /** The lease whose posting or removal made the latest step. */
  readonly last: string;
}

/** "users/{uid}/limits/pendingListings" */
export function pendingTallyPath(uid: string): string {
  return `users/${uid}/limits/${PENDING_TALLY_KIND}`;
}

/** A uid that names one document under `users`, so its count can be addressed. */
export function countableAccount(uid: unknown): uid is string {
  return typeof uid === 'string' && /^(?!__.*__$)(?!\.\.?$)[^/]{1,128}$/.test(uid);
}

/** The stored count; none written yet (or anything unreadable) counts none. */
export function pendingCount(stored: unknown): number {
  const count = (stored as Partial<PendingTally> | null | undefined)?.count;
  return typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0;
}

/** Whether the account may post one more lease. */
export function mayPostAnother(stored: unknown): boolean {
  return pendingCount(stored) < PENDING_LISTINGS_MAX;
}

/** The count after posting `listingId`; undefined when the account is at the limit. */
export function postedTally(stored: unknown, listingId: string): PendingTally | undefined {
  const count = pendingCount(stored) + 1;
  return count > PENDING_LISTINGS_MAX ? undefined : { count, last: listingId };
}

/** The count after a waiting lease is removed or decided; undefined when none is left to take. */
export function releasedTally(stored: unknown, listingId: string): PendingTally | undefined {
  const count = pendingCount(stored);
  return count < 1 ? undefined : { count: count - 1, last: listingId };
}

/** What the lister reads at the limit, before filling the wizard and when pressing Post. */
export const PENDING_LIMIT_TEXT =
  `You already have ${PENDING_LISTINGS_MAX} leases waiting for review, the most an account can ` +
  'have. You can post another one once the review has approved or declined one of them, or ' +
  'after you remove one on My Leases.';

/** The code of a post refused because the account is at the limit. */
export const TOO_MANY_PENDING = 'too-many-pending';
