/*
 * Runs the watch list page on fake storage, network, navigation and live reads, and checks the
 * rows it renders. open() seeds the stored list but holds back its reads, so a test first sees the
 * page before the list is known. After releaseReads() a test waits for settled() and then
 * whenStable(), so that the read has finished and its result is rendered. Live answers come
 * separately, through the subject kept in reads for each lease id.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import type { Listing } from '../../models/listing';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { Logger } from '../../platform/logger';
import { NetworkStatus } from '../../platform/network/network-status';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ListingService } from '../../services/listing.service';
import { WatchListService } from '../../services/watch-list.service';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../../testing/fake-device';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeNetworkStatus } from '../../../testing/fake-network-status';
import { FakePageNavigator } from '../../../testing/fake-overlays';
import { aListing } from '../../../testing/listing-fixture';
import { WatchPage, refreshDelay } from './watch.page';
import { DocumentStore } from '../../platform/backend/document-store';
import { FakeDocumentStore } from '../../../testing/fake-document-store';
import { AuthClient } from '../../platform/backend/auth-client';
import { SocialSignIn } from '../../platform/auth/social-sign-in';
import { FakeAuthClient } from '../../../testing/fake-auth-client';
import { FakeSocialSignIn } from '../../../testing/fake-social-sign-in';

async function open(stored: Listing[] = []) {
  // The stored form is an object keyed by lease id. With nothing to store the key is left out
  // altogether, as on a first start.
  const store = new FakeKeyValueStore(
    stored.length ? { watchlist: Object.fromEntries(stored.map((l) => [l.id, l])) } : {},
  );
  // Must come before the component is created, or the list could be read before a test looks at
  // the empty state.
  store.holdReads();
  const sink = new FakeAnalyticsSink();
  const navigator = new FakePageNavigator();
  /** The live read of each lease the page follows, answered by the test. */
  const reads = new Map<string, Subject<Listing | null>>();
  const listings = {
    getListingById: ({ id }: Pick<Listing, 'id'>) => {
      // Each call makes a new subject and replaces the one under that id, so a test answers the
      // latest read.
      const read = new Subject<Listing | null>();
      reads.set(id, read);
      return read;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: ListingService, useValue: listings },
      // Saved searches count on the backend; these pages' tests do not look at them.
      { provide: DocumentStore, useValue: new FakeDocumentStore() },
      { provide: AuthClient, useValue: new FakeAuthClient() },
      { provide: SocialSignIn, useValue: new FakeSocialSignIn() },
      { provide: KeyValueStore, useValue: store },
      { provide: AnalyticsSink, useValue: sink },
      { provide: PageNavigator, useValue: navigator },
      { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  const fixture = TestBed.createComponent(WatchPage);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // A function, like empty, so that each call reads the rows as they are at that moment.
  const streets = (): string[] =>
    [...el.querySelectorAll('listing-horizontal-card .address1')].map((n) => n.textContent!);
  const empty = (): string | undefined => el.querySelector('.empty h2')?.textContent?.trim();
  return { fixture, el, store, sink, navigator, streets, empty, reads };
}

describe('WatchPage', () => {
  it('shows the empty message until the stored list is read, then the leases oldest first', async () => {
    const first = aListing({ id: 'a', address1: '1 First Street' });
    const second = aListing({ id: 'b', address1: '2 Second Street' });
    const page = await open([first, second]);
    // The leases are already stored, but their read is still held, so the page has nothing to list
    // yet.
    expect(page.empty()).toBe('Please add a property to your watch list to see it here');

    page.store.releaseReads();
    await settled();
    await page.fixture.whenStable();
    expect(page.streets()).toEqual(['1 First Street', '2 Second Street']);
    expect(page.empty()).toBeUndefined();
  });

  it('drops a row as soon as its star is tapped, and shows the empty message after the last', async () => {
    const page = await open([aListing({ id: 'a', address1: '1 First Street' })]);
    page.store.releaseReads();
    await settled();
    await page.fixture.whenStable();

    page.el.querySelector<HTMLButtonElement>('listing-horizontal-card .star')!.click();
    await page.fixture.whenStable();
    expect(page.streets()).toEqual([]);
    expect(page.empty()).toBe('Please add a property to your watch list to see it here');
    // The star sits inside a row that opens the details when clicked, so this shows that its tap
    // does not also open them.
    expect(page.navigator.pushes).toEqual([]);
  });

  it('follows stars made elsewhere and opens the stored copy in the details page', async () => {
    const page = await open();
    page.store.releaseReads();
    const listing = aListing({ id: 'kew-9', address1: '9 Barkers Road' });
    // Goes through the injector's shared service rather than the page, as a star on another page
    // would.
    await TestBed.inject(WatchListService).toggle(listing);
    await page.fixture.whenStable();
    expect(page.streets()).toEqual(['9 Barkers Road']);

    page.el.querySelector<HTMLElement>('listing-horizontal-card')!.click();
    expect(page.sink.events.at(-1)).toEqual({
      name: 'Search click',
      properties: { button: 'search - details' },
    });
    // The lease travels in the navigation state, so the details page receives the copy that was
    // stored.
    expect(page.navigator.pushes).toEqual([
      { name: 'DetailsPage', id: 'kew-9', state: { listing } },
    ]);
  });

  it('says which watched leases can no longer be taken, dims them and still removes them', async () => {
    const live = aListing({ id: 'live', address1: '1 Live Street' });
    const removed = aListing({ id: 'removed', address1: '2 Removed Street' });
    const refused = aListing({ id: 'refused', address1: '3 Refused Street' });
    // This lease and the next are told by their stored copy alone: the test answers no live read
    // for them. The expiry lies far in the past, so the result does not depend on the day the test
    // runs.
    const deleted = aListing({ id: 'deleted', address1: '4 Deleted Street', status: 'DELETED' });
    const expired = aListing({ id: 'expired', address1: '5 Old Street', expiry: '2001-01-31' });
    const page = await open([live, removed, refused, deleted, expired]);
    page.store.releaseReads();
    await settled();
    // Ionic's view hook is called by hand, since TestBed does not fire it.
    page.fixture.componentInstance.ionViewWillEnter();

    // Three kinds of answer follow: a fresh copy, null for a lease that is gone, and a refused
    // read. The rent of 999 is set only on the live copy, so "$999 pw" proves that copy is the one
    // shown.
    page.reads.get('live')!.next({ ...live, rent: '999' });
    page.reads.get('removed')!.next(null);
    // An error ends this read only; the row is expected to look just like the one answered with
    // null.
    page.reads.get('refused')!.error(Object.assign(new Error('no'), { code: 'permission-denied' }));
    await settled();
    await page.fixture.whenStable();

    // A missing element becomes an empty string, so '' in the expected rows also covers a notice
    // or rent that is not rendered.
    const rows = () =>
      [...page.el.querySelectorAll('listing-horizontal-card')].map((card) => ({
        notice: card.querySelector('.notice')?.textContent?.trim() ?? '',
        rent: card.querySelector('.rent')?.textContent?.trim() ?? '',
        dimmed: card.classList.contains('dimmed'),
      }));
    expect(rows()).toEqual([
      // The fresh copy replaces the stored one.
      { notice: '', rent: '$999 pw', dimmed: false },
      { notice: 'No longer available', rent: '', dimmed: true },
      { notice: 'No longer available', rent: '', dimmed: true },
      { notice: 'No longer available', rent: '', dimmed: true },
      { notice: 'Expired', rent: '', dimmed: true },
    ]);

    // Index 1 is the second row, the removed lease: a dimmed row keeps a working star.
    page.el.querySelectorAll<HTMLButtonElement>('listing-horizontal-card .star')[1]!.click();
    await settled();
    await page.fixture.whenStable();
    expect(page.streets()).not.toContain('2 Removed Street');
    expect(page.navigator.pushes).toEqual([]);
  });

  it('sends its page view each time it is about to show', async () => {
    const page = await open();
    page.fixture.componentInstance.ionViewWillEnter();
    // Takes the last event, so that earlier ones would not matter.
    expect(page.sink.events.at(-1)).toEqual({ name: 'Page view', properties: { page: 'watch' } });
  });

  describe('pull to refresh', () => {
    // Gives the next case real timers again, as open() waits for the page to become stable.
    afterEach(() => vi.useRealTimers());

    it.each([
      [0, 500],
      [0.25, 750],
      [0.75, 1250],
    ])('with r = %d completes after %d ms and reloads nothing', async (r, ms) => {
      // The rows follow 500 + 1000 × r: 0.25 gives 750 ms. Math.random stays below 1, so the delay
      // stays below 1500 ms, as the next check tries with 0.99999.
      expect(refreshDelay(() => r)).toBe(ms);
      expect(refreshDelay(() => 0.99999)).toBeLessThan(1500);
      const page = await open();
      // Switched on only after open() has finished, so its waiting runs on real time, and before
      // doRefresh(), so the delay is set on the fake clock.
      vi.useFakeTimers();
      // doRefresh() is given no random source, so the global one is fixed to make its delay known.
      vi.spyOn(Math, 'random').mockReturnValue(r);
      const complete = vi.fn(() => Promise.resolve());
      page.fixture.componentInstance.doRefresh({ target: { complete } } as unknown as Event);
      // Stopping 1 ms short and then stepping once pins the exact moment: for 750, nothing at 749
      // and one call at 750.
      vi.advanceTimersByTime(ms - 1);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(complete).toHaveBeenCalledTimes(1);
      // The refresh left the stored list unwritten.
      expect(page.store.writes).toEqual([]);
      vi.restoreAllMocks();
    });
  });
});

/** Lets the store's pending read run to its end. */
function settled(): Promise<void> {
  // A timeout runs after the promise callbacks already queued, including those they queue in turn,
  // so a chain of resolved promises is done by then.
  return new Promise((resolve) => setTimeout(resolve));
}
