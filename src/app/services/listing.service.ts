import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  concat,
  defer,
  distinctUntilChanged,
  filter as keepOnly,
  map,
  of,
  switchMap,
  throwError,
  type Observable,
} from 'rxjs';
import {
  LISTING_SLICE,
  LISTING_SOURCE,
  LISTINGS_COLLECTION,
  ListingStatuses,
  listingPath,
  type Listing,
  type ListingDraft,
  type ListingPlatform,
} from '../models/listing';
import { storeFailureCode } from '../platform/backend/store-failure';
import { listingContactPath, type ListingContact } from '../models/listing-contact';
import { cleanLine, cleanText } from '../models/listing-content';
import { isExpired, today } from '../models/listing-dates';
import {
  NO_FILTER,
  filterCriteria,
  matchesFilter,
  criteriaRanges,
  sortListings,
  type ListingFilter,
} from '../models/listing-filter';
import { WEEKLY_RENT_FIELD, weeklyRentOf } from '../models/listing-rent';
import { toListing } from '../models/listing-document';
import { isDocumentId } from '../models/document-id';
import { postcodeText } from '../models/postcode';
import { GEOHASH_FIELD, listingGeohash } from '../models/listing-geohash';
import type { Suburb } from '../models/suburb';
import type { UserPosition } from '../models/user-position';
import { DocumentStore, type StoredDocument } from '../platform/backend/document-store';
import { PlatformInfo } from '../platform/device/platform-info';
import { AuthService } from './auth.service';
import { areaListings, type AreaListings } from './area-listings';
import { ConfigService } from './config.service';
import { countMatching } from './match-count';
import { PendingListingsService } from './pending-listings.service';

interface MatchOrigin {
  readonly origin: Suburb | UserPosition;
  readonly ownPostcode?: string;
}

export type { AreaListings } from './area-listings';

export { LISTING_SLICE } from '../models/listing';

/**
 * How long a post may keep the lister waiting. After it the post counts as failed (the wizard
 * says so and keeps every entry), though it may still reach the backend later.
 */
export const POST_TIME_LIMIT_MS = 30_000;

/** The code of a post that did not hear back from the backend in time. */
export const POST_TIMED_OUT = 'deadline-exceeded';

/**
 * The listing store. Each output follows its input and switches to the latest
 * value: the backend listener of the previous value is dropped, so a late
 * answer for an old suburb, position or user never overwrites a newer one.
 * Every consumer gets a chain (and a backend listener) of its own, starting
 * with the result for the input as it stands.
 */
