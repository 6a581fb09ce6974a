import type { Listing } from '../../models/listing';
import { isExpired } from '../../models/listing-dates';

/**
 * What the details page shows: the lease itself, the "has expired" message,
 * or the "is no longer available" message; "LOADING" only while a page opened
 * without a record in hand waits for the first read.
 */
export type DetailsDisplay = 'LOADING' | 'LEASE' | 'EXPIRED' | 'UNAVAILABLE';

export function isActiveOrPending(listing: Pick<Listing, 'status'> | undefined): boolean {
  return listing?.status === 'ACTIVE' || listing?.status === 'PENDING';
}

/** No record, or no expiry, counts as expired: nobody can tell the lease is current. */
export function isListingExpired(
  listing: Pick<Listing, 'expiry'> | undefined,
  todayUtc: number,
): boolean {
  return listing === undefined || isExpired(listing, todayUtc);
}

export function detailsDisplay(
  listing: Pick<Listing, 'status' | 'expiry'> | undefined,
  todayUtc: number,
): Exclude<DetailsDisplay, 'LOADING'> {
  if (!isActiveOrPending(listing)) return 'UNAVAILABLE';
  return isListingExpired(listing, todayUtc) ? 'EXPIRED' : 'LEASE';
}

/** "This lease has expired" / "This lease is no longer available". */
export function unavailableHeading(display: DetailsDisplay): string {
  return `This lease ${display === 'EXPIRED' ? 'has expired' : 'is no longer available'}`;
}
