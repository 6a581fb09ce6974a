/*
 * Signs a user in or up with an email address and a password, on one page that holds a form for
 * each. `isLogin` tells which form is in use; both feed a single `submit`, which runs the auth
 * call and turns a failure into a line in `errorMsg` or a general toast. Success of either kind
 * closes the modal with 'success', and cancelling closes it with 'cancel'. The reset page opens on
 * top of this one, so closing passes this page's own modal id.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { AccountFieldComponent } from '../../components/account-fields/account-field.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { PageNavigator } from '../../core/page-navigator';
import { friendlyAuthMessage } from '../../models/auth-error';
import { authFailureCode } from '../../platform/backend/auth-client';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { emailValidators } from '../../models/email-pattern';
import { passwordValidator, personNameValidator } from '../../models/person-name';
import { AuthSubmit } from '../../components/auth-submit';

/**
 * Wrong credentials. A project with email-enumeration protection answers a
 * wrong address or password with "auth/invalid-credential" alone, so it
 * counts here too; otherwise a mistyped password would read as an outage.
 */
const WRONG_CREDENTIAL_CODES = new Set([
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-email',
  'auth/invalid-credential',
]);
const LOGIN_FAILED = 'Unable to login at this time. Please try again later.';
const SIGN_UP_FAILED = 'Unable to sign up at this time. Please try again later.';

/**
 * Makes a fresh control on each call: a control has one parent, and the two forms must keep their
 * passwords apart. `nonNullable` makes a reset go back to '' rather than null, so the value stays
 * a string.
 */
function passwordControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, passwordValidator],
  });
}

@Component({
  selector: 'page-email-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountFieldComponent,
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonFooter,
    IonInput,
    IonToolbar,
  ],
  templateUrl: './email-login.page.html',
  styleUrls: [
    '../../components/auth-form.scss',
    '../../components/account-fields/account-field.scss',
  ],
  styles: `
    .switch {
      padding: 0 16px 12px;
      text-align: center;
    }
    .switch p {
      margin: 8px 0;
      color: var(--tolvanex-muted);
    }
  `,
})
export class EmailLoginPage {
  /** The ion-modal element this page is shown in, handed over by the overlay. */
  @Input() modal?: { id?: string };

  readonly isLogin = signal(true);
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: passwordControl(),
  });
  readonly signUpForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, personNameValidator],
    }),
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: passwordControl(),
  });
  /**
   * Declared after both forms because field initializers run in order and this one reads their
   * `valueChanges`. An edit in either form counts as an edit for the error line they share.
   */
  readonly submit = new AuthSubmit([this.loginForm.valueChanges, this.signUpForm.valueChanges]);
  readonly errorMsg = this.submit.errorMsg;

  private readonly auth = inject(AuthService);
  private readonly navigator = inject(PageNavigator);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);

  toggle(): void {
    this.isLogin.update((login) => !login);
  }

  login(): Promise<void> {
    const { email, password } = this.loginForm.getRawValue();
    return this.submit.run({
      call: () => this.auth.loginWithEmail(email, password),
      errorEvent: 'Email login error',
      failedToast: LOGIN_FAILED,
      // A code in the set gives a line that does not tell which of the two was wrong. Any other
      // failure, one without a code included, gives undefined and so the `LOGIN_FAILED` toast.
      messageFor: (error) =>
        WRONG_CREDENTIAL_CODES.has(authFailureCode(error) ?? '')
          ? 'Invalid email or password'
          : undefined,
      succeeded: () => this.dismissQuietly(),
    });
  }

  signUp(): Promise<void> {
    const { name, email, password } = this.signUpForm.getRawValue();
    return this.submit.run({
      // Only the name is trimmed, ' Pat ' going out as 'Pat'; the address and password go as
      // typed, since a space can be a real part of a password.
      call: () => this.auth.signUpWithEmail(name.trim(), email, password),
      errorEvent: 'Email signup error',
      failedToast: SIGN_UP_FAILED,
      // Wrong credentials mean nothing to a sign-up; its own codes read as sentences.
      messageFor: (error) =>
        WRONG_CREDENTIAL_CODES.has(authFailureCode(error) ?? '') &&
        authFailureCode(error) !== 'auth/invalid-email'
          ? undefined
          : friendlyAuthMessage(error),
      succeeded: () => this.dismissQuietly(),
    });
  }

  /** The address is taken: the same address, on the login form. */
  logInInstead(): void {
    // The password is not carried over; the login form keeps whatever its own field held.
    this.loginForm.controls.email.setValue(this.signUpForm.controls.email.value);
    this.isLogin.set(true);
  }

  /** Opens the reset form over this page; this page stays as it is whatever it returns. */
  forgot(): void {
    // Takes the address from the form in use, even a half-typed one, so it need not be typed
    // twice.
    const email = this.isLogin()
      ? this.loginForm.controls.email.value
      : this.signUpForm.controls.email.value;
    this.navigator.openModal('ForgotPasswordPage', { email }).catch((error: unknown) => {
      this.logger.error(error);
    });
  }

  cancel(): void {
    this.close('cancel');
  }

  dismissQuietly(): void {
    this.close('success');
  }

  private close(result: 'success' | 'cancel'): void {
    // The id keeps this from closing another overlay: without one, Ionic dismisses the topmost,
    // which may be the reset page.
    this.modals.dismiss(result, undefined, this.modal?.id).catch((error: unknown) => {
      // Routine when the opener has closed this page already.
      this.logger.log('Unable to close the page', error);
    });
  }
}