@Injectable({ providedIn: 'root' })
export class ListingService {
  private readonly store = inject(DocumentStore);
  private readonly config = inject(ConfigService);
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformInfo);
  private readonly pending = inject(PendingListingsService);

  private readonly _nearMe = new BehaviorSubject<UserPosition | null>(null);
  private readonly _searchListings = new BehaviorSubject<Suburb | null>(null);
  private readonly _myListings = new BehaviorSubject<string | null>(null);
  private readonly _filter = new BehaviorSubject<ListingFilter>(NO_FILTER);
  /**
   * The post whose outcome the lister has not been told as a success: its id is used again by
   * the next post of the same user, so pressing "Post" again after a lost answer finds the
   * listing written the first time instead of writing a second one.
   */
  private unsettledPost?: { readonly id: string; readonly uid: string };

  /**
   * Listings around the user's position, nearest first, read ring by ring as the list grows;
   * null while no position was asked for.
   */
  readonly nearMe: Observable<AreaListings | null> = combineLatest([
    this.withDistance(this._nearMe),
    this._filter,
  ]).pipe(
    switchMap(([[position, radius], filter]) => this.listingsNearby(position, radius, filter)),
  );

  /**
   * The searched suburb's own listings that pass the filter, in the backend's order unless the
   * filter sorts them; null before any search.
   */
  readonly searchListings: Observable<Listing[] | null> = this._searchListings.pipe(
    switchMap((suburb) => this.listingsBySuburb(suburb)),
    switchMap((listings) =>
      this._filter.pipe(map((filter) => (listings ? filtered(listings, filter) : null))),
    ),
  );

  /** What the lists ask of a lease besides its place, and their order. */
  readonly filter: Observable<ListingFilter> = this._filter.asObservable();

  /**
   * Listings around the searched suburb, nearest first, without the suburb's own (they have a
   * list of their own), with their exact number; null before any search.
   */
  readonly nearSuburb: Observable<AreaListings | null> = this.withDistance(
    this._searchListings,
  ).pipe(
    switchMap(([suburb, radius]) =>
      this._filter.pipe(switchMap((filter) => this.listingsNearSuburb(suburb, radius, filter))),
    ),
  );

  /** The signed-in user's listings as My Leases shows them (see ownersLeases); empty while signed out. */
  readonly myListings: Observable<Listing[]> = this._myListings.pipe(
    switchMap((uid) => this.listingsByUserId(uid)),
  );

  constructor() {
    this.auth.authState
      .pipe(
        map((user) => user?.uid ?? null),
        // A repeated report of the same user must not restart the owner's query.
        distinctUntilChanged(),
      )
      .subscribe((uid) => this._myListings.next(uid));
  }

  searchListingss(suburb: Suburb): void {
    this._searchListings.next(suburb);
  }

  searchNearMe(position: UserPosition): void {
    this._nearMe.next(position);
  }

  /**
   * The leases around any point, as the near-me list reads them and with its filter: the
   * results map's "Search this area". Leaves the Search tab's own lists as they are.
   */
  areaAround(position: UserPosition): Observable<AreaListings> {
    return this.withDistance(of(position)).pipe(
      switchMap(([origin, radius]) =>
        this._filter.pipe(
          switchMap((filter) => this.area(origin, radius, filter, undefined, false)),
        ),
      ),
    );
  }

  /** Filters and orders the near-me list and the search results alike. */
  setFilter(filter: ListingFilter): void {
    this._filter.next(filter);
  }

  /**
   * How many leases each filter would leave in the list on screen (the searched suburb and
   * its surroundings, or the area around the user); undefined while it is being counted.
   * Counted by the backend, not read (see `countMatching`).
   */
  matchCounts(
    view: 'NEAR_ME' | 'SEARCH',
    filters: Observable<ListingFilter>,
  ): Observable<number | undefined> {
    const origin: Observable<[MatchOrigin | null, number]> =
      view === 'SEARCH'
        ? this.withDistance(this._searchListings).pipe(
            map(([suburb, radius]) => [
              suburb && { origin: suburb, ownPostcode: postcodeText(suburb.postcode) },
              radius,
            ]),
          )
        : this.withDistance(this._nearMe).pipe(
            map(([position, radius]) => [position && { origin: position }, radius]),
          );
    return combineLatest([origin, filters]).pipe(
      switchMap(([[from, radiusKm], filter]) =>
        from
          ? concat(
              of(undefined),
              defer(() => countMatching(this.store, { ...from, radiusKm, filter })),
            )
          : of(undefined),
      ),
      distinctUntilChanged(),
    );
  }

  /**
   * The listing's document, live; null while it does not exist. A removed or pending listing
   * is its owner's alone: to anyone else the backend refuses it, and it reads as absent (also
   * when that happens while the listing is open). Other failures end the stream.
   */
  getListingById(listing: Pick<Listing, 'id'>): Observable<Listing | null> {
    // An id that is not one path segment would address some other document.
    if (!isDocumentId(listing.id)) return of(null);
    return this.store.document(listingPath(listing.id)).pipe(
      map((data) => (data === undefined ? null : toListing(listing.id, data))),
      catchError((error: unknown) =>
        storeFailureCode(error) === 'permission-denied' ? of(null) : throwError(() => error),
      ),
    );
  }

  /**
   * Posts a new listing as PENDING; resolves with the record as written. The public document
   * holds what seekers see; the lister's email goes, in the same step, to the listing's private
   * contact document. Fails with the code
   * "deadline-exceeded" when the backend has not answered within POST_TIME_LIMIT_MS; the next
   * post of the same user then takes the same id, and resolves with the listing stored under
   * it when the first attempt did arrive.
   */
  async addListing(draft: ListingDraft): Promise<Listing> {
    const user = this.auth.getUser();
    if (!this.auth.isLoggedIn() || !user) throw new Error('User is not logged in');
    const now = Date.now();
    const kept = this.unsettledPost?.uid === user.uid ? this.unsettledPost.id : undefined;
    const id = kept ?? this.store.newId(LISTINGS_COLLECTION);
    this.unsettledPost = { id, uid: user.uid };
    const listing = newListing(draft, { id, uid: user.uid, now, platform: this.platformName() });
    const { email, ...seen } = listing;
    const contact: ListingContact = {
      userId: user.uid,
      email,
      ...(draft.showPhone === false ? { phone: draft.phone } : {}),
    };
    const written = this.pending
      .postingWrite(user.uid, id, kept !== undefined)
      .then((tally) =>
        this.store
          .create(
            listingPath(id),
            {
              ...seen,
              [GEOHASH_FIELD]: listingGeohash(draft.location),
              // The wizard lets only whole-dollar rents through; the rules refuse anything else.
              [WEEKLY_RENT_FIELD]: weeklyRentOf(draft.rent) ?? null,
            },
            [{ path: listingContactPath(id), data: { ...contact } }, tally],
          )
          .catch((error: unknown) => this.pending.explainRefusal(user.uid, error)),
      )
      .then((result) => (result.created ? listing : toListing(id, result.existing)));
    const posted = await withinTimeLimit(written, POST_TIME_LIMIT_MS);
    // Only a success the lister is told about ends the post; a late one leaves the id kept.
    if (this.unsettledPost?.id === id) this.unsettledPost = undefined;
    return posted;
  }

  /**
   * Marks the listing DELETED (a waiting one leaves the account's count of waiting leases in
   * the same step); resolves with the record passed in, unchanged.
   */
  async removeListing(listing: Listing): Promise<Listing> {
    if (!isDocumentId(listing.id)) throw new Error(`Not a listing id: "${listing.id}"`);
    // A phone clock set back must not date the removal before the posting.
    const modifiedAt = Math.max(Date.now(), listing.createdAt, listing.modifiedAt);
    const uid = this.auth.getUser()?.uid ?? listing.userId;
    await this.pending.remove(uid, listing.id, listing.status, modifiedAt);
    return listing;
  }

  /** ACTIVE listings whose postcode text equals the suburb's, expired ones left out. */
  private listingsBySuburb(suburb: Suburb | null): Observable<Listing[] | null> {
    if (!suburb) return of(null);
    return this.store
      .query(LISTINGS_COLLECTION, [
        ['postcode', postcodeText(suburb.postcode)],
        ['status', ListingStatuses.ACTIVE],
      ])
      .pipe(map(current));
  }

  private listingsNearSuburb(
    suburb: Suburb | null,
    radiusKm: number,
    filter: ListingFilter,
  ): Observable<AreaListings | null> {
    if (!suburb) return of(null);
    return this.area(suburb, radiusKm, filter, postcodeText(suburb.postcode), true);
  }

  private listingsNearby(
    position: UserPosition | null,
    radiusKm: number,
    filter: ListingFilter,
  ): Observable<AreaListings | null> {
    if (!position) return of(null);
    return this.area(position, radiusKm, filter, undefined, false);
  }

  /**
   * An area's listings that pass the filter. Criteria and orders other than distance need
   * the area whole: criteria for a count the backend cannot make, orders because the
   * cheapest lease may be the farthest. A list in another order shows once it is whole, so
   * it does not shuffle as rings arrive.
   */
  private area(
    origin: Suburb | UserPosition,
    radiusKm: number,
    filter: ListingFilter,
    excludePostcode: string | undefined,
    count: boolean,
    whole = filter.sort !== 'DISTANCE',
  ): Observable<AreaListings> {
    const criteria = filterCriteria(filter) > 0;
    return areaListings(this.store, {
      origin,
      radiusKm,
      ...(excludePostcode === undefined ? {} : { excludePostcode }),
      count,
      slice: LISTING_SLICE,
      ...(criteria
        ? {
            match: (listing: Listing) => matchesFilter(listing, filter),
            matchQuery: criteriaRanges(filter),
          }
        : {}),
      whole,
    }).pipe(
      keepOnly((area) => filter.sort === 'DISTANCE' || area.complete),
      map((area) =>
        filter.sort === 'DISTANCE'
          ? area
          : { ...area, listings: sortListings(area.listings, filter.sort) },
      ),
    );
  }

  /** Each input with the configured distance, so a new distance reads the area again. */
  private withDistance<T>(input: Observable<T>): Observable<[T, number]> {
    return combineLatest([
      input,
      this.config.changes.pipe(
        map((config) => config.distance),
        distinctUntilChanged(),
      ),
    ]);
  }

  private listingsByUserId(uid: string | null): Observable<Listing[]> {
    if (!uid) return of([]);
    // The owner may read all of their own listings, so no status filter is needed here.
    return this.store
      .query(LISTINGS_COLLECTION, [['userId', uid]])
      .pipe(map((documents) => ownersLeases(documents.map(({ id, data }) => toListing(id, data)))));
  }

  private platformName(): ListingPlatform {
    if (this.platform.isAndroid()) return 'ANDROID';
    if (this.platform.isIos()) return 'IOS';
    return 'WEB';
  }
}

