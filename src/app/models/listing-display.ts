import type { Listing, ListingStatus } from './listing';
import { isExpired, today } from './listing-dates';

/** "Kew, 3101, VIC": the line cards and the details page show under the street. */
export function secondAddressLine(listing: Pick<Listing, 'suburb' | 'postcode' | 'state'>): string {
  return [listing.suburb, listing.postcode, listing.state]
    .filter((part) => part.trim() !== '')
    .join(', ');
}

export type DisplayStatus = ListingStatus | 'EXPIRED';

/** The status the owner sees: an expired lease says so, whatever its stored status. */
export function displayStatus(
  listing: Pick<Listing, 'status' | 'expiry'>,
  todayUtc: number = today(),
): DisplayStatus {
  return isExpired(listing, todayUtc) ? 'EXPIRED' : listing.status;
}
