/*
 * Drives SavedSearchService against in-memory stores to pin down which leases count as new for a
 * saved search, and when a count may be shown. Each test builds the service through `setUp`,
 * writes leases straight into the fake store and then reads the service's streams. Counts compare
 * a lease's `modifiedAt` with the search's `openedAt`, so the tests that count freeze the clock at
 * `T` and date the leases a few milliseconds around it. The last test holds back store reads by
 * hand to make counts answer out of order.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CONFIG } from '../models/app-config';
import { NO_FILTER } from '../models/listing-filter';
import { listingGeohash } from '../models/listing-geohash';
import { SAVED_SEARCHES_KEY } from '../models/stored-keys';
import type { Suburb } from '../models/suburb';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { ConfigService } from './config.service';
import { SavedSearchService, type OpenedSearch } from './saved-search.service';

const FITZROY: Suburb = {
  name: 'Fitzroy',
  postcode: '3065',
  state: 'VIC',
  description: 'Fitzroy, 3065, VIC',
  latitude: -37.7985,
  longitude: 144.9784,
};

/**
 * `stored` is what the phone holds before the service starts. It has to be in the fake before the
 * inject at the end, because the service's constructor reads the storage at once.
 */
function setUp(stored: Record<string, unknown> = {}) {
  const storage = new FakeKeyValueStore(stored);
  const store = new FakeDocumentStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: storage },
      { provide: DocumentStore, useValue: store },
      { provide: Logger, useValue: new RecordingLogger() },
      {
        provide: ConfigService,
        useValue: { whenLoaded: () => Promise.resolve(), getConfig: () => DEFAULT_CONFIG },
      },
    ],
  });
  return { storage, store, saved: TestBed.inject(SavedSearchService) };
}

/** A lease at a place: Fitzroy itself, next door in Collingwood, or far off in Sydney. */
const PLACES = {
  fitzroy: { postcode: '3065', lat: -37.7985, lng: 144.9784 },
  collingwood: { postcode: '3066', lat: -37.8022, lng: 144.9877 },
  sydney: { postcode: '2000', lat: -33.8688, lng: 151.2093 },
} as const;

/**
 * The defaults describe a lease that passes every filter used here: pets allowed, rent 450, free
 * since 2024 and not expired in 2025. `more` is spread last, so a test can break a single
 * condition and leave the rest valid.
 */
const lease = (
  id: string,
  at: keyof typeof PLACES,
  status: string,
  modifiedAt: number,
  more: Record<string, unknown> = {},
) => {
  const { postcode, lat, lng } = PLACES[at];
  return {
    id,
    postcode,
    status,
    modifiedAt,
    pets: true,
    rent: '450',
    expiry: '2099-12-31',
    available: '2024-01-01',
    location: { lat, lng },
    geohash: listingGeohash({ lat, lng }),
    ...more,
  };
};

/** A moment in 2025: the leases' dates are read against it. */
const T = Date.UTC(2025, 0, 15, 10);

