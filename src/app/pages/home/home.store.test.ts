/*
 * Runs HomeStore in Angular's TestBed with fakes in place of its services, and checks what the
 * screen would read from it. A test drives the store from both sides: it calls the store's actions
 * as the page would, and it feeds in answers through subjects and deferred promises. No answer
 * comes until the test gives it, so each test decides which of two answers arrives first. The
 * tests then read the store's signals and the calls the fakes recorded. Debounced typing runs on
 * fake timers; elsewhere flush lets promise callbacks finish on real ones.
 */
import { TestBed } from '@angular/core/testing';
import {
  HAWTHORN,
  KEW,
  MELBOURNE,
  asArea,
  deferred,
  homeTestBed,
  listing,
  many,
  partArea,
} from '../../../testing/home-fakes';
import { Subject } from 'rxjs';
import type { Listing } from '../../models/listing';
import { NO_FILTER } from '../../models/listing-filter';
import { SavedSearchService, type OpenedSearch } from '../../services/saved-search.service';
import { HomeStore } from './home.store';

type Deferred<T> = ReturnType<typeof deferred<T>>;

/**
 * Returns a store that is already started, so its feeds are followed before a test sends anything.
 * The test bed is configured before the first inject, because TestBed takes no more providers once
 * it has created an instance. HomeStore is provided here since its decorator names no root scope.
 */
function setup() {
  // A plain Subject replays nothing: a saved search sent before start() subscribes would be lost.
  // The answers stand in the order the store asked for them, so answers[0] belongs to the first
  // search opened.
  const saved = { opened: new Subject<OpenedSearch>(), answers: [] as Deferred<Listing[]>[] };
  const savedSearches = {
    opened: saved.opened,
    // Each call leaves a promise pending, which lets a test pick another suburb before the new
    // leases arrive.
    newListings: () => {
      const answer = deferred<Listing[]>();
      saved.answers.push(answer);
      return answer.promise;
    },
  };
  const fakes = homeTestBed({
    providers: [HomeStore, { provide: SavedSearchService, useValue: savedSearches }],
  });
  const store = TestBed.inject(HomeStore);
  store.start();
  return {
    ...fakes,
    store,
    saved,
    // Own leases first, surrounding ones second, in each pair the tests compare. It is a function
    // so that the counts are read anew after each step.
    shown: () => [store.listings.shown().length, store.nearListings.shown().length],
  };
}

