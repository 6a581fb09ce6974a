import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import type { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { BehaviorSubject, EMPTY, switchMap } from 'rxjs';
import { signInStateWanted } from '../../core/first-screen';
import { type ModalHandle, PageNavigator } from '../../core/page-navigator';
import { SEARCH_TAB } from '../../core/tabs';
import { AnalyticsPages, ProfileButtons } from '../../models/analytics';
import type { Listing } from '../../models/listing';
import type { AuthUser } from '../../platform/backend/auth-client';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { ListingEditService } from '../../services/listing-edit.service';
import { ListingService } from '../../services/listing.service';
import { Toaster } from '../../services/toaster.service';
import { UserActionService } from '../../services/user-action.service';
import type { LoginResult } from '../login/login.page';
import { type AlertOptions, presentAlert } from './present-alert';

export type ProfilePageState = 'LOADING' | 'LOADED';

/** The row a removal was started from: it closes once the removal is answered. */
export type SwipedRow = Pick<IonItemSliding, 'close'>;

/** The login page this page opened: its handle once shown, and whether it must close on arrival. */
interface OpenLogin {
  handle?: ModalHandle<LoginResult>;
  closeOnArrival: boolean;
}

/**
 * What My Leases holds: the user's own leases as last delivered and the sign-in state seen
 * while the page is shown, with the login page that state calls for and the leases' actions.
 * The account's own actions (mails, deletion) live beside it in `AccountActions`.
 */
@Injectable()
export class ProfileStore {
  readonly auth = inject(AuthService);
  private readonly listingService = inject(ListingService);
  private readonly edits = inject(ListingEditService);
  private readonly analytics = inject(AnalyticsService);
  private readonly actions = inject(UserActionService);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  /** The user's own listings as last delivered; none until the first delivery. */
  readonly listings = signal<Listing[] | undefined>(undefined);
  readonly pageState = signal<ProfilePageState>('LOADING');
  /** The latest sign-in state seen while this page is shown; undefined before any. */
  readonly authUser = signal<AuthUser | null | undefined>(undefined);

  /** Whether the page is shown: the sign-in state is followed only then. */
  private readonly shown = new BehaviorSubject(false);
  private login?: OpenLogin;

  constructor() {
    this.shown
      .pipe(
        switchMap((shown) => (shown ? this.auth.authState : EMPTY)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((user) => {
        this.authUser.set(user);
        if (user) this.closeLogin();
        else this.showLogin();
      });
  }

  /** Starts following the user's own leases. */
  start(): void {
    signInStateWanted();
    this.listingService.myListings.pipe(takeUntilDestroyed(this.destroyRef)).subscribe({
      next: (list) => {
        if (!Array.isArray(list)) return;
        this.listings.set(list);
        this.pageState.set('LOADED');
      },
      // No error state: the spinner or the last list stays.
      error: (error: unknown) => this.logger.error(error),
    });
  }

  entered(): void {
    this.analytics.pageView(AnalyticsPages.PROFILE);
    this.shown.next(true);
  }

  /** A modal over this page is no leave: the listening goes on under the login page. */
  left(): void {
    this.shown.next(false);
  }

  showVerifyMessage(): boolean {
    return this.auth.isEmailProvider() && this.auth.isEmailNotVerified();
  }

  showUpdateProfile(): boolean {
    return this.auth.isEmailProvider();
  }

  initial(user: AuthUser): string {
    return (user.displayName ?? '').charAt(0).toUpperCase();
  }

  /** At most one login page; its "cancel" sends the user back to the Search tab. */
  showLogin(): void {
    if (this.login) return;
    const login: OpenLogin = { closeOnArrival: false };
    this.login = login;
    this.navigator
      .presentModal<LoginResult>('LoginPage', { page: 'profile' })
      .then((handle) => {
        login.handle = handle;
        if (login.closeOnArrival) void handle.close().catch(() => undefined);
        return handle.result;
      })
      .then((result) => {
        if (result === 'cancel') return this.navigator.selectTab(SEARCH_TAB);
        return undefined;
      })
      .catch((error: unknown) => this.logger.error(error))
      .finally(() => {
        if (this.login === login) this.login = undefined;
      });
  }

  logout(): void {
    this.showLogin();
    this.auth.logout().catch((error: unknown) => this.logger.error(error));
  }

  goToDetails(listing: Listing): void {
    this.analytics.profileClick(ProfileButtons.PROFILE_DETAILS);
    this.navigator
      .push('DetailsPage', listing.id, { listing })
      .catch((error: unknown) => this.logger.error(error));
  }

  /** Removal cannot be undone and takes an active lease off the seekers' lists: it asks first. */
  async deleteListing(listing: Listing, row?: SwipedRow): Promise<void> {
    this.analytics.profileClick(ProfileButtons.PROFILE_DELETE);
    const name = listing.address1 || listing.address || 'this lease';
    await this.presentAlert({
      header: 'Remove this lease?',
      message: `${name} will no longer be shown to anyone. This cannot be undone.`,
      buttons: [
        {
          text: 'Cancel',
          role: 'cancel',
          handler: () => void row?.close().catch(() => undefined),
        },
        {
          text: 'Remove',
          role: 'destructive',
          handler: () => void this.removeListing(listing, row),
        },
      ],
    });
  }

  presentAlert(options: AlertOptions): Promise<void> {
    return presentAlert(this.alerts, this.logger, options);
  }

  private async removeListing(listing: Listing, row?: SwipedRow): Promise<void> {
    await this.actions.run({
      call: () => this.listingService.removeListing(listing),
      succeeded: () => {
        this.toaster.showToast('Your lease has been removed', 2000);
        // An edit still waiting would only leave the review a change to a removed lease.
        this.edits.withdraw(listing).catch((error: unknown) => this.logger.error(error));
      },
      failed: {
        otherwise: {
          event: 'Unable to delete ad',
          toast: 'Unable to remove at this time. Please try again later.',
        },
      },
    });
    // A row that stays (a failed deletion) should not stay swiped open.
    row?.close().catch(() => undefined);
  }

  /** Closes the login page this page opened, with no result. */
  private closeLogin(): void {
    const login = this.login;
    if (!login) return;
    if (login.handle) login.handle.close().catch((error: unknown) => this.logger.error(error));
    else login.closeOnArrival = true;
  }
}
