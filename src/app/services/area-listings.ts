import { Observable } from 'rxjs';
import { coverOf } from '../models/geohash-cells';
import { subtractRanges, type GeohashRange } from '../models/geohash-ranges';
import { LISTINGS_COLLECTION, ListingStatuses, type Listing } from '../models/listing';
import { isInSurroundingArea, sortByDistance, type AreaOrigin } from '../models/listing-area';
import { isExpired, today, utcIsoDate } from '../models/listing-dates';
import { toListing } from '../models/listing-document';
import { GEOHASH_FIELD } from '../models/listing-geohash';
import type {
  DocumentStore,
  QueryShape,
  RangeCondition,
  StoredDocument,
} from '../platform/backend/document-store';

/**
 * The listings around an origin as far as they are read: every listing closer than
 * `radiusKm` that the backend holds is in `listings` up to the ring read so far, nearest
 * first; `more()` reads the next ring.
 */
export interface AreaListings {
  /** Nearest first; at equal distance by id, as a whole-area read would give them. */
  readonly listings: readonly Listing[];
  /** True once every ring is read: `listings` then holds the whole area. */
  readonly complete: boolean;
  /** How many listings the whole area holds, when counting was asked for and has answered. */
  readonly found: number | undefined;
  /** Reads further out until at least `slice` more listings are in `listings`, or all are. */
  more(): void;
}

export interface AreaRequest {
  readonly origin: AreaOrigin & { readonly state?: string };
  readonly radiusKm: number;
  /** Listings of this postcode are left out (a suburb's own, listed on their own). */
  readonly excludePostcode?: string;
  /** Whether `found` is wanted: it costs a count of the whole area. */
  readonly count: boolean;
  /** How many listings one step of the list shows; each read aims to have that many more. */
  readonly slice: number;
  /**
   * Only listings that pass are listed, and the rings are read until a slice of them is
   * found. The count then comes from the listings themselves, once the area is read whole,
   * since the backend cannot count by it.
   */
  readonly match?: (listing: Listing) => boolean;
  /** `match` as the backend asks it (`criteriaRanges`), so the count stays an aggregation. */
  readonly matchQuery?: readonly RangeCondition[];
  /** Reads every ring, after the first answer, so the area is soon there whole. */
  readonly whole?: boolean;
}

/** Each ring reaches this much further than the one before it. */
const RING_GROWTH = Math.SQRT2;
/** A jump reaches this much further than the density seen says it must, to need no second. */
const DENSITY_MARGIN = 1.15;
/** The first ring's radius as a share of the area's: small enough for a city's density. */
const FIRST_RING_SHARE = 1 / 32;

/** The radii of the rings, from the first to the area's own. */
export function ringRadii(radiusKm: number): number[] {
  if (!(radiusKm > 0)) return [];
  const radii: number[] = [];
  for (let r = radiusKm * FIRST_RING_SHARE; r < radiusKm / 1.05; r *= RING_GROWTH) radii.push(r);
  radii.push(radiusKm);
  return radii;
}

interface RangeFeed {
  documents: readonly StoredDocument[] | undefined;
}

/**
 * The area's listings in nearest-first rings. Each ring listens live only to the geohash
 * ranges the rings inside it did not cover, so a change anywhere in what was read moves,
 * adds or drops that one listing and nothing else is read again.
 */
