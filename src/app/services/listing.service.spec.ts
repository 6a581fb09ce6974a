/*
 * Pins down what ListingService gives to seekers and owners, with the store, sign-in state,
 * platform and logger replaced by test doubles. A search or a sign-in opens queries on the fake
 * store; a test picks one, delivers listings to it and looks at what `record` collected from the
 * output. The distance limit comes through the same store, from the `config/config` document.
 * Posts and removals are checked from the other side, through the writes and documents the store
 * holds. Tests that depend on the time use a fake clock, which is put back after each test.
 */
import { TestBed } from '@angular/core/testing';
import { ReplaySubject, type Observable } from 'rxjs';
import type { Listing } from '../models/listing';
import { distanceKm } from '../models/listing-area';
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
import { ListingService, POST_TIME_LIMIT_MS, POST_TIMED_OUT } from './listing.service';

/** The three things the store takes from the sign-in state, driven by the test. */
class SignInState {
  /**
   * Replays the latest state to late subscribers and gives nothing before the first delivery, the
   * same behaviour as the real AuthService.
   */
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  /**
   * Starts undefined, and both methods below treat that like null: not logged in, no user.
   */
  private user: AuthUser | null | undefined;
  readonly authState = this.state.asObservable();

  deliver(user: AuthUser | null): void {
    // Set before the emission, so a subscriber that calls `getUser` while handling the new state
    // already finds the new user.
    this.user = user;
    this.state.next(user);
  }

