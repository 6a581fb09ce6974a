import { LISTINGS_COLLECTION, ListingStatuses } from '../models/listing';
import { isInSurroundingArea, type AreaOrigin } from '../models/listing-area';
import { isExpired, today, utcIsoDate } from '../models/listing-dates';
import { toListing } from '../models/listing-document';
import { matchesFilter, serverCriteria, type ListingFilter } from '../models/listing-filter';
import { GEOHASH_FIELD } from '../models/listing-geohash';
import type { DocumentStore, QueryShape, StoredDocument } from '../platform/backend/document-store';

export interface MatchCountRequest {
  readonly origin: AreaOrigin;
  readonly radiusKm: number;
  /** A searched suburb's postcode: its own leases count wherever they are. */
  readonly ownPostcode?: string;
  readonly filter: ListingFilter;
}

/**
 * How many current leases a filter leaves in a list: those within the distance and, for a
 * suburb search, the suburb's own. Counted by the backend where it can ask the filter (see
 * `countWithin`); only a rent bound, which it cannot ask, makes it read the leases that pass
 * the rest.
 */
export async function countMatching(
  store: DocumentStore,
  { origin, radiusKm, ownPostcode, filter }: MatchCountRequest,
): Promise<number> {
  const criteria = serverCriteria(filter);
  const shape: QueryShape = {
    filters: [['status', ListingStatuses.ACTIVE], ...criteria.filters],
    ranges: [['expiry', '>=', utcIsoDate(today())], ['expiry', '<', ':'], ...criteria.ranges],
  };
  const day = today();
  const passes = ({ id, data }: StoredDocument): boolean => {
    const listing = toListing(id, data);
    return !isExpired(listing, day) && matchesFilter(listing, filter);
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
      readAll: !criteria.countable,
    }),
    ownPostcode === undefined
      ? Promise.resolve([])
      : store.fetch(LISTINGS_COLLECTION, {
          ...shape,
          filters: [...shape.filters, ['postcode', ownPostcode]],
        }),
  ]);
  // The area's count holds the suburb's own that are placed within it; they count once.
  const ownPlaced = own.filter((d) => typeof d.data[GEOHASH_FIELD] === 'string' && inArea(d));
  return area - ownPlaced.length + own.filter(passes).length;
}
