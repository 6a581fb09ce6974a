/*
 * Handles the extra actions for one lease: opening the leaving cost and consent letter pages,
 * recording the answer to a consent request, and sending a photo as proof. The consent record is
 * read live by listing id and feeds the asked-on text and the follow-up flag; `recordAnswer`
 * writes through the service and leaves the display to that live record. Sending a proof moves
 * `proofState` from IDLE to SENDING and then to SENT, or back to IDLE with a message that says why
 * it failed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { catchError, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { PageNavigator } from '../../core/page-navigator';
import {
  CONSENT_ANSWER_TEXT,
  type ConsentAnswer,
  type ConsentRecord,
  FOLLOW_UP_AFTER_BUSINESS_DAYS,
  longDate,
  needsFollowUp,
} from '../../models/consent-letter';
import { isoToday } from '../../models/listing-dates';
import { LEASE_CHECKED_TEXT } from '../../models/lease-proof';
import type { Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';
import { portFailureCode } from '../../platform/port-failure';
import { ConsentService } from '../../services/consent.service';
import { LeaseProofService } from '../../services/lease-proof.service';
import { Toaster } from '../../services/toaster.service';

export type ProofState = 'IDLE' | 'SENDING' | 'SENT';

export const PROOF_SENT_TEXT =
  'Proof sent for checking. Only our review sees it, and it is deleted once checked.';

/** Why a proof did not go, in words the lister can act on. */
export function proofFailureText(error: unknown): string {
  // The two named codes are the same two that `listersToFix` tests. A new code the lister can act
  // on belongs in both, or it gets the general text here or is logged there as a fault.
  switch (portFailureCode(error)) {
    case 'invalid-data':
      return 'That file is not a photo. Choose a photo of the bond receipt or of the lease’s first page.';
    case 'too-large':
      return 'That photo could not be made small enough. Try a closer photo of the page.';
    default:
      return 'Unable to send the proof at this time. Please try again later.';
  }
}

/** A file that is no photo, or too big a one, is the lister's to fix; anything else is a fault. */
const listersToFix = (error: unknown): boolean => {
  const code = portFailureCode(error);
  return code === 'invalid-data' || code === 'too-large';
};

/** What a lister can do for a lease beyond posting it, under its card on My Leases. */
@Component({
  selector: 'lease-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', '[attr.aria-label]': 'label()' },
  templateUrl: './lease-tools.component.html',
  styleUrl: './lease-tools.component.scss',
})
export class LeaseToolsComponent {
  readonly listing = input.required<Listing>();
  /**
   * An empty address falls back too, so the group is then announced as "For this lease".
   */
  readonly label = computed(() => `For ${this.listing().address1 || 'this lease'}`);
  readonly checkedText = LEASE_CHECKED_TEXT;
  readonly proofState = signal<ProofState>('IDLE');
  readonly proofMessage = signal<string | undefined>(undefined);

  readonly answers: readonly ConsentAnswer[] = ['WAITING', 'YES', 'NO'];
  readonly answerText = CONSENT_ANSWER_TEXT;
  readonly followUpDays = FOLLOW_UP_AFTER_BUSINESS_DAYS;

  private readonly navigator = inject(PageNavigator);
  private readonly proofs = inject(LeaseProofService);
  private readonly consents = inject(ConsentService);
  private readonly toaster = inject(Toaster);

  /** The lease's request for consent, live; undefined until one is asked. */
  readonly consent = toSignal(
    toObservable(this.listing).pipe(
      map((listing) => listing.id),
      distinctUntilChanged(),
      switchMap((id) => this.consents.record({ id }).pipe(catchError(() => of(undefined)))),
    ),
    { initialValue: undefined },
  );
  /**
   * Empty while there is no record, so the template can bind it without a check of its own.
   */
  readonly askedText = computed(() => {
    const record = this.consent();
    return record ? `Consent asked on ${longDate(record.askedOn)}` : '';
  });
  readonly followUp = computed(() => needsFollowUp(this.consent(), isoToday()));
  readonly live = computed(
    () => this.listing().status === 'ACTIVE' || this.listing().status === 'PENDING',
  );
  private readonly logger = inject(Logger);

  openLeavingCost(): void {
    this.navigator
      .openModal('LeavingCostPage', { lease: this.listing() })
      .catch((error: unknown) => this.logger.error(error));
  }

  /**
   * The name is optional because the letter can be opened before anyone is picked to take over;
   * the page then gets an empty string.
   */
  askLandlord(incomingName = ''): void {
    this.navigator
      .openModal('ConsentLetterPage', { lease: this.listing(), incomingName })
      .catch((error: unknown) => this.logger.error(error));
  }

  async recordAnswer(record: ConsentRecord, answer: ConsentAnswer): Promise<void> {
    // Choosing the answer already on record, such as YES on YES, makes no write.
    if (record.answer === answer) return;
    try {
      await this.consents.setAnswer(this.listing(), record, answer);
    } catch (error) {
      this.logger.error(error);
      this.toaster.showErrorToast();
    }
  }

  async sendProof(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement | null;
    const photo = field?.files?.[0];
    // A picker closed without a choice leaves no file. A pick made during SENDING is ignored, so
    // this component runs one upload at a time; SENT does not block, so another photo can follow.
    if (!field || !photo || this.proofState() === 'SENDING') return;
    this.proofState.set('SENDING');
    // Clears the last result, so an old failure does not stand beside a new attempt.
    this.proofMessage.set(undefined);
    try {
      await this.proofs.send(this.listing(), photo);
      this.proofState.set('SENT');
      this.proofMessage.set(PROOF_SENT_TEXT);
    } catch (error) {
      // A wrong or oversized file is explained to the lister and kept out of the log; other
      // failures are both logged and shown.
      if (!listersToFix(error)) this.logger.error(error);
      // Back to IDLE, not left at SENDING, or the check at the top would turn away every later
      // try.
      this.proofState.set('IDLE');
      this.proofMessage.set(proofFailureText(error));
    } finally {
      // The same file picked again is a new choice.
      field.value = '';
    }
  }
}
