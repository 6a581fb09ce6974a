import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { PageNavigator } from '../../app/page-navigator';
import { LEASE_CHECKED_TEXT } from '../../models/lease-proof';
import type { Listing } from '../../models/listing';
import { Logger } from '../../platform/logger';
import { NotAPhotoError } from '../../platform/photos/photo-scaler';
import { ProofTooLargeError } from '../../platform/photos/proof-image';
import { LeaseProofService } from '../../services/lease-proof.service';

export type ProofState = 'IDLE' | 'SENDING' | 'SENT';

export const PROOF_SENT_TEXT =
  'Proof sent for checking. Only our review sees it, and it is deleted once checked.';

/** Why a proof did not go, in words the lister can act on. */
export function proofFailureText(error: unknown): string {
  if (error instanceof NotAPhotoError) {
    return 'That file is not a photo. Choose a photo of the bond receipt or of the lease’s first page.';
  }
  if (error instanceof ProofTooLargeError) {
    return 'That photo could not be made small enough. Try a closer photo of the page.';
  }
  return 'Unable to send the proof at this time. Please try again later.';
}

/** What a lister can do for a lease beyond posting it, under its card on My Leases. */
@Component({
  selector: 'lease-tools',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'group', '[attr.aria-label]': 'label()' },
  template: `
    <div class="row">
      <button type="button" class="tool" (click)="openLeavingCost()">
        What leaving early may cost
      </button>
      @if (listing().checked) {
        <span class="checked">✓ {{ checkedText }}</span>
      } @else {
        <label class="tool" [class.busy]="proofState() === 'SENDING'">
          {{ proofState() === 'SENDING' ? 'Sending…' : 'Show it’s your lease' }}
          <input
            type="file"
            accept="image/*"
            class="file"
            aria-label="Photo of the bond receipt or the lease’s first page"
            [disabled]="proofState() === 'SENDING'"
            (change)="sendProof($event)"
          />
        </label>
      }
    </div>
    @if (proofMessage(); as message) {
      <p class="message" role="status">{{ message }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 12px 12px;
      background: #fff;
      border-bottom: 1px solid #e6eaed;
    }
    .row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    .tool {
      position: relative;
      padding: 6px 12px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 16px;
      background: #fff;
      color: var(--ion-color-primary);
      font: inherit;
      font-size: 0.85rem;
      cursor: pointer;
    }
    .tool.busy {
      opacity: 0.6;
    }
    .file {
      position: absolute;
      inset: 0;
      width: 100%;
      opacity: 0;
      cursor: pointer;
    }
    .checked {
      color: #2e7d4f;
      font-size: 0.85rem;
      font-weight: 600;
    }
    .message {
      margin: 6px 2px 0;
      font-size: 0.8rem;
      color: var(--tolvanex-muted);
    }
  `,
})
export class LeaseToolsComponent {
  readonly listing = input.required<Listing>();
  readonly label = computed(() => `For ${this.listing().address1 || 'this lease'}`);
  readonly checkedText = LEASE_CHECKED_TEXT;
  readonly proofState = signal<ProofState>('IDLE');
  readonly proofMessage = signal<string | undefined>(undefined);

  private readonly navigator = inject(PageNavigator);
  private readonly proofs = inject(LeaseProofService);
  private readonly logger = inject(Logger);

  openLeavingCost(): void {
    this.navigator
      .openModal('LeavingCostPage', { lease: this.listing() })
      .catch((error: unknown) => this.logger.error(error));
  }

  async sendProof(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement | null;
    const photo = field?.files?.[0];
    if (!field || !photo || this.proofState() === 'SENDING') return;
    this.proofState.set('SENDING');
    this.proofMessage.set(undefined);
    try {
      await this.proofs.send(this.listing(), photo);
      this.proofState.set('SENT');
      this.proofMessage.set(PROOF_SENT_TEXT);
    } catch (error) {
      // A file that is no photo is the lister's to fix, and is told; anything else is a fault.
      if (!(error instanceof NotAPhotoError || error instanceof ProofTooLargeError)) {
        this.logger.error(error);
      }
      this.proofState.set('IDLE');
      this.proofMessage.set(proofFailureText(error));
    } finally {
      // The same file picked again is a new choice.
      field.value = '';
    }
  }
}