/**
 * A zero timeout runs only after the queued promise callbacks, chained ones included. It needs
 * real timers: under fake ones nothing fires the timeout and the await would hang.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HomeStore', () => {
  describe('a picked suburb', () => {
    // 25 own and 23 surrounding leases end in part slices, so the tables also cover a last slice
    // of 5 and one of 3.
    const own = many('own', 25, '3101');
    // The store leaves the suburb's own listings out of its area result.
    const area = [...many('near', 12, '3102'), ...many('far', 11, '3103')];
    type Step = 'own' | 'area' | 'scroll';
    // Each step has its pair in the expected rows. With the own result first, 25 own leases exceed
    // the slice of 10, so the area's stay at 0 until scrolling has shown 10, 20 and 25 own ones;
    // then they go 10, 20, 23, and one more scroll changes nothing. With the area first, no own
    // lease is held yet, so 10 surrounding ones show at once and wait there while the own list
    // grows.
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
        // Picking a suburb writes its description into the box, which starts the 500 ms debounce.
        // With the clock standing still it does not end during the test.
        vi.useFakeTimers();
        const home = setup();
        // showMore chooses its list by the view, and searchListings leaves the view alone. Without
        // this call the scroll steps would go to the near-me list.
        home.store.selectSearch();
        home.store.searchListings(KEW);
        const seen: number[][] = [];
        for (const step of steps) {
          if (step === 'own') home.feeds.own.source.next(own);
          if (step === 'area') home.feeds.area.source.next(area);
          if (step === 'scroll') home.store.showMore();
          seen.push(home.shown());
        }
        expect(seen).toEqual(expected);
        expect(home.store.nearListingsFound()).toBe(23);
        expect(home.store.listings.shown().map((l) => l.id)).toEqual(own.map((l) => l.id));
        // Nearest first, as the store ordered them.
        expect(home.store.nearListings.shown()[0]?.id).toBe('near1');
        expect(home.store.nearListings.shown().at(-1)?.id).toBe('far11');
        vi.useRealTimers();
      },
    );

    it('puts the description into the box, reports the search and asks the store', () => {
      const home = setup();
      home.store.searchListings(KEW);
      expect(home.store.pageState()).toBe('SEARCHING_LISTINGS');
      expect(home.store.searchForm.value.searchValue).toBe('Kew, 3101, VIC');
      expect(home.listings.searched).toEqual([KEW]);
      expect(home.events()).toEqual(['Search suburb: Kew, 3101, VIC']);
    });

    it('uses only the first own result, but follows every live change of the area', () => {
      const home = setup();
      home.store.searchListings(KEW);
      // Null means no answer yet and leaves the page waiting, whereas the empty array below is an
      // answer and ends the search.
      home.feeds.own.source.next(null);
      expect(home.store.pageState()).toBe('SEARCHING_LISTINGS');
      home.feeds.own.source.next([]);
      expect(home.store.pageState()).toBe('SHOWING_LISTINGS');
      // The first answer moved the page to SHOWING_LISTINGS, and ownDelivered takes a result only
      // in SEARCHING_LISTINGS, so these three are ignored.
      home.feeds.own.source.next(many('late', 3, '3101'));
      expect(home.store.listings.shown()).toEqual([]);
      home.feeds.area.source.next(many('near', 4, '3102'));
      // The area was already shown for this pick, so this delivery goes through refresh instead of
      // start: the 4 leases give way to the 6.
      home.feeds.area.source.next(many('more', 6, '3102'));
      expect(home.store.nearListings.shown().map((l) => l.id)).toEqual(
        many('more', 6).map((l) => l.id),
      );
      expect(home.store.nearListingsFound()).toBe(6);
    });

    it('starts a new suburb from nothing, whatever the last one held', () => {
      const home = setup();
      home.store.searchListings(KEW);
      home.feeds.own.source.next(own);
      // Picking again has to empty the own list as well as hide it: areaDelivered adds its shown
      // and waiting leases, and a leftover 25 would exceed 10 and hold the area back.
      home.store.searchListings(HAWTHORN);
      expect(home.shown()).toEqual([0, 0]);
      // The last suburb's 25 are gone, so the area answering first shows its first slice ...
      home.feeds.area.source.next(many('near', 14, '3101'));
      expect(home.shown()).toEqual([0, 10]);
      // ... which stays under the new suburb's own short list.
      home.feeds.own.source.next(many('haw', 3, '3122'));
      expect(home.shown()).toEqual([3, 10]);
    });

    // The feeds are followed from start(), so both results do reach the store. It is the page
    // state, still NOT_LOADED, that makes each delivery return early.
    it('ignores search results while no suburb search is under way', () => {
      const home = setup();
      home.feeds.own.source.next(own);
      home.feeds.area.source.next(area);
      expect(home.shown()).toEqual([0, 0]);
      expect(home.store.pageState()).toBe('NOT_LOADED');
    });
  });

  describe('the search box', () => {
    // The fake clock has to be in place before a test types, so that the debounce schedules its
    // timer on it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Plays a typing script: a string replaces the whole text of the box, a number lets that many
    // milliseconds pass. The clock advances synchronously, so promise callbacks still need an
    // awaited step afterwards.
    const type = (home: ReturnType<typeof setup>, ...values: (string | number)[]) => {
      for (const value of values) {
        if (typeof value === 'number') vi.advanceTimersByTime(value);
        else home.store.searchForm.controls.searchValue.setValue(value);
      }
    };

    // Each row gives a typing script and the texts that should reach the suburb search. 'ke'
    // passes the quiet time but is too short, and 499 ms is one short of it. 'kew ' is trimmed to
    // 'kew', equal to the last passed text, so it is dropped. 'kew e' is replaced after 200 ms and
    // never passes. An empty text passes the distinct step but fails the length check.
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
      // Advancing by zero moves no timer on; awaiting it gives the resolved search's callback its
      // turn.
      await vi.advanceTimersByTimeAsync(0);
      expect(home.store.pageState()).toBe('SHOWING_SUBURBS');
      type(home, '08', 500);
      expect([home.store.searchTooShort(), home.store.pageState()]).toEqual([true, 'NOT_LOADED']);
      // An empty box is not "too short": the flag needs a length of 1 or 2.
      type(home, '', 500);
      expect(home.store.searchTooShort()).toBe(false);
      type(home, 'a', 500);
      expect(home.store.searchTooShort()).toBe(true);
      // 'kew' was searched before, but the distinct step compares only with the last passed text,
      // which is now 'a', so it counts as new.
      type(home, 'kew', 500);
      expect([home.store.searchTooShort(), home.store.pageState()]).toEqual([
        false,
        'SEARCHING_SUBURBS',
      ]);
    });

    it('shows the suburbs found, or keeps the last ones with a toast on failure', async () => {
      const home = setup();
      type(home, 'kew', 500);
      expect(home.store.pageState()).toBe('SEARCHING_SUBURBS');
      home.suburbSearches[0]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.store.pageState()).toBe('SHOWING_SUBURBS');
      expect(home.store.suburbs()).toEqual([KEW]);
      type(home, 'kewx', 500);
      // On a rejection the store sets the failure flag and the page state but leaves the suburbs
      // signal untouched, which is why KEW is still listed below.
      home.suburbSearches[1]!.answer.reject(new Error('403'));
      await vi.advanceTimersByTimeAsync(0);
      expect(home.store.pageState()).toBe('SHOWING_SUBURBS');
      expect(home.store.suburbs()).toEqual([KEW]);
      expect(home.toaster.errors).toBe(1);
    });

    it('a failed search with nothing to keep is not "No suburbs found", and may be tried again', async () => {
      const home = setup();
      type(home, 'kew', 500);
      home.suburbSearches[0]!.answer.reject(Object.assign(new Error('offline'), { status: 0 }));
      await vi.advanceTimersByTimeAsync(0);
      // The list is empty here just as after a search without matches; this flag is what tells the
      // two apart.
      expect(home.store.suburbSearchFailed()).toBe(true);
      expect(home.store.suburbs()).toEqual([]);
      // Back online, the same text is searched again.
      type(home, 'ke', 100, 'kew', 500);
      // The 'ke' in between lasted only 100 ms and never became the last passed text. The second
      // 'kew' gets through because the failure cleared that text.
      expect(home.suburbSearches.map((s) => s.text)).toEqual(['kew', 'kew']);
      home.suburbSearches[1]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.store.suburbSearchFailed()).toBe(false);
    });

    it("starts no search for the picked suburb's own description", async () => {
      const home = setup();
      type(home, 'kew', 500);
      home.suburbSearches[0]!.answer.resolve([KEW]);
      await vi.advanceTimersByTimeAsync(0);
      home.store.searchListings(KEW);
      // Twice the quiet time, so the description written into the box has surely reached the last
      // filter, where it equals the selected suburb's. Were it searched, the page would fall back
      // to SEARCHING_SUBURBS and lose the picked suburb.
      vi.advanceTimersByTime(1000);
      expect(home.suburbSearches).toHaveLength(1);
      expect(home.store.pageState()).toBe('SEARCHING_LISTINGS');
    });

    // The three cases cover both halves of the store's check for a current answer. A newer search
    // raises the search number; picking a suburb or "Done" leaves the number alone but moves the
    // page out of SEARCHING_SUBURBS.
    it.each([
      ['a newer search', (home: ReturnType<typeof setup>) => type(home, 'kew e', 500)],
      ['a picked suburb', (home: ReturnType<typeof setup>) => home.store.searchListings(KEW)],
      ['"Done"', (home: ReturnType<typeof setup>) => home.store.closeSearch()],
    ])('drops a late suburb answer overtaken by %s', async (_case, overtake) => {
      const home = setup();
      type(home, 'kew', 500);
      overtake(home);
      // Read after the overtaking step, since each case leaves the page in a different state and
      // the late answer must not change it.
      const before = home.store.pageState();
      home.suburbSearches[0]!.answer.resolve([HAWTHORN]);
      await vi.advanceTimersByTimeAsync(0);
      expect(home.store.pageState()).toBe(before);
      expect(home.store.suburbs()).toEqual([]);
    });

    it('focusing the box keeps the near-me list; typing opens the search view', () => {
      const home = setup();
      home.store.searchBoxFocused();
      expect(home.store.view()).toBe('HOME');
      home.store.searchBoxTyped('');
      expect(home.store.view()).toBe('HOME');
      home.store.searchBoxTyped('k');
      expect(home.store.view()).toBe('SEARCH');
      // Only focusing the box reports a click; opening the search view by typing adds no second
      // event.
      expect(home.events()).toEqual(['Home click: home - search bar']);
    });

    it('"Done" clears the box and returns to the near-me view; the same text then searches again', () => {
      const home = setup();
      home.store.searchBoxFocused();
      home.store.selectSearch();
      expect(home.store.view()).toBe('SEARCH');
      type(home, 'kew', 500);
      home.store.closeSearch();
      expect(home.store.view()).toBe('HOME');
      expect(home.store.pageState()).toBe('NOT_LOADED');
      // Resetting the form sets the control to null, not to an empty string.
      expect(home.store.searchForm.value.searchValue ?? '').toBe('');
      home.store.searchBoxFocused();
      home.store.selectSearch();
      // No time passes between "Done" and this typing, so the emptied box never gets through the
      // debounce. The repeated 'kew' is searched only because closeSearch forgets the last passed
      // text.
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
      expect(home.store.nearMeHeading()).toBe('Leases around Melbourne');
    });

    it('loads when the permission turns true, shows 10 at a time and follows live changes', async () => {
      const home = setup();
      expect(home.location.positionAsks).toBe(0);
      home.location.locationAuthorization.next(true);
      // The state turns to LOADING within the permission's own emission, before any position is
      // known.
      expect(home.store.nearMeState()).toBe('LOADING');
      home.location.position.resolve(MELBOURNE);
      await flush();
      expect(home.listings.positions).toEqual([MELBOURNE]);
      home.feeds.nearMe.source.next(many('m', 25));
      expect([home.store.nearMeState(), home.store.nearMe.shown().length]).toEqual(['LOADED', 10]);
      expect(home.store.nearMeHeading()).toBe('Leases near you');
      home.store.showMore();
      expect(home.store.nearMe.shown().length).toBe(20);
      // A live change keeps the list where it was scrolled to.
      home.feeds.nearMe.source.next(many('n', 26));
      // A delivery in state LOADED refreshes instead of starting again, so 20 of the 26 show, not
      // the first 10.
      expect(home.store.nearMe.shown().map((l) => l.id)).toEqual(many('n', 20).map((l) => l.id));
      // A repeated true is no change of permission.
      home.location.locationAuthorization.next(true);
      expect(home.location.positionAsks).toBe(1);
      // The false by itself asks for nothing, but it lets the next true count as a change, which
      // makes the second ask.
      home.location.locationAuthorization.next(false);
      home.location.locationAuthorization.next(true);
      expect(home.location.positionAsks).toBe(2);
    });

    it('asks the store to read further when the list runs short, and shows what arrives', async () => {
      vi.useFakeTimers();
      const home = setup();
      home.location.locationAuthorization.next(true);
      home.location.position.resolve(MELBOURNE);
      // Stands in for flush, which would wait forever on the fake clock.
      await vi.runAllTimersAsync();
      const first = partArea(many('m', 24));
      home.feeds.nearMe.source.next(first.area);
      expect(home.store.nearMe.shown()).toHaveLength(10);
      // A whole slice is read ahead: nothing more is asked for yet.
      expect(first.asked.more).toBe(0);
      // Before this scroll 10 of 24 are shown and 14 wait, more than a slice. Afterwards 20 are
      // shown and only 4 wait, so the list asks for more, once.
      home.store.showMore();
      expect(home.store.nearMe.shown()).toHaveLength(20);
      expect(first.asked.more).toBe(1);
      home.store.showMore();
      expect(home.store.nearMe.shown()).toHaveLength(24);
      // The next ring arrives after the scroll: the list fills up to the slice by itself.
      home.feeds.nearMe.source.next(partArea(many('m', 37)).area);
      // The last scroll called for 30 but only 24 were there. The list keeps that target, so 37
      // delivered leases show as 30, neither 24 nor all.
      expect(home.store.nearMe.shown()).toHaveLength(30);
      home.feeds.nearMe.source.next(asArea(many('m', 37)));
      home.store.showMore();
      expect(home.store.nearMe.shown()).toHaveLength(37);
      vi.useRealTimers();
    });

    describe("while the browser's location question waits", () => {
      // Same place as MELBOURNE, differing only in the fixed flag. The store decides by that flag,
      // not by comparing coordinates.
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
        expect(home.listings.positions).toEqual([standIn]);
        expect([home.store.nearMeHeading(), home.store.nearMe.shown().length]).toEqual([
          'Leases around Melbourne',
          3,
        ]);
        home.location.position.resolve(standIn);
        await flush();
        expect(home.listings.positions).toEqual([standIn]);
        expect(home.store.nearMe.shown()).toHaveLength(3);
      });

      it('moves the list to the position the user then allows', async () => {
        const home = await waiting();
        home.location.position.resolve(MELBOURNE);
        await flush();
        expect(home.listings.positions).toEqual([standIn, MELBOURNE]);
        // The old cards go at once, before the new position's leases arrive, so none of them shows
        // under the heading "Leases near you".
        expect([home.store.nearMeState(), home.store.nearMe.shown().length]).toEqual([
          'LOADING',
          0,
        ]);
        home.feeds.nearMe.source.next(many('n', 2));
        expect(home.store.nearMeHeading()).toBe('Leases near you');
        expect(home.store.nearMe.shown().map((l) => l.id)).toEqual(many('n', 2).map((l) => l.id));
      });

      it('keeps the list when the position then fails', async () => {
        const home = await waiting();
        home.location.position.reject(new Error('timeout'));
        await flush();
        expect([home.store.nearMeState(), home.store.nearMe.shown().length]).toEqual(['LOADED', 3]);
      });
    });

    it('on a position failure says so and tries again on refresh', async () => {
      const home = setup();
      home.location.position.reject(new Error('timeout'));
      home.location.locationAuthorization.next(true);
      await flush();
      expect(home.store.nearMeState()).toBe('ERROR_LOADING');
      // The store writes 'Error ' before String(error), which itself begins with 'Error: ', hence
      // the doubled word.
      expect(home.logger.lines).toContain('Error Error: timeout');
      expect(home.events()).toEqual(['Error: Failed to get user position: timeout']);
      // A rejected promise stays rejected, so the second attempt gets a new one that is still
      // pending.
      home.location.position = deferred();
      home.store.refreshNearMe();
      expect(home.store.nearMeState()).toBe('LOADING');
      expect(home.location.positionAsks).toBe(2);
    });

    it('after a failed store query tells the user and follows the store again on refresh', async () => {
      const home = setup();
      home.location.position.resolve(MELBOURNE);
      home.location.locationAuthorization.next(true);
      await flush();
      home.feeds.nearMe.fail(Object.assign(new Error('denied'), { code: 'permission-denied' }));
      expect(home.store.nearMeState()).toBe('ERROR_LOADING');
      expect(home.toaster.errors).toBe(1);
      // Counts the subscriptions made so far. start() and the first position both called follow(),
      // yet there is one: a feed still being followed is not subscribed to again. The failure ends
      // it, so the refresh makes a second.
      expect(home.feeds.nearMe.listeners).toBe(1);
      home.store.refreshNearMe();
      await flush();
      expect(home.feeds.nearMe.listeners).toBe(2);
      home.feeds.nearMe.source.next(many('m', 3));
      expect(home.store.nearMe.shown()).toHaveLength(3);
    });
  });

  it('sends the page view and opens a tapped card in the details page', () => {
    const home = setup();
    home.store.entered();
    const card = listing('abc');
    home.store.goToDetails(card);
    expect(home.events()).toEqual(['Page view: home', 'Home click: home - details']);
    expect(home.navigator.pushed).toEqual([['DetailsPage', 'abc', { listing: card }]]);
  });

  describe('a saved search opened on the Watch List tab', () => {
    // openedAt and newSince differ so that the test shows which one counts: a lease is new from
    // newSince on, here 1000.
    const search: OpenedSearch = {
      id: 's1',
      suburb: KEW,
      filter: { ...NO_FILTER, pets: true },
      openedAt: 2000,
      newSince: 1000,
    } as OpenedSearch;
    const at = (id: string, modifiedAt: number) => ({ ...listing(id, '3101'), modifiedAt });

    it('runs with its filters, shows its new leases first and marks what is new', async () => {
      const home = setup();
      home.saved.opened.next(search);
      expect(home.store.view()).toBe('SEARCH');
      expect(home.listings.filters).toEqual([search.filter]);
      expect(home.listings.searched).toEqual([KEW]);
      home.saved.answers[0]!.resolve([at('new1', 1500)]);
      await flush();
      expect(home.store.newListings().map((l) => l.id)).toEqual(['new1']);
      // The boundary belongs to the new leases: 1000 is new, 999 is not.
      expect([home.store.isNew(at('x', 1000)), home.store.isNew(at('y', 999))]).toEqual([
        true,
        false,
      ]);
    });

    it('drops new leases that answer after another suburb was picked, and marks nothing then', async () => {
      const home = setup();
      home.saved.opened.next(search);
      // The second pick raises the pick number from 1 to 2, so the answer asked for under 1 is
      // dropped. It also clears newSince, without which even a lease modified at 5000 is not new.
      home.store.searchListings(HAWTHORN);
      home.saved.answers[0]!.resolve([at('new1', 1500)]);
      await flush();
      expect(home.store.newListings()).toEqual([]);
      expect(home.store.isNew(at('x', 5000))).toBe(false);
    });
  });

  it('a new filter starts the shown lists again and waits for their answers', () => {
    const home = setup();
    home.store.searchListings(KEW);
    // The own answer brings the page to SHOWING_LISTINGS, the one state in which applyFilter
    // restarts the suburb's lists.
    home.feeds.own.source.next(many('own', 3, '3101'));
    home.feeds.area.source.next(many('near', 4, '3102'));
    expect([home.store.pageState(), home.store.areaAnswered()]).toEqual(['SHOWING_LISTINGS', true]);
    const pets = { ...NO_FILTER, pets: true };
    home.store.applyFilter(pets);
    expect(home.listings.filters).toEqual([pets]);
    expect([home.store.pageState(), home.store.areaAnswered()]).toEqual([
      'SEARCHING_LISTINGS',
      false,
    ]);
    // Only the surrounding list is emptied at once; the 3 old own cards stay until the new own
    // answer replaces them.
    expect(home.shown()).toEqual([3, 0]);
    // The new filter's answers show as a first delivery, not as a live change.
    home.feeds.own.source.next(many('pet', 1, '3101'));
    // applyFilter raised the pick number, so the area's answer starts a list afresh. One own lease
    // is within the slice of 10, so the first 10 of 12 show without a scroll.
    home.feeds.area.source.next(many('far', 12, '3103'));
    expect(home.shown()).toEqual([1, 10]);
  });

  // Each row arranges a list, then names the ids and the origin the map should get. In the saved
  // search own2 is both a new and an own lease; only its first place is kept, giving own2, own1,
  // near1. Near me passes no origin.
  it.each<[string, (home: ReturnType<typeof setup>) => Promise<void> | void, string[], unknown]>([
    [
      'near me, around the position',
      async (home) => {
        home.location.position.resolve(MELBOURNE);
        home.location.locationAuthorization.next(true);
        await flush();
        home.feeds.nearMe.source.next(many('m', 2));
      },
      ['m1', 'm2'],
      undefined,
    ],
    [
      'a saved search, new leases first and each lease once, around the suburb',
      async (home) => {
        home.saved.opened.next({
          id: 's1',
          suburb: KEW,
          filter: NO_FILTER,
          openedAt: 2,
          newSince: 1,
        } as OpenedSearch);
        home.saved.answers[0]!.resolve([listing('own2', '3101')]);
        await flush();
        home.feeds.own.source.next(many('own', 2, '3101'));
        home.feeds.area.source.next(many('near', 1, '3102'));
      },
      ['own2', 'own1', 'near1'],
      { lat: KEW.latitude, lng: KEW.longitude },
    ],
  ])('the results map of %s shows the listed leases', async (_case, arrange, ids, origin) => {
    const home = setup();
    await arrange(home);
    const opened = listing('own1', '3101');
    // Set before the map opens, because openResultsMap awaits the modal's result and goes on to
    // the details page by itself.
    home.navigator.modalResult = { open: opened };
    await home.store.openResultsMap();
    const [name, props] = home.navigator.modals[0] as [
      string,
      { listings: Listing[]; origin?: unknown },
    ];
    expect(name).toBe('ResultsMapPage');
    expect(props.listings.map((l) => l.id)).toEqual(ids);
    expect(props.origin).toEqual(origin);
    // A lease opened on the map opens here, on this tab.
    expect(home.navigator.pushed).toEqual([['DetailsPage', 'own1', { listing: opened }]]);
  });
});
