import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { BehaviorSubject, Observable, Subject, defer, map, of } from 'rxjs';
import { NO_FILTER, type ListingFilter } from '../../models/listing-filter';
import { PageNavigator } from '../../core/page-navigator';
import type { Listing } from '../../models/listing';
import type { Suburb } from '../../models/suburb';
import type { UserPosition } from '../../models/user-position';
import { AnalyticsSink } from '../../platform/analytics/analytics-sink';
import { Logger } from '../../platform/logger';
import { NetworkStatus } from '../../platform/network/network-status';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { ListingService, type AreaListings } from '../../services/listing.service';
import { LocationService } from '../../services/location.service';
import { Toaster } from '../../services/toaster.service';
import { WelcomeService } from '../../services/welcome.service';
import { FakeAnalyticsSink } from '../../../testing/fake-analytics-sink';
import { RecordingLogger } from '../../../testing/fake-device';
import { FakeKeyValueStore } from '../../../testing/fake-key-value-store';
import { FakeNetworkStatus } from '../../../testing/fake-network-status';
import { FakeModalController } from '../../../testing/fake-overlays';
import { aListing } from '../../../testing/listing-fixture';
import { HomePage, type Completable } from './home.page';
import { DocumentStore } from '../../platform/backend/document-store';
import { FakeDocumentStore } from '../../../testing/fake-document-store';

const KEW: Suburb = {
  name: 'Kew',
  postcode: '3101',
  state: 'VIC',
  description: 'Kew, 3101, VIC',
  latitude: -37.8064,
  longitude: 145.0309,
};
const HAWTHORN: Suburb = {
  name: 'Hawthorn',
  postcode: '3122',
  state: 'VIC',
  description: 'Hawthorn, 3122, VIC',
  latitude: -37.8226,
  longitude: 145.0354,
};
const MELBOURNE: UserPosition = { state: 'VIC', latitude: -37.8136, longitude: 144.9631 };

function listing(id: string, postcode: string | number = '3000'): Listing {
  return { id, postcode: postcode as string, suburb: 'Somewhere', state: 'VIC' } as Listing;
}

function many(prefix: string, count: number, postcode?: string): Listing[] {
  return Array.from({ length: count }, (_, i) => listing(`${prefix}${i + 1}`, postcode));
}

/** A whole area as the store gives it once every ring is read; a test may pass its own. */
function asArea(result: Listing[] | AreaListings | null): AreaListings | null {
  if (result === null || !Array.isArray(result)) return result;
  return { listings: result, complete: true, found: result.length, more: () => undefined };
}

/** An area read only partly: `more()` is recorded. */
function partArea(listings: Listing[], found?: number) {
  const asked = { more: 0 };
  const area: AreaListings = {
    listings,
    complete: false,
    found,
    more: () => asked.more++,
  };
  return { area, asked };
}

/** A promise the test settles by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A store output: a test-driven source that a failure can end and a later listener restart. */
class Feed<T = Listing[]> {
  source = new Subject<T | null>();
  listeners = 0;
  readonly stream: Observable<T | null> = defer(() => {
    this.listeners++;
    return this.source;
  });
  fail(error: unknown): void {
    this.source.error(error);
    this.source = new Subject();
  }
}

