import { Injectable, inject } from '@angular/core';
import { catchError, map, of, retry, throwError, timer, type Observable } from 'rxjs';
import { storeFailureCode } from '../platform/backend/store-failure';
import { isDocumentId } from '../models/document-id';
import { listingPath, type Listing, type ListingDraft } from '../models/listing';
import {
  listingChangePath,
  toListingChange,
  withChange,
  type ListingChange,
} from '../models/listing-change';
import { listingContactPath } from '../models/listing-contact';
import { cleanText } from '../models/listing-content';
import { toListing } from '../models/listing-document';
import { WEEKLY_RENT_FIELD, weeklyRentOf } from '../models/listing-rent';
import { DocumentStore } from '../platform/backend/document-store';
import { AuthService } from './auth.service';

/** A posted lease as the wizard opens it for editing. */
export interface LeaseToEdit {
  /** The lease with the lister's waiting edit applied, when there is one. */
  readonly listing: Listing;
  /** The number, also when it is kept from seekers in the private contact. */
  readonly phone: string;
  readonly showPhone: boolean;
  /** The contact email, which an edit does not change. */
  readonly email: string;
}

/**
 * Edits of posted leases. An edit waits beside the listing for the review, and seekers keep
 * the approved listing until the review applies it: a lease already vetted is never replaced
 * by unvetted words or photos.
 */
@Injectable({ providedIn: 'root' })
export class ListingEditService {
  private readonly store = inject(DocumentStore);
  private readonly auth = inject(AuthService);

  /** The listing's waiting (or turned-down) edit, live; null when there is none. */
  change(listing: Pick<Listing, 'id'>): Observable<ListingChange | null> {
    if (!isDocumentId(listing.id)) return of(null);
    return this.store.document(listingChangePath(listing.id)).pipe(
      map((data) => (data === undefined ? null : toListingChange(listing.id, data))),
      // Just after a sign-in the backend may still answer for the signed-out caller: asked
      // again, it answers for the owner.
      retry({
        count: 3,
        delay: (error: unknown, attempt) =>
          storeFailureCode(error) === 'permission-denied'
            ? timer(500 * attempt)
            : throwError(() => error),
      }),
      // A lease whose owner signed out meanwhile: no edit to show.
      catchError((error: unknown) =>
        storeFailureCode(error) === 'permission-denied' ? of(null) : throwError(() => error),
      ),
    );
  }

  /** The owner's lease as the wizard opens it; null when it is not theirs or not editable. */
  async leaseToEdit(id: string): Promise<LeaseToEdit | null> {
    const user = this.auth.getUser();
    if (!user || !isDocumentId(id)) return null;
    const data = await this.store.read(listingPath(id));
    if (data === undefined) return null;
    const listing = toListing(id, data);
    if (listing.userId !== user.uid || listing.status !== 'ACTIVE') return null;
    const [contact, changeData] = await Promise.all([
      this.store.read(listingContactPath(id)),
      this.store.read(listingChangePath(id)),
    ]);
    const change = toListingChange(id, changeData);
    const hidden = listing.phone === '';
    const keptPhone = typeof contact?.['phone'] === 'string' ? contact['phone'] : '';
    const email = typeof contact?.['email'] === 'string' ? contact['email'] : listing.email;
    // The number the lister last gave: a waiting edit's, else where the listing keeps it.
    const waiting = change && change.rejectedReason === undefined ? change : null;
    const phone = waiting ? waiting.phone : hidden ? keptPhone : listing.phone;
    return { listing: withChange(listing, change), phone, showPhone: !hidden, email };
  }

  /** Sends the edited lease to the review; the approved listing stays as it is meanwhile. */
  async proposeChange(listing: Listing, draft: ListingDraft): Promise<void> {
    const user = this.auth.getUser();
    if (!user) throw new Error('User is not logged in');
    if (!isDocumentId(listing.id)) throw new Error(`Not a listing id: "${listing.id}"`);
    const change: Omit<ListingChange, 'rejectedReason'> = {
      listingId: listing.id,
      userId: user.uid,
      submittedAt: Date.now(),
      rent: draft.rent,
      available: draft.available,
      expiry: draft.expiry,
      bedrooms: draft.bedrooms,
      bathrooms: draft.bathrooms,
      carspaces: draft.carspaces,
      pets: draft.pets,
      smoking: draft.smoking,
      furnished: draft.furnished,
      images: [...draft.images],
      description: cleanText(draft.description),
      phone: draft.phone,
    };
    await this.store.set(listingChangePath(listing.id), {
      ...change,
      images: [...change.images],
      [WEEKLY_RENT_FIELD]: weeklyRentOf(draft.rent) ?? null,
    });
  }

  /** Withdraws the waiting edit (or clears a turned-down one); the listing stays as approved. */
  withdraw(listing: Pick<Listing, 'id'>): Promise<void> {
    if (!isDocumentId(listing.id)) return Promise.resolve();
    return this.store.delete(listingChangePath(listing.id));
  }
}