/**
 * What My Leases shows: the live and waiting leases, those handed over (until removed), and a
 * turned-down one with its reason until its lister removes it or posts the same place again.
 */
export function ownersLeases(listings: readonly Listing[]): Listing[] {
  const postedAgain = (rejected: Listing) =>
    listings.some(
      (other) =>
        other.id !== rejected.id &&
        (other.status === ListingStatuses.ACTIVE || other.status === ListingStatuses.PENDING) &&
        other.createdAt > rejected.createdAt &&
        samePlace(other, rejected),
    );
  return listings.filter(
    (listing) =>
      listing.status === ListingStatuses.ACTIVE ||
      listing.status === ListingStatuses.PENDING ||
      listing.status === ListingStatuses.HANDED_OVER ||
      (listing.status === ListingStatuses.REJECTED && !postedAgain(listing)),
  );
}

/** The same address: by its place where both carry one, else by its words. */
function samePlace(a: Listing, b: Listing): boolean {
  if (a.googlePlaceId !== '' && b.googlePlaceId !== '') return a.googlePlaceId === b.googlePlaceId;
  const address = (listing: Listing) => listing.address.trim().toLowerCase();
  return address(a) !== '' && address(a) === address(b);
}

/** Today is read anew for every result, so a listing drops out on the day after its expiry. */
function current(documents: readonly StoredDocument[]): Listing[] {
  const day = today();
  return documents
    .map(({ id, data }) => toListing(id, data))
    .filter((listing) => !isExpired(listing, day));
}