describe('SavedSearchService', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a search once on the phone and counts what its search lists that was published since', async () => {
    // Faking Date alone leaves real timers running. Both searches get `openedAt` = T, which the
    // leases' T - 1 to T + 4 are measured against.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    const { saved, store, storage } = setUp();
    const pets = { ...NO_FILTER, pets: true };
    await saved.save(FITZROY, pets);
    await saved.save(FITZROY, pets);
    await saved.save(FITZROY, NO_FILTER);
    const [first] = await firstValueFrom(saved.savedSearches);
    // Three saves leave two entries: the second equals the first in suburb and filter, so `save`
    // returns before writing.
    await expect(
      (storage.get(SAVED_SEARCHES_KEY) as Promise<unknown[]>).then((s) => s.length),
    ).resolves.toBe(2);

    for (const data of [
      lease('new', 'fitzroy', 'ACTIVE', T + 1),
      lease('old', 'fitzroy', 'ACTIVE', T - 1),
      lease('pending', 'fitzroy', 'PENDING', T + 2),
      // The surrounding areas the search lists count too; what lies beyond them does not.
      lease('next-door', 'collingwood', 'ACTIVE', T + 3),
      lease('sydney', 'sydney', 'ACTIVE', T + 3),
      lease('expired', 'collingwood', 'ACTIVE', T + 3, { expiry: '2001-01-01' }),
      lease('no-pets', 'fitzroy', 'ACTIVE', T + 4, { pets: false }),
    ]) {
      store.documents.set(`listings/${data.id}`, data);
    }
    await saved.refreshCounts();
    // Traced for the pets search: "new" and "next-door" count, giving 2. "old" predates T,
    // "pending" is not active, "sydney" is too far, "expired" has run out and "no-pets" fails the
    // filter. Without a filter "no-pets" joins them, giving 3.
    const [, all] = await firstValueFrom(saved.savedSearches);
    // The pets search counts the new leases with pets; the other one every new lease.
    expect((await firstValueFrom(saved.counts)).get(first!.id)).toBe(2);
    expect((await firstValueFrom(saved.counts)).get(all!.id)).toBe(3);

    // A rent bound counts like any other filter.
    await saved.save(FITZROY, { ...NO_FILTER, rentTo: 500 });
    await saved.refreshCounts();
    const [, , cheap] = await firstValueFrom(saved.savedSearches);
    // The rent of 450 is within the bound of 500, so the same three leases count. The clock still
    // stands at T, so this later search has the same starting point as the others.
    expect((await firstValueFrom(saved.counts)).get(cheap!.id)).toBe(3);

    // Opening it hands the search to the Search tab with what was new, and clears the count.
    const opened: OpenedSearch[] = [];
    // `opened` does not replay, so the subscription has to exist before `open` is called.
    saved.opened.subscribe((search) => opened.push(search));
    // Moving the clock separates the two times: `newSince` keeps the old `openedAt`, T, while the
    // stored search moves on to T + 10. The recount then finds nothing newer, yet `newListings`
    // still reaches back to T.
    vi.setSystemTime(T + 10);
    await saved.open(first!);
    await saved.refreshCounts();
    expect(opened.map((o) => [o.suburb.description, o.newSince, o.openedAt])).toEqual([
      ['Fitzroy, 3065, VIC', T, T + 10],
    ]);
    expect((await firstValueFrom(saved.counts)).get(first!.id)).toBe(0);
    // The Search tab lists exactly those new ones, the suburb's own first.
    expect((await saved.newListings(opened[0]!)).map((l) => l.id)).toEqual(['new', 'next-door']);
  });

  it('reads back what it stored and passes over entries it cannot read', async () => {
    const { saved } = setUp({
      [SAVED_SEARCHES_KEY]: [
        { id: 'a', suburb: FITZROY, filter: { pets: true, sort: 'RENT' }, openedAt: 5 },
        { id: 'b', suburb: { name: 'Nowhere' }, openedAt: 5 },
        'junk',
      ],
    });
    // `refreshCounts` waits for the stored searches to be read; without that wait the stream could
    // still hold its initial empty list.
    await saved.refreshCounts();
    const searches = await firstValueFrom(saved.savedSearches);
    expect(searches.map((s) => [s.id, s.filter.pets, s.filter.sort])).toEqual([
      ['a', true, 'RENT'],
    ]);
  });
  it('keeps the newest count when one asked earlier answers after it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T);
    const { saved, store } = setUp();
    await saved.save(FITZROY, NO_FILTER);
    const [search] = await firstValueFrom(saved.savedSearches);

    // Asked while nothing new is published, answered only once a later count has come back.
    const answerNow = store.fetch.bind(store);
    // The promise's executor runs synchronously, so `release` is the real resolver before anything
    // can call it; the empty function merely gives it a starting value.
    let release = () => undefined as void;
    const released = new Promise<void>((resolve) => (release = resolve));
    // The answer is taken before the wait, so it reflects the store as it was when asked, even
    // though it is delivered later.
    const slowReads = vi.spyOn(store, 'fetch').mockImplementation(async (collection, shape) => {
      const answer = await answerNow(collection, shape);
      await released;
      return answer;
    });
    const slow = saved.refreshCounts();
    // `refreshCounts` awaits loading before it reads. Swapping the mock sooner would let this
    // count take the fast path and the race would not happen.
    await vi.waitFor(() => expect(slowReads).toHaveBeenCalled());
    slowReads.mockImplementation(answerNow);

    store.documents.set('listings/new', lease('new', 'fitzroy', 'ACTIVE', T + 1));
    await saved.refreshCounts();
    expect((await firstValueFrom(saved.counts)).get(search!.id)).toBe(1);
    release();
    await slow;
    // Request numbers decide this: the save took 1, the slow count 2 and the fast one 3. When the
    // slow count answers 0, the newest number is 3, so its result is dropped and 1 stays.
    expect((await firstValueFrom(saved.counts)).get(search!.id)).toBe(1);

    // Opening the search clears its count, and a count asked before that does not bring it back.
    let releaseAgain = () => undefined as void;
    const releasedAgain = new Promise<void>((resolve) => (releaseAgain = resolve));
    slowReads.mockImplementation(async (collection, shape) => {
      const answer = await answerNow(collection, shape);
      await releasedAgain;
      return answer;
    });
    // The spy still remembers the earlier reads, so the wait below needs a higher call count to
    // prove that the new one has started.
    const askedBefore = slowReads.mock.calls.length;
    const stale = saved.refreshCounts();
    await vi.waitFor(() => expect(slowReads.mock.calls.length).toBeGreaterThan(askedBefore));
    vi.setSystemTime(T + 10);
    // This count was asked as number 4 and would answer 1. `open` takes number 5 and sets 0, so
    // the late answer no longer matches and is discarded.
    await saved.open(search!);
    releaseAgain();
    await stale;
    expect((await firstValueFrom(saved.counts)).get(search!.id)).toBe(0);
  });
});
