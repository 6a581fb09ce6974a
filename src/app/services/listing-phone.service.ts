import { Injectable, inject } from '@angular/core';
import { listingPath, type Listing } from '../models/listing';
import { listingContactPath } from '../models/listing-contact';
import { DocumentStore, REMOVE_FIELD } from '../platform/backend/document-store';

/**
 * Whether seekers see the lister's phone. Hidden, the number leaves the public listing (which
 * keeps an empty phone) for the listing's private contact, which only the lister and the
 * review read; seekers then reach the lister by message. The move is one batch, so the number
 * is never in both places nor in neither.
 */
@Injectable({ providedIn: 'root' })
export class ListingPhoneService {
  private readonly store = inject(DocumentStore);

  /** Whether the listing shows its phone to seekers. */
  isShown(listing: Pick<Listing, 'phone'>): boolean {
    return listing.phone !== '';
  }

  /** Moves the phone out of the public listing, or back into it from the private contact. */
  async setShown(listing: Listing, shown: boolean): Promise<void> {
    if (shown === this.isShown(listing)) return;
    // A phone clock set back must not date the change before the posting.
    const modifiedAt = Math.max(Date.now(), listing.createdAt, listing.modifiedAt);
    if (!shown) {
      await this.store.commit([
        { kind: 'update', path: listingPath(listing.id), data: { phone: '', modifiedAt } },
        { kind: 'update', path: listingContactPath(listing.id), data: { phone: listing.phone } },
      ]);
      return;
    }
    const contact = await this.store.read(listingContactPath(listing.id));
    const phone = contact?.['phone'];
    if (typeof phone !== 'string' || phone === '') {
      throw Object.assign(new Error('The hidden phone number was not found'), {
        code: 'not-found',
      });
    }
    await this.store.commit([
      { kind: 'update', path: listingPath(listing.id), data: { phone, modifiedAt } },
      { kind: 'update', path: listingContactPath(listing.id), data: { phone: REMOVE_FIELD } },
    ]);
  }
}
