import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { ModalHeaderComponent } from '../modal-header/modal-header.component';
import { signInStateWanted } from '../../core/first-screen';
import { PageNavigator } from '../../core/page-navigator';
import { REPORT_NOTE_MAX, REPORT_REASONS, type ReportReason } from '../../models/lease-report';
import { ListingStatuses, type Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';
import { AuthService } from '../../services/auth.service';
import { ReportService } from '../../services/report.service';
import { Toaster } from '../../services/toaster.service';

export const REPORT_THANKS_TEXT = "Thanks, we'll take a look";
export const ALREADY_REPORTED_TEXT = 'You have already reported this lease';
export const TOO_MANY_REPORTS_TEXT =
  'You have sent as many reports as an account may in a day. Please try again tomorrow.';
export const VERIFY_TO_REPORT_TEXT =
  'Please verify your email address to report a lease: open the link we sent you.';

/**
 * "Report this lease" on the details page: a seeker picks a reason, may add a note, and
 * sends it once; one who is signed out is asked to sign in first. Owners do not report their
 * own leases, and only published ones can be reported.
 */
@Component({
  selector: 'report-lease',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ModalHeaderComponent,
    FormsModule,
    IonButton,
    IonContent,
    IonItem,
    IonList,
    IonModal,
    IonRadio,
    IonRadioGroup,
    IonTextarea,
  ],
  templateUrl: './report-lease.component.html',
  styleUrl: './report-lease.component.scss',
})
export class ReportLeaseComponent {
  readonly listing = input.required<Listing>();

  readonly reasons = REPORT_REASONS;
  readonly noteMax = REPORT_NOTE_MAX;
  readonly open = signal(false);
  readonly sending = signal(false);
  /**
   * Undefined until a reason is picked; `send` does nothing while it is.
   */
  readonly reason = signal<ReportReason | undefined>(undefined);
  readonly note = signal('');
  /** What the seeker has been told after sending, or knew from an earlier report. */
  readonly done = signal<string | undefined>(undefined);

  private readonly auth = inject(AuthService);
  private readonly reports = inject(ReportService);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);
  private readonly navigator = inject(PageNavigator);
  /** Undefined until the sign-in state is known. */
  private readonly user = toSignal(this.auth.authState, { initialValue: undefined });

  /**
   * Offered at once to whoever is not known to own the lease: a seeker need not wait for the
   * sign-in state, which on a lease opened straight from a link comes after the page.
   */
  readonly offered = computed(() => {
    const user = this.user();
    const listing = this.listing();
    return listing.status === ListingStatuses.ACTIVE && (!user || listing.userId !== user.uid);
  });

  constructor() {
    // Another account on the same phone has reported nothing yet.
    effect(() => {
      const user = this.user();
      const id = this.listing().id;
      // Cleared before the lookup because the answer comes later; until then, or after signing
      // out, the previous account's text must not remain.
      this.done.set(undefined);
      if (!user) return;
      void this.reports.hasReported({ id }).then((reported) => {
        // The account may have changed while the lookup was running, so the answer counts only if
        // the same uid is still signed in. This read happens after the effect has finished and is
        // not tracked as a dependency.
        if (reported && this.user()?.uid === user.uid) this.done.set(REPORT_THANKS_TEXT);
      });
    });
  }

  start(): void {
    if (this.user() === undefined) {
      void this.startOnceKnown();
      return;
    }
    if (this.user() === null) {
      void this.signInFirst();
      return;
    }
    this.reason.set(undefined);
    this.note.set('');
    this.open.set(true);
  }

  /** A tap before the sign-in state is known asks for it and goes on with the answer. */
  private async startOnceKnown(): Promise<void> {
    signInStateWanted();
    await firstValueFrom(this.auth.authState);
    if (this.offered()) this.start();
  }

  /** The sheet opens once the seeker is signed in, unless the lease turns out to be theirs. */
  private async signInFirst(): Promise<void> {
    try {
      const result = await this.navigator.openModal('LoginPage', { page: 'report' });
      if (result === 'success' && this.offered() && this.user()) this.start();
    } catch (error) {
      this.logger.error(error);
    }
  }

  cancel(): void {
    this.open.set(false);
  }

  send(): void {
    const reason = this.reason();
    if (!reason || this.sending()) return;
    this.sending.set(true);
    this.reports
      .report(this.listing(), reason, this.note())
      .then(
        (outcome) => {
          if (outcome === 'TOO_MANY' || outcome === 'VERIFY_FIRST') {
            // Nothing was sent: the sheet stays, so the seeker can come back to it.
            this.toaster.showToast(
              outcome === 'TOO_MANY' ? TOO_MANY_REPORTS_TEXT : VERIFY_TO_REPORT_TEXT,
              4000,
            );
            return;
          }
          const text = outcome === 'REPORTED' ? REPORT_THANKS_TEXT : ALREADY_REPORTED_TEXT;
          this.done.set(text);
          this.open.set(false);
          this.toaster.showToast(text);
        },
        (error: unknown) => {
          this.logger.error(error);
          this.toaster.showErrorToast();
        },
      )
      .finally(() => this.sending.set(false));
  }
}
