/*
 * Runs the search page against faked services and checks what reaches the screen, the indicators
 * and the navigator. A test typically lets the page settle, acts through its store or a faked
 * permission and position, pushes answers into the fake feeds, and waits again before reading the
 * DOM. The near-me, own and surrounding lists are answered separately, so a test can hold one back
 * to see the state in between. Indicator tests use fake timers; the others need real ones, because
 * their waiting depends on a real timeout.
 */
import { TestBed } from '@angular/core/testing';
import { NO_FILTER } from '../../models/listing-filter';
import { aListing } from '../../../testing/listing-fixture';
import { HAWTHORN, KEW, MELBOURNE, homeTestBed, many, partArea } from '../../../testing/home-fakes';
import { HomePage, type Completable } from './home.page';

/**
 * The store is provided by the component itself, so it is taken from the page instance; that way a
 * test acts on the same store the template shows.
 */
function setup(options: { showWelcome?: () => Promise<boolean> } = {}) {
  const fakes = homeTestBed(options);
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  return { ...fakes, fixture, page, store: page.store };
}

/**
 * A timeout runs after the promise callbacks already queued, so chains started by a resolved fake
 * have run when this returns. Under fake timers it would hang until they are advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * `satisfies` checks the shape yet keeps the mock's own type, so `complete.mock.calls` stays
 * readable.
 */
const completable = () => ({ complete: vi.fn() }) satisfies Completable;

