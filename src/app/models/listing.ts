/**
 * Where a listing stands in its life: posted and under review, published, turned down by the
 * review, removed by its owner, or handed over to the replacement its lister chose (gone from
 * the search as a removed one is).
 */
export type ListingStatus = 'PENDING' | 'ACTIVE' | 'REJECTED' | 'DELETED' | 'HANDED_OVER';

export const ListingStatuses = {
  PENDING: 'PENDING',
  ACTIVE: 'ACTIVE',
  REJECTED: 'REJECTED',
  DELETED: 'DELETED',
  HANDED_OVER: 'HANDED_OVER',
} as const satisfies Record<ListingStatus, ListingStatus>;

/** Where the listing was posted from. */
export type ListingPlatform = 'ANDROID' | 'IOS' | 'WEB';

/** The address's position in degrees. */
export interface Location {
  readonly lat: number;
  readonly lng: number;
}

/** One lease on offer: a document of the collection "listings" whose id is `id`. */
export interface Listing {
  readonly id: string;
  /** The full street address as picked from the suggestions. */
  readonly address: string;
  /** The street part; the listing's title. */
  readonly address1: string;
  readonly address2: string;
  /** Weekly rent in whole dollars, digits only. */
  readonly rent: string;
  /** ISO calendar date (YYYY-MM-DD) from which the place is free. */
  readonly available: string;
  /** ISO calendar date on which the lease contract ends. */
  readonly expiry: string;
  /** Always text, so "0800" keeps its leading zero. */
  readonly postcode: string;
  readonly suburb: string;
  /** Short form: "VIC", "NSW", ... */
  readonly state: string;
  readonly googlePlaceId: string;
  /** Null only for documents of other sources that carry no readable position. */
  readonly location: Location | null;
  readonly bedrooms: number;
  readonly bathrooms: number;
  readonly carspaces: number;
  readonly pets: boolean;
  readonly smoking: boolean;
  readonly furnished: boolean;
  /** Delivery addresses of the uploaded photos, first one shown where only one fits. */
  readonly images: readonly string[];
  readonly phone: string;
  readonly email: string;
  readonly description: string;
  readonly userId: string;
  readonly source: string;
  readonly status: ListingStatus;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  /** Milliseconds since the epoch; not earlier than `createdAt`. */
  readonly modifiedAt: number;
  readonly platform: ListingPlatform;
  /** Why the review turned the post down; only on a REJECTED listing, which only its owner reads. */
  readonly rejectedReason?: string;
  /**
   * Set by the review alone, once the lister has shown a lease or bond record for this
   * address; absent on every other lease.
   */
  readonly checked?: true;
}

/** The fields the store stamps on a listing when it is posted. */
export type ListingBookkeeping =
  'id' | 'userId' | 'source' | 'status' | 'createdAt' | 'modifiedAt' | 'platform';

/**
 * What the add-lease wizard hands to the store: every field the lister fills
 * in, with a real position. Bookkeeping fields it may carry are overwritten.
 */
export type ListingDraft = Omit<Listing, ListingBookkeeping | 'location'> & {
  readonly location: Location;
  /** False keeps the phone from seekers (in the private contact); absent means shown. */
  readonly showPhone?: boolean;
} & Partial<Pick<Listing, ListingBookkeeping>>;

export const LISTINGS_COLLECTION = 'listings';

export const LISTING_SOURCE = 'TOLVANEX';

/** The document path of a listing. */
export function listingPath(id: string): string {
  return `${LISTINGS_COLLECTION}/${id}`;
}

/** How many listings a list shows at a time, and so how many each read of an area aims to add. */
export const LISTING_SLICE = 10;
