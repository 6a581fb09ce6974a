import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { authErrorCode, authErrorMessage } from '../../models/auth-error';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { LoadingOverlay } from '../../services/loading-overlay.service';
import { Toaster } from '../../services/toaster.service';
import { emailValidators } from '../../models/email-pattern';
import { errorLineClearing } from '../forgot-password/error-line';
import { settle } from '../settle';
import { cleanName } from './clean-name';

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
/** Sign-up failures whose own wording tells the user what to change. */
const SIGN_UP_MESSAGE_CODES = new Set([
  'auth/email-already-in-use',
  'auth/weak-password',
  'auth/invalid-email',
]);
const LOGIN_FAILED = 'Unable to login at this time. Please try again later.';
const SIGN_UP_FAILED = 'Unable to sign up at this time. Please try again later.';

function passwordControl(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(6)],
  });
}

@Component({
  selector: 'page-email-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonInput,
    IonToolbar,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>{{ isLogin() ? 'Login' : 'Sign up' }}</h1>
      @if (isLogin()) {
        <form [formGroup]="loginForm" (ngSubmit)="loginForm.valid && login()">
          <ion-input
            formControlName="email"
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
          />
          @if (loginForm.controls.email.invalid && loginForm.controls.email.dirty) {
            <p class="field-error">Please enter a valid email address</p>
          }
          <ion-input
            formControlName="password"
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="current-password"
          />
          @if (loginForm.controls.password.invalid && loginForm.controls.password.dirty) {
            <p class="field-error">Please enter your password</p>
          }
          <p class="error-line" role="alert">{{ errorMsg() }}</p>
          <ion-button expand="block" fill="outline" type="submit" [disabled]="loginForm.invalid">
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
            <p class="field-error">Please enter your name</p>
          }
          <ion-input
            formControlName="email"
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
          />
          @if (signUpForm.controls.email.invalid && signUpForm.controls.email.dirty) {
            <p class="field-error">Please enter a valid email address</p>
          }
          <ion-input
            formControlName="password"
            label="Password"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocomplete="new-password"
          />
          @if (signUpForm.controls.password.invalid && signUpForm.controls.password.dirty) {
            <p class="field-error">Please enter your password</p>
          }
          <p class="error-line" role="alert">{{ errorMsg() }}</p>
          <ion-button expand="block" fill="outline" type="submit" [disabled]="signUpForm.invalid">
            Sign up
          </ion-button>
        </form>
      }
    </ion-content>
    <ion-footer class="ion-no-border">
      <ion-toolbar>
        <div class="switch">
          <p>{{ isLogin() ? 'New to Tolvanex?' : 'Already have an account?' }}</p>
          <ion-button expand="block" (click)="toggle()">
            {{ isLogin() ? 'Sign up' : 'Log in' }}
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    h1 {
      margin: 8px 0 16px;
      font-size: 1.6rem;
      font-weight: 700;
    }
    ion-input {
      margin-top: 16px;
      --border-radius: 8px;
    }
    form ion-button {
      --border-radius: 8px;
      height: 48px;
      font-weight: 600;
    }
    .switch ion-button {
      --border-radius: 8px;
      height: 48px;
      font-weight: 600;
    }
    ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
    .field-error {
      margin: 6px 4px 0;
      font-size: 0.85rem;
      color: var(--ion-color-danger);
    }
    .error-line {
      min-height: 1.3em;
      margin: 16px 0;
      text-align: center;
      color: var(--ion-color-danger);
    }
    .link {
      display: block;
      margin: 20px auto 0;
      padding: 8px;
      background: none;
      border: 0;
      font: inherit;
      font-weight: 700;
      text-decoration: underline;
      color: var(--ion-text-color);
    }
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
  readonly errorMsg = signal('');
  readonly loginForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: passwordControl(),
  });
  readonly signUpForm = new FormGroup({
    name: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(6)],
    }),
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
    password: passwordControl(),
  });

  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingOverlay);
  private readonly toaster = inject(Toaster);
  private readonly navigator = inject(PageNavigator);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly attempts = new Subject<void>();

  constructor() {
    for (const form of [this.loginForm, this.signUpForm] as FormGroup[]) {
      errorLineClearing(form.valueChanges, this.attempts)
        .pipe(takeUntilDestroyed())
        .subscribe(() => this.errorMsg.set(''));
    }
    const name = this.signUpForm.controls.name;
    name.valueChanges.pipe(takeUntilDestroyed()).subscribe((value) => {
      const cleaned = cleanName(value);
      if (cleaned !== null) name.setValue(cleaned);
    });
  }

  toggle(): void {
    this.isLogin.update((login) => !login);
  }

  async login(): Promise<void> {
    try {
      await this.loading.show();
      this.attempts.next();
      this.errorMsg.set('');
      const { email, password } = this.loginForm.getRawValue();
      const failure = await settle(this.auth.loginWithEmail(email, password));
      await this.loading.dismissAll();
      if (!failure) {
        this.dismissQuietly();
        return;
      }
      this.analytics.errorEvent('Email login error', failure.error);
      if (WRONG_CREDENTIAL_CODES.has(authErrorCode(failure.error) ?? '')) {
        this.errorMsg.set('Invalid email or password');
      } else {
        this.toaster.showToast(LOGIN_FAILED, 2000);
      }
    } catch (error) {
      await this.loading.dismissAll();
      this.analytics.errorEvent('Email login error', error);
      this.toaster.showToast(LOGIN_FAILED, 2000);
    }
  }

  async signUp(): Promise<void> {
    try {
      await this.loading.show();
      this.attempts.next();
      this.errorMsg.set('');
      const { name, email, password } = this.signUpForm.getRawValue();
      const failure = await settle(this.auth.signUpWithEmail(name, email, password));
      await this.loading.dismissAll();
      if (!failure) {
        this.dismissQuietly();
        return;
      }
      this.analytics.errorEvent('Email signup error', failure.error);
      if (SIGN_UP_MESSAGE_CODES.has(authErrorCode(failure.error) ?? '')) {
        this.errorMsg.set(authErrorMessage(failure.error));
      } else {
        this.toaster.showToast(SIGN_UP_FAILED, 2000);
      }
    } catch (error) {
      await this.loading.dismissAll();
      this.analytics.errorEvent('Email signup error', error);
      this.toaster.showToast(SIGN_UP_FAILED, 2000);
    }
  }

  /** Opens the reset form over this page; this page stays as it is whatever it returns. */
  forgot(): void {
    this.navigator.openModal('ForgotPasswordPage').catch((error: unknown) => {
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
