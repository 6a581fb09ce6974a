import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Subject, debounceTime, filter, map } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import { AnalyticsPages, HomeButtons } from '../../models/analytics';
import type { Listing } from '../../models/listing';
import {
  NO_FILTER,
  filterCriteria,
  sortListings,
  type ListingFilter,
} from '../../models/listing-filter';
import type { Suburb } from '../../models/suburb';
import type { UserPosition } from '../../models/user-position';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { LISTING_SLICE, ListingService, type AreaListings } from '../../services/listing.service';
import { LocationService } from '../../services/location.service';
import { SavedSearchService, type OpenedSearch } from '../../services/saved-search.service';
import { Toaster } from '../../services/toaster.service';
import type { ResultsMapResult } from '../results-map/results-map.page';
import { FollowedFeed } from './followed-feed';
import { PagedList } from './paged-list';

export type HomeView = 'HOME' | 'SEARCH';
export type NearMeState = 'NOT_LOADED' | 'LOADING' | 'LOADED' | 'ERROR_LOADING';
export type SearchPageState =
  | 'NOT_LOADED'
  | 'SEARCHING_SUBURBS'
  | 'SHOWING_SUBURBS'
  | 'SEARCHING_LISTINGS'
  | 'SHOWING_LISTINGS';

const QUIET_MS = 500;

/**
 * Everything the Search tab holds: the near-me list, the suburb search and the picked
 * suburb's lists, with what the screen derives from them, and the actions that change them.
 * The page binds to it and adds only what needs the screen itself (scrolling, indicators,
 * the hand-over from the copy drawn at start).
 */
@Injectable()
export class HomeStore {
  private readonly listingService = inject(ListingService);
  private readonly locationService = inject(LocationService);
  private readonly savedSearches = inject(SavedSearchService);
  private readonly toaster = inject(Toaster);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  readonly chunks = LISTING_SLICE;
  readonly view = signal<HomeView>('HOME');
  readonly isAuthorized = signal(false);
  readonly nearMeState = signal<NearMeState>('NOT_LOADED');
  /** The line over the near-me list: whose position it is around. */
  readonly nearMeHeading = signal('');
  /** The leases around the user. */
  readonly nearMe = new PagedList(this.chunks);
  readonly pageState = signal<SearchPageState>('NOT_LOADED');
  readonly selectedSuburb = signal<Suburb | undefined>(undefined);
  readonly suburbs = signal<Suburb[]>([]);
  /** True while the search box holds one or two characters: too few to search by. */
  readonly searchTooShort = signal(false);
  /** True while the last suburb search failed: "No suburbs found" would then be untrue. */
  readonly suburbSearchFailed = signal(false);
  /** The picked suburb's own leases. */
  readonly listings = new PagedList(this.chunks);
  /** The leases in the areas around the picked suburb, nearest first. */
  readonly nearListings = new PagedList(this.chunks);
  /** How many leases the surrounding areas hold in all; unknown until counted. */
  readonly nearListingsFound = computed(() => this.nearListings.found());
  /** The line over the surrounding leases, once they are counted. */
  readonly surroundingHeading = computed(() => {
    const found = this.nearListingsFound();
    if (found === undefined) return '';
    return found === 1
      ? 'Here is 1 result in surrounding areas'
      : `Here are ${found} results in surrounding areas`;
  });
  /** True once the surrounding areas of the current search (and filter) have answered. */
  readonly areaAnswered = signal(false);
  /** The leases new to the saved search just opened, shown first; none for other searches. */
  readonly newListings = signal<readonly Listing[]>([]);
  /** Since when a lease counts as new to the saved search just opened. */
  private readonly newSince = signal<number | undefined>(undefined);
  readonly searchForm = new FormGroup({
    searchValue: new FormControl<string | null>('', Validators.required),
  });

