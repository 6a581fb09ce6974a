/*
 * Exercises the listing service against an in-memory document store: the seekers' searches,
 * filters and counts, and the owner's list, posts and removals. A test usually subscribes to an
 * output through a recorder, starts a search or delivers a signed-in user, then has the fake store
 * answer the queries this opened. Results arrive either by hand, one query at a time, or through a
 * settling loop that answers from the stored documents until ring reads and counts have run their
 * course. Writes are checked by the paths and data the store recorded. Tests that fake the clock
 * depend on the real one being put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject, type Observable } from 'rxjs';
import type { Listing } from '../models/listing';
import { distanceKm } from '../models/listing-area';
import { NO_FILTER, type ListingFilter } from '../models/listing-filter';
import type { Suburb } from '../models/suburb';
import type { UserPosition } from '../models/user-position';
import type { AuthUser } from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { PlatformInfo } from '../platform/device/platform-info';
import { Logger } from '../platform/logger';
import { fakeUser } from '../../testing/fake-auth-client';
import {
  FakePlatformInfo,
  RecordingLogger,
  type FakePlatformName,
} from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { aDraft, aListing } from '../../testing/listing-fixture';
import { AuthService } from './auth.service';
import { PendingListingsService } from './pending-listings.service';
import {
  PENDING_LIMIT_TEXT,
  PENDING_LISTINGS_MAX,
  TOO_MANY_PENDING,
} from '../models/pending-listings';
import { listingGeohash } from '../models/listing-geohash';
import {
  ListingService,
  POST_TIME_LIMIT_MS,
  POST_TIMED_OUT,
  type AreaListings,
} from './listing.service';

/** The three things the store takes from the sign-in state, driven by the test. */
class SignInState {
  /**
   * Replays the latest state to late subscribers but has nothing to replay before the first
   * delivery, so a test can tell "not known yet" from "signed out".
   */
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private user: AuthUser | null | undefined;
  readonly authState = this.state.asObservable();

  /**
   * The user is set before the state is emitted, so a subscriber that calls getUser while handling
   * the emission already sees the new one.
   */
  deliver(user: AuthUser | null): void {
    this.user = user;
    this.state.next(user);
  }

  isLoggedIn(): boolean {
    return !!this.user;
  }

  /**
   * Gives null both before the first delivery and after a sign-out; callers of this method cannot
   * tell the two apart.
   */
  getUser(): AuthUser | null {
    return this.user ?? null;
  }
}

const KEW: Suburb = {
  name: 'Kew',
  postcode: '3101',
  state: 'VIC',
  description: 'Kew, 3101, VIC',
  latitude: -37.8067,
  longitude: 145.0309,
};

const BONDI: Suburb = {
  name: 'Bondi',
  postcode: '2026',
  state: 'NSW',
  description: 'Bondi, 2026, NSW',
  latitude: -33.8915,
  longitude: 151.2767,
};

/**
 * Builds a fresh store and sign-in state for one test, with nobody signed in. The platform name
 * matters to posts, which record it.
 */
function setup(platform: FakePlatformName = 'web') {
  const store = new FakeDocumentStore();
  const auth = new SignInState();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: store },
      { provide: AuthService, useValue: auth },
      { provide: PlatformInfo, useValue: new FakePlatformInfo(platform) },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  return { service: TestBed.inject(ListingService), store, auth };
}

/**
 * Subscribes at once, so whatever the stream emits synchronously is in the values before this
 * returns. That is how tests check "at once" without awaiting anything.
 */
function record<T>(stream: Observable<T>) {
  const seen: { values: T[]; error?: unknown } = { values: [] };
  const subscription = stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
  });
  // Adds to the same object the subscription writes to rather than copying it; a copy would miss
  // an error that arrives later.
  return Object.assign(seen, {
    stop: () => subscription.unsubscribe(),
    last: () => seen.values[seen.values.length - 1],
  });
}

/**
 * A null list maps to undefined, so the null given before a search shows up as undefined in the
 * expected sequences below.
 */
const ids = (listings: readonly Listing[] | null | undefined) => listings?.map((l) => l.id);
const areaIds = (area: AreaListings | null | undefined) => area?.listings.map((l) => l.id);

const KEW_POSITION: UserPosition = {
  state: 'VIC',
  latitude: KEW.latitude,
  longitude: KEW.longitude,
};

/** Stores listings as every writer does, with the geohash of their position. */
function stored(store: FakeDocumentStore, listings: readonly Listing[]): void {
  // Replaces documents with the same id and leaves the others in place. Open queries hear nothing
  // until the store is told to deliver.
  for (const listing of listings) {
    store.documents.set(`listings/${listing.id}`, {
      ...listing,
      ...(listing.location ? { geohash: listingGeohash(listing.location) } : {}),
      weeklyRent: Number(listing.rent),
    });
  }
}

/** Lets counts and reads answer and every newly opened query get its first result. */
async function settle(store: FakeDocumentStore): Promise<void> {
  // One answer can lead the service to open further queries, so a single delivery is not enough.
  // Sixty rounds leave room for that chain, and the import is awaited in six of them: rounds 9, 19
  // and so on up to 59.
  for (let round = 0; round < 60; round++) {
    store.deliverStored();
    await Promise.resolve();
    // The count's code arrives by a dynamic import, which takes more than a microtask.
    if (round % 10 === 9) await import('./area-count');
  }
}

