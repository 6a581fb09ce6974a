import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationOutline, mapOutline } from 'ionicons/icons';
import { type Observable, type Subscription, debounceTime, filter, map } from 'rxjs';
import { firstScreenShown } from '../../core/first-screen';
import { PageNavigator } from '../../core/page-navigator';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { ListingCardComponent } from '../../components/listing-card/listing-card.component';
import { ListingFiltersComponent } from '../../components/listing-filters/listing-filters.component';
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
import { LISTING_SLICE, ListingService } from '../../services/listing.service';
import { LocationService } from '../../services/location.service';
import type { ResultsMapResult } from '../results-map/results-map.page';
import { SavedSearchService, type OpenedSearch } from '../../services/saved-search.service';
import { Toaster } from '../../services/toaster.service';
import { WelcomeService } from '../../services/welcome.service';
import { handOverFirstPage, keepFirstPageCopy } from './first-page-copy';
import { PagedList } from './paged-list';

export type HomeView = 'HOME' | 'SEARCH';
export type NearMeState = 'NOT_LOADED' | 'LOADING' | 'LOADED' | 'ERROR_LOADING';
export type SearchPageState =
  | 'NOT_LOADED'
  | 'SEARCHING_SUBURBS'
  | 'SHOWING_SUBURBS'
  | 'SEARCHING_LISTINGS'
  | 'SHOWING_LISTINGS';

/** What the framework's refresher and infinite scroll offer to end their indicator. */
export interface Completable {
  complete(): unknown;
}

const QUIET_MS = 500;

/** How long the copy of the last near-me cards may wait for a list that has not started. */
const NO_LIST_YET_MS = 3000;

/** Indicators that wait for no real work still spin for a moment, 500 to 1500 ms. */
function indicatorDelay(): number {
  return 1000 * Math.random() + 500;
}

