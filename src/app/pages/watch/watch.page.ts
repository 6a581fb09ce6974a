/*
 * Shows the watched leases as cards and marks those that can no longer be taken. WatchListService
 * pushes its map into a signal that the template renders, and the same push tells
 * WatchedAvailability which ids to follow. That object reads each lease through ListingService,
 * hands fresh copies back to the watch list and keeps the set of gone ids that the rows' notices
 * are worked out from. The store subscription lasts until the component is destroyed, but leases
 * are followed only between entering and leaving the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { RefresherCustomEvent } from '@ionic/angular';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { glassesOutline } from 'ionicons/icons';
import { PageNavigator } from '../../core/page-navigator';
import { ListingHorizontalCardComponent } from '../../components/listing-horizontal-card/listing-horizontal-card.component';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { RequestStatusComponent } from '../../components/take-over-card/request-status.component';
import { SavedSearchesComponent } from '../../components/saved-searches/saved-searches.component';
import { AnalyticsPages, SearchButtons } from '../../models/analytics';
import type { Listing } from '../../models/listing';
import { AnalyticsService } from '../../services/analytics.service';
import { ListingService } from '../../services/listing.service';
import { SavedSearchService } from '../../services/saved-search.service';
import { WatchListService } from '../../services/watch-list.service';
import { type WatchedNotice, WatchedAvailability, watchedNotice } from './watched-availability';

/** Pull to refresh reloads nothing; the indicator shows for 0.5 to 1.5 seconds. */
export function refreshDelay(random: () => number = Math.random): number {
  // Math.random() stays below 1, so the result runs from 500 up to just under 1500 ms; a draw of
  // 0.25 gives (0.25 + 0.5) * 1000 = 750.
  return (random() + 0.5) * 1000;
}

@Component({
  selector: 'page-watch',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    SavedSearchesComponent,
    IonContent,
    IonHeader,
    IonIcon,
    IonRefresher,
    IonRefresherContent,
    IonTitle,
    IonToolbar,
    ListingHorizontalCardComponent,
    NetworkStatusComponent,
    RequestStatusComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Watch List</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <network-status />
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)">
        <ion-refresher-content />
      </ion-refresher>

      <saved-searches />
      @if (watchList().length === 0) {
        <div class="empty">
          <ion-icon name="glasses-outline" aria-hidden="true" />
          <h2>Please add a property to your watch list to see it here</h2>
        </div>
      } @else {
        <ul class="list">
          @for (listing of watchList(); track listing.id) {
            <li>
              <listing-horizontal-card
                [listing]="listing"
                [notice]="notice(listing)"
                role="link"
                tabindex="0"
                (click)="goToDetails(listing)"
                (keydown.enter)="goToDetails(listing)"
              />
              <request-status [listingId]="listing.id" />
            </li>
          }
        </ul>
      }
    </ion-content>
  `,
  styleUrls: ['../../components/empty-state.scss'],
  styles: `
    ion-title {
      text-align: center;
    }
    ion-content {
      --background: var(--tolvanex-surface, #f4f6f8);
    }
    .list {
      display: flex;
      flex-direction: column;
      gap: 12px;
      max-width: 760px;
      margin: 0 auto;
      padding: 12px 12px 24px;
      list-style: none;
    }
  `,
})
export class WatchPage implements OnInit {
  /** The starred leases, oldest first, as the watch list stores them. */
  readonly watchList = signal<readonly Listing[]>([]);

  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(PageNavigator);
  private readonly watchListService = inject(WatchListService);
  private readonly savedSearches = inject(SavedSearchService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly listings = inject(ListingService);
  /**
   * A fresh copy stored through update() may make the store push its map again, which calls
   * follow() once more; an id already in its map gets no second read there.
   */
  private readonly availability = new WatchedAvailability(
    (id) => this.listings.getListingById({ id }),
    (fresh) => void this.watchListService.update(fresh),
  );

  constructor() {
    addIcons({ glassesOutline });
  }

  ngOnInit(): void {
    // The store pushes its one live map after every change: copy it each time.
    this.watchListService.watchList
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((entries) => {
        // A push without a map leaves the rows and the followed ids as they were. An empty map
        // does pass, and clears both.
        if (!entries) return;
        // A signal compares by identity, so the new array is what makes this OnPush page render
        // again; setting the same mutated object would notify nobody.
        this.watchList.set([...entries.values()]);
        // Does nothing until start() has run, so pushes that arrive before the page is entered
        // only fill the list. The keys must be listing ids, since ionViewWillEnter and notice()
        // use listing.id for the same leases.
        this.availability.follow(entries.keys());
      });
    // Covers a page destroyed without a leave event; after a normal leave this second stop() finds
    // nothing left to unsubscribe.
    this.destroyRef.onDestroy(() => this.availability.stop());
  }

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.WATCH);
    // Leaving cleared the subscriptions, so each entry reads every listed lease anew. If the store
    // has not pushed yet the list is empty here, and the later push adds the ids through follow().
    this.availability.start(this.watchList().map((listing) => listing.id));
    // Not awaited: the page enters without waiting for the counts.
    void this.savedSearches.refreshCounts();
  }

  ionViewWillLeave(): void {
    // Later store pushes still update the list but open no reads until the page is entered again.
    this.availability.stop();
  }

  /** "No longer available" or "Expired" for a lease that can no longer be taken. */
  notice(listing: Listing): WatchedNotice {
    // The template calls this while rendering, so reading the gone signal here makes the rows
    // render again when a lease is marked gone or comes back.
    return watchedNotice(listing, this.availability.gone().has(listing.id));
  }

  goToDetails(listing: Listing): void {
    this.analytics.searchClick(SearchButtons.SEARCH_DETAILS);
    void this.navigator.push('DetailsPage', listing.id, { listing });
  }

  doRefresh(event: Event): void {
    // The spinner stays until complete() is called on the refresher element itself, hence the
    // element is kept for the timer.
    const refresher = (event as RefresherCustomEvent).target;
    setTimeout(() => void refresher.complete(), refreshDelay());
  }
}
