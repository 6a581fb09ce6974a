/*
 * Tests WatchListService with the real AnalyticsService on top of a fake sink, and with a fake
 * store whose reads can be held back and whose reads and writes can be made to fail. `start`
 * builds a service and records what it pushes, and a test then compares three views of the same
 * change: the pushed lists, the stored value and the click events. Changes reach memory before
 * their write finishes, so tests call `settle` before looking at storage.
 */
import { TestBed } from '@angular/core/testing';
import type { Listing } from '../models/listing';
import { AnalyticsSink } from '../platform/analytics/analytics-sink';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { FakeAnalyticsSink } from '../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { aListing } from '../../testing/listing-fixture';
import type { WatchListMap } from '../models/watch-list';
import { WatchListService } from './watch-list.service';

const A = aListing({ id: 'a', rent: '400' });
const B = aListing({ id: 'b', rent: '500' });
const C = aListing({ id: 'c', rent: '600' });

/**
 * Resetting the test bed gives a new service instance each time, so calling this twice with the
 * same store acts as an app restart.
 */
function start(store = new FakeKeyValueStore()) {
  TestBed.resetTestingModule();
  const sink = new FakeAnalyticsSink();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  const service = TestBed.inject(WatchListService);
  const seen: (string[] | null)[] = [];
  let current: WatchListMap | null = null;
  // The service pushes one live map that it changes in place. The keys are copied at each push;
  // keeping the map itself would make each recorded entry show the final state.
  service.watchList.subscribe((map) => {
    current = map;
    seen.push(map && [...map.keys()]);
  });
  return {
    service,
    store,
    seen,
    // A function, because `current` is reassigned on each push and a plain property would keep the
    // value from the time of the return.
    current: () => current,
    clicks: () =>
      sink.events.map((event) => `${event.name}: ${String(event.properties['button'])}`),
  };
}

/** Lets the storage read and every queued write finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The list is stored as a plain object from listing id to listing, so its key order shows the list
 * order.
 */
const stored = (store: FakeKeyValueStore) =>
  store.values.get('watchlist') as Record<string, Listing>;

