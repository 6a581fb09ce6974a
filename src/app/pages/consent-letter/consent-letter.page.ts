import {
  ChangeDetectionStrategy,
  Component,
  Input,
  type OnInit,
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
import { consentLetterText, longDate } from '../../models/consent-letter';
import type { Listing } from '../../models/listing';
import { isoToday } from '../../models/listing-dates';
import { GENERAL_INFORMATION_NOTE } from '../../models/tenancy-law';
import { Logger } from '../../platform/logger';
import { LetterPrinter } from '../../platform/share/letter-printer';
import { ShareSheet } from '../../platform/share/share-sheet';
import { TextClipboard } from '../../platform/share/text-clipboard';
import { AuthService } from '../../services/auth.service';
import { ConsentService } from '../../services/consent.service';
import { Toaster } from '../../services/toaster.service';

export const LETTER_TITLE = 'Request for consent to transfer the lease';

/**
 * "Ask the landlord in writing": a letter asking the landlord or agent for written consent to
 * transfer the lease to the named person, written from the lease and the state's rule, which
 * the lister can change before sharing, copying, mailing or printing it. Sending it records
 * "Consent asked on …" with the lease.
 */
@Component({
  selector: 'page-consent-letter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar],
  templateUrl: './consent-letter.page.html',
  styleUrl: './consent-letter.page.scss',
})
export class ConsentLetterPage implements OnInit {
  /** The lease whose transfer is asked for (set by the opener, as a modal's properties are). */
  @Input() lease?: Listing;
  /** The person taking over, from a chosen take-over request; "" when written by hand. */
  @Input() incomingName = '';

  readonly generalNote = GENERAL_INFORMATION_NOTE;
  readonly landlord = signal('');
  readonly landlordEmail = signal('');
  readonly tenant = signal('');
  readonly incoming = signal('');
  readonly start = signal('');
  readonly moveOut = signal('');
  /** The lister's own wording, once they change the letter; until then it follows the details. */
  readonly edited = signal<string | undefined>(undefined);
  readonly askedOn = signal<string | undefined>(undefined);
  readonly canPrint: boolean;

  private readonly modals = inject(ModalController);
  private readonly auth = inject(AuthService);
  private readonly consent = inject(ConsentService);
  private readonly share = inject(ShareSheet);
  private readonly clipboard = inject(TextClipboard);
  private readonly printer = inject(LetterPrinter);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);
  private readonly today = isoToday();

  readonly drafted = computed(() =>
    consentLetterText({
      landlord: this.landlord(),
      tenant: this.tenant(),
      incoming: this.incoming(),
      address: this.lease?.address || this.lease?.address1 || '',
      state: this.lease?.state ?? '',
      start: this.start(),
      end: this.lease?.expiry ?? '',
      moveOut: this.moveOut(),
      today: this.today,
    }),
  );
  readonly letter = computed(() => this.edited() ?? this.drafted());
  readonly mailto = computed(() => {
    const to = this.landlordEmail().trim();
    const query = `subject=${encodeURIComponent(LETTER_TITLE)}&body=${encodeURIComponent(this.letter())}`;
    return `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}?${query}`;
  });
  readonly askedText = computed(() => {
    const asked = this.askedOn();
    return asked ? `Consent asked on ${longDate(asked)}` : '';
  });

  constructor() {
    this.canPrint = this.printer.canPrint();
  }

  ngOnInit(): void {
    this.tenant.set(this.auth.getUser()?.displayName ?? '');
    this.incoming.set(this.incomingName);
    this.moveOut.set(this.lease?.available ?? '');
  }

  editLetter(text: string): void {
    this.edited.set(text === this.drafted() ? undefined : text);
  }

  /** Back to the letter as the details write it, dropping the lister's own changes. */
  redraft(): void {
    this.edited.set(undefined);
  }

  async shareLetter(): Promise<void> {
    try {
      const outcome = await this.share.share({ title: LETTER_TITLE, text: this.letter(), url: '' });
      if (outcome === 'CANCELLED') return;
      if (outcome === 'COPIED') this.toaster.showToast('Letter copied');
      await this.recordAsked();
    } catch (error) {
      this.logger.error(error);
      this.toaster.showToast('Unable to share the letter. Copy it instead.');
    }
  }

  async copyLetter(): Promise<void> {
    try {
      await this.clipboard.copy(this.letter());
      this.toaster.showToast('Letter copied');
      await this.recordAsked();
    } catch (error) {
      this.logger.error(error);
      this.toaster.showToast('Unable to copy the letter here. Share or print it instead.');
    }
  }

  /** The mail app opens on the link itself; the letter counts as sent from here. */
  mailed(): void {
    void this.recordAsked();
  }

  printLetter(): void {
    this.printer.print(LETTER_TITLE, this.letter());
    void this.recordAsked();
  }

  close(): void {
    void this.modals.dismiss();
  }

  private async recordAsked(): Promise<void> {
    const lease = this.lease;
    if (!lease) return;
    try {
      await this.consent.markAsked(lease, this.incoming(), this.today);
      this.askedOn.set(this.today);
    } catch (error) {
      this.logger.error(error);
      this.toaster.showToast('The letter went, but the lease could not note it. Try again later.');
    }
  }
}
