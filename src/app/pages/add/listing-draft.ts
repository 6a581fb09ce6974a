import type { Listing, ListingDraft } from '../../models/listing';
import { normalisePhone } from '../../models/phone-number';

/** The wizard's four forms as they hold their values: answers and position may be missing. */
export interface WizardEntries {
  readonly rental: Pick<
    Listing,
    | 'address'
    | 'address1'
    | 'address2'
    | 'rent'
    | 'available'
    | 'expiry'
    | 'postcode'
    | 'suburb'
    | 'state'
    | 'googlePlaceId'
    | 'location'
  >;
  /** The yes/no answers stay unanswered (null) until the lister picks one. */
  readonly features: Pick<Listing, 'bedrooms' | 'bathrooms' | 'carspaces'> &
    Readonly<Record<'pets' | 'smoking' | 'furnished', boolean | null>>;
  readonly description: Pick<Listing, 'description'>;
  readonly contact: Pick<Listing, 'phone' | 'email'>;
  readonly images: readonly string[];
}

/** The entries cannot make a listing yet; names the first missing part. */
export class IncompleteDraftError extends Error {
  constructor(readonly missing: string) {
    super(`The lease is missing its ${missing}`);
    this.name = 'IncompleteDraftError';
  }
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The listing the entries describe. The forms' rules make every part present
 * before "Post" is offered; this checks it again rather than trusting a cast,
 * so a position or an answer that is still empty never reaches the store.
 */
export function toListingDraft(entries: WizardEntries, rent: number): ListingDraft {
  const { rental, features, description, contact, images } = entries;
  const location = rental.location;
  if (!location || !isNumber(location.lat) || !isNumber(location.lng)) {
    throw new IncompleteDraftError('position');
  }
  const { pets, smoking, furnished } = features;
  if (pets === null || smoking === null || furnished === null) {
    throw new IncompleteDraftError('yes/no answers');
  }
  if (!Number.isSafeInteger(rent) || rent <= 0) throw new IncompleteDraftError('rent');
  const phone = normalisePhone(contact.phone);
  if (phone === null) throw new IncompleteDraftError('phone number');
  return {
    address: rental.address,
    address1: rental.address1,
    address2: rental.address2,
    rent: String(rent),
    available: rental.available,
    expiry: rental.expiry,
    postcode: rental.postcode,
    suburb: rental.suburb,
    state: rental.state,
    googlePlaceId: rental.googlePlaceId,
    location: { lat: location.lat, lng: location.lng },
    bedrooms: features.bedrooms,
    bathrooms: features.bathrooms,
    carspaces: features.carspaces,
    pets,
    smoking,
    furnished,
    images: [...images],
    phone,
    email: contact.email,
    description: description.description,
  };
}
