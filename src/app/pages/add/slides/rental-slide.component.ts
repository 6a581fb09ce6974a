/*
 * Collects the address, rent and lease dates, writing into the store's rental form. The two dates
 * share one path: a row opens the editor by putting its field name in the store's `dateEditor`,
 * and choosing a date writes the control and clears that name again. The help popovers and the
 * leaving cost modal go through the navigator, which reads entries or fixed texts and changes
 * nothing in the form.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { helpCircleOutline } from 'ionicons/icons';
import { PageNavigator } from '../../../core/page-navigator';
import { AddButtons } from '../../../models/analytics';
import { Logger } from '../../../platform/logger';
import { AnalyticsService } from '../../../services/analytics.service';
import { WizardAddress } from '../wizard-address';
import { type DateField, WizardStore } from '../wizard.store';

/**
 * The keys are what `dateRows` carries as `help` and what `presentPopover` accepts, so a renamed
 * key must change in all three.
 */
export const HELP_TEXTS = {
  availableDate: 'This is the date when you are planning to move out of the property',
  expiryDate: 'This is the date when your lease contract finishes',
} as const;

/**
 * Typed as a full record, so a field added to `DateField` fails to compile until it has a label.
 */
const DATE_LABELS: Record<DateField, string> = {
  available: 'Lease available date',
  expiry: 'Lease expiry date',
};

/** Slide 0: the address with its suggestions, then the rent and the two lease dates. */
@Component({
  selector: 'rental-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonDatetime,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonModal,
    IonSpinner,
  ],
  templateUrl: './rental-slide.component.html',
  styleUrls: ['./slide.scss', './rental-slide.component.scss'],
})
export class RentalSlideComponent {
  readonly wizard = inject(WizardStore);
  readonly address = inject(WizardAddress);
  private readonly analytics = inject(AnalyticsService);
  private readonly navigator = inject(PageNavigator);
  private readonly logger = inject(Logger);
  protected readonly DATE_LABELS = DATE_LABELS;

  /** The two date rows: alike but for their field, text and help. */
  readonly dateRows = computed(() => [
    {
      field: 'available' as const,
      label: DATE_LABELS.available,
      value: this.wizard.availableText(),
      help: 'availableDate' as const,
      about: 'About the available date',
    },
    {
      field: 'expiry' as const,
      label: DATE_LABELS.expiry,
      value: this.wizard.expiryText(),
      help: 'expiryDate' as const,
      about: 'About the expiry date',
    },
  ]);

  constructor() {
    addIcons({ helpCircleOutline });
  }

  /**
   * One signal holds which date is being edited, so the two editors cannot be open at once:
   * opening `expiry` replaces `available`.
   */
  openDate(field: DateField): void {
    this.wizard.dateEditor.set(field);
  }

  closeDate(): void {
    this.wizard.dateEditor.set(null);
  }

  /** A date picked by the user counts as the user's change of that field. */
  chooseDate(field: DateField, value: unknown): void {
    // Ionic's date picker can give one string or a list of them; the first of a list is used, and
    // an empty list gives undefined, which the next check turns away.
    const picked = Array.isArray(value) ? value[0] : value;
    // Ten characters is the length of a plain date such as 2031-04-09; null or a shorter text
    // leaves the control unchanged.
    if (typeof picked === 'string' && picked.length >= 10) {
      const control = this.wizard.rentalForm.controls[field];
      // Cuts off any time part, so 2031-04-09T15:30:00 is stored as 2031-04-09.
      control.setValue(picked.slice(0, 10));
      // A value set from code leaves the control pristine, and `formView` lists a field under
      // `changed` or `problems` only once it is dirty.
      control.markAsDirty();
      control.markAsTouched();
    }
    // Outside the check, so the editor closes even when no usable date came back.
    this.closeDate();
  }

  /** For a tenant still deciding whether to leave: what it may cost, from the entries so far. */
  openLeavingCost(): void {
    // The raw value also includes disabled controls, and it may still hold empty or invalid
    // entries, since nothing is checked before the modal opens.
    const { state, rent, available, expiry } = this.wizard.rentalForm.getRawValue();
    this.navigator
      .openModal('LeavingCostPage', { lease: { state, rent, available, expiry } })
      .catch((error: unknown) => this.logger.error(error));
  }

  presentPopover(event: Event, key: keyof typeof HELP_TEXTS): void {
    // Recorded before the popover is requested, so the click counts even if opening fails.
    this.analytics.addClick(
      key === 'expiryDate' ? AddButtons.POPOVER_EXPIRY : AddButtons.POPOVER_AVAILABLE,
    );
    this.navigator
      .openPopover('PopoverPage', event, { text: HELP_TEXTS[key] })
      .catch((error: unknown) => this.logger.error(error));
  }
}
