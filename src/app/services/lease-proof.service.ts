import { Injectable, inject } from '@angular/core';
import { LEASE_PROOF_MAX_BYTES, type LeaseProof, leaseProofPath } from '../models/lease-proof';
import type { Listing } from '../models/listing';
import { DocumentStore } from '../platform/backend/document-store';
import { ProofImageEncoder } from '../platform/photos/proof-image';
import { AuthService } from './auth.service';

/** The lister is not signed in as the lease's owner. */
export class NotTheOwnerError extends Error {
  constructor() {
    super('Only the lease’s owner can send its proof');
    this.name = 'NotTheOwnerError';
  }
}

/**
 * Sends a lister's proof that a lease is theirs to the review: scaled down on the phone and
 * written to the lease's private proof document, which only the review reads. A new proof
 * replaces the last one.
 */
@Injectable({ providedIn: 'root' })
export class LeaseProofService {
  private readonly documents = inject(DocumentStore);
  private readonly encoder = inject(ProofImageEncoder);
  private readonly auth = inject(AuthService);

  async send(listing: Pick<Listing, 'id' | 'userId'>, photo: Blob): Promise<void> {
    const user = this.auth.getUser();
    if (!user || user.uid !== listing.userId) throw new NotTheOwnerError();
    const image = await this.encoder.encode(photo, LEASE_PROOF_MAX_BYTES);
    const proof: LeaseProof = {
      userId: user.uid,
      listingId: listing.id,
      image,
      createdAt: Date.now(),
    };
    await this.documents.set(leaseProofPath(listing.id), { ...proof });
  }
}
