import type { ListingDraft, Location } from '../../models/listing';
import { normalisePhone } from '../../models/phone-number';

/** The wizard's four forms as they hold their values: answers and position may be missing. */
export interface WizardEntries {
  readonly rental: {
    readonly address: string;
    readonly address1: string;
    readonly address2: string;
    readonly rent: string;
    readonly available: string;
    readonly expiry: string;
    readonly postcode: string;
    readonly suburb: string;
    readonly state: string;
    readonly googlePlaceId: string;
    readonly location: Location | null;
  };
  readonly features: {
    readonly bedrooms: number;
    readonly bathrooms: number;
    readonly carspaces: number;
    readonly pets: boolean | null;
    readonly smoking: boolean | null;
    readonly furnished: boolean | null;
  };
  readonly description: { readonly description: string };
  readonly contact: { readonly phone: string; readonly email: string };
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
