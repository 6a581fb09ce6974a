/*
 * Decides whether a viewer sees the ask button, the card of their own open request, or nothing,
 * and runs what follows from either. Sign-in state and listing feed `mine` and `offered`, which
 * drive the template. Asking takes two steps: the button only emits `ask`, and the parent later
 * calls `openForm`. Actions on the card go through `act` to `decideRequest`.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { of, switchMap } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import { ListingStatuses, type Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { TakeOverService } from '../../services/take-over.service';
import { Toaster } from '../../services/toaster.service';
import { decideRequest } from '../take-over-card/decide-request';
import {
  TakeOverCardComponent,
  type RequestAction,
} from '../take-over-card/take-over-card.component';

export const REQUEST_SENT_TEXT = 'Request sent: the lister will see it in your conversation';

/**
 * "Ask to take over" on a published lease, for seekers: signed out, they sign in first; once
 * asked, the request's card shows here with where it stands (and Withdraw). The lister of the
 * lease is offered nothing here. `ask` is raised before the form opens, so that the page can
 * put its safety card first; it then calls `openForm`.
 */
@Component({
  selector: 'take-over-offer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TakeOverCardComponent],
  template: `
    @if (offered()) {
      @if (mine(); as request) {
        <take-over-card
          [request]="request"
          viewer="requester"
          [busy]="busy()"
          (act)="act(request, $event)"
        />
      } @else {
        <button type="button" class="ask" (click)="ask.emit()">Ask to take over</button>
        <p class="note">Introduce yourself to the lister: who would move in, and from when.</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      max-width: 760px;
      margin: 0 auto;
      padding: 12px 16px 0;
    }
    .ask {
      width: 100%;
      min-height: 48px;
      border: 0;
      border-radius: 24px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast, #fff);
      font: inherit;
      font-weight: 700;
      cursor: pointer;
    }
    .note {
      margin: 6px 0 0;
      text-align: center;
      font-size: 0.85rem;
      color: var(--tolvanex-muted, #5c6770);
    }
  `,
})
export class TakeOverOfferComponent {
  readonly listing = input.required<Listing>();
  readonly ask = output();

  private readonly auth = inject(AuthService);
  private readonly takeOver = inject(TakeOverService);
  private readonly navigator = inject(PageNavigator);
  private readonly toaster = inject(Toaster);
  private readonly alerts = inject(AlertController);
  private readonly logger = inject(Logger);

  /**
   * Three states: undefined until the sign-in state is known, null when signed out, otherwise the
   * user. `offered` stays false while it is undefined, so the button does not flash up for the
   * lease's own lister.
   */
  private readonly user = toSignal(this.auth.authState, { initialValue: undefined });
  readonly busy = signal(false);
  readonly mine = toSignal(
    toObservable(this.listing).pipe(
      switchMap((listing) =>
        this.auth.authState.pipe(
          switchMap((user) => (user ? this.takeOver.openRequestFor(listing.id) : of(null))),
        ),
      ),
    ),
    { initialValue: null },
  );

  /**
   * An open request keeps the offer visible even when the lease is no longer active, so the seeker
   * can still reach Withdraw. Signed-out visitors pass the last test, as there is no uid to
   * compare yet.
   */
  readonly offered = computed(() => {
    const user = this.user();
    const listing = this.listing();
    return (
      user !== undefined &&
      (listing.status === ListingStatuses.ACTIVE || this.mine() !== null) &&
      (user === null || listing.userId !== user.uid)
    );
  });

  /** Opens the form, after a sign-in when needed (and not on one's own lease). */
  async openForm(): Promise<void> {
    try {
      if (this.user() === null) {
        const result = await this.navigator.openModal('LoginPage', { page: 'takeOver' });
        // Signing in can change the answer: the user may turn out to be the lister of this lease,
        // which makes `offered` false. The signals are therefore read again after the modal
        // closes.
        if (result !== 'success' || !this.offered() || !this.user()) return;
        // With a request already at hand, its card takes the button's place and no second form is
        // opened.
        if (this.mine()) return;
      }
      const result = await this.navigator.openModal('TakeOverPage', { listing: this.listing() });
      if (result === 'sent') this.toaster.showToast(REQUEST_SENT_TEXT, 3000);
    } catch (error) {
      this.logger.error(error);
    }
  }

  async act(
    request: NonNullable<ReturnType<typeof this.mine>>,
    action: RequestAction,
  ): Promise<void> {
    this.busy.set(true);
    try {
      // The list of other requests is left out and defaults to empty; it matters for CHOOSE alone,
      // which the card does not offer to a requester. A failed step is caught in there and shown
      // as a toast.
      await decideRequest(
        { alerts: this.alerts, takeOver: this.takeOver, toaster: this.toaster },
        request,
        action,
      );
    } finally {
      // Runs also when the user cancels the confirmation, so the card's buttons come back.
      this.busy.set(false);
    }
  }
}
