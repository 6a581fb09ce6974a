/*
 * Collects a short request in signals and sends it from a modal. The field signals feed
 * checkTakeOverForm through problems, from which come both the messages shown and whether sending
 * is allowed. send() checks that permission again, awaits the service and closes the modal with
 * 'sent' only once the request went through. On failure the modal stays open with its fields as
 * they were and a text in failure.
 */
import { ChangeDetectionStrategy, Component, Input, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { ModalHeaderComponent } from '../../components/modal-header/modal-header.component';
import { EMPTY_LISTING } from '../../components/listing-card/listing-card.component';
import { isoToday } from '../../models/listing-dates';
import type { Listing } from '../../models/listing';
import {
  REQUEST_MESSAGE_MAX,
  REQUEST_PEOPLE_MAX,
  REQUEST_PETS_MAX,
} from '../../models/take-over-request';
import { AuthService } from '../../services/auth.service';
import { ConversationError, firstNameOf } from '../../services/conversation.service';
import { TakeOverService, checkTakeOverForm } from '../../services/take-over.service';
import { PROBLEM_TEXT } from '../../components/conversation-texts';

export const AGENT_FORM_TEXT =
  "No ID, payslips or references here: if you're chosen, you apply to the landlord's agent on the agent's own form.";

/**
 * "Ask to take over": a short introduction to the lister (who, from when, how many, pets, a
 * note). The formal application goes to the landlord's agent on the agent's own form, which
 * QLD and VIC now prescribe; nothing of it is asked here.
 */
@Component({
  selector: 'page-take-over',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ModalHeaderComponent, IonButton, IonContent],
  templateUrl: './take-over.page.html',
  styleUrl: './take-over.page.scss',
})
export class TakeOverPage {
  /** The lease, handed over by the details page. */
  @Input() listing: Listing = EMPTY_LISTING;

  private readonly modals = inject(ModalController);
  private readonly takeOver = inject(TakeOverService);
  private readonly auth = inject(AuthService);

  readonly agentText = AGENT_FORM_TEXT;
  readonly petsMax = REQUEST_PETS_MAX;
  readonly messageMax = REQUEST_MESSAGE_MAX;
  /**
   * Counts from 1 because the index starts at 0: a maximum of 3 would give 1, 2, 3.
   */
  readonly peopleChoices = Array.from({ length: REQUEST_PEOPLE_MAX }, (_, at) => at + 1);

  readonly moveIn = signal('');
  readonly people = signal(1);
  readonly hasPets = signal(false);
  readonly pets = signal('');
  readonly message = signal('');
  readonly sending = signal(false);
  readonly failure = signal('');
  /**
   * Set by the first send() and not reset, so from then on problems show as the fields change.
   */
  private readonly tried = signal(false);

  readonly firstName = computed(() => {
    const user = this.auth.getUser();
    return user ? firstNameOf(user) : '';
  });
  /** Not before the lease is free, nor before today. */
  readonly earliest = computed(() => {
    // ISO dates compare correctly as text: '2030-03-01' > '2030-02-10', so the later one wins.
    // listing is a plain input, not a signal, so it must be set before this is first read.
    const now = isoToday();
    return this.listing.available > now ? this.listing.available : now;
  });
  /**
   * Pets text left in the field after hasPets is switched off counts as empty here, just as it is
   * sent.
   */
  private readonly problems = computed(() =>
    checkTakeOverForm(
      {
        moveIn: this.moveIn(),
        people: this.people(),
        pets: this.hasPets() ? this.pets() : '',
        message: this.message(),
      },
      this.listing,
    ),
  );
  /** A date picked too early shows at once; a missing one once sending was tried. */
  readonly shownProblems = computed(() => {
    const problems = this.problems();
    // An early date brings out the whole set of problems, not the date's alone.
    return this.tried() || problems.moveIn === 'BEFORE_AVAILABLE' ? problems : {};
  });
  /**
   * An empty date and a blank pets text are refused here on their own, whatever checkTakeOverForm
   * makes of them.
   */
  readonly canSend = computed(
    () =>
      !this.sending() &&
      this.moveIn() !== '' &&
      Object.keys(this.problems()).length === 0 &&
      (!this.hasPets() || this.pets().trim() !== ''),
  );

  value(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /**
   * Closes with no data and the role 'cancel', which tells it apart from the 'confirm' of a sent
   * request.
   */
  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  async send(): Promise<void> {
    // Comes before the check, so that a refused attempt still makes the missing fields show.
    this.tried.set(true);
    if (!this.canSend()) return;
    // Makes canSend false, so a second tap while the request is under way returns early instead of
    // sending twice.
    this.sending.set(true);
    this.failure.set('');
    try {
      await this.takeOver.ask(this.listing, {
        moveIn: this.moveIn(),
        people: this.people(),
        pets: this.hasPets() ? this.pets() : '',
        message: this.message(),
      });
      await this.modals.dismiss('sent', 'confirm');
    } catch (error) {
      // A ConversationError names its problem, which picks the text; anything else gets the
      // general one.
      this.failure.set(
        error instanceof ConversationError
          ? PROBLEM_TEXT[error.problem]
          : 'Your request could not be sent. Please try again.',
      );
    } finally {
      // Runs after success and failure alike; without it a failed request could not be tried
      // again.
      this.sending.set(false);
    }
  }
}
