import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { Subject } from 'rxjs';
import { authErrorCode } from '../../models/auth-error';
import { Logger } from '../../platform/logger';
import { AnalyticsService } from '../../services/analytics.service';
import { AuthService } from '../../services/auth.service';
import { LoadingOverlay } from '../../services/loading-overlay.service';
import { Toaster } from '../../services/toaster.service';
import { settle } from '../settle';
import { emailValidators } from '../../models/email-pattern';
import { errorLineClearing } from './error-line';

const NOT_FOUND_CODES = new Set(['auth/user-not-found', 'auth/invalid-email']);
const RESET_FAILED = 'Unable to reset password at this time. Please try again later.';

@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonToolbar,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-buttons slot="end">
          <ion-button (click)="cancel()">{{ isConfirmation() ? 'Close' : 'Cancel' }}</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (!isConfirmation()) {
        <h1>Forgot password</h1>
        <form [formGroup]="forgotForm" (ngSubmit)="forgotForm.valid && forgot()">
          <ion-input
            formControlName="email"
            label="Email"
            labelPlacement="floating"
            fill="outline"
            type="email"
            inputmode="email"
            autocomplete="email"
          />
          @if (forgotForm.controls.email.invalid && forgotForm.controls.email.dirty) {
            <p class="field-error">Please enter a valid email address</p>
          }
          <p class="error-line" role="alert">{{ errorMsg() }}</p>
          <ion-button expand="block" fill="outline" type="submit" [disabled]="forgotForm.invalid">
            Reset
          </ion-button>
        </form>
      } @else {
        <div class="confirmation">
          <h1>We have sent you an email with instructions to reset your password</h1>
          <ion-icon name="checkmark-circle-outline" color="success" aria-hidden="true" />
        </div>
      }
    </ion-content>
  `,
  styles: `
    h1 {
      margin: 8px 0 24px;
      font-size: 1.6rem;
      font-weight: 700;
    }
    ion-input {
      --border-radius: 8px;
    }
    form ion-button {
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
    .confirmation {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
    }
    .confirmation h1 {
      font-size: 1.3rem;
      line-height: 1.4;
    }
    .confirmation ion-icon {
      font-size: 120px;
    }
  `,
})
export class ForgotPasswordPage {
  /** The ion-modal element this page is shown in, handed over by the overlay. */
  @Input() modal?: { id?: string };

  readonly forgotForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
  });
  readonly errorMsg = signal('');
  readonly isConfirmation = signal(false);

  private readonly auth = inject(AuthService);
  private readonly analytics = inject(AnalyticsService);
  private readonly loading = inject(LoadingOverlay);
  private readonly toaster = inject(Toaster);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);
  private readonly attempts = new Subject<void>();

  constructor() {
    addIcons({ checkmarkCircleOutline });
    errorLineClearing(this.forgotForm.valueChanges, this.attempts)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.errorMsg.set(''));
  }

  async forgot(): Promise<void> {
    try {
      await this.loading.show();
      this.attempts.next();
      this.errorMsg.set('');
      const failure = await settle(this.auth.forgotPassword(this.forgotForm.controls.email.value));
      await this.loading.dismissAll();
      if (!failure) {
        this.isConfirmation.set(true);
        return;
      }
      this.analytics.errorEvent('Forgot password error', failure.error);
      if (NOT_FOUND_CODES.has(authErrorCode(failure.error) ?? '')) {
        this.errorMsg.set('Email not found');
      } else {
        this.toaster.showToast(RESET_FAILED, 2000);
      }
    } catch (error) {
      await this.loading.dismissAll();
      this.analytics.errorEvent('Forgot password error', error);
      this.toaster.showToast(RESET_FAILED, 2000);
    }
  }

  /** Closes with no result; the email login page under it stays as it was. */
  cancel(): void {
    this.modals.dismiss(undefined, undefined, this.modal?.id).catch((error: unknown) => {
      // Routine when the opener has closed this page already.
      this.logger.log('Unable to close the page', error);
    });
  }
}