/** A listing due north of Kew, `km` kilometres away (to well under a metre). */
function north(id: string, km: number, overrides: Partial<Listing> = {}): Listing {
  // One degree of latitude is about 111.195 km, so 29 km adds about 0.2608 to Kew's -37.8067,
  // giving about -37.5459. The longitude stays the same, which keeps the distance a plain function
  // of the latitude.
  return aListing({
    id,
    location: { lat: KEW.latitude + km / 111.195, lng: KEW.longitude },
    ...overrides,
  });
}

describe('ListingService, seekers', () => {
  // Some tests here fake the clock; without this the faked date would leak into the tests after
  // them.
  afterEach(() => vi.useRealTimers());

  it('gives nothing before a search, at once, to every output', () => {
    const { service } = setup();
    // Nothing is awaited, so the null has to come during the subscription itself.
    expect(record(service.searchListings).values).toEqual([null]);
    expect(record(service.nearSuburb).values).toEqual([null]);
    expect(record(service.nearMe).values).toEqual([null]);
  });

  it('asks for ACTIVE, current listings only: by postcode text, and by geohash range around the origin', () => {
    const { service, store } = setup();
    // Both outputs are subscribed before the search, because their queries are looked up in the
    // store straight after it.
    record(service.searchListings);
    record(service.nearSuburb);
    service.searchListingss(KEW);
    expect(store.openQuery('postcode', '3101').filters).toEqual([
      ['postcode', '3101'],
      ['status', 'ACTIVE'],
    ]);
    const rings = store.openQueries().filter((query) => query.orderBy === 'geohash');
    // Without this check the loop below would pass even if no ring had been opened.
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) {
      expect(ring.filters).toEqual([['status', 'ACTIVE']]);
      expect(ring.shape.ranges?.map(([field, op]) => `${field} ${op}`)).toEqual([
        'expiry >=',
        'expiry <',
        'geohash >=',
        'geohash <',
      ]);
    }
    // No query reads a whole state.
    expect(store.openQueries('state', 'VIC')).toEqual([]);
  });

  it.each([
    ['the number 3000', 3000, '3000'],
    ['the text 3000', '3000', '3000'],
    ['the number 800 (NT)', 800, '0800'],
    ['the text 0800', '0800', '0800'],
  ])('matches a suburb whose postcode is %s against the text %s', (_case, postcode, text) => {
    const { service, store } = setup();
    const seen = record(service.searchListings);
    // The cast is needed because the type does not allow a number here. The query is then looked
    // up by the text form, so 800 has to become the four-digit 0800 to be found.
    service.searchListingss({ ...KEW, postcode } as unknown as Suburb);
    store.openQuery('postcode', text).deliver([aListing({ id: 'a', postcode: text })]);
    expect(ids(seen.last())).toEqual(['a']);
  });

  it('drops the first suburb’s queries when a second is searched; their late results never arrive', async () => {
    const { service, store } = setup();
    const own = record(service.searchListings);
    const area = record(service.nearSuburb);
    stored(store, [north('kew-late', 1)]);
    service.searchListingss(KEW);
    // Kept before the second search, so that the test can still reach Kew's queries once the
    // service has let go of them.
    const kewQueries = store.openQueries();

    const bondi = aListing({
      id: 'bondi',
      postcode: '2026',
      state: 'NSW',
      location: { lat: -33.8915, lng: 151.2767 },
    });
    const nearBondi = aListing({
      id: 'near-bondi',
      postcode: '2025',
      state: 'NSW',
      location: { lat: -33.89, lng: 151.27 },
    });
    stored(store, [bondi, nearBondi]);
    service.searchListingss(BONDI);
    expect(kewQueries.every((query) => !query.open)).toBe(true);
    // Pushes results into queries that are already closed, as a slow backend might. The stored
    // kew-late listing would turn up below if the service still listened.
    kewQueries.forEach((query) => query.deliverMatching(store.collectionDocuments('listings')));
    await settle(store);

    // The undefined stands for the null before the first search. Kew adds no entry, since its own
    // query had not answered before Bondi was searched.
    expect(own.values.map(ids)).toEqual([undefined, ['bondi']]);
    // The area may be given again once its count is in; never with Kew's listings.
    expect(area.values[0]).toBeNull();
    // The set folds repeated emissions into one. The listing in Bondi itself is missing on
    // purpose: it has the searched postcode and belongs to the other list.
    expect(new Set(area.values.slice(1).map((value) => areaIds(value)?.join()))).toEqual(
      new Set(['near-bondi']),
    );
  });

  it('gives a consumer that starts late the current suburb’s result through a listener of its own', () => {
    const { service, store } = setup();
    const early = record(service.searchListings);
    service.searchListingss(KEW);
    store.openQuery('postcode', '3101').deliver([aListing({ id: 'a' })]);

    // Subscribed after the search, so this recorder gets no null first: its first value is the
    // result of its own query.
    const late = record(service.searchListings);
    const queries = store.openQueries('postcode', '3101');
    expect(queries).toHaveLength(2);
    queries[1]?.deliver([aListing({ id: 'a' }), aListing({ id: 'b' })]);
    expect(late.values.map(ids)).toEqual([['a', 'b']]);
    expect(early.values.map(ids)).toEqual([undefined, ['a']]);

    late.stop();
    // Stopping one consumer closes that consumer's query alone; sharing a single listener would
    // break this or leave the late one open.
    expect(queries[1]?.open).toBe(false);
    expect(queries[0]?.open).toBe(true);
  });

  // The device's own day decides, in whatever time zone the tests run.
  it.each([
    [
      'the last millisecond of 15 June',
      new Date(2024, 5, 15, 23, 59, 59, 999),
      ['today', 'tomorrow'],
    ],
    ['the first millisecond of 16 June', new Date(2024, 5, 16, 0, 0, 0, 0), ['tomorrow']],
  ])('on %s (local time) keeps only listings expiring today or later', (_case, now, kept) => {
    vi.useFakeTimers();
    // The dates are built from local parts, with month 5 being June, so the day changes at the
    // device's midnight and not at midnight UTC.
    vi.setSystemTime(now);
    const { service, store } = setup();
    const seen = record(service.searchListings);
    service.searchListingss(KEW);
    // Besides the days around the limit, three expiries have no usable date. The 31st of June is
    // the subtle one: lenient parsing would roll it over to 1 July and keep it as a later date.
    store
      .openQuery('postcode', '3101')
      .deliver([
        aListing({ id: 'today', expiry: '2024-06-15' }),
        aListing({ id: 'tomorrow', expiry: '2024-06-16' }),
        aListing({ id: 'yesterday', expiry: '2024-06-14' }),
        { ...aListing({ id: 'missing' }), expiry: undefined } as unknown as Listing,
        aListing({ id: 'unreadable', expiry: 'soon' }),
        aListing({ id: 'impossible', expiry: '2024-06-31' }),
      ]);
    expect(ids(seen.last())).toEqual(kept);
  });

  it('works out today anew for every result', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 15, 23, 59));
    const { service, store } = setup();
    const seen = record(service.nearMe);
    stored(store, [north('a', 1, { expiry: '2024-06-15' })]);
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    expect(areaIds(seen.last())).toEqual(['a']);
    // Two minutes pass midnight while the search stays open. No document changes, so the listing
    // can leave the list through the new day alone.
    vi.setSystemTime(new Date(2024, 5, 16, 0, 1));
    store.deliverStored(true);
    expect(areaIds(seen.last())).toEqual([]);
  });

  it('keeps the area strictly inside the configured distance, and reads it again when the distance changes', async () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    stored(store, [north('29km', 29), north('31km', 31)]);
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    // No distance has been delivered from the configuration yet, so the default applies, and it
    // lies between 29 and 31 km.
    expect(areaIds(seen.last())).toEqual(['29km']);
    expect(seen.last()?.complete).toBe(true);

    const atEdge = north('edge', 12.5);
    // Measured with the models' distance function and then used as the limit itself, so the edge
    // listing lies at exactly the limit and a comparison with "or equal" would let it in.
    const edge = distanceKm(
      KEW.latitude,
      KEW.longitude,
      atEdge.location!.lat,
      atEdge.location!.lng,
    );
    // A shift of 1e-7 degrees southwards, back towards Kew, is about one centimetre: just enough
    // to fall inside the limit.
    const inside = aListing({
      id: 'inside',
      location: { lat: atEdge.location!.lat - 1e-7, lng: KEW.longitude },
    });
    stored(store, [atEdge, inside]);
    const before = store.openQueries();
    // The new limit of about 12.5 km arrives through the live configuration document. The old
    // queries must close, and the 29 km listing drops out as well.
    store.openDocumentListeners('config/config')[0]?.deliver({ distance: edge });
    expect(before.every((query) => !query.open)).toBe(true);
    await settle(store);
    expect(areaIds(seen.last())).toEqual(['inside']);
  });

  it('orders the area nearest first, by id at equal distance, and leaves out listings without a position', async () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    // The three listings at 5 km are stored as b, c, a, so neither the stored order nor its
    // reverse gives the expected one; the id has to break the tie.
    stored(store, [
      north('far', 20),
      north('tie-b', 5),
      aListing({ id: 'nowhere', location: null }),
      north('near', 1),
      north('tie-c', 5),
      north('tie-a', 5),
    ]);
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    expect(areaIds(seen.last())).toEqual(['near', 'tie-a', 'tie-b', 'tie-c', 'far']);
  });

  it('reads ring by ring: the first answer holds a slice, the next ring only when asked', async () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    // Distances run from 0.1 km to 0.1 + 39 × 0.6 = 23.5 km, all inside the default limit, so the
    // list is cut short by the slicing and not by the distance.
    const listings = Array.from({ length: 40 }, (_, index) =>
      north(`n${String(index).padStart(2, '0')}`, 0.1 + index * 0.6),
    );
    stored(store, listings);
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    const first = seen.last();
    expect(first?.complete).toBe(false);
    expect(first?.listings.length).toBeGreaterThanOrEqual(10);
    // The slice must be the nearest listings without a gap. A farther listing shown too early
    // would make nearer ones jump in above it later.
    expect(areaIds(first)).toEqual(listings.slice(0, first?.listings.length).map((l) => l.id));
    // Counts every query opened so far, closed ones too, so the slice taken below picks out
    // exactly the queries of the first read.
    const queriesBefore = store.queries.length;

    first?.more();
    await settle(store);
    const second = seen.last();
    expect(store.queries.length).toBeGreaterThan(queriesBefore);
    expect(second?.listings.length).toBeGreaterThanOrEqual((first?.listings.length ?? 0) + 10);
    // The rings read before stay open: nothing already read is asked for again.
    expect(store.queries.slice(0, queriesBefore).every((query) => query.open)).toBe(true);

    // Each pass takes the continuation from the latest value and settles before looking again,
    // since the complete flag changes only once the next ring has answered.
    while (!seen.last()?.complete) {
      seen.last()?.more();
      await settle(store);
    }
    expect(areaIds(seen.last())).toEqual(listings.map((l) => l.id));
  });

  it('moves, adds and drops a listing inside what was read without starting again', async () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    stored(store, [north('a', 0.2), north('b', 0.4), north('c', 0.6)]);
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    const queries = store.openQueries().length;
    // Listing c moves from 0.6 to 0.1 km, d appears at 0.5 and a goes away, while b stays at 0.4.
    // Sorted anew that gives c, b, d.
    stored(store, [north('c', 0.1), north('d', 0.5)]);
    store.documents.delete('listings/a');
    store.deliverStored(true);
    expect(areaIds(seen.last())).toEqual(['c', 'b', 'd']);
    // The same number of open queries shows that the changes came through the listeners already
    // there.
    expect(store.openQueries()).toHaveLength(queries);
  });

  it('counts the surrounding area exactly, without the suburb’s own listings, and without reading it all', async () => {
    const { service, store } = setup();
    const area = record(service.nearSuburb);
    // The sine and cosine scatter the listings up to 0.3 degrees north or south (about 33 km) and
    // 0.4 degrees east or west (about 35 km), so some fall inside 30 km and others outside.
    const around = Array.from({ length: 300 }, (_, index) =>
      aListing({
        id: `around-${index}`,
        postcode: '3000',
        location: {
          lat: KEW.latitude + Math.sin(index) * 0.3,
          lng: KEW.longitude + Math.cos(index * 1.3) * 0.4,
        },
      }),
    );
    const own = [
      north('own-1', 0.3, { postcode: '3101' }),
      north('own-2', 0.5, { postcode: '3101' }),
    ];
    stored(store, [
      ...around,
      ...own,
      north('expired', 2, { expiry: '2020-01-01' }),
      north('pending', 2, { status: 'PENDING' }),
    ]);
    service.searchListingss(KEW);
    await settle(store);
    const expected = around.filter(
      (listing) =>
        distanceKm(KEW.latitude, KEW.longitude, listing.location!.lat, listing.location!.lng) < 30,
    ).length;
    // These two bounds guard the fixture: the count proves something only if a good number of
    // listings lie inside the limit and some lie outside it.
    expect(expected).toBeGreaterThan(50);
    expect(expected).toBeLessThan(300);
    expect(area.last()?.found).toBe(expected);
    // The total is right although the list is still incomplete, so it cannot come from the length
    // of what was read.
    expect(area.last()?.complete).toBe(false);
    // At 0.3 km this listing would be among the first in the slice if the suburb's own postcode
    // were not left out.
    expect(areaIds(area.last())).not.toContain('own-1');
  });

  it('finds listings stored without a geohash through their state, only when the state holds any', async () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    stored(store, [north('placed', 1)]);
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    // Looks at every query ever opened, not just the open ones, so a state query that was opened
    // and closed again would be noticed too.
    expect(store.queries.filter((query) => query.filter('state') === 'VIC')).toEqual([]);

    // Written straight to the store instead of through the helper, because the helper would add
    // the geohash that this listing has to lack.
    store.documents.set('listings/old', { ...north('old', 2) });
    service.searchNearMe(KEW_POSITION);
    await settle(store);
    expect(store.openQueries('state', 'VIC')).toHaveLength(1);
    expect(areaIds(seen.last())).toEqual(['placed', 'old']);
  });

  it('ends the output with the backend’s failure', async () => {
    const { service, store } = setup();
    const seen = record(service.nearSuburb);
    service.searchListingss(KEW);
    const failure = Object.assign(new Error('denied'), { code: 'permission-denied' });
    // Fails one ring and leaves the rest alone: a single failing ring is enough to end the whole
    // output.
    store
      .openQueries()
      .find((query) => query.orderBy === 'geohash')
      ?.fail(failure);
    await settle(store);
    // Compared by identity, so the error must reach the consumer unwrapped, with its code intact.
    expect(seen.error).toBe(failure);
  });

  it('follows one listing live, empty while its document does not exist', () => {
    const { service, store } = setup();
    // The listing passed in only names the document; what the stream gives comes from the
    // deliveries below.
    const seen = record(service.getListingById(aListing({ id: 'abc' })));
    const listener = store.openDocumentListeners('listings/abc')[0];
    listener?.deliver({ ...aListing({ id: 'abc', rent: '500' }) });
    // Undefined is how the store reports a document that does not exist; the consumer gets null
    // for it.
    listener?.deliver(undefined);
    expect(seen.values.map((l) => l && [l.id, l.rent])).toEqual([['abc', '500'], null]);

    // A removed or pending listing of someone else is refused: it reads as absent, even when
    // that happens while it is open; any other failure still ends the stream.
    const refused = record(service.getListingById({ id: 'gone' }));
    const gone = store.openDocumentListeners('listings/gone')[0];
    // Delivered once before the refusal, so the test covers a listing that disappears while
    // someone has it open, and not only one refused from the start.
    gone?.deliver({ ...aListing({ id: 'gone' }) });
    gone?.fail(
      Object.assign(new Error('Missing or insufficient permissions.'), {
        code: 'permission-denied',
      }),
    );
    expect(refused.values.map((l) => l?.id ?? null)).toEqual(['gone', null]);
    expect(refused.error).toBeUndefined();
    const offline = Object.assign(new Error('offline'), { code: 'unavailable' });
    const failing = record(service.getListingById({ id: 'down' }));
    store.openDocumentListeners('listings/down')[0]?.fail(offline);
    expect(failing.error).toBe(offline);

    // An id that is not a single path segment must not address some other document.
    expect(record(service.getListingById({ id: 'abc/def/ghi' })).values).toEqual([null]);
    expect(store.openDocumentListeners('listings/abc/def/ghi')).toEqual([]);
  });
});