describe('HomePage', () => {
  describe('indicators', () => {
    beforeEach(() => vi.useFakeTimers());
    // Both the clock and the `Math.random` spy are global, and later tests in this file wait on
    // real timeouts.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    // The delay is 1000 times the draw plus 500: a draw of 0 gives 500 ms and 0.999 gives 1499 ms.
    // Each row checks one millisecond before the end and then the end itself.
    it.each([
      [0, 499, 500],
      [0.999, 1498, 1499],
    ])(
      'with a draw of %d an idle indicator completes between %i and %i ms',
      (draw, before, after) => {
        vi.spyOn(Math, 'random').mockReturnValue(draw);
        const home = setup();
        // The near-me view completes its refresher at once, so the delayed path is reached only
        // after leaving it.
        home.store.selectSearch();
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

  it('without permission completes pull-to-refresh at once and asks for no position', async () => {
    const home = setup();
    await home.fixture.whenStable();
    const refresher = completable();
    // No timer has to pass here: in the near-me view the refresher is completed within the call
    // itself.
    home.page.doRefresh(refresher);
    expect(home.location.positionAsks).toBe(0);
    expect(home.store.nearMeState()).toBe('NOT_LOADED');
    expect(refresher.complete).toHaveBeenCalled();
  });

  // The last column is the number of slides expected to open. A flag that cannot be read is logged
  // and counts as no, so a rejected promise must not open them.
  it.each([
    ['the flag asks for them', () => Promise.resolve(true), 1],
    ['they were dismissed', () => Promise.resolve(false), 0],
    ['the flag cannot be read', () => Promise.reject(new Error('no storage')), 0],
  ])('opens the welcome slides once when %s', async (_case, answer, opened) => {
    const home = setup({ showWelcome: answer });
    await home.fixture.whenStable();
    await flush();
    expect(home.navigator.modals).toEqual(opened ? [['WelcomePage']] : []);
    // Entering the page again must not repeat the question, which is asked at initialisation; the
    // count below therefore stays at 1.
    home.page.ionViewWillEnter();
    await flush();
    expect(home.welcome.asked).toBe(1);
  });

  describe('on screen', () => {
    type Home = ReturnType<typeof setup>;
    // Distinct ids keep the leases apart, and their postcode 3102 differs from Kew's 3101, as fits
    // surrounding results.
    const near = (n: number) =>
      Array.from({ length: n }, (_, i) => aListing({ id: `near-${i}`, postcode: '3102' }));
    // Each row gives a name, the steps that bring the state about, every text expected in page
    // order, and the number of cards. The steps may be synchronous or not, since the test awaits
    // them either way.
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
          // The position is settled before permission is granted, so its failure is already
          // waiting when the page uses it; the flush lets it reach the state.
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
          home.store.selectSearch();
          home.store.searchSuburbs('xyz');
          // The search must already have been made when `searchSuburbs` returns, or there would be
          // no first entry to answer.
          home.suburbSearches[0]!.answer.resolve([]);
          await flush();
        },
        ['No suburbs found'],
        0,
      ],
      [
        'with a suburb of no own listings',
        (home) => {
          home.store.selectSearch();
          home.store.searchListings(KEW);
          // The suburb's own empty answer decides the first text, and the surrounding answer
          // supplies both the count in the second text and the cards.
          home.feeds.own.source.next([]);
          home.feeds.area.source.next(near(3));
        },
        ['No listings found in Kew', 'Here are 3 results in surrounding areas'],
        3,
      ],
      [
        'with one surrounding lease',
        (home) => {
          home.store.selectSearch();
          home.store.searchListings(KEW);
          home.feeds.own.source.next([]);
          // A single result switches the sentence to "Here is 1 result"; the row above covers the
          // plural with 3.
          home.feeds.area.source.next(near(1));
        },
        ['No listings found in Kew', 'Here is 1 result in surrounding areas'],
        1,
      ],
      [
        'with filters that leave nothing near',
        async (home) => {
          // The same empty answer as in the row without filters, but an active filter changes the
          // text from "No listings found" to one that points at the filters.
          home.listings.filter.next({ ...NO_FILTER, pets: true });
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
          home.listings.filter.next({ ...NO_FILTER, pets: true });
          home.store.selectSearch();
          home.store.searchListings(KEW);
          home.feeds.own.source.next([]);
          home.feeds.area.source.next(near(2));
        },
        ['No leases in Kew match your filters', 'Here are 2 results in surrounding areas'],
        2,
      ],
      [
        'with filters that leave nothing at all',
        (home) => {
          home.listings.filter.next({ ...NO_FILTER, rentTo: 100 });
          home.store.selectSearch();
          home.store.searchListings(KEW);
          home.feeds.own.source.next([]);
          // With both lists empty one sentence remains: the suburb is not named and no line about
          // surrounding areas is shown.
          home.feeds.area.source.next([]);
        },
        ['No leases match your filters'],
        0,
      ],
      [
        'with a suburb of no own listings, before the surrounding count is in',
        (home) => {
          home.store.selectSearch();
          home.store.searchListings(KEW);
          home.feeds.own.source.next([]);
          // The cards are in but their total is not: the second paragraph is present and empty
          // while the three cards already show.
          home.feeds.area.source.next(partArea(near(3)).area);
        },
        ['No listings found in Kew', ''],
        3,
      ],
    ])('%s shows its texts', async (_case, arrange, texts, cards) => {
      const home = setup();
      // The page settles before the steps run, so they act on a started page; the second wait
      // renders their outcome.
      await home.fixture.whenStable();
      await arrange(home);
      await home.fixture.whenStable();
      const el = home.fixture.nativeElement as HTMLElement;
      // Line breaks in the template end up in `textContent`, so runs of whitespace are collapsed
      // before comparing. The full list is compared, so an extra paragraph fails the test too.
      const shown = [...el.querySelectorAll('ion-content p, ion-content h2')].map((n) =>
        n.textContent!.trim().replace(/\s+/g, ' '),
      );
      expect(shown).toEqual(texts);
      expect(el.querySelectorAll('listing-card')).toHaveLength(cards);
    });

    it("drops the last suburb's cards and count the moment another is picked", async () => {
      const home = setup();
      home.store.selectSearch();
      home.store.searchListings(KEW);
      // Three own and five surrounding leases are on the page before the switch, so any card left
      // afterwards belongs to Kew.
      home.feeds.own.source.next(many('kew', 3, '3101'));
      home.feeds.area.source.next(near(5));
      await home.fixture.whenStable();
      home.store.searchListings(HAWTHORN);
      // Hawthorn's own answer comes first; its surrounding one is still on its way.
      home.feeds.own.source.next([]);
      await home.fixture.whenStable();
      const el = home.fixture.nativeElement as HTMLElement;
      expect(el.querySelectorAll('listing-card')).toHaveLength(0);
      expect(el.textContent).not.toContain('results in surrounding areas');
      expect(el.textContent).toContain('No listings found in Hawthorn');
    });

    it('"Clear filters" drops every criterion and keeps the order', async () => {
      const home = setup();
      // Two criteria and a sort order are set, so the test can tell what is reset from what stays.
      // Pushing the filter straight into the fake adds nothing to `filters`, which therefore holds
      // just the one the button sets.
      home.listings.filter.next({ ...NO_FILTER, pets: true, minBedrooms: 2, sort: 'RENT' });
      home.store.selectSearch();
      home.store.searchListings(KEW);
      home.feeds.own.source.next([]);
      home.feeds.area.source.next([]);
      await home.fixture.whenStable();
      const el = home.fixture.nativeElement as HTMLElement;
      (el.querySelector('ion-button.clear-filters') as HTMLElement).click();
      expect(home.listings.filters).toEqual([{ ...NO_FILTER, sort: 'RENT' }]);
      // Clearing starts the search afresh: the page waits for new answers instead of keeping the
      // empty ones.
      expect(home.store.pageState()).toBe('SEARCHING_LISTINGS');
    });

    it('lists the suburbs found and picks the tapped one', async () => {
      const home = setup();
      home.store.selectSearch();
      home.store.searchSuburbs('kew');
      home.suburbSearches[0]!.answer.resolve([KEW, HAWTHORN]);
      // The flush carries the answer into the store; the wait after it turns the answer into rows.
      await flush();
      await home.fixture.whenStable();
      const rows = [...(home.fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
      expect(rows.map((r) => r.textContent!.trim())).toEqual([
        'Kew, 3101, VIC',
        'Hawthorn, 3122, VIC',
      ]);
      // Tapping the second row shows that the tapped suburb is searched, not simply the first one
      // found.
      (rows[1] as HTMLElement).click();
      expect(home.listings.searched).toEqual([HAWTHORN]);
    });
  });
});
