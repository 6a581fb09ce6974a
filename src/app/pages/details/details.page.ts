import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnDestroy,
  type OnInit,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  call,
  chatbubbles,
  closeCircleOutline,
  eyeOutline,
  mail,
  star,
  starOutline,
} from 'ionicons/icons';
import { PageNavigator } from '../../core/page-navigator';
import { TabsNavigator } from '../../core/tabs-navigator';
import { LeaseDetailsComponent } from '../../components/lease-details/lease-details.component';
import { EMPTY_LISTING } from '../../components/listing-card/listing-card.component';
import { ReportLeaseComponent } from '../../components/report-lease/report-lease.component';
import { watchStar } from '../../components/watch-star';
import { SafetyTipsComponent } from '../../components/safety-tips/safety-tips.component';
import { ShareButtonComponent } from '../../components/share-button/share-button.component';
import { TakeOverOfferComponent } from '../../components/take-over-offer/take-over-offer.component';
import { AuthService } from '../../services/auth.service';
import {
  SMS_TEXT,
  address2Text,
  fieldText,
  phoneDigits,
  telLink,
} from '../../components/listing-texts';
import { errorCode } from '../../models/error-code';
import { AnalyticsPages, DetailsButtons } from '../../models/analytics';
import { phoneForDisplay } from '../../models/phone-number';
import { conversationId } from '../../models/conversation';
import { LEASE_CHECKED_DETAIL, LEASE_CHECKED_TEXT } from '../../models/lease-proof';
import { ListingStatuses, type Listing } from '../../models/listing';
import { today } from '../../models/listing-dates';
import { toListing } from '../../models/listing-document';
import { Logger } from '../../platform/logger';
import { SmsComposer } from '../../platform/sms/sms-composer';
import { AnalyticsService } from '../../services/analytics.service';
import { ListingService } from '../../services/listing.service';
import { WatchListService } from '../../services/watch-list.service';
import {
  type DetailsDisplay,
  detailsDisplay,
  isActiveOrPending,
  isListingExpired,
  unavailableHeading,
} from './details-display';

/**
 * The record the opening page handed over in the navigation state (kept by
 * the browser across a reload of the same address). It is plain data that may
 * come from anywhere, so it is read field by field like a document.
 */

function handedOver(state: unknown, id: string): Listing | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const record: unknown = (state as { listing?: unknown }).listing;
  if (typeof record !== 'object' || record === null) return undefined;
  const recordId = fieldText((record as { id?: unknown }).id);
  if (recordId === '' || (id !== '' && recordId !== id)) return undefined;
  return toListing(recordId, record);
}

@Component({
  selector: 'page-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonBackButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LeaseDetailsComponent,
    ReportLeaseComponent,
    SafetyTipsComponent,
    ShareButtonComponent,
    TakeOverOfferComponent,
  ],
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
})
export class DetailsPage implements OnInit, OnDestroy {
  /** The listing's id from the page's address (`/<tab>/details/:id`). */
  readonly id = input('');

  /** The lease shown: the record handed over, then every fresh copy of it. */
  readonly listing = signal<Listing | undefined>(undefined);
  /** True once the backend has said the document does not exist. */
  private readonly missing = signal(false);

  readonly display = computed<DetailsDisplay>(() => {
    const listing = this.listing();
    if (!listing && !this.missing()) return 'LOADING';
    return detailsDisplay(listing, today());
  });
  /** The star stays on a lease that is gone, so it can be taken off the watch list here too. */
  private readonly star = watchStar(computed(() => this.listing() ?? EMPTY_LISTING));
  readonly isWatchListed = this.star.isWatchListed;
  readonly heading = computed(() => unavailableHeading(this.display()));
  readonly title = computed(() => fieldText(this.listing()?.address1));
  readonly address2 = computed(() => {
    const listing = this.listing();
    return listing ? address2Text(listing) : '';
  });
  readonly checkedText = LEASE_CHECKED_TEXT;
  readonly checkedDetail = LEASE_CHECKED_DETAIL;
  readonly telHref = computed(() => telLink(this.listing()?.phone));
  /** The number as Australians write it, for a screen that cannot dial. */
  readonly phoneText = computed(() => phoneForDisplay(phoneDigits(this.listing()?.phone)));
  /** True once the seeker asked to see the number. */
  readonly numberShown = signal(false);

  private readonly analytics = inject(AnalyticsService);
  private readonly listings = inject(ListingService);
  private readonly watchList = inject(WatchListService);
  private readonly navigator = inject(PageNavigator);
  private readonly tabs = inject(TabsNavigator);
  private readonly sms = inject(SmsComposer);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private readonly navigationState: unknown;
  /** The safety card, which comes before the first contact made on this device. */
  private readonly safety = viewChild(SafetyTipsComponent);
  private readonly offer = viewChild(TakeOverOfferComponent);
  private readonly auth = inject(AuthService);
  private readonly user = toSignal(this.auth.authState, { initialValue: undefined });
  /** Message is for seekers of a published lease; its lister cannot message it. */
  readonly messageOffered = computed(() => {
    const listing = this.listing();
    const user = this.user();
    return (
      listing?.status === ListingStatuses.ACTIVE &&
      user !== undefined &&
      (user === null || user.uid !== listing.userId)
    );
  });

