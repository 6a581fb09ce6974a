import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { trashOutline } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { signInStateWanted } from '../../core/first-screen';
import { type ModalHandle, PageNavigator } from '../../core/page-navigator';
import { SEARCH_TAB } from '../../core/tabs';
import { LeaseHandoverComponent } from '../../components/lease-handover/lease-handover.component';
import { LeaseToolsComponent } from '../../components/lease-tools/lease-tools.component';
import { LeaseChangeComponent } from '../../components/lease-change/lease-change.component';
import { ListingEditService } from '../../services/listing-edit.service';
import { MyListingCardComponent } from '../../components/my-listing-card/my-listing-card.component';
import { NetworkStatusComponent } from '../../components/network-status/network-status.component';
import { AnalyticsPages, ProfileButtons } from '../../models/analytics';
import type { Listing } from '../../models/listing';
import type { AuthUser } from '../../platform/backend/auth-client';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { AccountDeletionService } from '../../services/account-deletion.service';
import { AuthService } from '../../services/auth.service';
import { ListingService } from '../../services/listing.service';
import { Toaster } from '../../services/toaster.service';
import {
  type FailurePolicy,
  type FailureReply,
  UserActionService,
} from '../../services/user-action.service';
import type { LoginResult } from '../login/login.page';

export type ProfilePageState = 'LOADING' | 'LOADED';

const WRONG_PASSWORD: FailureReply = {
  toast: 'That password is not right. Your account has not been deleted.',
  toastMs: 3000,
};

/** A closed provider dialog is the user's own choice: nothing to say, nothing to record. */
const ACCOUNT_DELETION_FAILED: FailurePolicy = {
  codes: {
    'auth/popup-closed-by-user': {},
    'auth/cancelled-popup-request': {},
    // The backend's answers to a wrong password.
    'auth/wrong-password': WRONG_PASSWORD,
    'auth/invalid-credential': WRONG_PASSWORD,
    'auth/invalid-login-credentials': WRONG_PASSWORD,
    'auth/missing-password': WRONG_PASSWORD,
    'auth/user-mismatch': {
      toast: 'That was another account. Your account has not been deleted.',
      toastMs: 3000,
    },
  },
  otherwise: {
    event: 'Unable to delete account',
    toast: 'Unable to delete your account at this time. Please try again later.',
    toastMs: 3000,
  },
};

export const APP_VERSION = 'v0.7.4.0';

/** The login page this page opened: its handle once shown, and whether it must close on arrival. */
interface OpenLogin {
  handle?: ModalHandle<LoginResult>;
  closeOnArrival: boolean;
}

