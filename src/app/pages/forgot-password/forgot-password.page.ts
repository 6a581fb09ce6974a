/*
 * Takes an email address, asks the auth service to send a reset mail and then swaps the form for a
 * confirmation. `forgot()` hands the work to `submit`, which puts a failure in `errorMsg` or a
 * toast, or on success turns `isConfirmation` on. One failure, an address without an account, is
 * filtered out before `submit` sees it and so ends in the same confirmation. The opener may pass
 * in an address to start from and gets no result back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { AccountFieldComponent } from '../../components/account-fields/account-field.component';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { authFailureCode } from '../../platform/backend/auth-client';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { emailValidators } from '../../models/email-pattern';
import { AuthSubmit } from '../../components/auth-submit';

const RESET_FAILED = 'Unable to reset password at this time. Please try again later.';

/**
 * An address without an account gets the same answer as one with an account,
 * so the form cannot be used to learn who holds an account here. A real
 * project with email-enumeration protection answers so by itself.
 */
async function sendTellingNothing(auth: AuthService, email: string): Promise<void> {
  try {
    await auth.forgotPassword(email);
  } catch (error) {
    // Only this code is swallowed, and the promise then resolves as if the mail had gone out. The
    // rest, failures without a code included, go on to `submit`, which reports them.
    if (authFailureCode(error) !== 'auth/user-not-found') throw error;
  }
}

/**
 * The template checks `forgotForm.valid` on submit as well as disabling the button, because
 * `forgot()` itself sends whatever the field holds.
 */
@Component({
  selector: 'page-forgot-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AccountFieldComponent,
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonButton,
    IonContent,
    IonIcon,
  ],
  template: `
    <modal-header [cancelText]="isConfirmation() ? 'Close' : 'Cancel'" (cancelled)="cancel()" />
    <ion-content class="ion-padding">
      @if (!isConfirmation()) {
        <h1>Forgot password</h1>
        <form [formGroup]="forgotForm" (ngSubmit)="forgotForm.valid && forgot()">
          <account-field kind="email" [control]="forgotForm.controls.email" />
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
  styleUrls: ['../../components/auth-form.scss'],
  styles: `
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
export class ForgotPasswordPage implements OnInit {
  /** The ion-modal element this page is shown in, handed over by the overlay. */
  @Input() modal?: { id?: string };
  /** The address the opener already knows, to start from. */
  @Input() email?: string;

  readonly forgotForm = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: emailValidators }),
  });
  /**
   * Must come after `forgotForm`, whose `valueChanges` it reads while the fields are being set up.
   */
  readonly submit = new AuthSubmit([this.forgotForm.valueChanges]);
  readonly errorMsg = this.submit.errorMsg;
  /**
   * Nothing in the class turns this off again, so another mail means opening the page anew.
   */
  readonly isConfirmation = signal(false);

  private readonly auth = inject(AuthService);
  private readonly modals = inject(ModalController);
  private readonly logger = inject(Logger);

  constructor() {
    // Registers the drawing under the name the template uses, 'checkmark-circle-outline'; without
    // it `ion-icon` would have to fetch it as a separate file.
    addIcons({ checkmarkCircleOutline });
  }

  /**
   * Inputs are not set yet while the constructor runs, so the address is copied in here. A missing
   * or empty one leaves the form blank and invalid.
   */
  ngOnInit(): void {
    if (this.email) this.forgotForm.controls.email.setValue(this.email);
  }

  forgot(): Promise<void> {
    return this.submit.run({
      call: () => sendTellingNothing(this.auth, this.forgotForm.controls.email.value),
      errorEvent: 'Forgot password error',
      failedToast: RESET_FAILED,
      // Only a malformed address gets an error line; undefined for anything else leads to the
      // `RESET_FAILED` toast.
      messageFor: (error) =>
        authFailureCode(error) === 'auth/invalid-email'
          ? 'Please enter a valid email address'
          : undefined,
      succeeded: () => this.isConfirmation.set(true),
    });
  }

  /** Closes with no result; the email login page under it stays as it was. */
  cancel(): void {
    // The id picks out this page's modal; without it Ionic would close whichever overlay is on
    // top.
    this.modals.dismiss(undefined, undefined, this.modal?.id).catch((error: unknown) => {
      // Routine when the opener has closed this page already.
      this.logger.log('Unable to close the page', error);
    });
  }
}
