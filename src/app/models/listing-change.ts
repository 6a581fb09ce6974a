import type { Listing } from './listing';

/**
 * A lister's edit of a posted lease, waiting for the review beside the listing: seekers keep
 * seeing the approved listing until the review applies the edit to it. One per listing, under
 * the listing's own id; a new edit replaces the last.
 */
export const LISTING_CHANGES_COLLECTION = 'listingChanges';

/** What a lister may change once a lease is posted; the address and the contact email stay. */
export const EDITABLE_FIELDS = [
  'rent',
  'available',
  'expiry',
  'bedrooms',
  'bathrooms',
  'carspaces',
  'pets',
  'smoking',
  'furnished',
  'images',
  'description',
  'phone',
] as const;

export type EditableField = (typeof EDITABLE_FIELDS)[number];

export type ListingEdit = Pick<Listing, EditableField>;

export interface ListingChange extends ListingEdit {
  readonly listingId: string;
  readonly userId: string;
  /** Milliseconds since the epoch. */
  readonly submittedAt: number;
  /** Set by the review when it turns the edit down; the approved listing stays as it was. */
  readonly rejectedReason?: string;
}

/** "listingChanges/{listing id}" */
export function listingChangePath(listingId: string): string {
  return `${LISTING_CHANGES_COLLECTION}/${listingId}`;
}

/** The stored change, or null where the document is missing or not a change of this listing. */
export function toListingChange(listingId: string, data: unknown): ListingChange | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  const count = (value: unknown) => (typeof value === 'number' ? value : 0);
  if (d['listingId'] !== listingId || typeof d['userId'] !== 'string') return null;
  return {
    listingId,
    userId: d['userId'],
    submittedAt: count(d['submittedAt']),
    rent: text(d['rent']),
    available: text(d['available']),
    expiry: text(d['expiry']),
    bedrooms: count(d['bedrooms']),
    bathrooms: count(d['bathrooms']),
    carspaces: count(d['carspaces']),
    pets: d['pets'] === true,
    smoking: d['smoking'] === true,
    furnished: d['furnished'] === true,
    images: Array.isArray(d['images'])
      ? d['images'].filter((url): url is string => typeof url === 'string')
      : [],
    description: text(d['description']),
    phone: text(d['phone']),
    ...(typeof d['rejectedReason'] === 'string' ? { rejectedReason: d['rejectedReason'] } : {}),
  };
}

/** The lease as a waiting change would make it, for the wizard to open on the last edit. */
export function withChange(listing: Listing, change: ListingChange | null): Listing {
  if (!change || change.rejectedReason !== undefined) return listing;
  const edit: Partial<Record<EditableField, unknown>> = {};
  for (const field of EDITABLE_FIELDS) edit[field] = change[field];
  return { ...listing, ...(edit as ListingEdit) };
}
