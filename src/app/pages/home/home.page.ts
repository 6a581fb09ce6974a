import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  afterRenderEffect,
  effect,
  inject,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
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
import { firstScreenShown } from '../../core/first-screen';
import { PageNavigator } from '../../core/page-navigator';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { ListingCardComponent } from '../../components/listing-card/listing-card.component';
import { ListingFiltersComponent } from '../../components/listing-filters/listing-filters.component';
import { Logger } from '../../platform/logger';
import { WelcomeService } from '../../services/welcome.service';
import { handOverFirstPage, keepFirstPageCopy } from './first-page-copy';
import { HomeStore } from './home.store';

/** What the framework's refresher and infinite scroll offer to end their indicator. */
export interface Completable {
  complete(): unknown;
}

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
  providers: [HomeStore],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
/**
 * The Search tab. Its state and actions live in `HomeStore`; the page adds what needs the
 * screen: scrolling, the refresher's and infinite scroll's indicators, and the hand-over
 * from the copy of the near-me cards drawn at start to the real ones.
 */
export class HomePage implements OnInit {
  readonly store = inject(HomeStore);
  /** Cards at the top of a list, on screen at once: their first photos load without waiting. */
  readonly onFirstScreen = 2;

  private readonly welcomeService = inject(WelcomeService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);
  private readonly content = viewChild(IonContent);
  private firstNearMeCardMarked = false;

  constructor() {
    addIcons({ locationOutline, mapOutline });
    this.store.scrollToTop
      .pipe(takeUntilDestroyed())
      .subscribe((duration) => void this.content()?.scrollToTop(duration));
    afterRenderEffect(() => {
      if (this.firstNearMeCardMarked || this.store.nearMe.shown().length === 0) return;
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
      const state = this.store.nearMeState();
      if (
        this.store.view() !== 'HOME' ||
        state === 'ERROR_LOADING' ||
        (state === 'LOADED' && this.store.nearMe.shown().length === 0)
      ) {
        handOverFirstPage(globalThis.document);
        firstScreenShown();
      }
    });
  }

  ngOnInit(): void {
    this.offerWelcome();
    // Without the location permission the list does not load at all: the copy must not stand
    // over the page's notice for long.
    setTimeout(() => {
      if (this.store.nearMeState() !== 'NOT_LOADED') return;
      handOverFirstPage(globalThis.document);
      firstScreenShown();
    }, NO_LIST_YET_MS);
    this.store.start();
  }

  ionViewWillEnter(): void {
    this.store.entered();
  }

  doRefresh(refresher: Completable): void {
    if (this.store.view() === 'HOME') {
      this.store.refreshNearMe();
      refresher.complete();
      return;
    }
    setTimeout(() => refresher.complete(), indicatorDelay());
  }

  doInfinite(scroll: Completable): void {
    this.store.showMore();
    setTimeout(() => {
      void Promise.resolve(scroll.complete()).then(() => this.showMoreIfStillAtEnd());
    }, indicatorDelay());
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

  /**
   * A quick flick can reach the end while the indicator still spins; the scroll has then
   * stopped and raises no further event, so the end is looked at again once it is ready.
   */
  private showMoreIfStillAtEnd(): void {
    if (!this.store.scrolledHasMore()) return;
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
}