  isLoggedIn(): boolean {
    return !!this.user;
  }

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

/**
 * Differs from Kew in both postcode and state, so a search for one shares neither of its two
 * queries with the other.
 */
const BONDI: Suburb = {
  name: 'Bondi',
  postcode: '2026',
  state: 'NSW',
  description: 'Bondi, 2026, NSW',
  latitude: -33.8915,
  longitude: 151.2767,
};

/**
 * The platform only needs choosing in the posting tests, where its name ends up in the stored
 * record.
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

function record<T>(stream: Observable<T>) {
  const seen: { values: T[]; error?: unknown } = { values: [] };
  const subscription = stream.subscribe({
    next: (value) => seen.values.push(value),
    error: (error: unknown) => (seen.error = error),
  });
  // Extends `seen` itself instead of copying it. An error that arrives later is assigned to
  // `seen`, and a spread copy would never show it.
  return Object.assign(seen, {
    stop: () => subscription.unsubscribe(),
    last: () => seen.values[seen.values.length - 1],
  });
}

/**
 * Null becomes undefined here, which is why expected histories begin with undefined where the
 * output began with null.
 */
const ids = (listings: readonly Listing[] | null | undefined) => listings?.map((l) => l.id);

/** A listing due north of Kew, `km` kilometres away (to well under a metre). */
function north(id: string, km: number, overrides: Partial<Listing> = {}): Listing {
  // Only the latitude moves, so the distance depends on nothing else: 20 km is 20 / 111.195, about
  // 0.18 degrees, taking -37.8067 to about -37.627. The overrides come last and so win over the id
  // and location.
  return aListing({
    id,
    location: { lat: KEW.latitude + km / 111.195, lng: KEW.longitude },
    ...overrides,
  });
}

describe('ListingService, seekers', () => {
  afterEach(() => vi.useRealTimers());

  it('gives nothing before a search, at once, to every output', () => {
    const { service } = setup();
    // Null means that no search has been made, as distinct from an empty list, which means a
    // search found nothing.
    expect(record(service.searchListings).values).toEqual([null]);
    expect(record(service.nearSuburb).values).toEqual([null]);
    expect(record(service.nearMe).values).toEqual([null]);
  });

  it('asks for ACTIVE listings only, by postcode text and by state', () => {
    const { service, store } = setup();
    record(service.searchListings);
    record(service.nearSuburb);
    record(service.nearMe);
    // One suburb search feeds two outputs, with a query by postcode for `searchListings` and one
    // by state for `nearSuburb`.
    service.searchListingss(KEW);
    // Uses a state other than Kew's, so the third query can only have come from this call.
    service.searchNearMe({ state: 'NSW', latitude: -33.87, longitude: 151.21 });
    expect(store.openQueries().map((q) => [q.collection, q.filters])).toEqual([
      [
        'listings',
        [
          ['postcode', '3101'],
          ['status', 'ACTIVE'],
        ],
      ],
      [
        'listings',
        [
          ['state', 'VIC'],
          ['status', 'ACTIVE'],
        ],
      ],
      [
        'listings',
        [
          ['state', 'NSW'],
          ['status', 'ACTIVE'],
        ],
      ],
    ]);
  });

  // A postcode held as a number has lost its leading zero, so 800 must be padded to '0800' to
  // match the stored text. The four-digit and text forms go through unchanged.
  it.each([
    ['the number 3000', 3000, '3000'],
    ['the text 3000', '3000', '3000'],
    ['the number 800 (NT)', 800, '0800'],
    ['the text 0800', '0800', '0800'],
  ])('matches a suburb whose postcode is %s against the text %s', (_case, postcode, text) => {
    const { service, store } = setup();
    const seen = record(service.searchListings);
    service.searchListingss({ ...KEW, postcode } as unknown as Suburb);
    store.openQuery('postcode', text).deliver([aListing({ id: 'a', postcode: text })]);
    expect(ids(seen.last())).toEqual(['a']);
  });

  it('drops the first suburb’s queries when a second is searched; their late results never arrive', () => {
    const { service, store } = setup();
    const own = record(service.searchListings);
    const area = record(service.nearSuburb);
    service.searchListingss(KEW);
    // Both queries are picked up before the next search, while they are still open, so that
    // results can be pushed into them after they close.
    const [kewOwn, kewArea] = [
      store.openQuery('postcode', '3101'),
      store.openQuery('state', 'VIC'),
    ];

    service.searchListingss(BONDI);
    expect(kewOwn.open).toBe(false);
    expect(kewArea.open).toBe(false);
    // Stands for answers already on their way when the suburb changed. They must not appear under
    // the new suburb.
    kewOwn.deliver([aListing({ id: 'kew-late' })]);
    kewArea.deliver([aListing({ id: 'kew-late' })]);
    store
      .openQuery('postcode', '2026')
      .deliver([aListing({ id: 'bondi', postcode: '2026', state: 'NSW' })]);
    store
      .openQuery('state', 'NSW')
      .deliver([
        aListing({ id: 'bondi', state: 'NSW', location: { lat: -33.8915, lng: 151.2767 } }),
      ]);

    // The histories hold the empty start and Bondi's result and nothing between them, so changing
    // suburb does not send the output back to null.
    expect(own.values.map(ids)).toEqual([undefined, ['bondi']]);
    expect(area.values.map(ids)).toEqual([undefined, ['bondi']]);
  });

  it('gives a consumer that starts late the current suburb’s result through a listener of its own', () => {
    const { service, store } = setup();
    const early = record(service.searchListings);
    service.searchListingss(KEW);
    store.openQuery('postcode', '3101').deliver([aListing({ id: 'a' })]);

    // Subscribing after the search opens a second query instead of sharing the first, so each
    // consumer's listener lives exactly as long as its own subscription.
    const late = record(service.searchListings);
    const queries = store.openQueries('postcode', '3101');
    expect(queries).toHaveLength(2);
    queries[1]?.deliver([aListing({ id: 'a' }), aListing({ id: 'b' })]);
    // The late consumer has no leading null, since a suburb is already set when it subscribes. The
    // early one does not receive the listing 'b' delivered to the other listener.
    expect(late.values.map(ids)).toEqual([['a', 'b']]);
    expect(early.values.map(ids)).toEqual([undefined, ['a']]);

    // Stopping one consumer must close its own query and leave the other's running.
    late.stop();
    expect(queries[1]?.open).toBe(false);
    expect(queries[0]?.open).toBe(true);
  });

  // The expiry day itself still counts, up to its last millisecond in UTC; one millisecond later
  // '2024-06-15' is gone. Listings without an expiry, with unreadable text, or with a date that
  // does not exist, such as 31 June, are dropped rather than shown.
  it.each([
    ['the last millisecond of 15 June', '2024-06-15T23:59:59.999Z', ['today', 'tomorrow']],
    ['the first millisecond of 16 June', '2024-06-16T00:00:00.000Z', ['tomorrow']],
  ])('on %s (UTC) keeps only listings expiring today or later', (_case, now, kept) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    const { service, store } = setup();
    const seen = record(service.searchListings);
    service.searchListingss(KEW);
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

  it('works out today anew for every result', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-15T23:59:00Z'));
    const { service, store } = setup();
    const seen = record(service.nearSuburb);
    service.searchListingss(KEW);
    const query = store.openQuery('state', 'VIC');
    query.deliver([north('a', 1, { expiry: '2024-06-15' })]);
    // The clock crosses midnight UTC while the same query stays open. If today were fixed when the
    // search began, the second delivery would still include the listing.
    vi.setSystemTime(new Date('2024-06-16T00:01:00Z'));
    query.deliver([north('a', 1, { expiry: '2024-06-15' })]);
    expect(seen.values.map(ids)).toEqual([undefined, ['a'], []]);
  });

  it('keeps the area strictly inside the configured distance, read anew for every result', () => {
    const { service, store } = setup();
    const seen = record(service.nearSuburb);
    service.searchListingss(KEW);
    const query = store.openQuery('state', 'VIC');
    // No configuration has been delivered yet, so the default of 30 km applies and parts 29 from
    // 31.
    const result = [north('29km', 29), north('31km', 31)];
    query.deliver(result);
    expect(ids(seen.last())).toEqual(['29km']);

    const atEdge = north('edge', 12.5);
    // The limit is set from the computed distance rather than from 12.5, so that it equals the
    // listing's distance exactly. A rounding difference would hide whether the comparison is
    // strict.
    const edge = distanceKm(
      KEW.latitude,
      KEW.longitude,
      atEdge.location!.lat,
      atEdge.location!.lng,
    );
    // The edge listing lies north of Kew, so a slightly lower latitude is nearer, here by about a
    // centimetre. That is enough to be inside while the edge itself is outside.
    const inside = aListing({
      id: 'inside',
      location: { lat: atEdge.location!.lat - 1e-7, lng: KEW.longitude },
    });
    // The new limit arrives while the search is running and applies to the next result without
    // searching again. It also pushes out the 29 km listing accepted a moment ago.
    store.openDocumentListeners('config/config')[0]?.deliver({ distance: edge });
    query.deliver([atEdge, inside, ...result]);
    expect(ids(seen.last())).toEqual(['inside']);
  });

  it('orders the area nearest first, keeping the delivered order at equal distance', () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    const position: UserPosition = {
      state: 'VIC',
      latitude: KEW.latitude,
      longitude: KEW.longitude,
    };
    service.searchNearMe(position);
    store
      .openQuery('state', 'VIC')
      .deliver([
        north('far', 20),
        north('tie-1', 5),
        aListing({ id: 'nowhere', location: null }),
        north('near', 1),
        north('tie-2', 5),
        north('tie-3', 5),
      ]);
    // The three listings at 5 km keep the order they were delivered in, and the one without a
    // location is left out because it has no distance to sort by.
    expect(ids(seen.last())).toEqual(['near', 'tie-1', 'tie-2', 'tie-3', 'far']);
  });

  it('finds nothing around a position in no known state, without asking the backend', () => {
    const { service, store } = setup();
    const seen = record(service.nearMe);
    // With no state there is nothing to query by, so the output goes straight from null to an
    // empty list.
    service.searchNearMe({ latitude: -12.46, longitude: 130.84 });
    expect(seen.values).toEqual([null, []]);
    expect(store.queries).toEqual([]);
  });

  it('ends the output with the backend’s failure', () => {
    const { service, store } = setup();
    const seen = record(service.nearSuburb);
    service.searchListingss(KEW);
    const failure = Object.assign(new Error('denied'), { code: 'permission-denied' });
    store.openQuery('state', 'VIC').fail(failure);
    // The output passes on the backend's own error object. An error also ends an RxJS stream, so
    // this subscription receives nothing more.
    expect(seen.error).toBe(failure);
  });

  it('follows one listing live, empty while its document does not exist', () => {
    const { service, store } = setup();
    const seen = record(service.getListingById(aListing({ id: 'abc' })));
    const listener = store.openDocumentListeners('listings/abc')[0];
    listener?.deliver({ ...aListing({ id: 'abc', rent: '500' }) });
    listener?.deliver(undefined);
    // The guard keeps null as null, so the history shows the listing first and then its absence
    // once the document is gone.
    expect(seen.values.map((l) => l && [l.id, l.rent])).toEqual([['abc', '500'], null]);

    // An id that is not a single path segment must not address some other document.
    expect(record(service.getListingById({ id: 'abc/def/ghi' })).values).toEqual([null]);
    // Null was given without opening any listener, so the slashes never reached the store as a
    // longer path.
    expect(store.openDocumentListeners('listings/abc/def/ghi')).toEqual([]);
  });
});