@Component({
  selector: 'page-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonItem,
    IonItemOption,
    IonItemOptions,
    IonItemSliding,
    IonSpinner,
    IonTitle,
    IonToolbar,
    LeaseHandoverComponent,
    LeaseToolsComponent,
    LeaseChangeComponent,
    MyListingCardComponent,
    NetworkStatusComponent,
  ],
  template: `
    @let user = authUser();
    <ion-header>
      <ion-toolbar>
        <ion-title>My Leases</ion-title>
        @if (auth.isLoggedIn()) {
          <ion-buttons slot="end">
            <ion-button (click)="logout()">Logout</ion-button>
          </ion-buttons>
        }
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <network-status />
      @if (authUser() === undefined) {
        <!-- A stored sign-in is still being restored: neither the login page nor an empty list. -->
        <div class="loading" role="status" aria-label="Loading"><ion-spinner /></div>
      }
      @if (showVerifyMessage()) {
        <div class="verify" role="status">
          Please check your emails and verify your account.
          <button type="button" class="link" (click)="sendVerification()">Re-send</button>
        </div>
      }
      @if (auth.isLoggedIn()) {
        @if (user) {
          <section class="panel" aria-label="Account">
            @if (user.providerData[0]?.photoURL; as photo) {
              <img class="picture" [src]="photo" alt="" />
            } @else {
              <span class="picture initial" aria-hidden="true">{{ initial(user) }}</span>
            }
            <div class="who">
              <h2>{{ user.displayName }}</h2>
              @if (user.email) {
                <p class="email">{{ user.email }}</p>
              }
              <p>Logged in</p>
              @if (showUpdateProfile()) {
                <button type="button" class="small-link" (click)="changePassword()">
                  Change password
                </button>
              }
            </div>
          </section>
        }
        @if (pageState() === 'LOADING') {
          <div class="loading"><ion-spinner /></div>
        }
        @if (listings(); as list) {
          @if (list.length === 0) {
            <h2 class="empty">You do not have any leases</h2>
          } @else {
            <!-- A list of its own rather than ion-list: each lease (its row and its tools) is
                 one item, which is how screen readers count the leases. -->
            <div class="leases" role="list">
              @for (listing of list; track listing.id) {
                <div role="listitem">
                  <ion-item-sliding #row>
                    <ion-item class="lease" lines="none" detail="false">
                      <div class="lease-body">
                        <my-listing-card
                          class="card"
                          [listing]="listing"
                          (click)="goToDetails(listing)"
                        />
                        <div class="lease-actions">
                          <lease-change [listing]="listing" />
                          <button
                            type="button"
                            class="lease-action remove"
                            [attr.aria-label]="'Remove ' + (listing.address1 || 'this lease')"
                            (click)="deleteListing(listing, row)"
                          >
                            <ion-icon name="trash-outline" aria-hidden="true" />
                            <span>Remove</span>
                          </button>
                        </div>
                      </div>
                    </ion-item>
                    <ion-item-options side="end">
                      <ion-item-option color="danger" (click)="deleteListing(listing, row)">
                        <ion-icon slot="top" name="trash-outline" aria-hidden="true" />
                        Remove
                      </ion-item-option>
                    </ion-item-options>
                  </ion-item-sliding>
                  <lease-tools [listing]="listing" />
                  <lease-handover [listing]="listing" />
                </div>
              }
            </div>
            <div class="hint">
              <span class="arrows" aria-hidden="true">&lt;&lt;&lt;</span>
              <p>Swipe left for more options on your lease</p>
            </div>
          }
        }
        <div class="account-end">
          <button type="button" class="delete-account" (click)="deleteAccount()">
            Delete my account
          </button>
        </div>
      }
    </ion-content>
    <ion-footer class="ion-no-border">
      <div class="version">{{ version }}</div>
    </ion-footer>
  `,
  styles: `
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    ion-item-option {
      text-transform: none;
      min-width: 88px;
      font-weight: 600;
    }
    .verify {
      padding: 10px 16px;
      background: #fff4d6;
      color: #5c4500;
      font-size: 0.9rem;
      text-align: center;
    }
    .link {
      padding: 0;
      background: none;
      border: 0;
      font: inherit;
      font-weight: 600;
      text-decoration: underline;
      color: inherit;
    }
    .panel {
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 20px 16px 16px;
    }
    .picture {
      flex: 0 0 72px;
      width: 72px;
      height: 72px;
      border-radius: 50%;
      object-fit: cover;
    }
    .initial {
      display: flex;
      align-items: center;
      justify-content: center;
      background: #9aa3ab;
      color: #fff;
      font-size: 2rem;
      font-weight: 600;
    }
    .who {
      min-width: 0;
    }
    .who h2 {
      margin: 0;
      font-size: 1.3rem;
      font-weight: 700;
      min-height: 1.3em;
      /* A long name wraps, even one without blanks, instead of running off the screen. */
      overflow-wrap: anywhere;
    }
    .who p {
      margin: 2px 0 0;
      color: var(--tolvanex-muted);
    }
    .who .email {
      overflow-wrap: anywhere;
    }
    .small-link {
      margin-top: 6px;
      padding: 0;
      background: none;
      border: 0;
      font: inherit;
      font-size: 0.85rem;
      color: var(--ion-color-primary);
    }
    .loading {
      display: flex;
      justify-content: center;
      padding: 24px;
    }
    .empty {
      margin: 32px 16px;
      text-align: center;
      font-size: 1.1rem;
      color: var(--tolvanex-muted);
    }
    .leases {
      padding: 0;
      background: transparent;
    }
    .lease {
      --padding-start: 0;
      --inner-padding-end: 0;
      --background: #fff;
      border-bottom: 1px solid #e6eaed;
    }
    .lease-body {
      width: 100%;
    }
    .card {
      width: 100%;
      cursor: pointer;
    }
    .lease-actions {
      display: flex;
      justify-content: flex-end;
      gap: 8px;
      padding: 0 10px 6px;
    }
    .lease-action {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      background: none;
      border: 0;
      border-radius: 8px;
      font: inherit;
      font-size: 0.9rem;
      font-weight: 600;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    .lease-action.remove {
      color: var(--ion-color-danger, #c5000f);
    }
    .lease-action:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    /* On a desktop the page keeps to a reading width instead of stretching its rows. */
    .panel,
    .leases,
    .hint,
    .empty,
    .loading {
      max-width: 760px;
      margin-left: auto;
      margin-right: auto;
    }
    .hint {
      padding: 16px;
      text-align: center;
      color: var(--tolvanex-muted);
    }
    .arrows {
      font-size: 1.2rem;
      font-weight: 700;
      letter-spacing: 2px;
    }
    .hint p {
      margin: 4px 0 0;
      font-size: 0.9rem;
    }
    .account-end {
      padding: 24px 16px 32px;
      text-align: center;
    }
    .delete-account {
      padding: 8px 12px;
      background: none;
      border: 0;
      font: inherit;
      font-size: 0.9rem;
      color: var(--ion-color-danger);
    }
    .version {
      padding: 4px 12px;
      text-align: right;
      font-size: 0.75rem;
      color: var(--tolvanex-muted);
      background: var(--ion-background-color);
    }
  `,
})
export class ProfilePage implements OnInit {
  readonly version = APP_VERSION;
  /** The user's own listings as last delivered; none until the first delivery. */
  readonly listings = signal<Listing[] | undefined>(undefined);
  readonly pageState = signal<ProfilePageState>('LOADING');
  /** The latest sign-in state seen while this page is shown; undefined before any. */
  readonly authUser = signal<AuthUser | null | undefined>(undefined);