describe('ListingService, filters and sort', () => {
  /** Kew's own leases and leases around it: rent, pets and distance vary. */
  function kewWithSurroundings(store: FakeDocumentStore): void {
    // The surrounding leases lie 2 to 26 km out, inside the default limit. Rents run through 300 +
    // (i × 37) % 400, so neighbours differ widely: number 10 costs 670 and number 11 costs 307.
    // Each third one takes pets.
    stored(store, [
      north('own-cheap-pets', 0, { rent: '400', pets: true }),
      north('own-dear-pets', 0.2, { rent: '900', pets: true }),
      north('own-no-pets', 0.1, { rent: '300', pets: false }),
      ...Array.from({ length: 25 }, (_, i) =>
        north(`around-${String(i).padStart(2, '0')}`, 2 + i, {
          postcode: '3102',
          rent: String(300 + ((i * 37) % 400)),
          pets: i % 3 === 0,
        }),
      ),
    ]);
  }
  const matching = (rentTo: number) => (id: string, rent: number, pets: boolean) =>
    pets && rent <= rentTo;

  it('lists and counts only the matching leases, in both lists, in the order asked for', async () => {
    const { service, store } = setup();
    kewWithSurroundings(store);
    const own = record(service.searchListings);
    const area = record(service.nearSuburb);
    // Set before the search, so the first queries already run under the filter.
    service.setFilter({ ...NO_FILTER, pets: true, rentTo: 500, sort: 'RENT' });
    service.searchListingss(KEW);
    await settle(store);

    // The dear one fails on rent (900 over 500) and the cheapest on pets, which leaves one of the
    // suburb's three.
    expect(ids(own.last())).toEqual(['own-cheap-pets']);
    // Worked out from the same formulas as the fixture. Nine of the 25 take pets, and five of
    // those cost 500 or less: 00 at 300, 12 at 344, 24 at 388, 03 at 411 and 15 at 455, in that
    // order.
    const expected = Array.from({ length: 25 }, (_, i) => ({
      id: `around-${String(i).padStart(2, '0')}`,
      rent: 300 + ((i * 37) % 400),
      pets: i % 3 === 0,
    }))
      .filter(({ id, rent, pets }) => matching(500)(id, rent, pets))
      .sort((a, b) => a.rent - b.rent || a.id.localeCompare(b.id));
    const last = area.last();
    expect(last?.complete).toBe(true);
    expect(areaIds(last)).toEqual(expected.map((entry) => entry.id));
    // The heading's count is of the matching leases, not of every lease around.
    expect(last?.found).toBe(expected.length);
    // A list in another order than distance never shows half read.
    expect(area.values.filter((value) => value && !value.complete)).toEqual([]);
  });

  it('counts what a filter would leave before it is applied, without listening to anything more', async () => {
    const { service, store } = setup();
    kewWithSurroundings(store);
    service.searchListingss(KEW);
    // Replays the last draft, so the draft is not lost if the service subscribes to it later than
    // the test emits it.
    const drafts = new ReplaySubject<ListingFilter>(1);
    const counts = record(service.matchCounts('SEARCH', drafts));
    drafts.next(NO_FILTER);
    await settle(store);
    // With no filter the count covers both lists: 3 in the suburb and 25 around it.
    expect(counts.last()).toBe(28);
    const opened = store.openQueries().length;
    drafts.next({ ...NO_FILTER, pets: true });
    await settle(store);
    const withPets = counts.last();
    drafts.next({ ...NO_FILTER, pets: true, rentTo: 500 });
    await settle(store);
    // By these lines the pets filter leaves 2 + 9 = 11 leases, and adding the rent limit leaves 1
    // + 5 = 6.
    const aroundWithPets = Array.from({ length: 25 }, (_, i) => i).filter((i) => i % 3 === 0);
    const cheapWithPets = aroundWithPets.filter((i) => 300 + ((i * 37) % 400) <= 500);
    expect([withPets, counts.last()]).toEqual([
      2 + aroundWithPets.length,
      1 + cheapWithPets.length,
    ]);
    // Three drafts were counted, yet no listener stays behind for any of them after the first.
    expect(store.openQueries()).toHaveLength(opened);
  });
});

