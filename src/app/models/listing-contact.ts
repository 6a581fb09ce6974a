import { listingPath } from './listing';

/**
 * The lister's email (and the phone, when hidden) is kept out of the public listing document, in a document of its own that
 * only the listing's owner (and the review, with admin rights) may read.
 */
export interface ListingContact {
  readonly userId: string;
  readonly email: string;
  /** The phone, when the lister keeps it from seekers. */
  readonly phone?: string;
}

/** "listings/{id}/private/contact" */
export function listingContactPath(id: string): string {
  return `${listingPath(id)}/private/contact`;
}
