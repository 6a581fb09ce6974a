/*
 * Builds listing and draft records for tests from one set of default values. The draft builder
 * takes a default listing and copies the lister's fields from it, so a changed default reaches
 * both, except the coordinates, which are written out in each. Defaults are built afresh on each
 * call, so a test that mutates them does not affect the next record.
 */
import type { Listing, ListingDraft } from '../app/models/listing';

/** A complete, valid listing in Kew (VIC); override what the test is about. */
export function aListing(overrides: Partial<Listing> = {}): Listing {
  // Overrides are spread last and shallowly: a `location` override replaces both coordinates, and
  // a key set to undefined blanks its default.
  return {
    id: 'listing-1',
    address: '12 Smith Street, Kew VIC, Australia',
    address1: '12 Smith Street',
    address2: 'Kew VIC, Australia',
    rent: '450',
    available: '2024-06-01',
    expiry: '2030-12-31',
    postcode: '3101',
    suburb: 'Kew',
    state: 'VIC',
    googlePlaceId: 'place-kew-12-smith',
    location: { lat: -37.8067, lng: 145.0309 },
    bedrooms: 2,
    bathrooms: 1,
    carspaces: 1,
    pets: false,
    smoking: false,
    furnished: true,
    images: ['https://img.example/kew-1.jpg'],
    phone: '0412345678',
    email: 'lister@example.com',
    description: 'Sunny two-bedroom unit near the park.',
    userId: 'owner-1',
    source: 'TOLVANEX',
    status: 'ACTIVE',
    createdAt: 1_700_000_000_000,
    modifiedAt: 1_700_000_000_000,
    platform: 'ANDROID',
    ...overrides,
  };
}

/** What the add-lease wizard hands over: the lister's fields only. */
export function aDraft(overrides: Partial<ListingDraft> = {}): ListingDraft {
  const listing = aListing();
  // Fields are copied by name, not spread, to keep `id`, `userId`, `status` and the timestamps out
  // of the draft.
  return {
    address: listing.address,
    address1: listing.address1,
    address2: listing.address2,
    rent: listing.rent,
    available: listing.available,
    expiry: listing.expiry,
    postcode: listing.postcode,
    suburb: listing.suburb,
    state: listing.state,
    googlePlaceId: listing.googlePlaceId,
    location: { lat: -37.8067, lng: 145.0309 },
    bedrooms: listing.bedrooms,
    bathrooms: listing.bathrooms,
    carspaces: listing.carspaces,
    pets: listing.pets,
    smoking: listing.smoking,
    furnished: listing.furnished,
    images: listing.images,
    phone: listing.phone,
    email: listing.email,
    description: listing.description,
    ...overrides,
  };
}