describe('ListingService, owner', () => {
  afterEach(() => vi.useRealTimers());

  it('switches with the signed-in user and keeps ACTIVE and PENDING listings, expired ones too', () => {
    const { service, store, auth } = setup();
    const seen = record(service.myListings);
    // The owner's output starts with an empty list, not null, even before the sign-in state is
    // known.
    expect(seen.values).toEqual([[]]);

    auth.deliver(fakeUser('alice'));
    const alice = store.openQuery('userId', 'alice');
    // The query asks by owner alone. The DELETED listing therefore does arrive and has to be
    // removed afterwards.
    expect(alice.filters).toEqual([['userId', 'alice']]);
    alice.deliver([
      aListing({ id: 'active', status: 'ACTIVE' }),
      aListing({ id: 'old-pending', status: 'PENDING', expiry: '2001-01-01' }),
      aListing({ id: 'old-active', status: 'ACTIVE', expiry: '2001-01-01' }),
      aListing({ id: 'deleted', status: 'DELETED' }),
    ]);
    // Expiry plays no part for the owner: listings from 2001 stay, though a seeker would no longer
    // see them.
    expect(ids(seen.last())).toEqual(['active', 'old-pending', 'old-active']);

    auth.deliver(fakeUser('bob'));
    // Changing user must close the previous user's query, or one account's late results could show
    // up under another.
    expect(alice.open).toBe(false);
    alice.deliver([aListing({ id: 'alice-late' })]);
    store.openQuery('userId', 'bob').deliver([aListing({ id: 'bobs' })]);
    expect(ids(seen.last())).toEqual(['bobs']);

    // Signing out empties the list and leaves no query open.
    auth.deliver(null);
    expect(seen.last()).toEqual([]);
    expect(store.openQueries()).toEqual([]);
  });

  it('gives a page opened after sign-in the current user’s listings at once', () => {
    const { service, store, auth } = setup();
    auth.deliver(fakeUser('alice'));
    const seen = record(service.myListings);
    store.openQuery('userId', 'alice').deliver([aListing({ id: 'mine', status: 'PENDING' })]);
    // There is no leading empty list here, because the signed-in user is replayed as soon as the
    // page subscribes.
    expect(seen.values.map(ids)).toEqual([['mine']]);
  });

  it.each([
    ['android', 'ANDROID'],
    ['ios', 'IOS'],
    ['web', 'WEB'],
  ] as const)('posts from %s a complete PENDING record under a new id', async (platform, name) => {
    vi.useFakeTimers();
    // A fixed clock makes `createdAt` and `modifiedAt` comparable to an exact number.
    vi.setSystemTime(new Date('2024-06-15T10:00:00Z'));
    const { service, store, auth } = setup(platform);
    auth.deliver(fakeUser('alice'));
    // Bookkeeping the wizard may carry over is never trusted.
    const posted = await service.addListing({ ...aDraft(), status: 'ACTIVE', userId: 'mallory' });

    const now = Date.parse('2024-06-15T10:00:00Z');
    expect(store.writes).toHaveLength(1);
    const [write] = store.writes;
    expect(write?.kind).toBe('create');
    // The id given back to the caller, the one in the record and the last part of the path must
    // all agree.
    expect(write?.path).toBe(`listings/${posted.id}`);
    // The expected record starts from a plain draft, so the 'ACTIVE' status and the 'mallory' user
    // id passed in must have been overruled by PENDING and the signed-in user.
    expect(write?.data).toEqual({
      ...aDraft(),
      id: posted.id,
      userId: 'alice',
      source: 'TOLVANEX',
      status: 'PENDING',
      createdAt: now,
      modifiedAt: now,
      platform: name,
    });
    expect(posted).toEqual(write?.data);
  });

  it('refuses to post while nobody is signed in, before and after the first sign-in state', async () => {
    const { service, store, auth } = setup();
    // Here the state is still unknown, and after the next delivery it is known to be nobody. Both
    // cases refuse in the same way and write nothing.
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
    // Counts distinct listings rather than attempts: two writes to one path leave a single
    // document, though `store.writes` holds two entries.
    const listingDocuments = (store: FakeDocumentStore) =>
      [...store.documents.keys()].filter((path) => path.startsWith('listings/'));

    it('fails after the time limit, and pressing "Post" again finds the first write instead of adding one', async ({
      task,
    }) => {
      // Attaches a note to the test's metadata, which Vitest hands to reporters. It has no effect
      // on the assertions.
      (task.meta as { fault?: string }).fault = 'connection lost after "Post"';
      vi.useFakeTimers();
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      // The write itself still reaches the store; only its answer never comes, so the caller
      // cannot know whether the listing exists.
      store.loseCreateAnswers = true;
      const first = service.addListing(aDraft({ rent: '450' }));
      // The expectation is attached before the clock moves, so the rejection has a handler when it
      // happens. Awaiting it here would hang, as fake time only passes when the test advances it.
      const failed = expect(first).rejects.toMatchObject({ code: POST_TIMED_OUT });
      // One millisecond short of the limit there is a single write, so the service does not retry
      // by itself while waiting.
      await vi.advanceTimersByTimeAsync(POST_TIME_LIMIT_MS - 1);
      expect(store.writes).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await failed;

      store.loseCreateAnswers = false;
      const again = await service.addListing(aDraft({ rent: '450' }));
      // The second attempt goes to the same path as the first, which is what lets it meet the
      // earlier write instead of creating a duplicate.
      expect(store.writes.map((w) => w.path)).toEqual([
        store.writes[0]?.path,
        store.writes[0]?.path,
      ]);
      expect(listingDocuments(store)).toEqual([store.writes[0]?.path]);
      expect(again).toMatchObject({ id: store.writes[0]?.data['id'], rent: '450' });

      // Once the lister has seen it succeed, the next post is a new listing.
      const next = await service.addListing(aDraft());
      // A success the caller has seen releases the kept id. Otherwise every later post would land
      // on the first listing.
      expect(next.id).not.toBe(again.id);
      expect(listingDocuments(store)).toHaveLength(2);
    });

    it('keeps the id through a definite failure and through a success that came too late', async () => {
      vi.useFakeTimers();
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      store.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
      // The first way to keep an id: the store answers with a definite failure, and the attempt is
      // still recorded among the writes.
      await expect(service.addListing(aDraft())).rejects.toBe(store.failWrites);
      store.failWrites = undefined;

      // Filled in when the service calls `create`, so the test can settle that promise at a moment
      // of its choosing.
      let answer!: (value: { created: true }) => void;
      // Replaces one call only. That attempt never reaches the store's own `create`, so it adds
      // nothing to `store.writes`.
      const create = vi
        .spyOn(store, 'create')
        .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
      const late = service.addListing(aDraft());
      const failed = expect(late).rejects.toMatchObject({ code: POST_TIMED_OUT });
      await vi.advanceTimersByTimeAsync(POST_TIME_LIMIT_MS);
      await failed;
      // The success arrives after the caller was told the post had failed. It must not release the
      // id, because the lister will press "Post" again.
      answer({ created: true });
      await vi.advanceTimersByTimeAsync(0);
      create.mockRestore();

      await service.addListing(aDraft());
      const paths = store.writes.map((w) => w.path);
      // The two entries are the failed first attempt and the final one, and both have the same
      // path, so the id outlived both kinds of failure.
      expect(paths).toHaveLength(2);
      expect(new Set(paths).size).toBe(1);
    });

    it("never gives one account's kept id to another", async () => {
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      store.failWrites = Object.assign(new Error('offline'), { code: 'unavailable' });
      await expect(service.addListing(aDraft())).rejects.toBe(store.failWrites);
      store.failWrites = undefined;
      // The kept id belongs to the account that made the attempt. If Bob's post reused it, it
      // would be aimed at the listing Alice tried to create.
      auth.deliver(fakeUser('bob'));
      const bobs = await service.addListing(aDraft());
      expect(bobs.userId).toBe('bob');
      expect(store.writes[1]?.path).not.toBe(store.writes[0]?.path);
    });

    it('gives two presses in flight at once a single listing', async () => {
      const { service, store, auth } = setup();
      auth.deliver(fakeUser('alice'));
      // Both calls start before either has finished, so the second must pick up the id the first
      // is using rather than make a new one.
      const [a, b] = await Promise.all([
        service.addListing(aDraft()),
        service.addListing(aDraft()),
      ]);
      expect(a.id).toBe(b.id);
      expect(listingDocuments(store)).toHaveLength(1);
    });
  });

  it('removes a listing by changing only its status and modification time', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-06-15T10:00:00Z'));
    const { service, store } = setup();
    const listing = aListing({ id: 'mine', status: 'PENDING' });
    // A copy is stored, so the update cannot alter `listing` through a shared object. The document
    // must exist first, since updating an absent one fails, as the next test shows.
    store.documents.set('listings/mine', { ...listing });

    await expect(service.removeListing(listing)).resolves.toBe(listing);
    // An update with two fields leaves the rest of the stored listing as it was. The record stays
    // in the store and is only marked DELETED.
    expect(store.writes).toEqual([
      {
        kind: 'update',
        path: 'listings/mine',
        data: { status: 'DELETED', modifiedAt: Date.parse('2024-06-15T10:00:00Z') },
      },
    ]);
    expect(store.documents.get('listings/mine')).toEqual({
      ...listing,
      status: 'DELETED',
      modifiedAt: Date.parse('2024-06-15T10:00:00Z'),
    });
    // The caller gets back the very object it passed in, still PENDING, so its status must not be
    // read as the stored one.
    expect(listing.status).toBe('PENDING');
  });

  it('passes a failed removal on', async () => {
    const { service } = setup();
    // No document is seeded, so the store's update rejects, and its `code` has to reach the
    // caller.
    await expect(service.removeListing(aListing({ id: 'gone' }))).rejects.toMatchObject({
      code: 'not-found',
    });
  });
});