  private readonly filter = toSignal(this.listingService.filter, { initialValue: NO_FILTER });
  /** An empty list under filters says so, and offers to clear them. */
  readonly filtersSet = computed(() => filterCriteria(this.filter()) > 0);
  /**
   * In any order but distance the suburb's own and the surrounding leases are one list: the
   * cheapest lease comes first wherever it lies. Both are read whole for such an order, and
   * the list shows as many cards as the two would together.
   */
  readonly sortAcross = computed(() => this.filter().sort !== 'DISTANCE');
  readonly acrossShown = computed(() => {
    const count = this.listings.shown().length + this.nearListings.shown().length;
    const all = [...this.listings.all(), ...this.nearListings.all()];
    return sortListings(all, this.filter().sort).slice(0, count);
  });
  /** The line over the one list: where its leases are, in what order, and how many. */
  readonly acrossHeading = computed(() => {
    const order = this.filter().sort === 'RENT' ? 'cheapest first' : 'soonest free first';
    const where = `${this.selectedSuburb()?.name ?? 'this suburb'} and surrounding areas`;
    const around = this.nearListingsFound();
    if (around === undefined) return `In ${where}, ${order}`;
    const total = this.listings.all().length + around;
    return total === 1
      ? `Here is 1 result in ${where}`
      : `Here are ${total} results in ${where}, ${order}`;
  });
  private readonly ownIds = computed(() => new Set(this.listings.all().map((l) => l.id)));
  /** Nothing at all passes the filters, here or around. */
  readonly nothingMatches = computed(
    () =>
      this.areaAnswered() && this.nearListings.shown().length === 0 && !this.nearListings.hasMore(),
  );

  private readonly scrolls = new Subject<number>();
  /** Asks the screen to scroll to the top, over the given milliseconds. */
  readonly scrollToTop = this.scrolls.asObservable();

  /** Each picked suburb gets a number, so a live change is told from the first answer. */
  private suburbPicks = 0;
  private areaShownFor = 0;
  /** The last search text that got past the quiet and distinct steps. */
  private lastPassedText?: string;
  /** Each suburb search gets a number, so an answer overtaken by a newer search is dropped. */
  private suburbSearchCount = 0;
  /** Each near-me refresh gets a number, so a position answering an older one is dropped. */
  private nearMeRefreshes = 0;

  private readonly nearMeFeed = new FollowedFeed<AreaListings>(
    this.listingService.nearMe,
    { use: (result) => this.nearMeDelivered(result), failed: (e) => this.nearMeFailed(e) },
    this.destroyRef,
  );
  private readonly ownFeed = new FollowedFeed<Listing[]>(
    this.listingService.searchListings,
    { use: (result) => this.ownDelivered(result), failed: (e) => this.ownFailed(e) },
    this.destroyRef,
  );
  private readonly areaFeed = new FollowedFeed<AreaListings>(
    this.listingService.nearSuburb,
    { use: (result) => this.areaDelivered(result), failed: (e) => this.areaFailed(e) },
    this.destroyRef,
  );

  /** Starts following the location permission, the lists, the search box and saved searches. */
  start(): void {
    this.locationService.locationAuthorization
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((allowed) => {
        if (allowed && !this.isAuthorized()) {
          this.isAuthorized.set(true);
          this.refreshNearMe();
        }
        this.isAuthorized.set(allowed);
      });
    this.nearMeFeed.follow();
    this.ownFeed.follow();
    this.areaFeed.follow();
    this.followSearchBox();
    // A saved search opened on the Watch List tab runs here, with its filters.
    this.savedSearches.opened.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((saved) => {
      this.view.set('SEARCH');
      this.listingService.setFilter(saved.filter);
      this.searchListings(saved.suburb);
      this.showNewSince(saved);
    });
  }

  entered(): void {
    this.analytics.pageView(AnalyticsPages.HOME);
  }

  /**
   * Focus alone leaves the near-me list in place, so a keyboard user passing through the box
   * does not lose it; typing opens the search.
   */
  searchBoxFocused(): void {
    this.analytics.homeClick(HomeButtons.HOME_SEARCH_BAR);
  }

  searchBoxTyped(text: string | null | undefined): void {
    if ((text ?? '') !== '' && this.view() !== 'SEARCH') this.selectSearch();
  }

  selectSearch(): void {
    // The near-me list may have been scrolled far down; the suggestions start at the top.
    if (this.view() !== 'SEARCH') this.scrolls.next(0);
    this.view.set('SEARCH');
  }

  closeSearch(): void {
    this.view.set('HOME');
    this.searchForm.reset();
    // Typing the same text again after "Done" is a new search, however quickly it comes.
    this.lastPassedText = undefined;
    this.pageState.set('NOT_LOADED');
  }

