/*
 * Checks how the phone's saved searches and watch list join the signed-in account's and then
 * follow them. Stored lists seed the phone, delivering a user sets off the merge, and
 * deliverWatched passes the account's present documents on to the phone. The stored owner key
 * decides between the two modes: without it the phone's lists are added to the account, with it
 * the account's lists replace them. The work runs in the background, so the tests settle before
 * they look at the result.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { DEFAULT_CONFIG } from '../models/app-config';
import { NO_FILTER } from '../models/listing-filter';
import type { SavedSearch } from '../models/saved-search';
import { ACCOUNT_LISTS_OWNER_KEY, SAVED_SEARCHES_KEY, WATCHLIST_KEY } from '../models/stored-keys';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { SocialSignIn } from '../platform/auth/social-sign-in';
import { AuthClient } from '../platform/backend/auth-client';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { FakeAuthClient, fakeUser } from '../../testing/fake-auth-client';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeSocialSignIn } from '../../testing/fake-social-sign-in';
import { aListing } from '../../testing/listing-fixture';
import { AccountLists } from './account-lists.service';
import { ConfigService } from './config.service';
import { SavedSearchService } from './saved-search.service';
import { WatchListService } from './watch-list.service';

const KEW = {
  name: 'Kew',
  postcode: '3101',
  state: 'VIC',
  description: 'Kew, 3101, VIC',
  latitude: -37.8,
  longitude: 145.03,
};
const search = (id: string, minBedrooms = 0): SavedSearch => ({
  id,
  suburb: KEW,
  filter: { ...NO_FILTER, minBedrooms },
  openedAt: 1000,
});
/**
 * A search as the account stores it: the id is the document's name and the suburb has no
 * description. Its openedAt differs from the phone's too (2000 against 1000), so the same search
 * can be recognised just by its suburb and filter.
 */
const onAccount = (minBedrooms = 0) => ({
  suburb: { name: 'Kew', postcode: '3101', state: 'VIC', latitude: -37.8, longitude: 145.03 },
  filter: { ...NO_FILTER, minBedrooms },
  openedAt: 2000,
});
const kept = (id: string) => aListing({ id, address1: `${id} Smith Street` });

