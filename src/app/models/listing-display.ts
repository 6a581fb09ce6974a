import type { Listing, ListingStatus } from './listing';
import { isExpired, today } from './listing-dates';

/**
 * The embeddings, overrides and isolates of the bidirectional algorithm. A lister's text that
 * holds one could show the rest of the line (the comma-joined address included) in another
 * order than it is stored: "Kew, 3101, VIC" as "CIV ,1013 ,weK".
 */
const BIDI_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A lister's text as the app shows it: without the controls that reorder what follows. */
export function displayText(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** "Kew, 3101, VIC": the line cards and the details page show under the street. */
export function secondAddressLine(listing: Pick<Listing, 'suburb' | 'postcode' | 'state'>): string {
  return [listing.suburb, listing.postcode, listing.state]
    .map(displayText)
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