function setup(options: { showWelcome?: () => Promise<boolean>; render?: boolean } = {}) {
  const sink = new FakeAnalyticsSink();
  const logger = new RecordingLogger();
  const filter = new BehaviorSubject<ListingFilter>(NO_FILTER);
  const feeds = {
    nearMe: new Feed<Listing[] | AreaListings>(),
    own: new Feed(),
    area: new Feed<Listing[] | AreaListings>(),
  };
  const store = {
    searched: [] as Suburb[],
    positions: [] as UserPosition[],
    nearMe: feeds.nearMe.stream.pipe(map(asArea)),
    searchListings: feeds.own.stream,
    nearSuburb: feeds.area.stream.pipe(map(asArea)),
    filter,
    filters: [] as ListingFilter[],
    setFilter(next: ListingFilter) {
      this.filters.push(next);
    },
    matchCounts: () => of(undefined),
    searchListingss(suburb: Suburb) {
      this.searched.push(suburb);
    },
    searchNearMe(position: UserPosition) {
      this.positions.push(position);
    },
  };
  const suburbSearches: { text: string; answer: ReturnType<typeof deferred<Suburb[]>> }[] = [];
  const location = {
    locationAuthorization: new BehaviorSubject(false),
    position: deferred<UserPosition>(),
    positionAsks: 0,
    /** Where the list stands while the browser's location question waits; none by default. */
    whileAsked: undefined as UserPosition | undefined,
    positionWhileAsked() {
      return Promise.resolve(this.whileAsked);
    },
    getUserPosition() {
      this.positionAsks++;
      return this.position.promise;
    },
    searchSuburbs(text: string) {
      const answer = deferred<Suburb[]>();
      suburbSearches.push({ text, answer });
      return answer.promise;
    },
  };
  const navigator = {
    push: vi.fn(() => Promise.resolve(true)),
    openModal: vi.fn(() => Promise.resolve(undefined)),
  };
  const welcome = {
    shouldShowWelcome: vi.fn(options.showWelcome ?? (() => Promise.resolve(false))),
  };
  const toaster = { showErrorToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      // Saved searches count on the backend; these pages' tests do not look at them.
      { provide: DocumentStore, useValue: new FakeDocumentStore() },
      { provide: AnalyticsSink, useValue: sink },
      { provide: Logger, useValue: logger },
      { provide: ListingService, useValue: store },
      { provide: LocationService, useValue: location },
      { provide: PageNavigator, useValue: navigator },
      { provide: WelcomeService, useValue: welcome },
      { provide: Toaster, useValue: toaster },
      { provide: KeyValueStore, useValue: new FakeKeyValueStore() },
      { provide: NetworkStatus, useValue: new FakeNetworkStatus() },
      { provide: ModalController, useValue: new FakeModalController() },
    ],
  });
  const fixture = options.render ? TestBed.createComponent(HomePage) : undefined;
  const page = fixture
    ? fixture.componentInstance
    : TestBed.runInInjectionContext(() => new HomePage());
  if (!fixture) page.ngOnInit();
  return {
    page,
    fixture,
    filter,
    sink,
    logger,
    feeds,
    store,
    location,
    suburbSearches,
    navigator,
    welcome,
    toaster,
    events: () => sink.events.map((e) => `${e.name}: ${Object.values(e.properties)[0]}`),
    shown: () => [page.listings.shown().length, page.nearListings.shown().length],
  };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const completable = () => ({ complete: vi.fn() }) satisfies Completable;