@Component({
  selector: 'page-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonSearchbar,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    NetworkStatusComponent,
    ListingCardComponent,
    ListingFiltersComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  readonly view = signal<HomeView>('HOME');
  readonly isAuthorized = signal(false);
  readonly chunks = LISTING_SLICE;
  /** Cards at the top of a list, on screen at once: their first photos load without waiting. */
  readonly onFirstScreen = 2;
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

  private readonly listingService = inject(ListingService);
  private readonly locationService = inject(LocationService);
  private readonly savedSearches = inject(SavedSearchService);
  private readonly welcomeService = inject(WelcomeService);
  private readonly toaster = inject(Toaster);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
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
  /** Each picked suburb gets a number, so a live change is told from the first answer. */
  private suburbPicks = 0;
  private areaShownFor = 0;

  /** The last search text that got past the quiet and distinct steps. */
  private lastPassedText?: string;
  /** Each suburb search gets a number, so an answer overtaken by a newer search is dropped. */
  private suburbSearchCount = 0;
  private readonly feeds: Partial<Record<'nearMe' | 'own' | 'area', Subscription>> = {};
  private firstNearMeCardMarked = false;
  /** Each near-me refresh gets a number, so a position answering an older one is dropped. */
  private nearMeRefreshes = 0;

  constructor() {
    addIcons({ locationOutline, mapOutline });
    this.destroyRef.onDestroy(() => Object.values(this.feeds).forEach((s) => s?.unsubscribe()));
    afterRenderEffect(() => {
      if (this.firstNearMeCardMarked || this.nearMe.shown().length === 0) return;
      if (typeof document.querySelector !== 'function') return;
      const list = document.querySelector('page-home .near-me');
      const card = list?.querySelector('listing-card');
      if (list && card) {
        this.firstNearMeCardMarked = true;
        performance.mark('first-near-me-card');
        firstScreenShown();
        this.handOverWhenDrawn(list, card);
      }
    });
    // Whatever else the page shows first, the copy of the last near-me cards must go.
    effect(() => {
      const state = this.nearMeState();
      if (
        this.view() !== 'HOME' ||
        state === 'ERROR_LOADING' ||
        (state === 'LOADED' && this.nearMe.shown().length === 0)
      ) {
        handOverFirstPage(globalThis.document);
        firstScreenShown();
      }
    });
  }

  /**
   * The copy drawn at start goes once the real first card's photo is on screen too; the cards
   * as they then stand (the layout has settled) are kept for the next start.
   */
  private handOverWhenDrawn(list: Element, card: Element): void {
    const photo = card.querySelector('img');
    let done = false;
    const handOver = () => {
      if (done) return;
      done = true;
      handOverFirstPage(document);
      requestAnimationFrame(() => keepFirstPageCopy(list, globalThis.localStorage));
    };
    if (!photo || photo.complete) {
      handOver();
      return;
    }
    photo.addEventListener('load', handOver, { once: true });
    photo.addEventListener('error', handOver, { once: true });
    // A photo that never settles must not keep the copy up.
    setTimeout(handOver, 1500);
  }

  ngOnInit(): void {
    this.offerWelcome();
    // Without the location permission the list does not load at all: the copy must not stand
    // over the page's notice for long.
    setTimeout(() => {
      if (this.nearMeState() !== 'NOT_LOADED') return;
      handOverFirstPage(globalThis.document);
      firstScreenShown();
    }, NO_LIST_YET_MS);
    this.locationService.locationAuthorization
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((allowed) => {
        if (allowed && !this.isAuthorized()) {
          this.isAuthorized.set(true);
          this.refreshNearMe();
        }
        this.isAuthorized.set(allowed);
      });
    this.followNearMe();
    this.followOwnResults();
    this.followAreaResults();
    this.followSearchBox();
    // A saved search opened on the Watch List tab runs here, with its filters.
    this.savedSearches.opened.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((saved) => {
      this.view.set('SEARCH');
      this.listingService.setFilter(saved.filter);
      this.searchListings(saved.suburb);
      this.showNewSince(saved);
    });
  }

  ionViewWillEnter(): void {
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
    if (this.view() !== 'SEARCH') void this.content()?.scrollToTop(0);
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
    if (!this.feeds.own) this.followOwnResults();
    if (!this.feeds.area) this.followAreaResults();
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

  private showNearMe(position: UserPosition): void {
    this.nearMeHeading.set(position.fixed ? 'Leases around Melbourne' : 'Leases near you');
    this.listingService.searchNearMe(position);
    if (!this.feeds.nearMe) this.followNearMe();
  }

  doRefresh(refresher: Completable): void {
    if (this.view() === 'HOME') {
      this.refreshNearMe();
      refresher.complete();
      return;
    }
    setTimeout(() => refresher.complete(), indicatorDelay());
  }

  doInfinite(scroll: Completable): void {
    const list = this.scrolledList();
    list.showMore();
    setTimeout(() => {
      void Promise.resolve(scroll.complete()).then(() => this.showMoreIfStillAtEnd());
    }, indicatorDelay());
  }

  /** Whether a card of the saved search just opened was published since it was last opened. */
  isNew(listing: Listing): boolean {
    const since = this.newSince();
    return since !== undefined && listing.modifiedAt >= since;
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

  /** The lease is the picked suburb's own, not one of the surrounding areas'. */
  isOwn(listing: Listing): boolean {
    return this.ownIds().has(listing.id);
  }

  goToDetails(listing: Listing): void {
    this.analytics.homeClick(HomeButtons.HOME_DETAILS);
    void this.navigator.push('DetailsPage', listing.id, { listing });
  }

  /** The list infinite scroll adds to: the suburb's own first, then the surrounding ones. */
  private scrolledList(): PagedList {
    if (this.view() === 'HOME') return this.nearMe;
    return this.listings.hasMore() ? this.listings : this.nearListings;
  }

  /**
   * A quick flick can reach the end while the indicator still spins; the scroll has then
   * stopped and raises no further event, so the end is looked at again once it is ready.
   */
  private showMoreIfStillAtEnd(): void {
    if (!this.scrolledList().hasMore()) return;
    void this.content()
      ?.getScrollElement()
      .then((element) => element.dispatchEvent(new Event('scroll')))
      .catch(() => undefined);
  }

  private offerWelcome(): void {
    this.welcomeService.shouldShowWelcome().then(
      (show) => {
        if (!show) return;
        handOverFirstPage(globalThis.document);
        void this.navigator.openModal('WelcomePage').catch((e: unknown) => this.logger.error(e));
      },
      // Without a readable flag this run goes without the slides.
      (error: unknown) => this.logger.error(error),
    );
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

  private followNearMe(): void {
    this.follow(
      'nearMe',
      this.listingService.nearMe,
      (result) => {
        // A new position starts the list again; a live change keeps its place.
        if (this.nearMeState() === 'LOADED') this.nearMe.refresh(result);
        else this.nearMe.start(result);
        this.nearMeState.set('LOADED');
      },
      () => this.nearMeState.set('ERROR_LOADING'),
    );
  }

  private followOwnResults(): void {
    this.follow(
      'own',
      this.listingService.searchListings,
      (result) => {
        if (this.pageState() !== 'SEARCHING_LISTINGS') return;
        this.pageState.set('SHOWING_LISTINGS');
        void this.content()?.scrollToTop(1000);
        this.listings.start(result);
        // A short own list cannot be scrolled, so surrounding results that were held back
        // for it (the previous suburb's list was long) would never be reached.
        if (!this.listings.hasMore() && this.nearListings.shown().length === 0) {
          this.nearListings.showMore();
        }
      },
      () => {
        if (this.pageState() === 'SEARCHING_LISTINGS') this.pageState.set('SHOWING_LISTINGS');
      },
    );
  }

  private followAreaResults(): void {
    this.follow(
      'area',
      this.listingService.nearSuburb,
      (result) => {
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
      },
      () => this.areaAnswered.set(true),
    );
  }

  /**
   * Follows one of the store's outputs. A failed query ends its output; the page
   * then tells the user once and follows the output again with the next request
   * instead of retrying the failing query by itself.
   */
  private follow<T>(
    feed: 'nearMe' | 'own' | 'area',
    source: Observable<T | null | undefined>,
    use: (result: T) => void,
    failed: () => void,
  ): void {
    this.feeds[feed]?.unsubscribe();
    let ended = false;
    const subscription = source.subscribe({
      next: (result) => {
        if (result) use(result);
      },
      error: (error: unknown) => {
        ended = true;
        delete this.feeds[feed];
        this.logger.error(error);
        this.toaster.showErrorToast();
        failed();
      },
    });
    if (!ended) this.feeds[feed] = subscription;
  }
}
