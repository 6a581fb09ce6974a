import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  Input,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { LawTextComponent } from '../../components/law-text/law-text.component';
import { dollars, leavingCost, type LeavingCostExample } from '../../models/leaving-cost';
import type { Listing } from '../../models/listing';
import {
  ARREARS_NOTE,
  GENERAL_INFORMATION_NOTE,
  TENANCY_LAW,
  TENANCY_STATES,
  type TenancyState,
  isTenancyState,
} from '../../models/tenancy-law';

/** What the page starts from: a posted lease, or the Add tab's entries so far. */
export type LeaseFacts = Partial<Pick<Listing, 'state' | 'expiry' | 'rent' | 'available'>>;

/**
 * "What leaving early may cost": the lease's state, dates and rent (from the lease where there
 * is one, all changeable), the day of leaving and the few questions the state's rule turns on,
 * answered from the law table; beside it what a take-over changes in that state.
 */
@Component({
  selector: 'page-leaving-cost',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, LawTextComponent],
  templateUrl: './leaving-cost.page.html',
  styleUrl: './leaving-cost.page.scss',
})
export class LeavingCostPage implements OnInit {
  /**
   * The lease it was opened for, or what the Add tab holds of one not yet posted. A modal's
   * properties are set on the instance before its first check, so this is a plain input.
   */
  @Input() lease?: LeaseFacts;

  readonly states = TENANCY_STATES;
  readonly generalNote = GENERAL_INFORMATION_NOTE;
  readonly arrearsNote = ARREARS_NOTE;

  readonly state = signal<TenancyState | ''>('');
  readonly start = signal('');
  readonly end = signal('');
  readonly rent = signal('');
  readonly leave = signal('');
  /** Empty means "the day the term started". */
  readonly madeOn = signal('');
  readonly breakClause = signal<boolean | undefined>(undefined);

  private readonly modals = inject(ModalController);

  readonly law = computed(() => {
    const state = this.state();
    return state === '' ? undefined : TENANCY_LAW[state];
  });
  readonly asksMadeOn = computed(() => this.state() === 'NSW' || this.state() === 'QLD');
  readonly asksClause = computed(() => this.state() === 'ACT');

  readonly result = computed(() => {
    const state = this.state();
    if (state === '')
      return { ok: false as const, message: 'Choose the state or territory of the lease.' };
    if (this.asksClause() && this.breakClause() === undefined) {
      return {
        ok: false as const,
        message: 'Say whether the agreement holds the break-fee clause.',
      };
    }
    const rentText = this.rent().replace(/[$,\s]/g, '');
    return leavingCost({
      state,
      start: this.start(),
      end: this.end(),
      weeklyRent: /^\d+(\.\d{1,2})?$/.test(rentText) ? Number(rentText) : Number.NaN,
      leave: this.leave(),
      madeOn: this.asksMadeOn() ? this.madeOn() || undefined : undefined,
      breakClause: this.breakClause(),
    });
  });
  readonly answer = computed(() => {
    const result = this.result();
    return result.ok ? result.answer : undefined;
  });
  readonly problem = computed(() => {
    const result = this.result();
    return result.ok ? undefined : result.message;
  });
  readonly shareText = computed(() => {
    const answer = this.answer();
    if (!answer) return '';
    const percent = Math.floor(answer.shareOfTerm * 1000) / 10;
    return `On the day you leave, ${percent} % of the term will have passed.`;
  });

  ngOnInit(): void {
    const lease = this.lease;
    if (!lease) return;
    if (isTenancyState(lease.state)) this.state.set(lease.state);
    this.end.set(lease.expiry ?? '');
    this.rent.set(lease.rent ?? '');
    // The place is free from then on: the day the tenant expects to be gone.
    this.leave.set(lease.available ?? '');
  }

  dollars(amount: number): string {
    return dollars(amount);
  }

  exampleText(example: LeavingCostExample): string {
    return `If a new tenant moves in after ${example.afterWeeks} weeks: about ${dollars(example.amount)}`;
  }

  chooseState(value: string): void {
    this.state.set(isTenancyState(value) ? value : '');
  }

  close(): void {
    void this.modals.dismiss();
  }
}
