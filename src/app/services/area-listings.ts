import { Observable, type Subscriber } from 'rxjs';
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

/** A listing read so far, with the ring that read it (none for one found without a geohash). */
interface Candidate {
  readonly listing: Listing;
  readonly ring?: number;
}

/** What the count answered, and what of the rings read by then it stands for. */
interface Count {
  readonly total: number;
  /** The last ring whose answers were all in when the count answered. */
  readonly rings: number;
  /** How many listings those rings held then. */
  readonly seen: number;
}

/**
 * The area's listings in nearest-first rings. Each ring listens live only to the geohash
 * ranges the rings inside it did not cover, so a change anywhere in what was read moves,
 * adds or drops that one listing and nothing else is read again.
 */
export function areaListings(store: DocumentStore, request: AreaRequest): Observable<AreaListings> {
  return new Observable<AreaListings>((subscriber) => {
    const read = new AreaRead(store, request, subscriber);
    read.start();
    return () => read.stop();
  });
}

/**
 * One subscriber's read of an area: the rings opened so far and their live answers, the
 * listings found without a geohash, and the count. Every answer publishes again, so a page
 * always stands for everything read until then.
 */
class AreaRead {
  private readonly radii: number[];
  private readonly base: QueryShape;
  private readonly feeds: RangeFeed[][] = [];
  private readonly stops: (() => void)[] = [];
  private covered: GeohashRange[] = [];
  /** The area the latest ring's cover spans, in square kilometres. */
  private coverKm2 = 0;
  private ring = -1;
  private wanted: number;
  private withoutGeohash: readonly StoredDocument[] = [];
  /** Whether listings without a geohash have been looked for: none, or they are read. */
  private unplacedKnown: boolean;
  private counted: Count | undefined;
  private firstPageOut = false;
  /** The count waits for the first page to be out before it starts. */
  private countWaiting = false;
  private ended = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly request: AreaRequest,
    private readonly subscriber: Subscriber<AreaListings>,
  ) {
    this.radii = ringRadii(request.radiusKm);
    this.wanted = request.slice;
    this.unplacedKnown = !request.origin.state;
    this.base = {
      filters: [['status', ListingStatuses.ACTIVE]],
      // Texts after the digits ("soon") cannot be a date on or after today.
      ranges: [
        ['expiry', '>=', utcIsoDate(today())],
        ['expiry', '<', ':'],
      ],
    };
  }

  start(): void {
    this.openRing(0);
    if (this.radii.length === 0) {
      this.subscriber.next({
        listings: [],
        complete: true,
        found: this.request.count ? 0 : undefined,
        more: () => undefined,
      });
    }
    if (this.firstPageOut) this.startCount();
    else this.countWaiting = true;
    // A listing stored before geohashes were written cannot be found by range; where the
    // state holds any, they are read by state and placed like the others.
    if (this.request.origin.state) this.lookForUnplaced(this.request.origin.state);
  }

  stop(): void {
    this.ended = true;
    for (const stop of this.stops) stop();
  }

  private fail(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.subscriber.error(error);
  }

  private openRing(index: number, perKm2?: number): void {
    if (index <= this.ring || index >= this.radii.length) return;
    this.ring = index;
    const reach = this.radii[index] ?? this.request.radiusKm;
    const { ranges: cover, areaKm2 } = coverOf(this.request.origin, reach, perKm2);
    this.coverKm2 = areaKm2;
    const fresh = subtractRanges(cover, this.covered);
    this.covered = [...this.covered, ...cover];
    const ringFeeds: RangeFeed[] = fresh.map(() => ({ documents: undefined }));
    this.feeds[index] = ringFeeds;
    fresh.forEach((range, at) => this.listenToRange(range, ringFeeds, at));
    this.publish();
  }

  private listenToRange([start, end]: GeohashRange, ringFeeds: RangeFeed[], at: number): void {
    const shape: QueryShape = {
      ...this.base,
      ranges: [
        ...(this.base.ranges ?? []),
        [GEOHASH_FIELD, '>=', start] as RangeCondition,
        [GEOHASH_FIELD, '<', end] as RangeCondition,
      ],
    };
    const subscription = this.store
      .rangeQuery(LISTINGS_COLLECTION, shape, GEOHASH_FIELD)
      .subscribe({
        next: (documents) => {
          const feed = ringFeeds[at];
          if (feed) feed.documents = documents;
          this.publish();
        },
        error: (error: unknown) => this.fail(error),
      });
    this.stops.push(() => subscription.unsubscribe());
  }

  private ringReady(index: number): boolean {
    return (this.feeds[index] ?? []).every((feed) => feed.documents !== undefined);
  }

  private publish(): void {
    if (this.ended || this.ring < 0) return;
    for (let index = 0; index <= this.ring; index++) if (!this.ringReady(index)) return;
    const { origin, radiusKm } = this.request;
    const reach = this.radii[this.ring] ?? radiusKm;
    const all = this.candidates();
    const listings = all
      .map((entry) => entry.listing)
      .filter((listing) => isInSurroundingArea(origin, listing, reach));
    if (this.ring < this.radii.length - 1 && listings.length < this.wanted) {
      this.readFurther(all.length, reach);
      return;
    }
    this.sendPage(listings, all);
  }

  /**
   * Too few to fill the list yet: read further out before showing anything new, as far as
   * the density seen so far says the missing ones should be, so that a sparse area costs a
   * round trip or two rather than one per ring.
   */
  private readFurther(read: number, reach: number): void {
    // Every listing read so far over the area its cover spans: more to go by than the few
    // inside the ring alone, and what is read past the ring is read already.
    const perKm2 = this.density(read);
    const needed = Math.max(reach, Math.sqrt(this.wanted / (Math.PI * perKm2)) * DENSITY_MARGIN);
    const next = this.radii.findIndex((radius, index) => index > this.ring && radius >= needed);
    this.openRing(next === -1 ? this.radii.length - 1 : next, perKm2);
  }

  private density(read: number): number {
    return Math.max(read, 0.5) / Math.max(this.coverKm2, 1e-6);
  }

  private sendPage(listings: Listing[], all: readonly Candidate[]): void {
    // The whole area is there only once listings without a geohash are too.
    const complete = this.ring === this.radii.length - 1 && this.unplacedKnown;
    let found: number | undefined;
    if (complete) found = listings.length;
    else if (this.counted) found = foundNow(all, this.counted);
    this.firstPageOut = true;
    const countNow = this.countWaiting;
    this.countWaiting = false;
    this.subscriber.next({
      listings,
      complete,
      found: this.request.count ? found : undefined,
      more: () => this.more(listings.length, complete),
    });
    if (countNow) this.startCount();
    if (this.request.whole && !complete)
      this.openRing(this.radii.length - 1, this.density(all.length));
  }

  private more(shown: number, complete: boolean): void {
    if (this.ended || complete) return;
    this.wanted = Math.max(this.wanted, shown + this.request.slice);
    this.publish();
  }

  /** The listings read so far that are current, of the area and not left out, nearest first. */
  private candidates(): Candidate[] {
    const day = today();
    const ringOf = new Map<string, number | undefined>();
    const found: Listing[] = [];
    for (const { document, ring } of this.documentsRead().values()) {
      const listing = toListing(document.id, document.data);
      if (!this.isCandidate(listing, day)) continue;
      found.push(listing);
      ringOf.set(listing.id, ring);
    }
    return sortByDistance(this.request.origin, found).map((listing) => ({
      listing,
      ring: ringOf.get(listing.id),
    }));
  }

  /** Every document read, by id, with the ring that read it; a later ring's answer wins. */
  private documentsRead(): Map<string, { document: StoredDocument; ring?: number }> {
    const byId = new Map<string, { document: StoredDocument; ring?: number }>();
    for (const document of this.withoutGeohash) byId.set(document.id, { document });
    // Rings skipped over in a sparse area leave holes, which forEach passes by.
    this.feeds.forEach((ringFeeds, index) => {
      for (const feed of ringFeeds) {
        for (const document of feed.documents ?? [])
          byId.set(document.id, { document, ring: index });
      }
    });
    return byId;
  }

  private isCandidate(listing: Listing, day: number): boolean {
    const { origin, radiusKm, excludePostcode, match } = this.request;
    if (listing.status !== ListingStatuses.ACTIVE || isExpired(listing, day)) return false;
    if (excludePostcode !== undefined && listing.postcode === excludePostcode) return false;
    if (!isInSurroundingArea(origin, listing, radiusKm)) return false;
    return !match || match(listing);
  }

  /**
   * A count by a filter the backend cannot ask at all would have to read the whole area.
   * It starts once the first page is out: on a backend that counts by scanning (the
   * emulator) its queries would otherwise hold up the rings'.
   */
  private startCount(): void {
    const { count, match, matchQuery, origin, radiusKm } = this.request;
    if (!(count && this.radii.length > 1 && (!match || matchQuery))) return;
    const shape: QueryShape = {
      filters: this.base.filters,
      ranges: [...(this.base.ranges ?? []), ...(matchQuery ?? [])],
    };
    const counts = (document: StoredDocument): boolean => this.countsIn(document);
    // The count's code is fetched only when a count is first wanted: no start needs it.
    const counting = import('./area-count').then(({ countWithin }) =>
      countWithin(this.store, origin, radiusKm, { collection: LISTINGS_COLLECTION, shape, counts }),
    );
    Promise.all([counting, this.ownCount()]).then(
      ([total, own]) => this.countAnswered(total - own),
      (error: unknown) => this.fail(error),
    );
  }

  private countsIn({ id, data }: StoredDocument): boolean {
    const { origin, radiusKm, match } = this.request;
    const listing = toListing(id, data);
    return (
      isInSurroundingArea(origin, listing, radiusKm) &&
      !isExpired(listing) &&
      (!match || match(listing))
    );
  }

  /**
   * The suburb's own listings are counted with the area; they are few, so read (as the
   * suburb's own list asks for them) and taken off.
   */
  private async ownCount(): Promise<number> {
    const { excludePostcode } = this.request;
    if (excludePostcode === undefined) return 0;
    const documents = await this.store.fetch(LISTINGS_COLLECTION, {
      filters: [...this.base.filters, ['postcode', excludePostcode]],
    });
    return documents.filter(
      (document) => typeof document.data[GEOHASH_FIELD] === 'string' && this.countsIn(document),
    ).length;
  }

  private countAnswered(total: number): void {
    // Only rings whose answers are all in can stand for what the count saw of them.
    let rings = -1;
    while (rings < this.ring && this.ringReady(rings + 1)) rings++;
    const seen = this.candidates().filter(
      (entry) => entry.ring !== undefined && entry.ring <= rings,
    ).length;
    this.counted = { total, rings, seen };
    this.publish();
  }

  private lookForUnplaced(state: string): void {
    const shape: QueryShape = {
      filters: [
        ['status', ListingStatuses.ACTIVE],
        ['state', state],
      ],
    };
    Promise.all([
      this.store.count(LISTINGS_COLLECTION, shape),
      this.store.count(LISTINGS_COLLECTION, { ...shape, ranges: [[GEOHASH_FIELD, '>=', '']] }),
    ]).then(
      ([all, placed]) => {
        if (this.ended) return;
        if (all === placed) this.unplacedRead([]);
        else this.listenToUnplaced(shape);
      },
      // Without the check (an index still building) the placed listings are all there is.
      () => this.unplacedRead([]),
    );
  }

  private listenToUnplaced(shape: QueryShape): void {
    const subscription = this.store.query(LISTINGS_COLLECTION, shape.filters).subscribe({
      next: (documents) =>
        this.unplacedRead(documents.filter(({ data }) => typeof data[GEOHASH_FIELD] !== 'string')),
      error: (error: unknown) => this.fail(error),
    });
    this.stops.push(() => subscription.unsubscribe());
  }

  private unplacedRead(documents: readonly StoredDocument[]): void {
    this.withoutGeohash = documents;
    this.unplacedKnown = true;
    this.publish();
  }
}

/**
 * The count covers the listings with a geohash as they were when it answered. Those in the
 * rings read by then are followed live, so their number now replaces their number then;
 * those found without a geohash are not in the count and are added as they are.
 */
function foundNow(all: readonly Candidate[], count: Count): number {
  const followed = all.filter((entry) => entry.ring !== undefined && entry.ring <= count.rings);
  const unplaced = all.filter((entry) => entry.ring === undefined);
  return count.total - count.seen + followed.length + unplaced.length;
}
