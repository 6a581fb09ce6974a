import { listingPath } from './listing';

/**
 * A lister's proof that a lease is theirs: a photo of the bond lodgement receipt or of the
 * lease's first page, for the review alone. Nobody reads it through the app, its owner
 * included; the review deletes it once it has decided.
 */
export interface LeaseProof {
  readonly userId: string;
  readonly listingId: string;
  /** The photo as a JPEG, base64 without a data-URL prefix. */
  readonly image: string;
  readonly createdAt: number;
}

/** The most a proof photo may weigh once scaled down on the device. */
export const LEASE_PROOF_MAX_BYTES = 700_000;

/** "listings/{id}/private/proof" */
export function leaseProofPath(id: string): string {
  return `${listingPath(id)}/private/proof`;
}

/** What "Lease checked" means, where a seeker sees it. */
export const LEASE_CHECKED_TEXT = 'Lease checked';
export const LEASE_CHECKED_DETAIL =
  'The lister showed us a lease or bond record for this address. We did not check the ' +
  'landlord’s consent to a take-over, the place itself, or the person: inspect it before ' +
  'you pay anything.';