export function areaListings(store: DocumentStore, request: AreaRequest): Observable<AreaListings> {
  const { origin, radiusKm, excludePostcode, slice } = request;
  return new Observable<AreaListings>((subscriber) => {
    const radii = ringRadii(radiusKm);
    const todayText = utcIsoDate(today());
    const base: QueryShape = {
      filters: [['status', ListingStatuses.ACTIVE]],
      // Texts after the digits ("soon") cannot be a date on or after today.
      ranges: [
        ['expiry', '>=', todayText],
        ['expiry', '<', ':'],
      ],
    };
    const feeds: RangeFeed[][] = [];
    const stops: (() => void)[] = [];
    let covered: GeohashRange[] = [];
    /** The area the latest ring's cover spans, in square kilometres. */
    let coverKm2 = 0;
    let ring = -1;
    let wanted = slice;
    let withoutGeohash: readonly StoredDocument[] = [];
    /** Whether listings without a geohash have been looked for: none, or they are read. */
    let unplacedKnown = !origin.state;
    let counted: { total: number; rings: number; seen: number } | undefined;
    let firstPageOut = false;
    let startCount: (() => void) | undefined;
    let ended = false;

    const fail = (error: unknown): void => {
      if (ended) return;
      ended = true;
      subscriber.error(error);
    };

    /**
     * The listings read so far that are current, of the area and not left out, nearest first,
     * with the ring that read each (none for those found without a geohash).
     */
    const candidates = (): { listing: Listing; ring?: number }[] => {
      const day = today();
      const byId = new Map<string, { document: StoredDocument; ring?: number }>();
      for (const document of withoutGeohash) byId.set(document.id, { document });
      // Rings skipped over in a sparse area leave holes, which forEach passes by.
      feeds.forEach((ringFeeds, index) => {
        for (const feed of ringFeeds) {
          for (const document of feed.documents ?? [])
            byId.set(document.id, { document, ring: index });
        }
      });
      const ringOf = new Map<string, number | undefined>();
      const found: Listing[] = [];
      for (const { document, ring: from } of byId.values()) {
        const listing = toListing(document.id, document.data);
        if (listing.status !== ListingStatuses.ACTIVE || isExpired(listing, day)) continue;
        if (excludePostcode !== undefined && listing.postcode === excludePostcode) continue;
        if (!isInSurroundingArea(origin, listing, radiusKm)) continue;
        if (request.match && !request.match(listing)) continue;
        found.push(listing);
        ringOf.set(listing.id, from);
      }
      return sortByDistance(origin, found).map((listing) => ({
        listing,
        ring: ringOf.get(listing.id),
      }));
    };

    /**
     * The count covers the listings with a geohash as they were when it answered. Those in the
     * rings read by then are followed live, so their number now replaces their number then;
     * those found without a geohash are not in the count and are added as they are.
     */
    const foundNow = (
      all: readonly { ring?: number }[],
      count: { total: number; rings: number; seen: number },
    ): number => {
      const followed = all.filter((entry) => entry.ring !== undefined && entry.ring <= count.rings);
      const unplaced = all.filter((entry) => entry.ring === undefined);
      return count.total - count.seen + followed.length + unplaced.length;
    };

    const ringReady = (index: number): boolean =>
      (feeds[index] ?? []).every((feed) => feed.documents !== undefined);

    const publish = (): void => {
      if (ended || ring < 0) return;
      for (let index = 0; index <= ring; index++) if (!ringReady(index)) return;
      const reach = radii[ring] ?? radiusKm;
      // The whole area is there only once listings without a geohash are too.
      const complete = ring === radii.length - 1 && unplacedKnown;
      const all = candidates();
      const listings = all
        .map((entry) => entry.listing)
        .filter((listing) => isInSurroundingArea(origin, listing, reach));
      // Too few to fill the list yet: read further out before showing anything new, as far
      // as the density seen so far says the missing ones should be, so that a sparse area
      // costs a round trip or two rather than one per ring.
      if (ring < radii.length - 1 && listings.length < wanted) {
        // Every listing read so far over the area its cover spans: more to go by than the few
        // inside the ring alone, and what is read past the ring is read already.
        const perKm2 = density(all.length);
        const needed = Math.max(reach, Math.sqrt(wanted / (Math.PI * perKm2)) * DENSITY_MARGIN);
        const next = radii.findIndex((radius, index) => index > ring && radius >= needed);
        openRing(next === -1 ? radii.length - 1 : next, perKm2);
        return;
      }
      let found: number | undefined;
      if (complete) found = listings.length;
      else if (counted) found = foundNow(all, counted);
      firstPageOut = true;
      const countNow = startCount;
      startCount = undefined;
      subscriber.next({
        listings,
        complete,
        found: request.count ? found : undefined,
        more: () => {
          if (ended || complete) return;
          wanted = Math.max(wanted, listings.length + slice);
          publish();
        },
      });
      countNow?.();
      if (request.whole && !complete) openRing(radii.length - 1, density(all.length));
    };

    const density = (read: number): number => Math.max(read, 0.5) / Math.max(coverKm2, 1e-6);

    const openRing = (index: number, perKm2?: number): void => {
      if (index <= ring || index >= radii.length) return;
      ring = index;
      const reach = radii[index] ?? radiusKm;
      const { ranges: cover, areaKm2 } = coverOf(origin, reach, perKm2);
      coverKm2 = areaKm2;
      const fresh = subtractRanges(cover, covered);
      covered = [...covered, ...cover];
      const ringFeeds: RangeFeed[] = fresh.map(() => ({ documents: undefined }));
      feeds[index] = ringFeeds;
      fresh.forEach(([start, end], at) => {
        const shape: QueryShape = {
          ...base,
          ranges: [
            ...(base.ranges ?? []),
            [GEOHASH_FIELD, '>=', start] as RangeCondition,
            [GEOHASH_FIELD, '<', end] as RangeCondition,
          ],
        };
        const subscription = store.rangeQuery(LISTINGS_COLLECTION, shape, GEOHASH_FIELD).subscribe({
          next: (documents) => {
            const feed = ringFeeds[at];
            if (feed) feed.documents = documents;
            publish();
          },
          error: fail,
        });
        stops.push(() => subscription.unsubscribe());
      });
      publish();
    };

    openRing(0);
    if (radii.length === 0) {
      subscriber.next({
        listings: [],
        complete: true,
        found: request.count ? 0 : undefined,
        more: () => undefined,
      });
    }

    // A count by a filter the backend cannot ask at all would have to read the whole area.
    // It starts once the first page is out: on a backend that counts by scanning (the
    // emulator) its queries would otherwise hold up the rings'.
    const countLater = (): void => {
      if (!(request.count && radii.length > 1 && (!request.match || request.matchQuery))) return;
      const { match, matchQuery } = request;
      const countShape: QueryShape = {
        filters: base.filters,
        ranges: [...(base.ranges ?? []), ...(matchQuery ?? [])],
      };
      const countsIn = ({ id, data }: StoredDocument): boolean => {
        const listing = toListing(id, data);
        return (
          isInSurroundingArea(origin, listing, radiusKm) &&
          !isExpired(listing) &&
          (!match || match(listing))
        );
      };
      // The count's code is fetched only when a count is first wanted: no start needs it.
      const counting = import('./area-count').then(({ countWithin }) =>
        countWithin(store, origin, radiusKm, {
          collection: LISTINGS_COLLECTION,
          shape: countShape,
          counts: countsIn,
        }),
      );
      // The suburb's own listings are counted with the area; they are few, so read (as the
      // suburb's own list asks for them) and taken off.
      const own =
        excludePostcode === undefined
          ? Promise.resolve(0)
          : store
              .fetch(LISTINGS_COLLECTION, {
                filters: [...base.filters, ['postcode', excludePostcode]],
              })
              .then(
                (documents) =>
                  documents.filter(
                    (document) =>
                      typeof document.data[GEOHASH_FIELD] === 'string' && countsIn(document),
                  ).length,
              );
      Promise.all([counting, own]).then(([total, ownCount]) => {
        // Only rings whose answers are all in can stand for what the count saw of them.
        let rings = -1;
        while (rings < ring && ringReady(rings + 1)) rings++;
        const seen = candidates().filter(
          (entry) => entry.ring !== undefined && entry.ring <= rings,
        ).length;
        counted = { total: total - ownCount, rings, seen };
        publish();
      }, fail);
    };
    if (firstPageOut) countLater();
    else startCount = countLater;

    // A listing stored before geohashes were written cannot be found by range; where the
    // state holds any, they are read by state and placed like the others.
    if (origin.state) {
      const stateShape: QueryShape = {
        filters: [
          ['status', ListingStatuses.ACTIVE],
          ['state', origin.state],
        ],
      };
      Promise.all([
        store.count(LISTINGS_COLLECTION, stateShape),
        store.count(LISTINGS_COLLECTION, { ...stateShape, ranges: [[GEOHASH_FIELD, '>=', '']] }),
      ]).then(
        ([all, placed]) => {
          if (ended) return;
          if (all === placed) {
            unplacedKnown = true;
            publish();
            return;
          }
          const subscription = store.query(LISTINGS_COLLECTION, stateShape.filters).subscribe({
            next: (documents) => {
              withoutGeohash = documents.filter(
                ({ data }) => typeof data[GEOHASH_FIELD] !== 'string',
              );
              unplacedKnown = true;
              publish();
            },
            error: fail,
          });
          stops.push(() => subscription.unsubscribe());
        },
        () => {
          // Without the check (an index still building) the placed listings are all there is.
          unplacedKnown = true;
          publish();
        },
      );
    }

    return () => {
      ended = true;
      for (const stop of stops) stop();
    };
  });
}
