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
  template: `
    <modal-header (cancelled)="cancel()" />
    <ion-content class="ion-padding">
      <h1>{{ isLogin() ? 'Login' : 'Sign up' }}</h1>
      @if (isLogin()) {
        <form [formGroup]="loginForm" (ngSubmit)="loginForm.valid && login()">
          <account-field kind="email" [control]="loginForm.controls.email" />
          <account-field kind="current-password" [control]="loginForm.controls.password" />
          <p class="error-line" role="alert">{{ errorMsg() }}</p>
          <ion-button class="submit" expand="block" type="submit" [disabled]="loginForm.invalid">
            Login
          </ion-button>
        </form>
        <button type="button" class="link" (click)="forgot()">Forgot password</button>
      } @else {
        <form [formGroup]="signUpForm" (ngSubmit)="signUpForm.valid && signUp()">
          <ion-input
            formControlName="name"
            label="Name"
            labelPlacement="floating"
            fill="outline"
            type="text"
            autocomplete="name"
          />
          @if (signUpForm.controls.name.invalid && signUpForm.controls.name.dirty) {
            <p class="field-error">
              Please enter your name: letters, spaces, apostrophes and hyphens
            </p>
          }
          <account-field kind="email" [control]="signUpForm.controls.email" />
          <account-field kind="new-password" [control]="signUpForm.controls.password" />
          <p class="error-line" role="alert">{{ errorMsg() }}</p>
          @if (submit.errorCode() === 'auth/email-already-in-use') {
            <div class="error-offers">
              <ion-button fill="outline" (click)="logInInstead()">Log in</ion-button>
              <ion-button fill="outline" (click)="forgot()">Reset password</ion-button>
            </div>
          }
          <ion-button class="submit" expand="block" type="submit" [disabled]="signUpForm.invalid">
            Sign up
          </ion-button>
        </form>
      }
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <div class="switch">
          <p>{{ isLogin() ? 'New to Tolvanex?' : 'Already have an account?' }}</p>
          <!-- The page's own action is the solid button; the way to the other page is not. -->
          <ion-button class="wide" expand="block" fill="outline" (click)="toggle()">
            {{ isLogin() ? 'Sign up' : 'Log in' }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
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
    this.loginForm.controls.email.setValue(this.signUpForm.controls.email.value);
    this.isLogin.set(true);
  }

  /** Opens the reset form over this page; this page stays as it is whatever it returns. */
  forgot(): void {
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
    this.modals.dismiss(result, undefined, this.modal?.id).catch((error: unknown) => {
      // Routine when the opener has closed this page already.
      this.logger.log('Unable to close the page', error);
    });
  }
}
