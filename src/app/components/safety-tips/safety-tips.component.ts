import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { GENERAL_INFORMATION_NOTE, TENANCY_LAW, isTenancyState } from '../../models/tenancy-law';
import { SafetyTipsService } from '../../services/safety-tips.service';

/** The contact the seeker was about to make when the card came up. */
export interface ContactStep {
  /** "Call now", "Send SMS", ... */
  readonly label: string;
  /** A link the phone opens itself (the dialler's "tel:"), where there is one. */
  readonly href?: string;
  readonly go: () => void;
}

export const SAFETY_TITLE = 'Before you pay anything';
export const SCAMWATCH_URL = 'https://www.scamwatch.gov.au';

/**
 * The short safety card: before the first call, message or request on this device, and
 * whenever the seeker opens "Safety tips". What it says about bonds and holding fees follows
 * the lease's state.
 */
@Component({
  selector: 'safety-tips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonModal, IonTitle, IonToolbar],
  templateUrl: './safety-tips.component.html',
  styleUrl: './safety-tips.component.scss',
})
export class SafetyTipsComponent {
  /** The lease's state ("VIC", ...), which names the bond authority and the holding-fee rule. */
  readonly state = input('');

  readonly title = SAFETY_TITLE;
  readonly scamwatch = SCAMWATCH_URL;
  readonly generalNote = GENERAL_INFORMATION_NOTE;
  readonly open = signal(false);
  readonly step = signal<ContactStep | undefined>(undefined);

  private readonly tips = inject(SafetyTipsService);

  readonly law = computed(() => {
    const state = this.state();
    return isTenancyState(state) ? TENANCY_LAW[state] : undefined;
  });
  readonly holdingFee = computed(
    () =>
      this.law()?.holdingFee.text ?? 'Ask the state’s tenancy office what a holding fee may be.',
  );

  /**
   * Runs a contact step, with the card first if this device has not shown it yet. Returns
   * false when the card came up instead, so that a link's own opening can be held back.
   */
  before(step: ContactStep): boolean {
    if (this.tips.hasSeen()) {
      step.go();
      return true;
    }
    this.show(step);
    return false;
  }

  show(step?: ContactStep): void {
    // Shown before a contact once is enough: "Not now" does not bring it back at the next tap.
    if (step) void this.tips.markSeen();
    this.step.set(step);
    this.open.set(true);
  }

  /** On from the card to the contact the seeker had asked for. */
  proceed(): void {
    const step = this.step();
    this.close();
    step?.go();
  }

  close(): void {
    this.open.set(false);
    this.step.set(undefined);
  }
}
