/*
 * Offers the ways to sign in inside a modal and closes that modal with "success" or "cancel" for
 * its opener to read. Facebook, Google and Apple share one path through UserActionService, while
 * email login opens a second modal and passes its success on. A refused sign-in leaves the page
 * open, so another choice can be made. The terms and privacy pages open in the in-app view where
 * there is one, otherwise in a new window.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { PageNavigator } from '../../core/page-navigator';
import { SETTINGS } from '../../core/settings.token';
import { AnalyticsPages, LoginButtons } from '../../models/analytics';
import { InAppBrowser, type InAppBrowserOptions } from '../../platform/browser/in-app-browser';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { type FailureReply, UserActionService } from '../../services/user-action.service';

/**
 * Travels as the modal's dismissal data. A reader should also expect undefined, which is what
 * arrives when a modal closes without data; loginWithEmail treats it like "cancel".
 */
export type LoginResult = 'success' | 'cancel';

/**
 * The leading slash is required: openWebPage strips trailing slashes from the site address and
 * joins the two without adding one.
 */
export const TERMS_PATH = '/terms-and-conditions';
export const PRIVACY_PATH = '/privacy-policy';

const LOGIN_FAILED = 'Unable to login at this time. Please try again later.';
const BROWSER_OPTIONS: InAppBrowserOptions = {
  hidden: false,
  animated: false,
  transition: 'curl',
  enterReaderModeIfAvailable: true,
  tintColor: '#ff0000',
};

interface Prompt {
  readonly icon: string;
  readonly heading: string;
}

/**
 * Keyed by the page name an opener passes, for example "messages" from the Messages tab. Note that
 * "message" and "messages" are separate entries with different headings. A name without an entry
 * gives undefined at run time, although the Record type does not say so.
 */
const PROMPTS: Readonly<Record<string, Prompt>> = {
  add: { icon: './assets/icon/sign-in.svg', heading: 'Please log in to post your lease' },
  profile: { icon: './assets/icon/sign-in.svg', heading: 'Please log in to see your leases here' },
  report: { icon: './assets/icon/sign-in.svg', heading: 'Please log in to report this lease' },
  message: { icon: './assets/icon/sign-in.svg', heading: 'Please log in to message the lister' },
  messages: { icon: './assets/icon/sign-in.svg', heading: 'Please log in to see your messages' },
  takeOver: {
    icon: './assets/icon/sign-in.svg',
    heading: 'Please log in to ask to take over this lease',
  },
};

@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonButton, IonContent, IonFooter],
  template: `
    <modal-header (cancelled)="cancel()" />
    <ion-content class="ion-padding">
      @if (prompt(); as shown) {
        <div class="prompt">
          <img [src]="shown.icon" alt="" />
          <h1>{{ shown.heading }}</h1>
        </div>
      }
    </ion-content>
    <ion-footer class="ion-no-border">
      <div class="footer">
        <p class="agree">
          By continuing you agree to the<br />
          <button type="button" class="link" (click)="openTermsOfUse()">Terms of Use</button>
          and
          <button type="button" class="link" (click)="openPrivacyPolicy()">Privacy Policy</button>
        </p>
        <ion-button class="choice" expand="block" fill="outline" (click)="loginWithEmail()">
          <img slot="start" src="./assets/icon/sign-in.svg" alt="" />
          Continue with Tolvanex
        </ion-button>
        <ion-button class="choice" expand="block" fill="outline" (click)="loginWithFacebook()">
          <img slot="start" src="./assets/icon/facebook-icon.svg" alt="" />
          Continue with Facebook
        </ion-button>
        <ion-button class="choice" expand="block" fill="outline" (click)="loginWithGoogle()">
          <img slot="start" src="./assets/icon/googleplus-icon.svg" alt="" />
          Continue with Google
        </ion-button>
        @if (offersApple) {
          <ion-button class="choice apple" expand="block" (click)="loginWithApple()">
            <img slot="start" src="./assets/icon/apple-icon.svg" alt="" />
            Continue with Apple
          </ion-button>
        }
      </div>
    </ion-footer>
  `,
  styleUrls: ['../../components/auth-form.scss', './login.page.scss'],
})
export class LoginPage {
  /** Which opener asked: "add", "profile" or anything else (no prompt). */
  @Input() page?: string;
  /** The ion-modal element this page is shown in, handed over by the overlay. */
  @Input() modal?: { id?: string };