describe('ListingService, owner', () => {
  afterEach(() => vi.useRealTimers());

  it('switches with the signed-in user and keeps ACTIVE and PENDING listings, expired ones too', () => {
    const { service, store, auth } = setup();
    const seen = record(service.myListings);
    // The empty list comes before any sign-in state is known, so a page has something to show
    // straight away.
    expect(seen.values).toEqual([[]]);

    auth.deliver(fakeUser('alice'));
    const alice = store.openQuery('userId', 'alice');
    // The query asks by user alone. Choosing by status is therefore the service's work, which is
    // why a deleted listing is delivered below and must be dropped.
    expect(alice.filters).toEqual([['userId', 'alice']]);
    alice.deliver([
      aListing({ id: 'active', status: 'ACTIVE' }),
      aListing({ id: 'old-pending', status: 'PENDING', expiry: '2001-01-01' }),
      aListing({ id: 'old-active', status: 'ACTIVE', expiry: '2001-01-01' }),
      aListing({ id: 'deleted', status: 'DELETED' }),
    ]);
    expect(ids(seen.last())).toEqual(['active', 'old-pending', 'old-active']);

    auth.deliver(fakeUser('bob'));
    expect(alice.open).toBe(false);
    // Arrives after the switch to the other user; letting it through would show one account's
    // leases to another.
    alice.deliver([aListing({ id: 'alice-late' })]);
    store.openQuery('userId', 'bob').deliver([aListing({ id: 'bobs' })]);
    expect(ids(seen.last())).toEqual(['bobs']);

    auth.deliver(null);
    expect(seen.last()).toEqual([]);
    // Signing out must close the query too, not just empty the list.
    expect(store.openQueries()).toEqual([]);
  });

  it('keeps a turned-down post with its reason until the same place is posted again', () => {
    const { service, store, auth } = setup();
    const seen = record(service.myListings);
    auth.deliver(fakeUser('alice'));
    const query = store.openQuery('userId', 'alice');
    const rejected = aListing({
      id: 'rejected',
      status: 'REJECTED',
      googlePlaceId: 'place-a',
      createdAt: 1000,
      modifiedAt: 2000,
      rejectedReason: 'The photos do not show the place',
    });
    // Created after the rejection but for another place, so it must not push the rejected post out
    // of the list.
    const other = aListing({
      id: 'other',
      status: 'PENDING',
      googlePlaceId: 'place-b',
      createdAt: 3000,
    });
    query.deliver([rejected, other]);
    expect(seen.last().map((l) => [l.id, l.status, l.rejectedReason])).toEqual([
      ['rejected', 'REJECTED', 'The photos do not show the place'],
      ['other', 'PENDING', undefined],
    ]);
    // Posted again: the new post stands in for the old one.
    const again = aListing({
      id: 'again',
      status: 'PENDING',
      googlePlaceId: 'place-a',
      createdAt: 4000,
    });
    // The new post shares the rejected one's place and was created at 4000, after the rejection at
    // 2000. Both documents are still delivered; the older one is left out when the list is built.
    query.deliver([rejected, other, again]);
    expect(ids(seen.last())).toEqual(['other', 'again']);
  });

  it('gives a page opened after sign-in the current user’s listings at once', () => {
    const { service, store, auth } = setup();
    auth.deliver(fakeUser('alice'));
    // Subscribed after the sign-in, so no empty list comes first that a page could mistake for "no
    // leases".
    const seen = record(service.myListings);
    store.openQuery('userId', 'alice').deliver([aListing({ id: 'mine', status: 'PENDING' })]);
    expect(seen.values.map(ids)).toEqual([['mine']]);
  });

  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['web', 'WEB'],
  ] as const)('posts from %s a complete PENDING record under a new id', async (platform, name) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-15T10:00:00Z'));
    const { service, store, auth } = setup(platform);
    auth.deliver(fakeUser('alice'));
    // Bookkeeping the wizard may carry over is never trusted.
    const posted = await service.addListing({ ...aDraft(), status: 'ACTIVE', userId: 'mallory' });

    const now = Date.parse('2024-06-15T10:00:00Z');
    expect(store.writes).toHaveLength(1);
    // One create carries the listing together with its side documents, so there is no moment when
    // one exists without the others.
    const [write] = store.writes;
    expect(write?.kind).toBe('create');
    expect(write?.path).toBe(`listings/${posted.id}`);
    // Takes the email out of the expected data; an exact match then fails if the address ever
    // reaches the public document.
    const { email, ...seen } = aDraft();
    expect(write?.data).toEqual({
      ...seen,
      id: posted.id,
      userId: 'alice',
      source: 'TOLVANEX',
      status: 'PENDING',
      createdAt: now,
      modifiedAt: now,
      platform: name,
      // Written beside the location so the area searches can find the listing by range.
      geohash: listingGeohash(aDraft().location),
      // Beside the text, the rent as a number the backend can compare.
      weeklyRent: Number(aDraft().rent),
    });
    // The email is kept out of the public document, in the listing's private contact.
    // So is, in the same step, the account's count of leases waiting for the review.
    expect(write?.alongside).toEqual([
      { path: `listings/${posted.id}/private/contact`, data: { userId: 'alice', email } },
      { path: 'users/alice/limits/pendingListings', data: { count: 1, last: posted.id } },
    ]);
    // The returned listing has the email but neither the geohash nor the numeric rent, so each
    // side is given what it lacks before they are compared.
    expect({ ...posted, geohash: listingGeohash(posted.location!), weeklyRent: 450 }).toEqual({
      ...write?.data,
      email,
    });
  });

  it('refuses to post while nobody is signed in, before and after the first sign-in state', async () => {
    const { service, store, auth } = setup();
    // Here the sign-in state has not arrived at all; after the delivery below it is known to be
    // signed out. Both must refuse.
    await expect(service.addListing(aDraft())).rejects.toThrow('User is not logged in');
    auth.deliver(null);
    await expect(service.addListing(aDraft())).rejects.toThrow('User is not logged in');
    expect(store.writes).toEqual([]);
  });

  it('passes a failed post on unchanged', async () => {
    const { service, store, auth } = setup();
    auth.deliver(fakeUser('alice'));
    store.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
    await expect(service.addListing(aDraft())).rejects.toBe(store.failWrites);
  });

  describe('a post whose answer is lost', () => {
    // Keeps paths of exactly two segments, so private contacts and the account's count are not
    // mistaken for listings.
    const listingDocuments = (store: FakeDocumentStore) =>
      [...store.documents.keys()].filter((path) => /^listings\/[^/]+$/.test(path));

    it('fails after the time limit, and pressing "Post" again finds the first write instead of adding one', async ({
      task,
    }) => {
      (task.meta as { fault?: string }).fault = 'connection lost after "Post"';
      vi.useFakeTimers();
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      // From here the fake store keeps what is written but the caller hears nothing back, which is
      // the case where a repeated press could create a duplicate.
      store.loseCreateAnswers = true;
      const first = service.addListing(aDraft({ rent: '450' }));
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // with nobody handling it, and the run would report an unhandled rejection.
      const failed = expect(first).rejects.toMatchObject({ code: POST_TIMED_OUT });
      // Stops one millisecond short of the limit to show that the write has already gone out; the
      // next millisecond brings the failure.
      await vi.advanceTimersByTimeAsync(POST_TIME_LIMIT_MS - 1);
      expect(store.writes).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await failed;

      store.loseCreateAnswers = false;
      const again = await service.addListing(aDraft({ rent: '450' }));
      // Two writes but one path: the second press reuses the id of the first, so the store ends up
      // with a single document.
      expect(store.writes.map((w) => w.path)).toEqual([
        store.writes[0]?.path,
        store.writes[0]?.path,
      ]);
      expect(listingDocuments(store)).toEqual([store.writes[0]?.path]);
      expect(again).toMatchObject({ id: store.writes[0]?.data['id'], rent: '450' });

      // Once the lister has seen it succeed, the next post is a new listing.
      const next = await service.addListing(aDraft());
      // The kept id must be let go after a success, or the next lease would land on the document
      // of this one.
      expect(next.id).not.toBe(again.id);
      expect(listingDocuments(store)).toHaveLength(2);
    });

    it('keeps the id through a definite failure and through a success that came too late', async () => {
      vi.useFakeTimers();
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      store.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
      await expect(service.addListing(aDraft())).rejects.toBe(store.failWrites);
      store.failWrites = undefined;

      // The resolver is handed out from inside the promise below, which the type checker cannot
      // follow, hence the assertion that it will be assigned.
      let answer!: (value: { created: true }) => void;
      const create = vi
        .spyOn(store, 'create')
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const late = service.addListing(aDraft());
      const failed = expect(late).rejects.toMatchObject({ code: POST_TIMED_OUT });
      await vi.advanceTimersByTimeAsync(POST_TIME_LIMIT_MS);
      await failed;
      // The success comes after the lister was already told of a failure. It must not count as
      // seen, so the id has to stay kept for the next press.
      answer({ created: true });
      await vi.advanceTimersByTimeAsync(0);
      create.mockRestore();

      await service.addListing(aDraft());
      const paths = store.writes.map((w) => w.path);
      // The failed write and the last one are recorded. The held create was a mock that never
      // reached the store, so it adds no third path.
      expect(paths).toHaveLength(2);
      expect(new Set(paths).size).toBe(1);
    });

    it("never gives one account's kept id to another", async () => {
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      // The failure leaves an id kept for the first account, which is the state that a switch of
      // accounts must not carry over.
      store.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
      await expect(service.addListing(aDraft())).rejects.toBe(store.failWrites);
      store.failWrites = undefined;
      auth.deliver(fakeUser('bob'));
      const bobs = await service.addListing(aDraft());
      expect(bobs.userId).toBe('bob');
      expect(store.writes[1]?.path).not.toBe(store.writes[0]?.path);
    });

    it('gives two presses in flight at once a single listing', async () => {
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      // The second call starts before the first has finished, so the id has to be kept from the
      // start of a post and not just after a failure.
      const [a, b] = await Promise.all([
        service.addListing(aDraft()),
        service.addListing(aDraft()),
      ]);
      expect(a.id).toBe(b.id);
      expect(listingDocuments(store)).toHaveLength(1);
    });
  });

  // Unlike it.each, it.for hands over the row as one array, which the test takes apart itself. An
  // undefined last entry means that no write to the count is expected.
  it.for([
    ['a waiting lease takes one off the count', 'PENDING', { count: 3, last: 'x' }, 2],
    ['a waiting lease of an account with no count yet', 'PENDING', undefined, undefined],
    ['a published lease leaves the count as it is', 'ACTIVE', { count: 3, last: 'x' }, undefined],
  ] as const)(
    'removes a listing by changing only its status and modification time: %s',
    async ([, status, tally, after]) => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2024-06-15T10:00:00Z'));
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      const listing = aListing({ id: 'mine', status, userId: 'alice' });
      store.documents.set('listings/mine', { ...listing });
      if (tally) store.documents.set('users/alice/limits/pendingListings', tally);

      // The caller gets back the very object it passed in, not a copy in its new state.
      await expect(service.removeListing(listing)).resolves.toBe(listing);
      // One batch holds both steps, so the status and the count change together or not at all. In
      // the first case the count goes from 3 to 2 and names the removed lease as the last one.
      expect(store.batches).toEqual([
        [
          {
            kind: 'update',
            path: 'listings/mine',
            data: { status: 'DELETED', modifiedAt: Date.parse('2024-06-15T10:00:00Z') },
          },
          ...(after === undefined
            ? []
            : [
                {
                  kind: 'set',
                  path: 'users/alice/limits/pendingListings',
                  data: { count: after, last: 'mine' },
                },
              ]),
        ],
      ]);
      // The document stays, with its other fields untouched: removing a lease is a change of
      // status and not a deletion.
      expect(store.documents.get('listings/mine')).toEqual({
        ...listing,
        status: 'DELETED',
        modifiedAt: Date.parse('2024-06-15T10:00:00Z'),
      });
      // The passed object may still be on screen, so it must keep its old status.
      expect(listing.status).toBe(status);
    },
  );

  it('removes a lease the review published while My Leases still showed it waiting, leaving the count', async () => {
    const { service, store, auth } = setup();
    auth.deliver(fakeUser('alice'));
    const listing = aListing({ id: 'mine', status: 'PENDING', userId: 'alice' });
    store.documents.set('listings/mine', { ...listing, status: 'ACTIVE' });
    store.documents.set('users/alice/limits/pendingListings', { count: 2, last: 'x' });
    // The backend refuses the count's step: the lease no longer waits.
    const commit = vi
      .spyOn(store, 'commit')
      .mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'permission-denied' }));

    await service.removeListing(listing);
    // The first batch fails as a whole, so the removal is tried again with the listing alone. The
    // mock refuses once; the second call goes through to the fake store.
    expect(commit.mock.calls.map(([writes]) => writes.map((w) => w.path))).toEqual([
      ['listings/mine', 'users/alice/limits/pendingListings'],
      ['listings/mine'],
    ]);
    expect(store.documents.get('listings/mine')).toMatchObject({ status: 'DELETED' });
    // Taking one off here would be wrong, as the lease had already stopped waiting when it was
    // published.
    expect(store.documents.get('users/alice/limits/pendingListings')).toEqual({
      count: 2,
      last: 'x',
    });
  });

  describe('at most five leases waiting for the review', () => {
    const atLimit = { count: PENDING_LISTINGS_MAX, last: 'older' };

    it('refuses a sixth post with the limit, writing nothing, and says so before the wizard', async () => {
      const { service, store, auth } = setup();
      const pending = TestBed.inject(PendingListingsService);
      // Collects what a page would hear before it opens the wizard, to compare with the refusal
      // the post itself gets.
      const seen: boolean[] = [];
      pending.atLimit.subscribe((value) => seen.push(value));
      auth.deliver(fakeUser('alice'));
      // Stored as a copy, because the constant is shared by the tests in this group.
      store.documents.set('users/alice/limits/pendingListings', { ...atLimit });
      store.deliverDocuments();

      await expect(service.addListing(aDraft())).rejects.toMatchObject({
        code: TOO_MANY_PENDING,
        message: PENDING_LIMIT_TEXT,
      });
      // The refusal comes before any write is tried, so the backend never has to turn this post
      // down.
      expect(store.writes).toEqual([]);
      expect(seen.at(-1)).toBe(true);

      // Once one of them is decided the account may post again.
      store.documents.set('users/alice/limits/pendingListings', { count: 4, last: 'older' });
      store.deliverDocuments();
      // The warning lifts through the live count document, without a new subscription or sign-in.
      expect(seen.at(-1)).toBe(false);
      await expect(service.addListing(aDraft())).resolves.toMatchObject({ status: 'PENDING' });
    });

    it('reads a refusal at the limit as the limit (another phone posted meanwhile), any other as it was', async () => {
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      const refused = Object.assign(new Error('denied'), { code: 'permission-denied' });
      vi.spyOn(store, 'create')
        .mockImplementationOnce(() => {
          // The count fills up while the create is under way, so a check made beforehand has
          // nothing to refuse. The service has to look at the count again after the refusal to
          // explain it.
          store.documents.set('users/alice/limits/pendingListings', { ...atLimit });
          return Promise.reject(refused);
        })
        .mockImplementationOnce(() => Promise.reject(refused));
      await expect(service.addListing(aDraft())).rejects.toMatchObject({ code: TOO_MANY_PENDING });
      store.documents.set('users/alice/limits/pendingListings', { count: 1, last: 'older' });
      // With the count at 1 the limit cannot be the reason, so the same refusal comes through
      // unchanged.
      await expect(service.addListing(aDraft())).rejects.toBe(refused);
    });

    it('finds the fifth post that arrived after its answer was lost, though the count is now full', async () => {
      vi.useFakeTimers();
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      // One below the limit: the lost post is accepted and fills the count to 5 by itself.
      store.documents.set('users/alice/limits/pendingListings', { count: 4, last: 'older' });
      store.loseCreateAnswers = true;
      const first = service.addListing(aDraft());
      const failed = expect(first).rejects.toMatchObject({ code: POST_TIMED_OUT });
      await vi.advanceTimersByTimeAsync(POST_TIME_LIMIT_MS);
      await failed;
      store.loseCreateAnswers = false;

      // A plain check of the count would refuse this press as a sixth post, although the lease
      // filling the last place is the very one being sent again.
      const again = await service.addListing(aDraft());
      expect(again.id).toBe(store.writes[0]?.data['id']);
      // Still 5 and naming this lease, so the repeated press was not counted twice.
      expect(store.documents.get('users/alice/limits/pendingListings')).toEqual({
        count: 5,
        last: again.id,
      });
    });
  });

  it('passes a failed removal on', async () => {
    const { service } = setup();
    // Nothing is stored under this id, so the update fails in the store. This failure is not a
    // refusal of the count and reaches the caller with its code.
    await expect(service.removeListing(aListing({ id: 'gone' }))).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
