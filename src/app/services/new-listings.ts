import { coveringRanges } from '../models/geohash-cells';
import { LISTINGS_COLLECTION, ListingStatuses, type Listing } from '../models/listing';
import { isInSurroundingArea, listingDistance } from '../models/listing-area';
import { isExpired, today, utcIsoDate } from '../models/listing-dates';
import { toListing } from '../models/listing-document';
import { matchesFilter } from '../models/listing-filter';
import { GEOHASH_FIELD } from '../models/listing-geohash';
import type { DocumentStore, QueryShape, RangeCondition } from '../platform/backend/document-store';
import type { MatchCountRequest } from './match-count';

/** Alternatives one backend query may carry. */
const CHOICES_PER_QUERY = 30;

/**
 * The leases a saved search has not shown yet: those published since `since`, in the suburb
 * and within the distance around it, that pass its filters, the suburb's own first and then
 * nearest first. Only the new ones are read (the time is asked of the backend), so what this
 * reads is what the "N new" count said.
 */
export async function readNewListings(
  store: DocumentStore,
  { origin, radiusKm, ownPostcode, filter, since }: MatchCountRequest & { readonly since: number },
): Promise<Listing[]> {
  // The time is asked of the backend, the filter checked here: the new ones are few.
  const shape: QueryShape = {
    filters: [['status', ListingStatuses.ACTIVE]],
    ranges: [
      ['expiry', '>=', utcIsoDate(today())],
      ['expiry', '<', ':'],
      ['modifiedAt', '>=', since],
    ],
    // Walking the geohash index first keeps each range a narrow scan (see query-shapes.ts).
    orderBy: GEOHASH_FIELD,
  };
  const cover = coveringRanges(origin, radiusKm);
  const batches: (readonly (readonly RangeCondition[])[])[] = [];
  for (let i = 0; i < cover.length; i += CHOICES_PER_QUERY) {
    batches.push(
      cover.slice(i, i + CHOICES_PER_QUERY).map(([start, end]): RangeCondition[] => [
        [GEOHASH_FIELD, '>=', start],
        [GEOHASH_FIELD, '<', end],
      ]),
    );
  }
  const [own, ...around] = await Promise.all([
    ownPostcode === undefined
      ? Promise.resolve([])
      : // The suburb's own, a handful, by the query its list already sends.
        store.fetch(LISTINGS_COLLECTION, {
          filters: [...shape.filters, ['postcode', ownPostcode]],
        }),
    ...batches.map((anyOf) => store.fetch(LISTINGS_COLLECTION, { ...shape, anyOf })),
  ]);
  const day = today();
  const passes = (listing: Listing) =>
    !isExpired(listing, day) && matchesFilter(listing, filter) && listing.modifiedAt >= since;
  const ownListings = (own ?? []).map(({ id, data }) => toListing(id, data)).filter(passes);
  const ownIds = new Set(ownListings.map((listing) => listing.id));
  const distance = (listing: Listing) => listingDistance(origin, listing) ?? Infinity;
  const aroundListings = around
    .flat()
    .map(({ id, data }) => toListing(id, data))
    .filter(
      (listing, index, all) =>
        !ownIds.has(listing.id) &&
        all.findIndex((other) => other.id === listing.id) === index &&
        passes(listing) &&
        isInSurroundingArea(origin, listing, radiusKm),
    )
    .sort((a, b) => distance(a) - distance(b) || (a.id < b.id ? -1 : 1));
  return [...ownListings.sort((a, b) => b.modifiedAt - a.modifiedAt), ...aroundListings];
}