function filtered(listings: readonly Listing[], filter: ListingFilter): Listing[] {
  const passing =
    filterCriteria(filter) > 0 ? listings.filter((l) => matchesFilter(l, filter)) : listings;
  return sortListings(passing, filter.sort);
}

function withinTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        Object.assign(new Error('The backend did not confirm the post in time'), {
          code: POST_TIMED_OUT,
        }),
      );
    }, limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The record a new post writes: the draft's texts cleaned, PENDING, stamped with its poster. */
function newListing(
  draft: ListingDraft,
  by: { id: string; uid: string; now: number; platform: Listing['platform'] },
): Listing {
  // What no text shows (controls, bidirectional and zero-width characters, ...) comes out:
  // the backend refuses it, and the lister never meant it.
  return {
    address: cleanLine(draft.address),
    address1: cleanLine(draft.address1),
    address2: cleanLine(draft.address2),
    rent: draft.rent,
    available: draft.available,
    expiry: draft.expiry,
    postcode: draft.postcode,
    suburb: cleanLine(draft.suburb),
    state: draft.state,
    googlePlaceId: cleanLine(draft.googlePlaceId),
    location: { lat: draft.location.lat, lng: draft.location.lng },
    bedrooms: draft.bedrooms,
    bathrooms: draft.bathrooms,
    carspaces: draft.carspaces,
    pets: draft.pets,
    smoking: draft.smoking,
    furnished: draft.furnished,
    images: [...draft.images],
    phone: draft.showPhone === false ? '' : draft.phone,
    email: draft.email,
    description: cleanText(draft.description),
    userId: by.uid,
    source: LISTING_SOURCE,
    status: ListingStatuses.PENDING,
    createdAt: by.now,
    modifiedAt: by.now,
    id: by.id,
    platform: by.platform,
  };
}