describe('WatchListService', () => {
  it('is not loaded until the stored list is read, then loaded and empty when nothing is stored', async () => {
    const store = new FakeKeyValueStore();
    // Holding the read keeps the service in its first state, where the list is null and nothing
    // counts as listed.
    store.holdReads();
    const watch = start(store);
    expect(watch.seen).toEqual([null]);
    expect(watch.service.isWatchListed(A)).toBe(false);
    store.releaseReads();
    await settle();
    expect(watch.seen).toEqual([null, []]);
    // Loading alone must not write, even when nothing was stored.
    expect(store.writes).toEqual([]);
  });

  it('stars and unstars, sending "on" and "off", writing and pushing the map each time', async () => {
    const watch = start();
    await settle();
    await watch.service.toggle(A);
    expect(watch.service.isWatchListed(A)).toBe(true);
    await watch.service.toggle(B);
    await watch.service.toggle(A);
    // `toggle` resolves once the map has changed, not once it is stored, so the queued writes
    // still need time to finish.
    await settle();
    expect(watch.service.isWatchListed(A)).toBe(false);
    expect(watch.clicks()).toEqual(['Watch Click: on', 'Watch Click: on', 'Watch Click: off']);
    expect(watch.seen).toEqual([null, [], ['a'], ['a', 'b'], ['b']]);
    expect(stored(watch.store)).toEqual({ b: B });
  });

  it('updates a listed lease in its place, and never adds one', async () => {
    const watch = start(new FakeKeyValueStore({ watchlist: { a: A, b: B, c: C } }));
    await settle();
    // A lease that has become DELETED stays on the list; only its copy is replaced.
    const fresher = { ...B, rent: '550', status: 'DELETED' as const };
    await watch.service.update(fresher);
    await settle();
    expect([...(watch.current()?.values() ?? [])]).toEqual([A, fresher, C]);
    expect(Object.keys(stored(watch.store))).toEqual(['a', 'b', 'c']);
    expect(stored(watch.store)['b']?.rent).toBe('550');

    // Counts taken before the update show that an unlisted lease causes neither a write nor a
    // push.
    const writes = watch.store.writes.length;
    const pushes = watch.seen.length;
    await watch.service.update(aListing({ id: 'not-listed' }));
    await settle();
    expect(watch.service.isWatchListed({ id: 'not-listed' })).toBe(false);
    expect(watch.store.writes).toHaveLength(writes);
    expect(watch.seen).toHaveLength(pushes);
    expect(watch.clicks()).toEqual([]);
  });

  it('restores the same entries, in the same order, with the copies last written, after a restart', async () => {
    const first = start();
    await settle();
    for (const listing of [C, A, B]) await first.service.toggle(listing);
    await first.service.update({ ...A, rent: '999' });
    // Taking C off and starring it again moves it to the end: c, a, b becomes a, b, then a, b, c.
    await first.service.toggle(C);
    await first.service.toggle(C);
    await settle();

    const second = start(first.store);
    await settle();
    expect(second.seen).toEqual([null, ['a', 'b', 'c']]);
    expect(second.current()?.get('a')?.rent).toBe('999');
    expect(second.current()?.get('b')).toEqual(B);
  });

  it('applies changes made before the stored list is read to that list, losing nothing', async () => {
    const store = new FakeKeyValueStore({ watchlist: { a: A, b: B } });
    store.holdReads();
    const watch = start(store);
    // These are collected rather than awaited: each one waits for the held read, so awaiting here
    // would never finish.
    const changes = [
      watch.service.toggle(C),
      watch.service.toggle(A),
      watch.service.update({ ...B, rent: '1' }),
    ];
    expect(watch.seen).toEqual([null]);
    store.releaseReads();
    await Promise.all(changes);
    await settle();
    expect(watch.clicks()).toEqual(['Watch Click: on', 'Watch Click: off']);
    // The changes apply in call order to the stored a and b: C is added, A removed and B updated
    // in its place, leaving b, c.
    expect(Object.keys(stored(store))).toEqual(['b', 'c']);
    expect(stored(store)['b']?.rent).toBe('1');
  });

  it('keeps a change whose write failed, while storage keeps the last list written', async () => {
    const store = new FakeKeyValueStore({ watchlist: { a: A } });
    const watch = start(store);
    await settle();
    store.failWrites = new Error('quota exceeded');
    // The call still resolves, since a failed write is logged and not passed on to the caller.
    await watch.service.toggle(B);
    await settle();
    expect(watch.service.isWatchListed(B)).toBe(true);
    expect(watch.seen.at(-1)).toEqual(['a', 'b']);
    expect(stored(store)).toEqual({ a: A });

    store.failWrites = undefined;
    // Each write stores the whole list, so this one also saves B, whose own write failed.
    await watch.service.toggle(C);
    await settle();
    expect(Object.keys(stored(store))).toEqual(['a', 'b', 'c']);
  });

  // The last case shows that a single bad entry makes the whole value unreadable, even beside a
  // good one.
  it.each([
    ['a text', 'not a watch list'],
    ['a list', [A, B]],
    ['an entry that is not a listing', { a: A, b: 'oops' }],
  ])('never overwrites a stored value that is %s', async (_case, value) => {
    const store = new FakeKeyValueStore({ watchlist: value });
    const watch = start(store);
    await settle();
    // An unreadable value still ends loading with an empty list, so the screen does not stay in
    // the null state.
    expect(watch.seen).toEqual([null, []]);
    await watch.service.toggle(C);
    await settle();
    // The change lives in memory for this run only, because writing is switched off after an
    // unreadable load.
    expect(watch.service.isWatchListed(C)).toBe(true);
    expect(store.writes).toEqual([]);
    expect(store.values.get('watchlist')).toEqual(value);
  });

  it('never writes over a list it could not read', async () => {
    const store = new FakeKeyValueStore({ watchlist: { a: A } });
    // Set before `start`, as the service reads the store when it is constructed.
    store.failReads = new Error('database locked');
    const watch = start(store);
    await settle();
    expect(watch.seen).toEqual([null, []]);
    await watch.service.toggle(B);
    await settle();
    expect(store.writes).toEqual([]);
    expect(stored(store)).toEqual({ a: A });
  });

  it('shows stored entries with odd fields as listings instead of failing', async () => {
    // The object has no id, so the entry takes its key 'x'. The number becomes text, the single
    // image a list, and the missing suburb an empty text.
    const watch = start(
      new FakeKeyValueStore({ watchlist: { x: { rent: 450, images: 'one.jpg' } } }),
    );
    await settle();
    const entry = watch.current()?.get('x');
    expect(entry).toMatchObject({ id: 'x', rent: '450', images: ['one.jpg'], suburb: '' });
  });
});