describe('HomePage', () => {
  describe('a picked suburb', () => {
    const own = many('own', 25, '3101');
    // The store leaves the suburb's own listings out of its area result.
    const area = [...many('near', 12, '3102'), ...many('far', 11, '3103')];
    type Step = 'own' | 'area' | 'scroll';
    it.each<[string, Step[], number[][]]>([
      [
        'own result first',
        ['own', 'area', 'scroll', 'scroll', 'scroll', 'scroll', 'scroll', 'scroll'],
        [
          [10, 0],
          [10, 0],
          [20, 0],
          [25, 0],
          [25, 10],
          [25, 20],
          [25, 23],
          [25, 23],
        ],
      ],
      [
        'area result first',
        ['area', 'own', 'scroll', 'scroll', 'scroll', 'scroll'],
        [
          [0, 10],
          [10, 10],
          [20, 10],
          [25, 10],
          [25, 20],
          [25, 23],
        ],
      ],
    ])(
      'with its %s shows the own listings and then the surrounding ones, 10 at a time',
      (_case, steps, expected) => {
        vi.useFakeTimers();
        const home = setup();
        home.page.selectSearch();
        home.page.searchListings(KEW);
        const seen: number[][] = [];
        for (const step of steps) {
          if (step === 'own') home.feeds.own.source.next(own);
          if (step === 'area') home.feeds.area.source.next(area);
          if (step === 'scroll') home.page.doInfinite(completable());
          seen.push(home.shown());
        }
        expect(seen).toEqual(expected);
        expect(home.page.nearListingsFound()).toBe(23);
        expect(home.page.listings.shown().map((l) => l.id)).toEqual(own.map((l) => l.id));
        // Nearest first, as the store ordered them.
        expect(home.page.nearListings.shown()[0]?.id).toBe('near1');
        expect(home.page.nearListings.shown().at(-1)?.id).toBe('far11');
        vi.useRealTimers();
      },
    );

    it('puts the description into the box, reports the search and asks the store', () => {
      const home = setup();
      home.page.searchListings(KEW);
      expect(home.page.pageState()).toBe('SEARCHING_LISTINGS');
      expect(home.page.searchForm.value.searchValue).toBe('Kew, 3101, VIC');
      expect(home.store.searched).toEqual([KEW]);
      expect(home.events()).toEqual(['Search suburb: Kew, 3101, VIC']);
    });

    it('uses only the first own result, but follows every live change of the area', () => {
      const home = setup();
      home.page.searchListings(KEW);
      home.feeds.own.source.next(null);
      expect(home.page.pageState()).toBe('SEARCHING_LISTINGS');
      home.feeds.own.source.next([]);
      expect(home.page.pageState()).toBe('SHOWING_LISTINGS');
      home.feeds.own.source.next(many('late', 3, '3101'));
      expect(home.page.listings.shown()).toEqual([]);
      home.feeds.area.source.next(many('near', 4, '3102'));
      home.feeds.area.source.next(many('more', 6, '3102'));
      expect(home.page.nearListings.shown().map((l) => l.id)).toEqual(
        many('more', 6).map((l) => l.id),
      );
      expect(home.page.nearListingsFound()).toBe(6);
    });

    it('starts a new suburb from nothing, whatever the last one held', () => {
      const home = setup();
      home.page.searchListings(KEW);
      home.feeds.own.source.next(own);
      home.page.searchListings(HAWTHORN);
      expect(home.shown()).toEqual([0, 0]);
      // The last suburb's 25 are gone, so the area answering first shows its first slice ...
      home.feeds.area.source.next(many('near', 14, '3101'));
      expect(home.shown()).toEqual([0, 10]);
      // ... which stays under the new suburb's own short list.
      home.feeds.own.source.next(many('haw', 3, '3122'));
      expect(home.shown()).toEqual([3, 10]);
    });

    it('ignores search results while no suburb search is under way', () => {
      const home = setup();
      home.feeds.own.source.next(own);
      home.feeds.area.source.next(area);
      expect(home.shown()).toEqual([0, 0]);
      expect(home.page.pageState()).toBe('NOT_LOADED');
    });
  });

  describe('the search box', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    const type = (home: ReturnType<typeof setup>, ...values: (string | number)[]) => {
      for (const value of values) {
        if (typeof value === 'number') vi.advanceTimersByTime(value);
        else home.page.searchForm.controls.searchValue.setValue(value);
      }
    };

    it.each<[string, (string | number)[], string[]]>([
      ['two characters', ['k', 100, 'ke', 600], []],
      ['a third one, 500 ms after the last keystroke', ['k', 100, 'ke', 100, 'kew', 499], []],
      ['a third one, once quiet', ['k', 100, 'ke', 100, 'kew', 500], ['kew']],
      ['blanks around the text', ['  kew  ', 500], ['kew']],
      ['the same text twice', ['kew', 500, 'kew ', 500, 'kew', 500], ['kew']],
      [
        'a burst ending on a new text',
        ['kew', 500, 'kew e', 200, 'kew ea', 500],
        ['kew', 'kew ea'],
      ],
      ['a cleared box', ['kew', 500, '', 500], ['kew']],
    ])('%s', (_case, input, searched) => {
      const home = setup();
      type(home, ...input);
      expect(home.suburbSearches.map((s) => s.text)).toEqual(searched);
    });

    it('asks for more letters for one or two, and drops the suburbs of a longer text', async () => {
      const home = setup();
      type(home, 'kew', 500);
      home.suburbSearches[0]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.pageState()).toBe('SHOWING_SUBURBS');
      type(home, '08', 500);
      expect([home.page.searchTooShort(), home.page.pageState()]).toEqual([true, 'NOT_LOADED']);
      type(home, '', 500);
      expect(home.page.searchTooShort()).toBe(false);
      type(home, 'a', 500);
      expect(home.page.searchTooShort()).toBe(true);
      type(home, 'kew', 500);
      expect([home.page.searchTooShort(), home.page.pageState()]).toEqual([
        false,
        'SEARCHING_SUBURBS',
      ]);
    });

    it('shows the suburbs found, or keeps the last ones with a toast on failure', async () => {
      const home = setup();
      type(home, 'kew', 500);
      expect(home.page.pageState()).toBe('SEARCHING_SUBURBS');
      home.suburbSearches[0]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.pageState()).toBe('SHOWING_SUBURBS');
      expect(home.page.suburbs()).toEqual([KEW]);
      type(home, 'kewx', 500);
      home.suburbSearches[1]!.answer.reject(new Error('403'));
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.pageState()).toBe('SHOWING_SUBURBS');
      expect(home.page.suburbs()).toEqual([KEW]);
      expect(home.toaster.showErrorToast).toHaveBeenCalledTimes(1);
    });

    it('a failed search with nothing to keep is not "No suburbs found", and may be tried again', async () => {
      const home = setup();
      type(home, 'kew', 500);
      home.suburbSearches[0]!.answer.reject(Object.assign(new Error('offline'), { status: 0 }));
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.suburbSearchFailed()).toBe(true);
      expect(home.page.suburbs()).toEqual([]);
      // Back online, the same text is searched again.
      type(home, 'ke', 100, 'kew', 500);
      expect(home.suburbSearches.map((s) => s.text)).toEqual(['kew', 'kew']);
      home.suburbSearches[1]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.suburbSearchFailed()).toBe(false);
    });

    it("starts no search for the picked suburb's own description", async () => {
      const home = setup();
      type(home, 'kew', 500);
      home.suburbSearches[0]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      home.page.searchListings(KEW);
      vi.advanceTimersByTime(1000);
      expect(home.suburbSearches).toHaveLength(1);
      expect(home.page.pageState()).toBe('SEARCHING_LISTINGS');
    });

    it.each([
      ['a newer search', (home: ReturnType<typeof setup>) => type(home, 'kew e', 500)],
      ['a picked suburb', (home: ReturnType<typeof setup>) => home.page.searchListings(KEW)],
      ['"Done"', (home: ReturnType<typeof setup>) => home.page.closeSearch()],
    ])('drops a late suburb answer overtaken by %s', async (_case, overtake) => {
      const home = setup();
      type(home, 'kew', 500);
      overtake(home);
      const before = home.page.pageState();
      home.suburbSearches[0]!.answer.resolve([HAWTHORN]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.page.pageState()).toBe(before);
      expect(home.page.suburbs()).toEqual([]);
    });

    it('focusing the box keeps the near-me list; typing opens the search view', () => {
      const home = setup();
      home.page.searchBoxFocused();
      expect(home.page.view()).toBe('HOME');
      home.page.searchBoxTyped('');
      expect(home.page.view()).toBe('HOME');
      home.page.searchBoxTyped('k');
      expect(home.page.view()).toBe('SEARCH');
      expect(home.events()).toEqual(['Home click: home - search bar']);
    });

    it('"Done" clears the box and returns to the near-me view; the same text then searches again', () => {
      const home = setup();
      home.page.searchBoxFocused();
      home.page.selectSearch();
      expect(home.page.view()).toBe('SEARCH');
      type(home, 'kew', 500);
      home.page.closeSearch();
      expect(home.page.view()).toBe('HOME');
      expect(home.page.pageState()).toBe('NOT_LOADED');
      expect(home.page.searchForm.value.searchValue ?? '').toBe('');
      home.page.searchBoxFocused();
      home.page.selectSearch();
      type(home, 'kew', 500);
      expect(home.suburbSearches.map((s) => s.text)).toEqual(['kew', 'kew']);
      expect(home.events()).toEqual([
        'Home click: home - search bar',
        'Home click: home - search bar',
      ]);
    });
  });

  describe('near me', () => {
    it('says when the list is around the fixed Melbourne position', async () => {
      const home = setup();
      home.location.locationAuthorization.next(true);
      home.location.position.resolve({ ...MELBOURNE, fixed: true });
      await flush();
      home.feeds.nearMe.source.next(many('m', 3));
      expect(home.page.nearMeHeading()).toBe('Leases around Melbourne');
    });

    it('loads when the permission turns true, shows 10 at a time and follows live changes', async () => {
      const home = setup();
      expect(home.location.positionAsks).toBe(0);
      home.location.locationAuthorization.next(true);
      expect(home.page.nearMeState()).toBe('LOADING');
      home.location.position.resolve(MELBOURNE);
      await flush();
      expect(home.store.positions).toEqual([MELBOURNE]);
      home.feeds.nearMe.source.next(many('m', 25));
      expect([home.page.nearMeState(), home.page.nearMe.shown().length]).toEqual(['LOADED', 10]);
      expect(home.page.nearMeHeading()).toBe('Leases near you');
      home.page.doInfinite(completable());
      expect(home.page.nearMe.shown().length).toBe(20);
      // A live change keeps the list where it was scrolled to.
      home.feeds.nearMe.source.next(many('n', 26));
      expect(home.page.nearMe.shown().map((l) => l.id)).toEqual(many('n', 20).map((l) => l.id));
      // A repeated true is no change of permission.
      home.location.locationAuthorization.next(true);
      expect(home.location.positionAsks).toBe(1);
      home.location.locationAuthorization.next(false);
      home.location.locationAuthorization.next(true);
      expect(home.location.positionAsks).toBe(2);
    });

    it('asks the store to read further when the list runs short, and shows what arrives', async () => {
      vi.useFakeTimers();
      const home = setup();
      home.location.locationAuthorization.next(true);
      home.location.position.resolve(MELBOURNE);
      await vi.runAllTimersAsync();
      const first = partArea(many('m', 24));
      home.feeds.nearMe.source.next(first.area);
      expect(home.page.nearMe.shown()).toHaveLength(10);
      // A whole slice is read ahead: nothing more is asked for yet.
      expect(first.asked.more).toBe(0);
      home.page.doInfinite(completable());
      expect(home.page.nearMe.shown()).toHaveLength(20);
      expect(first.asked.more).toBe(1);
      home.page.doInfinite(completable());
      expect(home.page.nearMe.shown()).toHaveLength(24);
      // The next ring arrives after the scroll: the list fills up to the slice by itself.
      home.feeds.nearMe.source.next(partArea(many('m', 37)).area);
      expect(home.page.nearMe.shown()).toHaveLength(30);
      home.feeds.nearMe.source.next(asArea(many('m', 37)));
      home.page.doInfinite(completable());
      expect(home.page.nearMe.shown()).toHaveLength(37);
      vi.useRealTimers();
    });

    describe("while the browser's location question waits", () => {
      const standIn = { ...MELBOURNE, fixed: true };
      const waiting = async () => {
        const home = setup();
        home.location.whileAsked = standIn;
        home.location.locationAuthorization.next(true);
        await flush();
        home.feeds.nearMe.source.next(many('m', 3));
        return home;
      };

      it('lists around Melbourne at once, and stays there when the answer leaves it there', async () => {
        const home = await waiting();
        expect(home.store.positions).toEqual([standIn]);
        expect([home.page.nearMeHeading(), home.page.nearMe.shown().length]).toEqual([
          'Leases around Melbourne',
          3,
        ]);
        home.location.position.resolve(standIn);
        await flush();
        expect(home.store.positions).toEqual([standIn]);
        expect(home.page.nearMe.shown()).toHaveLength(3);
      });

      it('moves the list to the position the user then allows', async () => {
        const home = await waiting();
        home.location.position.resolve(MELBOURNE);
        await flush();
        expect(home.store.positions).toEqual([standIn, MELBOURNE]);
        expect([home.page.nearMeState(), home.page.nearMe.shown().length]).toEqual(['LOADING', 0]);
        home.feeds.nearMe.source.next(many('n', 2));
        expect(home.page.nearMeHeading()).toBe('Leases near you');
        expect(home.page.nearMe.shown().map((l) => l.id)).toEqual(many('n', 2).map((l) => l.id));
      });

      it('keeps the list when the position then fails', async () => {
        const home = await waiting();
        home.location.position.reject(new Error('timeout'));
        await flush();
        expect([home.page.nearMeState(), home.page.nearMe.shown().length]).toEqual(['LOADED', 3]);
      });
    });

    it('without permission does nothing on pull-to-refresh', () => {
      const home = setup();
      const refresher = completable();
      home.page.doRefresh(refresher);
      expect(home.location.positionAsks).toBe(0);
      expect(home.page.nearMeState()).toBe('NOT_LOADED');
      expect(refresher.complete).toHaveBeenCalled();
    });

    it('on a position failure says so and tries again on pull-to-refresh', async () => {
      const home = setup();
      home.location.position.reject(new Error('timeout'));
      home.location.locationAuthorization.next(true);
      await flush();
      expect(home.page.nearMeState()).toBe('ERROR_LOADING');
      expect(home.logger.lines).toContain('Error Error: timeout');
      expect(home.events()).toEqual(['Error: Failed to get user position: timeout']);
      home.location.position = deferred();
      home.page.doRefresh(completable());
      expect(home.page.nearMeState()).toBe('LOADING');
      expect(home.location.positionAsks).toBe(2);
    });

    it('after a failed store query tells the user and follows the store again on refresh', async () => {
      const home = setup();
      home.location.position.resolve(MELBOURNE);
      home.location.locationAuthorization.next(true);
      await flush();
      home.feeds.nearMe.fail(Object.assign(new Error('denied'), { code: 'permission-denied' }));
      expect(home.page.nearMeState()).toBe('ERROR_LOADING');
      expect(home.toaster.showErrorToast).toHaveBeenCalledTimes(1);
      expect(home.feeds.nearMe.listeners).toBe(1);
      home.page.refreshNearMe();
      await flush();
      expect(home.feeds.nearMe.listeners).toBe(2);
      home.feeds.nearMe.source.next(many('m', 3));
      expect(home.page.nearMe.shown()).toHaveLength(3);
    });
  });

  describe('indicators', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it.each([
      [0, 499, 500],
      [0.999, 1498, 1499],
    ])(
      'with a draw of %d an idle indicator completes between %i and %i ms',
      (draw, before, after) => {
        vi.spyOn(Math, 'random').mockReturnValue(draw);
        const home = setup();
        home.page.selectSearch();
        const scroll = completable();
        const refresher = completable();
        home.page.doInfinite(scroll);
        home.page.doRefresh(refresher);
        vi.advanceTimersByTime(before);
        expect([scroll.complete.mock.calls.length, refresher.complete.mock.calls.length]).toEqual([
          0, 0,
        ]);
        vi.advanceTimersByTime(after - before);
        expect([scroll.complete.mock.calls.length, refresher.complete.mock.calls.length]).toEqual([
          1, 1,
        ]);
      },
    );
  });

  describe('welcome slides and navigation', () => {
    it.each([
      ['the flag asks for them', () => Promise.resolve(true), 1],
      ['they were dismissed', () => Promise.resolve(false), 0],
      ['the flag cannot be read', () => Promise.reject(new Error('no storage')), 0],
    ])('opens the slides once when %s', async (_case, answer, opened) => {
      const home = setup({ showWelcome: answer });
      await flush();
      expect(home.navigator.openModal).toHaveBeenCalledTimes(opened);
      if (opened) expect(home.navigator.openModal).toHaveBeenCalledWith('WelcomePage');
      home.page.ionViewWillEnter();
      await flush();
      expect(home.welcome.shouldShowWelcome).toHaveBeenCalledTimes(1);
    });

    it('sends the page view and opens a tapped card in the details page', () => {
      const home = setup();
      home.page.ionViewWillEnter();
      const card = listing('abc');
      home.page.goToDetails(card);
      expect(home.events()).toEqual(['Page view: home', 'Home click: home - details']);
      expect(home.navigator.push).toHaveBeenCalledWith('DetailsPage', 'abc', { listing: card });
    });
  });
  describe('on screen', () => {
    type Home = ReturnType<typeof setup>;
    const near = (n: number) =>
      Array.from({ length: n }, (_, i) => aListing({ id: `near-${i}`, postcode: '3102' }));
    it.each<[string, (home: Home) => Promise<void> | void, string[], number]>([
      [
        'without permission',
        () => undefined,
        ['Please turn on location services to see properties in your area'],
        0,
      ],
      [
        'when the position fails',
        async (home) => {
          home.location.position.reject(new Error('timeout'));
          home.location.locationAuthorization.next(true);
          await flush();
        },
        ['Your location is not available', 'Pull down to refresh'],
        0,
      ],
      [
        'with nothing near',
        async (home) => {
          home.location.position.resolve(MELBOURNE);
          home.location.locationAuthorization.next(true);
          await flush();
          home.feeds.nearMe.source.next([]);
        },
        ['Leases near you', 'No listings found'],
        0,
      ],
      [
        'with no suburb found',
        async (home) => {
          home.page.selectSearch();
          home.page.searchSuburbs('xyz');
          home.suburbSearches[0]!.answer.resolve([]);
          await flush();
        },
        ['No suburbs found'],
        0,
      ],
      [
        'with a suburb of no own listings',
        (home) => {
          home.page.selectSearch();
          home.page.searchListings(KEW);
          home.feeds.own.source.next([]);
          home.feeds.area.source.next(near(3));
        },
        ['No listings found in Kew', 'Here are 3 results in surrounding areas'],
        3,
      ],
      [
        'with one surrounding lease',
        (home) => {
          home.page.selectSearch();
          home.page.searchListings(KEW);
          home.feeds.own.source.next([]);
          home.feeds.area.source.next(near(1));
        },
        ['No listings found in Kew', 'Here is 1 result in surrounding areas'],
        1,
      ],
      [
        'with filters that leave nothing near',
        async (home) => {
          home.filter.next({ ...NO_FILTER, pets: true });
          home.location.position.resolve(MELBOURNE);
          home.location.locationAuthorization.next(true);
          await flush();
          home.feeds.nearMe.source.next([]);
        },
        ['Leases near you', 'No leases match your filters'],
        0,
      ],
      [
        'with filters that leave nothing in the suburb but some around',
        (home) => {
          home.filter.next({ ...NO_FILTER, pets: true });
          home.page.selectSearch();
          home.page.searchListings(KEW);
          home.feeds.own.source.next([]);
          home.feeds.area.source.next(near(2));
        },
        ['No leases in Kew match your filters', 'Here are 2 results in surrounding areas'],
        2,
      ],
      [
        'with filters that leave nothing at all',
        (home) => {
          home.filter.next({ ...NO_FILTER, rentTo: 100 });
          home.page.selectSearch();
          home.page.searchListings(KEW);
          home.feeds.own.source.next([]);
          home.feeds.area.source.next([]);
        },
        ['No leases match your filters'],
        0,
      ],
      [
        'with a suburb of no own listings, before the surrounding count is in',
        (home) => {
          home.page.selectSearch();
          home.page.searchListings(KEW);
          home.feeds.own.source.next([]);
          home.feeds.area.source.next(partArea(near(3)).area);
        },
        ['No listings found in Kew', ''],
        3,
      ],
    ])('%s shows its texts', async (_case, arrange, texts, cards) => {
      const home = setup({ render: true });
      await home.fixture!.whenStable();
      await arrange(home);
      await home.fixture!.whenStable();
      const el = home.fixture!.nativeElement as HTMLElement;
      const shown = [...el.querySelectorAll('ion-content p, ion-content h2')].map((n) =>
        n.textContent!.trim().replace(/\s+/g, ' '),
      );
      expect(shown).toEqual(texts);
      expect(el.querySelectorAll('listing-card')).toHaveLength(cards);
    });

    it("drops the last suburb's cards and count the moment another is picked", async () => {
      const home = setup({ render: true });
      home.page.selectSearch();
      home.page.searchListings(KEW);
      home.feeds.own.source.next(many('kew', 3, '3101'));
      home.feeds.area.source.next(near(5));
      await home.fixture!.whenStable();
      home.page.searchListings(HAWTHORN);
      // Hawthorn's own answer comes first; its surrounding one is still on its way.
      home.feeds.own.source.next([]);
      await home.fixture!.whenStable();
      const el = home.fixture!.nativeElement as HTMLElement;
      expect(el.querySelectorAll('listing-card')).toHaveLength(0);
      expect(el.textContent).not.toContain('results in surrounding areas');
      expect(el.textContent).toContain('No listings found in Hawthorn');
    });

    it('"Clear filters" drops every criterion and keeps the order', async () => {
      const home = setup({ render: true });
      home.filter.next({ ...NO_FILTER, pets: true, minBedrooms: 2, sort: 'RENT' });
      home.page.selectSearch();
      home.page.searchListings(KEW);
      home.feeds.own.source.next([]);
      home.feeds.area.source.next([]);
      await home.fixture!.whenStable();
      const el = home.fixture!.nativeElement as HTMLElement;
      (el.querySelector('ion-button.clear-filters') as HTMLElement).click();
      expect(home.store.filters).toEqual([{ ...NO_FILTER, sort: 'RENT' }]);
      expect(home.page.pageState()).toBe('SEARCHING_LISTINGS');
    });

    it('lists the suburbs found and picks the tapped one', async () => {
      const home = setup({ render: true });
      home.page.selectSearch();
      home.page.searchSuburbs('kew');
      home.suburbSearches[0]!.answer.resolve([KEW, HAWTHORN]);
      await flush();
      await home.fixture!.whenStable();
      const rows = [...(home.fixture!.nativeElement as HTMLElement).querySelectorAll('ion-item')];
      expect(rows.map((r) => r.textContent!.trim())).toEqual([
        'Kew, 3101, VIC',
        'Hawthorn, 3122, VIC',
      ]);
      (rows[1] as HTMLElement).click();
      expect(home.store.searched).toEqual([HAWTHORN]);
    });
  });
});