  /**
   * Must stay above offersApple, whose initializer already calls auth: class fields are set in the
   * order they are written.
   */
  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly actions = inject(UserActionService);
  private readonly navigator = inject(PageNavigator);
  private readonly browser = inject(InAppBrowser);
  private readonly settings = inject(SETTINGS);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);
  /**
   * A plain field is enough, since the template does not read it; it only guards loginWithEmail
   * against a second call.
   */
  private emailLoginOpen = false;
  /** Sign in with Apple beside the others where the platform offers it (iOS, local test accounts). */
  readonly offersApple = this.auth.offers('apple.com');

  /**
   * Gives undefined both without a page name and for a name PROMPTS does not hold; the template
   * then leaves out the icon and heading.
   */
  prompt(): Prompt | undefined {
    return this.page === undefined ? undefined : PROMPTS[this.page];
  }

  ionViewWillEnter(): void {
    this.analytics.pageView(AnalyticsPages.LOGIN);
  }

  cancel(): void {
    this.close('cancel');
  }

  /**
   * Closes with "success" and no message. Both the email login and the provider sign-ins end here.
   */
  dismissQuietly(): void {
    this.close('success');
  }

  /** At most one email login page at a time; its "success" is this page's too. */
  async loginWithEmail(): Promise<void> {
    if (this.emailLoginOpen) return;
    // Set before the first await, so a second tap finds it true even when it comes straight after
    // the first.
    this.emailLoginOpen = true;
    try {
      const result = await this.navigator.openModal<LoginResult>('EmailLoginPage');
      // Other results, "cancel" and undefined among them, leave this page open for another choice.
      if (result === 'success') this.dismissQuietly();
    } catch (error) {
      this.logger.error(error);
    } finally {
      // Runs after success, cancelling and failure alike. Without it, one closed email login would
      // block the button for as long as this page lives.
      this.emailLoginOpen = false;
    }
  }

  async loginWithFacebook(): Promise<void> {
    // The click is recorded before the sign-in starts, so attempts the user gives up are counted
    // too.
    this.analytics.loginClick(LoginButtons.LOGIN_FACEBOOK);
    // A refused or cancelled Facebook dialog leaves the page open, with nothing to say.
    await this.signIn(() => this.auth.loginWithFacebook(), {}, { toast: LOGIN_FAILED });
  }

  async loginWithGoogle(): Promise<void> {
    this.analytics.loginClick(LoginButtons.LOGIN_GOOGLE);
    // The first reply is for a refused sign-in and only records an event; the second is for an
    // error in what follows a successful one, and also shows a toast. A closed popup therefore
    // gives "Google login canceled" and no toast.
    await this.signIn(
      () => this.auth.loginWithGoogle(),
      { event: 'Google login canceled' },
      { event: 'Google login failure', toast: LOGIN_FAILED },
    );
  }

  async loginWithApple(): Promise<void> {
    this.analytics.loginClick(LoginButtons.LOGIN_APPLE);
    await this.signIn(
      () => this.auth.loginWithApple(),
      { event: 'Apple login canceled' },
      { event: 'Apple login failure', toast: LOGIN_FAILED },
    );
  }

  /** A provider's sign-in: its refusal (the user's cancelling included) shows nothing. */
  private async signIn(
    call: () => Promise<unknown>,
    refused: FailureReply,
    handlingFailed: FailureReply,
  ): Promise<void> {
    // Nothing is caught here: run takes the outcome and picks the reply. "otherwise" is the only
    // entry under failed, so no error code gets a reply of its own.
    await this.actions.run({
      call,
      succeeded: () => this.dismissQuietly(),
      failed: { otherwise: refused },
      handlingFailed,
    });
  }

  openTermsOfUse(): Promise<void> {
    this.analytics.loginClick(LoginButtons.LOGIN_TERMS_OF_USE);
    return this.openWebPage(TERMS_PATH);
  }

  openPrivacyPolicy(): Promise<void> {
    this.analytics.loginClick(LoginButtons.LOGIN_PRIVACY_POLICY);
    return this.openWebPage(PRIVACY_PATH);
  }

  private async openWebPage(path: string): Promise<void> {
    const url = this.settings.webSiteUrl.replace(/\/+$/, '') + path;
    // A check that rejects counts as "not available", so the link still opens through the window
    // below.
    const available = await this.browser.isAvailable().catch(() => false);
    if (available) {
      this.browser.show(url, BROWSER_OPTIONS, {
        opened: () => this.logger.log('Opened'),
        // Called by the view later on, when this method may have returned already. It only records
        // the failure and does not fall back to a window.
        failed: (error) => {
          this.analytics.errorEvent('Unable to open view controller', error);
          this.logger.log('Unable to open view controller');
        },
      });
      // Keeps the page from opening a second time in a window.
      return;
    }
    this.analytics.errorEvent('View controller is not available');
    this.logger.log('View controller is not available');
    this.browser.openWindow(url);
  }

  private close(result: LoginResult): void {
    // The id makes Ionic dismiss this very modal; without one it would dismiss whichever overlay
    // is on top. The undefined in the middle is the role, which is not used here.
    this.modals.dismiss(result, undefined, this.modal?.id).catch((error: unknown) => {
      // Routine when the opener has closed this page already.
      this.logger.log('Unable to close the page', error);
    });
  }
}
