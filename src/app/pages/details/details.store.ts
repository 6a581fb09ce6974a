import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { PageNavigator } from '../../core/page-navigator';
import { TabsNavigator } from '../../core/tabs-navigator';
import { EMPTY_LISTING } from '../../components/listing-card/listing-card.component';
import {
  SMS_TEXT,
  address2Text,
  fieldText,
  phoneDigits,
  telLink,
} from '../../components/listing-texts';
import { watchStar } from '../../components/watch-star';
import { AnalyticsPages, DetailsButtons } from '../../models/analytics';
import { conversationId } from '../../models/conversation';
import { storeFailureCode } from '../../platform/backend/store-failure';
import { ListingStatuses, type Listing } from '../../models/listing';
import { today } from '../../models/listing-dates';
import { toListing } from '../../models/listing-document';
import { phoneForDisplay } from '../../models/phone-number';
import { Logger } from '../../platform/logger';
import { SmsComposer } from '../../platform/sms/sms-composer';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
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

/**
 * What the details page holds: the lease shown (the record handed over, then every fresh
 * copy of it), what the screen derives from it, and the actions on it. The safety card that
 * may come before a contact is the page's; what each contact then does is here.
 */
@Injectable()
export class DetailsStore {
  private readonly analytics = inject(AnalyticsService);
  private readonly listings = inject(ListingService);
  private readonly watchList = inject(WatchListService);
  private readonly navigator = inject(PageNavigator);
  private readonly tabs = inject(TabsNavigator);
  private readonly sms = inject(SmsComposer);
  private readonly logger = inject(Logger);
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);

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
  readonly telHref = computed(() => telLink(this.listing()?.phone));
  /** The number as Australians write it, for a screen that cannot dial. */
  readonly phoneText = computed(() => phoneForDisplay(phoneDigits(this.listing()?.phone)));
  /** True once the seeker asked to see the number. */
  readonly numberShown = signal(false);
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

  /**
   * Shows the record handed over in the navigation state at once, then follows the lease
   * by its id (the handed record's, else the address's).
   */
  open(id: string, navigationState: unknown): void {
    const passed = handedOver(navigationState, id);
    if (passed) this.listing.set(passed);
    const wanted = passed?.id ?? id;
    if (wanted === '') {
      this.missing.set(true);
      return;
    }
    this.listings
      .getListingById({ id: wanted })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (fresh) => this.delivered(fresh),
        // Refused to this reader means gone (removed or withdrawn); any other failure keeps
        // what the page shows, and with nothing in hand it says the lease is not there.
        error: (error: unknown) => {
          const shown = this.listing();
          if (shown && storeFailureCode(error) === 'permission-denied') this.markGone(shown);
          else if (!shown) this.missing.set(true);
        },
      });
  }

  entered(): void {
    this.analytics.pageView(AnalyticsPages.DETAILS);
    this.tabs.setTabBarHidden(true);
  }

  left(): void {
    this.tabs.setTabBarHidden(false);
  }

  toggleWatched(event: Event): boolean {
    return this.star.toggleWatched(event);
  }

  isActiveOrPending(): boolean {
    return isActiveOrPending(this.listing());
  }

  isExpired(): boolean {
    return isListingExpired(this.listing(), today());
  }

  called(): void {
    this.analytics.detailsClick(DetailsButtons.DETAILS_CALL);
  }

  showNumber(): void {
    this.analytics.detailsClick(DetailsButtons.DETAILS_SHOW_NUMBER);
    this.numberShown.set(true);
  }

  composeSms(): void {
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
  async openConversation(): Promise<void> {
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

  private delivered(fresh: Listing | null | undefined): void {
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
}