  searchSuburbs(text: string): void {
    const search = ++this.suburbSearchCount;
    this.pageState.set('SEARCHING_SUBURBS');
    this.selectedSuburb.set(undefined);
    // An answer counts only while it is the newest search and its list is still awaited:
    // a late answer must not pull the page away from a picked suburb or from "Done".
    const current = () =>
      search === this.suburbSearchCount && this.pageState() === 'SEARCHING_SUBURBS';
    this.locationService.searchSuburbs(text).then(
      (suburbs) => {
        if (!current()) return;
        this.suburbs.set(suburbs);
        this.suburbSearchFailed.set(false);
        this.pageState.set('SHOWING_SUBURBS');
      },
      (error: unknown) => {
        this.logger.error(error);
        if (!current()) return;
        // The same text may be tried again once the connection is back.
        this.lastPassedText = undefined;
        this.suburbSearchFailed.set(true);
        this.pageState.set('SHOWING_SUBURBS');
        this.toaster.showErrorToast();
      },
    );
  }

  searchListings(suburb: Suburb): void {
    this.newSince.set(undefined);
    this.newListings.set([]);
    this.analytics.searchSuburb(suburb.description);
    this.pageState.set('SEARCHING_LISTINGS');
    this.suburbPicks++;
    this.selectedSuburb.set(suburb);
    this.searchForm.controls.searchValue.setValue(suburb.description);
    // The last suburb's cards and count must not show under the new one's heading.
    this.listings.clear();
    this.nearListings.clear();
    this.areaAnswered.set(false);
    this.listingService.searchListingss(suburb);
    // A feed that failed earlier is followed again now, for the new suburb only.
    this.ownFeed.follow();
    this.areaFeed.follow();
  }

  /** A new filter or order makes new lists: each starts again from its first slice. */
  applyFilter(filter: ListingFilter): void {
    if (this.pageState() === 'SHOWING_LISTINGS') {
      this.pageState.set('SEARCHING_LISTINGS');
      this.suburbPicks++;
      // The surrounding leases and their count wait for the new filter's, not the old ones.
      this.nearListings.clear();
      this.areaAnswered.set(false);
    }
    if (this.nearMeState() === 'LOADED') this.nearMeState.set('LOADING');
    this.listingService.setFilter(filter);
  }

  /** Keeps the order the user chose; only the criteria go. */
  clearFilters(): void {
    this.applyFilter({ ...NO_FILTER, sort: this.filter().sort });
  }

  refreshNearMe(): void {
    if (!this.isAuthorized()) return;
    const refresh = ++this.nearMeRefreshes;
    this.nearMeState.set('LOADING');
    this.nearMe.clear();
    let answered = false;
    let standIn: UserPosition | undefined;
    // While the browser's location question waits for the user, the list stands where an
    // unanswered question leaves it; an answer that allows the position moves it there.
    void this.locationService.positionWhileAsked().then((position) => {
      if (!position || answered || refresh !== this.nearMeRefreshes) return;
      standIn = position;
      this.showNearMe(position);
    });
    this.locationService.getUserPosition().then(
      (position) => {
        answered = true;
        if (refresh !== this.nearMeRefreshes) return;
        if (standIn) {
          if (position.fixed) return;
          this.nearMeState.set('LOADING');
          this.nearMe.clear();
        }
        if (!position.state) {
          // An area the app cannot name (outside Australia) has no leases to list.
          this.nearMeState.set('LOADED');
          return;
        }
        this.showNearMe(position);
      },
      (error: unknown) => {
        answered = true;
        this.logger.log('Error ' + String(error));
        if (refresh !== this.nearMeRefreshes || standIn) return;
        this.nearMeState.set('ERROR_LOADING');
        this.analytics.errorEvent('Failed to get user position', error);
      },
    );
  }

  /** Shows the next slice of the list being scrolled. */
  showMore(): void {
    this.scrolledList().showMore();
  }

  /** True while the list being scrolled has more to show. */
  scrolledHasMore(): boolean {
    return this.scrolledList().hasMore();
  }

  /** Whether a card of the saved search just opened was published since it was last opened. */
  isNew(listing: Listing): boolean {
    const since = this.newSince();
    return since !== undefined && listing.modifiedAt >= since;
  }

  /** The lease is the picked suburb's own, not one of the surrounding areas'. */
  isOwn(listing: Listing): boolean {
    return this.ownIds().has(listing.id);
  }

  goToDetails(listing: Listing): void {
    this.analytics.homeClick(HomeButtons.HOME_DETAILS);
    void this.navigator.push('DetailsPage', listing.id, { listing });
  }