function setUp(stored: Record<string, unknown>) {
  const client = new FakeAuthClient();
  const documents = new FakeDocumentStore();
  const storage = new FakeKeyValueStore(stored);
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      { provide: AuthClient, useValue: client },
      { provide: DocumentStore, useValue: documents },
      { provide: KeyValueStore, useValue: storage },
      { provide: SocialSignIn, useValue: new FakeSocialSignIn() },
      { provide: AnalyticsSink, useValue: new FakeAnalyticsSink() },
      { provide: Logger, useValue: logger },
      {
        provide: ConfigService,
        useValue: { whenLoaded: () => Promise.resolve(), getConfig: () => DEFAULT_CONFIG },
      },
    ],
  });
  // Following starts before any user is delivered, so a test decides when the sign-in state
  // becomes known and can act before that.
  TestBed.inject(AccountLists).follow();
  return {
    client,
    documents,
    storage,
    logger,
    searches: TestBed.inject(SavedSearchService),
    watchList: TestBed.inject(WatchListService),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn,
 * which lets a whole chain of resolved fakes finish. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The ids come in the list's own order, which the tests rely on. A missing list also reads as [],
 * so an empty result does not tell the two apart.
 */
const ids = async (watchList: WatchListService) => [
  ...((await firstValueFrom(watchList.watchList))?.keys() ?? []),
];

describe('AccountLists', () => {
  it("adds the phone's own lists to the account at a sign-in, once, and then mirrors the account", async () => {
    const { client, documents, storage, searches, watchList } = setUp({
      [SAVED_SEARCHES_KEY]: [search('s-own', 2), search('s-dup', 0)],
      [WATCHLIST_KEY]: { a: kept('a'), b: kept('b') },
    });
    // The account already has the same search under another id, and lease b, and lease c
    // starred on another phone.
    documents.documents.set('users/ann/savedSearches/s-acc', onAccount(0));
    documents.documents.set('users/ann/watchList/b', { listingId: 'b', addedAt: 1 });
    documents.documents.set('users/ann/watchList/c', { listingId: 'c', addedAt: 2 });
    // The watch list entry holds just an id and a time, so lease c itself must be readable for the
    // phone to get its copy.
    documents.documents.set('listings/c', { ...kept('c'), status: 'ACTIVE' });
    client.deliver(fakeUser('ann'));
    await settle();

    // Flattened and sorted, since neither the grouping nor the order of the writes matters here.
    // The phone's s-dup has the same suburb and filter as s-acc, and b is starred on both sides,
    // so neither is written.
    const brought = documents.batches.flat().map((write) => write.path);
    expect(brought.sort()).toEqual(['users/ann/savedSearches/s-own', 'users/ann/watchList/a']);
    expect(documents.documents.get('users/ann/savedSearches/s-own')).toEqual({
      suburb: { name: 'Kew', postcode: '3101', state: 'VIC', latitude: -37.8, longitude: 145.03 },
      filter: { ...NO_FILTER, minBedrooms: 2 },
      openedAt: 1000,
    });
    expect(storage.values.get(ACCOUNT_LISTS_OWNER_KEY)).toBe('ann');

    // Fixes the time of a, so that the order is certain: b at 1, c at 2 and a at 3 give b, c, a,
    // although the phone had a first.
    documents.documents.set('users/ann/watchList/a', { listingId: 'a', addedAt: 3 });
    documents.deliverWatched();
    await settle();
    expect(searches.current().map((one) => one.id)).toEqual(['s-acc', 's-own']);
    // In the account's order; c is read once for its copy, a and b keep the phone's.
    expect(await ids(watchList)).toEqual(['b', 'c', 'a']);
    // Objects keep the insertion order of keys like these, so this proves that the stored copy has
    // the account's order too.
    expect(Object.keys(storage.values.get(WATCHLIST_KEY) as object)).toEqual(['b', 'c', 'a']);
  });

  it('brings nothing in again when the phone already mirrors the account: a lease unstarred elsewhere stays off', async () => {
    // The phone holds a and b, the account just b. With the owner key set to ann, the missing a
    // means it was unstarred elsewhere; without the key it would count as the phone's own and be
    // added, as in the test before.
    const { client, documents, watchList } = setUp({
      [WATCHLIST_KEY]: { a: kept('a'), b: kept('b') },
      [ACCOUNT_LISTS_OWNER_KEY]: 'ann',
    });
    documents.documents.set('users/ann/watchList/b', { listingId: 'b', addedAt: 1 });
    client.deliver(fakeUser('ann'));
    await settle();
    // Checked before the account's documents are delivered, so it concerns the sign-in alone.
    expect(documents.batches).toEqual([]);
    documents.deliverWatched();
    await settle();
    expect(await ids(watchList)).toEqual(['b']);
  });

  it('sends each change to the account while signed in, and none once signed out; the phone keeps its copy', async () => {
    const { client, documents, storage, searches, watchList } = setUp({});
    client.deliver(fakeUser('ann'));
    await settle();
    await watchList.toggle(kept('d'));
    await searches.save(KEW, NO_FILTER);
    const saved = searches.current()[0];
    expect(documents.documents.get('users/ann/watchList/d')).toMatchObject({ listingId: 'd' });
    expect(saved && documents.documents.has(`users/ann/savedSearches/${saved.id}`)).toBe(true);
    if (saved) await searches.remove(saved.id);
    expect(documents.collectionDocuments('users/ann/savedSearches')).toEqual([]);

    client.deliver(null);
    await settle();
    // Counts the writes instead of clearing them: the star set after signing out must reach the
    // phone's list and add nothing here.
    const written = documents.writes.length;
    await watchList.toggle(kept('e'));
    expect(documents.writes.length).toBe(written);
    expect(await ids(watchList)).toEqual(['d', 'e']);
    // Signing out also drops the owner key, so the lists left on the phone count as its own again
    // at the next sign-in.
    expect(storage.values.has(ACCOUNT_LISTS_OWNER_KEY)).toBe(false);
  });

  it('sends a change made before the sign-in state is known to the account once it is', async () => {
    const { client, documents, watchList } = setUp({
      [WATCHLIST_KEY]: { a: kept('a') },
      [ACCOUNT_LISTS_OWNER_KEY]: 'ann',
    });
    documents.documents.set('users/ann/watchList/a', { listingId: 'a', addedAt: 1 });
    // Unstars a while nobody is known to be signed in. The account still lists a, so if this
    // change were not held back and sent later, mirroring the account would bring the star back.
    await watchList.toggle(kept('a'));
    client.deliver(fakeUser('ann'));
    await settle();
    documents.deliverWatched();
    await settle();
    expect(documents.documents.has('users/ann/watchList/a')).toBe(false);
    expect(await ids(watchList)).toEqual([]);
  });

  it("keeps the phone's lists as they are when the account cannot be read (offline)", async () => {
    const { client, documents, storage, watchList, logger } = setUp({
      [WATCHLIST_KEY]: { a: kept('a') },
    });
    // Makes the account's lists unreadable at the moment the merge needs them.
    documents.failReads = Object.assign(new Error('offline'), { code: 'unavailable' });
    client.deliver(fakeUser('ann'));
    await settle();
    // Mirroring must not begin after a failed merge, or the account's lists could replace stars
    // that never reached it. The owner key stays unset for the same reason: the phone's lists have
    // still to be added.
    expect(documents.watches).toEqual([]);
    expect(await ids(watchList)).toEqual(['a']);
    expect(storage.values.has(ACCOUNT_LISTS_OWNER_KEY)).toBe(false);
    // Being offline is an expected state, so it leaves an ordinary log line and no error.
    expect(logger.errors).toEqual([]);
    expect(logger.lines.some((line) => line.includes('offline'))).toBe(true);
  });
});
