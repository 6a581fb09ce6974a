import { LISTINGS_COLLECTION, ListingStatuses } from '../models/listing';
import { isInSurroundingArea, type AreaOrigin } from '../models/listing-area';
import { isExpired, today, utcIsoDate } from '../models/listing-dates';
import { toListing } from '../models/listing-document';
import { criteriaRanges, matchesFilter, type ListingFilter } from '../models/listing-filter';
import { GEOHASH_FIELD } from '../models/listing-geohash';
import type { DocumentStore, QueryShape, StoredDocument } from '../platform/backend/document-store';

export interface MatchCountRequest {
  readonly origin: AreaOrigin;
  readonly radiusKm: number;
  /** A searched suburb's postcode: its own leases count wherever they are. */
  readonly ownPostcode?: string;
  readonly filter: ListingFilter;
  /** Only leases published (or changed and approved) since this time, in milliseconds. */
  readonly since?: number;
}

/**
 * How many current leases a filter leaves in a list: those within the distance and, for a
 * suburb search, the suburb's own. The area's are counted by the backend with the filter in
 * its queries (see `countWithin`); the suburb's own, a handful, are read and checked.
 */
export async function countMatching(
  // Only reads and counts: the backend's daily summaries ask the same through admin access.
  store: Pick<DocumentStore, 'count' | 'fetch'>,
  { origin, radiusKm, ownPostcode, filter, since }: MatchCountRequest,
): Promise<number> {
  // What is new since a time is few: those are read and checked against the filter, which
  // with the time would be more bounds than one query may carry.
  const shape: QueryShape = {
    filters: [['status', ListingStatuses.ACTIVE]],
    ranges: [
      ['expiry', '>=', utcIsoDate(today())],
      ['expiry', '<', ':'],
      ...(since === undefined ? criteriaRanges(filter) : [['modifiedAt', '>=', since] as const]),
    ],
  };
  const day = today();
  const passes = ({ id, data }: StoredDocument): boolean => {
    const listing = toListing(id, data);
    return (
      !isExpired(listing, day) &&
      matchesFilter(listing, filter) &&
      (since === undefined || listing.modifiedAt >= since)
    );
  };
  const inArea = (document: StoredDocument): boolean =>
    passes(document) &&
    isInSurroundingArea(origin, toListing(document.id, document.data), radiusKm);
  const { countWithin } = await import('./area-count');
  const [area, own] = await Promise.all([
    countWithin(store, origin, radiusKm, {
      collection: LISTINGS_COLLECTION,
      shape,
      counts: inArea,
      ...(since === undefined ? {} : { readAll: true }),
    }),
    ownPostcode === undefined
      ? Promise.resolve([])
      : store.fetch(LISTINGS_COLLECTION, {
          filters: [...shape.filters, ['postcode', ownPostcode]],
        }),
  ]);
  // The area's count holds the suburb's own that are placed within it; they count once.
  const ownPlaced = own.filter((d) => typeof d.data[GEOHASH_FIELD] === 'string' && inArea(d));
  return area - ownPlaced.length + own.filter(passes).length;
}