  readonly auth = inject(AuthService);
  private readonly listingService = inject(ListingService);
  private readonly edits = inject(ListingEditService);
  private readonly accountDeletion = inject(AccountDeletionService);
  private readonly analytics = inject(AnalyticsService);
  private readonly actions = inject(UserActionService);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  private login?: OpenLogin;
  private authListening?: Subscription;

  constructor() {
    addIcons({ trashOutline });
  }

  ngOnInit(): void {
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

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.PROFILE);
    this.authListening?.unsubscribe();
    this.authListening = this.auth.authState.subscribe((user) => {
      this.authUser.set(user);
      if (user) this.closeLogin();
      else this.showLogin();
    });
  }

  /** A modal over this page is no leave: the listening goes on under the login page. */
  ionViewWillLeave(): void {
    this.authListening?.unsubscribe();
    this.authListening = undefined;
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

  changePassword(): Promise<void> {
    return this.presentAlert({
      header: 'Change password',
      message: 'We will send you an email with instructions to change your password.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Send', handler: () => void this.goChangePassword() },
      ],
    });
  }

  async goChangePassword(): Promise<void> {
    await this.actions.run({
      call: () => this.auth.resetPassword(),
      succeeded: () => this.showChangePasswordSent(),
      failed: {
        otherwise: {
          event: 'Error sending password reset email',
          toast: 'Unable to send you the email at this time. Please try again later.',
        },
      },
    });
  }

  showChangePasswordSent(): Promise<void> {
    return this.presentAlert({
      header: 'Email Sent!',
      subHeader: 'Please check your emails and follow the instructions to change your password.',
      buttons: [
        { text: 'Continue', role: 'cancel' },
        { text: 'Logout', handler: () => this.logout() },
      ],
    });
  }

  async sendVerification(): Promise<void> {
    await this.actions.run({
      call: () => this.auth.sendVerification(),
      succeeded: () =>
        this.presentAlert({
          header: 'Email Sent!',
          message: 'Please check your emails and follow the instructions to verify your account.',
          buttons: ['OK'],
        }),
      failed: {
        otherwise: {
          event: 'Error re-sending verification email',
          toast: 'Unable to send verification email at this time. Please try again later.',
        },
      },
    });
  }

  goToDetails(listing: Listing): void {
    this.analytics.profileClick(ProfileButtons.PROFILE_DETAILS);
    this.navigator
      .push('DetailsPage', listing.id, { listing })
      .catch((error: unknown) => this.logger.error(error));
  }

  /** Removal cannot be undone and takes an active lease off the seekers' lists: it asks first. */
  async deleteListing(listing: Listing, row?: Pick<IonItemSliding, 'close'>): Promise<void> {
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

  private async removeListing(
    listing: Listing,
    row?: Pick<IonItemSliding, 'close'>,
  ): Promise<void> {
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

  /**
   * Deleting the account cannot be undone: it says what goes, asks, and for an email account
   * takes the password again (the backend deletes only after a recent sign-in); the others
   * sign in with their provider once more.
   */
  deleteAccount(): Promise<void> {
    this.analytics.profileClick(ProfileButtons.PROFILE_DELETE_ACCOUNT);
    const password = this.accountDeletion.needsPassword();
    return this.presentAlert({
      header: 'Delete your account?',
      message: 'Your leases, messages and requests will be removed. This cannot be undone.',
      ...(password
        ? {
            inputs: [
              {
                name: 'password',
                type: 'password',
                placeholder: 'Your password',
                attributes: { autocomplete: 'current-password', 'aria-label': 'Your password' },
              },
            ],
          }
        : {}),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Delete account',
          role: 'destructive',
          handler: (data?: { password?: string }) => {
            // Without the password the alert stays, so that nothing typed is lost.
            if (password && !data?.password) return false;
            void this.runAccountDeletion(data?.password);
            return true;
          },
        },
      ],
    });
  }

  private async runAccountDeletion(password?: string): Promise<void> {
    await this.actions.run({
      call: () => this.accountDeletion.deleteAccount(password === undefined ? {} : { password }),
      succeeded: () => this.toaster.showToast('Your account has been deleted.', 3000),
      failed: ACCOUNT_DELETION_FAILED,
    });
  }

  /** Closes the login page this page opened, with no result. */
  private closeLogin(): void {
    const login = this.login;
    if (!login) return;
    if (login.handle) login.handle.close().catch((error: unknown) => this.logger.error(error));
    else login.closeOnArrival = true;
  }

  private async presentAlert(options: Parameters<AlertController['create']>[0]): Promise<void> {
    try {
      const alert = await this.alerts.create(options);
      await alert.present();
    } catch (error) {
      this.logger.error(error);
    }
  }
}