  /**
   * The leases the list shows, on a map with a price pin each; a lease opened there opens
   * here, on this tab's stack.
   */
  async openResultsMap(): Promise<void> {
    const around = this.view() === 'HOME';
    const suburb = this.selectedSuburb();
    const listings = around
      ? this.nearMe.shown()
      : [...this.newListings(), ...this.listings.shown(), ...this.nearListings.shown()].filter(
          (listing, index, all) => all.findIndex((other) => other.id === listing.id) === index,
        );
    const origin = !around && suburb ? { lat: suburb.latitude, lng: suburb.longitude } : undefined;
    try {
      const result = await this.navigator.openModal<ResultsMapResult>('ResultsMapPage', {
        listings,
        ...(origin ? { origin } : {}),
      });
      if (result?.open) this.goToDetails(result.open);
    } catch (error) {
      this.logger.error(error);
    }
  }

  private showNearMe(position: UserPosition): void {
    this.nearMeHeading.set(position.fixed ? 'Leases around Melbourne' : 'Leases near you');
    this.listingService.searchNearMe(position);
    this.nearMeFeed.follow();
  }

  /** The saved search's new leases, read once, shown above its lists until another search. */
  private showNewSince(saved: OpenedSearch): void {
    this.newSince.set(saved.newSince);
    const picked = this.suburbPicks;
    this.savedSearches.newListings(saved).then(
      (found) => {
        if (picked === this.suburbPicks) this.newListings.set(found);
      },
      // The lists still show every lease, each new one marked.
      (error: unknown) => this.logger.error(error),
    );
  }

  /** The list infinite scroll adds to: the suburb's own first, then the surrounding ones. */
  private scrolledList(): PagedList {
    if (this.view() === 'HOME') return this.nearMe;
    return this.listings.hasMore() ? this.listings : this.nearListings;
  }

  private followSearchBox(): void {
    this.searchForm.controls.searchValue.valueChanges
      .pipe(
        map((value) => (value ?? '').trim()),
        debounceTime(QUIET_MS),
        filter((text) => {
          if (text === this.lastPassedText) return false;
          this.lastPassedText = text;
          return true;
        }),
        filter((text) => {
          const tooShort = text.length > 0 && text.length <= 2;
          this.searchTooShort.set(tooShort);
          // The suburbs of a longer text no longer answer what the box holds.
          if (tooShort && this.pageState() === 'SHOWING_SUBURBS') this.pageState.set('NOT_LOADED');
          return text.length > 2;
        }),
        filter((text) => text !== this.selectedSuburb()?.description),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => this.searchSuburbs(text));
  }

  private nearMeDelivered(result: AreaListings): void {
    // A new position starts the list again; a live change keeps its place.
    if (this.nearMeState() === 'LOADED') this.nearMe.refresh(result);
    else this.nearMe.start(result);
    this.nearMeState.set('LOADED');
  }

  private nearMeFailed(error: unknown): void {
    this.feedFailed(error);
    this.nearMeState.set('ERROR_LOADING');
  }

  private ownDelivered(result: Listing[]): void {
    if (this.pageState() !== 'SEARCHING_LISTINGS') return;
    this.pageState.set('SHOWING_LISTINGS');
    this.scrolls.next(1000);
    this.listings.start(result);
    // A short own list cannot be scrolled, so surrounding results that were held back for it
    // (the previous suburb's list was long) would never be reached.
    if (!this.listings.hasMore() && this.nearListings.shown().length === 0) {
      this.nearListings.showMore();
    }
  }

  private ownFailed(error: unknown): void {
    this.feedFailed(error);
    if (this.pageState() === 'SEARCHING_LISTINGS') this.pageState.set('SHOWING_LISTINGS');
  }

  private areaDelivered(result: AreaListings): void {
    const state = this.pageState();
    if (state !== 'SEARCHING_LISTINGS' && state !== 'SHOWING_LISTINGS') return;
    this.areaAnswered.set(true);
    if (this.areaShownFor === this.suburbPicks) {
      this.nearListings.refresh(result);
      return;
    }
    this.areaShownFor = this.suburbPicks;
    // The suburb's own listings come first; a long own list leaves these for the scroll.
    const ownHeld = this.listings.shown().length + this.listings.waiting().length;
    this.nearListings.start(result, ownHeld <= this.chunks);
  }

  private areaFailed(error: unknown): void {
    this.feedFailed(error);
    this.areaAnswered.set(true);
  }

  private feedFailed(error: unknown): void {
    this.logger.error(error);
    this.toaster.showErrorToast();
  }
}
