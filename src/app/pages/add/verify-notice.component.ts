import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { map } from 'rxjs';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { Toaster } from '../../services/toaster.service';
import { UserActionService } from '../../services/user-action.service';

/**
 * Said before the first slide, so that no lister fills in six slides to be refused at the
 * end: only verified accounts post. An email account that has not verified its address is
 * offered the mail again, and a way to say it has opened the link.
 */
@Component({
  selector: 'verify-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    @if (unverifiedEmail(); as email) {
      <div class="notice" role="status">
        <p>
          Only verified accounts can post a lease. Please open the link we sent to
          <strong>{{ email }}</strong> to verify your email address.
        </p>
        <div class="actions">
          <ion-button size="small" fill="outline" [disabled]="busy()" (click)="resend()">
            Re-send the mail
          </ion-button>
          <ion-button size="small" [disabled]="busy()" (click)="check()">
            I have verified it
          </ion-button>
        </div>
      </div>
    } @else if (signedOut() && firstSlide()) {
      <p class="hint">
        You sign in when you post. Only verified accounts can post: an email account needs its
        address verified first.
      </p>
    }
  `,
  styles: `
    .notice {
      margin: 8px 16px 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: #fff4e5;
      color: #5f3b00;
      font-size: 0.9rem;
    }
    .notice p {
      margin: 0 0 6px;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
    }
    .hint {
      margin: 8px 16px 0;
      color: var(--ion-color-medium);
      font-size: 0.85rem;
    }
  `,
})
export class VerifyNoticeComponent {
  private readonly auth = inject(AuthService);
  private readonly toaster = inject(Toaster);
  private readonly actions = inject(UserActionService);
  private readonly logger = inject(Logger);

  /** Whether the notice shows its hint for visitors (on the first slide only). */
  readonly firstSlide = input(true);
  readonly busy = signal(false);

  private readonly user = toSignal(this.auth.authState, { initialValue: this.auth.getUser() });
  readonly signedOut = computed(() => !this.user());
  /** The address an email account must still verify; null when it may post. */
  readonly unverifiedEmail = toSignal(
    this.auth.authState.pipe(
      map((user) =>
        user && user.providerData[0]?.providerId === 'password' && !user.emailVerified
          ? (user.email ?? '')
          : null,
      ),
    ),
    { initialValue: null },
  );

  async resend(): Promise<void> {
    this.busy.set(true);
    try {
      await this.auth.sendVerification();
      this.toaster.showToast(
        'Please check your emails and follow the instructions to verify your account.',
        3000,
      );
    } catch (error) {
      // Its own button shows the wait here, so the reply comes without the overlay.
      this.actions.reply(error, {
        log: true,
        event: 'Error re-sending verification email',
        toast: 'Unable to send verification email at this time. Please try again later.',
      });
    } finally {
      this.busy.set(false);
    }
  }

  async check(): Promise<void> {
    this.busy.set(true);
    try {
      const user = await this.auth.refreshUser();
      if (!user?.emailVerified) {
        this.toaster.showToast(
          'Your email address is not verified yet. Please open the link we sent you.',
          3000,
        );
      }
    } catch (error) {
      this.logger.error(error);
      this.toaster.showErrorToast();
    } finally {
      this.busy.set(false);
    }
  }
}