  constructor() {
    addIcons({ call, chatbubbles, closeCircleOutline, eyeOutline, mail, star, starOutline });
    const router = inject(Router);
    this.navigationState =
      router.currentNavigation()?.extras.state ?? (globalThis.history?.state as unknown);
  }

  ngOnInit(): void {
    const passed = handedOver(this.navigationState, this.id());
    if (passed) this.listing.set(passed);
    const id = passed?.id ?? this.id();
    if (id === '') {
      this.missing.set(true);
      return;
    }
    this.listings
      .getListingById({ id })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (fresh) => {
          const shown = this.listing();
          if (fresh) {
            this.missing.set(false);
            this.listing.set(fresh);
            void this.watchList.update(fresh);
          } else if (shown) {
            this.markGone(shown);
          } else {
            // Opened by address for a lease that does not exist: say so instead of waiting.
            this.missing.set(true);
          }
        },
        // Refused to this reader means gone (removed or withdrawn); any other failure keeps
        // what the page shows, and with nothing in hand it says the lease is not there.
        error: (error: unknown) => {
          const shown = this.listing();
          if (shown && errorCode(error) === 'permission-denied') this.markGone(shown);
          else if (!shown) this.missing.set(true);
        },
      });
  }

  /**
   * A removed lease reads as absent (or is refused) to all but its owner: the copy in hand,
   * and the watch list's, is no longer available.
   */
  private markGone(shown: Listing): void {
    const gone: Listing = { ...shown, status: ListingStatuses.DELETED };
    this.listing.set(gone);
    void this.watchList.update(gone);
  }

  toggleWatched(event: Event): boolean {
    return this.star.toggleWatched(event);
  }

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.DETAILS);
    this.tabs.setTabBarHidden(true);
  }

  ionViewWillLeave(): void {
    this.tabs.setTabBarHidden(false);
  }

  ngOnDestroy(): void {
    this.tabs.setTabBarHidden(false);
  }

  isActiveOrPending(): boolean {
    return isActiveOrPending(this.listing());
  }

  isExpired(): boolean {
    return isListingExpired(this.listing(), today());
  }

  /**
   * Runs before the Call link hands "tel://…" to the phone; the first time on this device the
   * safety card comes instead, and its own Call link goes on to the dialler.
   */
  call(event?: Event): void {
    const go = () => this.analytics.detailsClick(DetailsButtons.DETAILS_CALL);
    const safety = this.safety();
    if (!safety) return go();
    const href = this.telHref();
    if (!safety.before({ label: 'Call now', ...(href ? { href } : {}), go })) {
      event?.preventDefault();
    }
  }

  /** Shows the number where the screen cannot dial it, after the safety card the first time. */
  showNumber(): void {
    const go = () => {
      this.analytics.detailsClick(DetailsButtons.DETAILS_SHOW_NUMBER);
      this.numberShown.set(true);
    };
    const safety = this.safety();
    if (safety) safety.before({ label: 'Show number', go });
    else go();
  }

  sendSms(): void {
    const safety = this.safety();
    if (safety) safety.before({ label: 'Send SMS', go: () => this.composeSms() });
    else this.composeSms();
  }

  private composeSms(): void {
    this.analytics.detailsClick(DetailsButtons.DETAILS_SEND_SMS);
    const number = phoneDigits(this.listing()?.phone);
    this.sms
      .send(number, SMS_TEXT, { android: { intent: 'INTENT' } })
      .then((result) => this.logger.log(`Message sent ${String(result)}`))
      .catch(() => undefined);
  }

  /**
   * Opens the conversation with the lister, writing-ready; a signed-out seeker signs in
   * first and comes back to it.
   */
  message(): void {
    const go = () => void this.openConversation();
    const safety = this.safety();
    if (safety) safety.before({ label: 'Message', go });
    else go();
  }

  askToTakeOver(): void {
    const go = () => void this.offer()?.openForm();
    const safety = this.safety();
    if (safety) safety.before({ label: 'Ask to take over', go });
    else go();
  }

  private async openConversation(): Promise<void> {
    const listing = this.listing();
    if (!listing) return;
    try {
      if (this.user() === null) {
        const result = await this.navigator.openModal('LoginPage', { page: 'message' });
        if (result !== 'success' || !this.messageOffered()) return;
      }
      const uid = this.auth.getUser()?.uid;
      if (!uid) return;
      await this.navigator.push('ConversationPage', conversationId(listing.id, uid), { listing });
    } catch (error) {
      this.logger.error(error);
    }
  }

  openMap(): void {
    this.analytics.detailsClick(DetailsButtons.DETAILS_OPEN_MAP);
    void this.navigator
      .openModal('GoogleMapPage', { location: this.listing()?.location })
      .catch((error: unknown) => this.logger.error(error));
  }
}
