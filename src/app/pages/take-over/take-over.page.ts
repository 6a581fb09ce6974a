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
  template: `
    <modal-header heading="Ask to take over" (cancelled)="cancel()" />
    <ion-content class="ion-padding">
      <form class="form" (submit)="$event.preventDefault(); send()">
        <p class="lease">{{ listing.address1 }}, {{ listing.suburb }}</p>
        <p class="agent">{{ agentText }}</p>

        <label class="field">
          <span>Your first name</span>
          <input type="text" [value]="firstName()" readonly aria-readonly="true" />
        </label>

        <label class="field">
          <span>You could move in from</span>
          <input
            type="date"
            [min]="earliest()"
            [value]="moveIn()"
            (input)="moveIn.set(value($event))"
            required
          />
          @if (shownProblems().moveIn === 'BEFORE_AVAILABLE') {
            <small class="error">The lease is free from {{ listing.available }}.</small>
          } @else if (shownProblems().moveIn === 'REQUIRED') {
            <small class="error">Please pick the day you could move in.</small>
          }
        </label>

        <label class="field">
          <span>How many people would live there</span>
          <select [value]="people()" (change)="people.set(+value($event))">
            @for (n of peopleChoices; track n) {
              <option [value]="n" [selected]="n === people()">{{ n }}</option>
            }
          </select>
        </label>

        <fieldset class="field">
          <legend>Pets</legend>
          <label class="choice">
            <input type="radio" name="pets" [checked]="!hasPets()" (change)="hasPets.set(false)" />
            None
          </label>
          <label class="choice">
            <input type="radio" name="pets" [checked]="hasPets()" (change)="hasPets.set(true)" />
            Yes
          </label>
          @if (hasPets()) {
            <input
              type="text"
              aria-label="What pets"
              placeholder="For example: one indoor cat"
              [attr.maxlength]="petsMax"
              [value]="pets()"
              (input)="pets.set(value($event))"
            />
          }
        </fieldset>

        <label class="field">
          <span>A message to the lister</span>
          <textarea
            rows="5"
            [attr.maxlength]="messageMax"
            placeholder="A few words about you and why the lease suits you"
            [value]="message()"
            (input)="message.set(value($event))"
          ></textarea>
          <small class="count">{{ message().trim().length }} / {{ messageMax }}</small>
        </label>

        @if (failure()) {
          <p class="error" role="alert">{{ failure() }}</p>
        }
        <ion-button expand="block" type="submit" [disabled]="!canSend()">
          {{ sending() ? 'Sending…' : 'Send request' }}
        </ion-button>
      </form>
    </ion-content>
  `,
  styles: `
    .form {
      display: flex;
      flex-direction: column;
      gap: 16px;
      max-width: 560px;
      margin: 0 auto;
    }
    .lease {
      margin: 0;
      font-weight: 700;
    }
    .agent {
      margin: 0;
      padding: 10px 12px;
      border-radius: 8px;
      background: #eef4f8;
      line-height: 1.4;
      font-size: 0.9rem;
    }
    .field {
      display: flex;
      flex-direction: column;
      gap: 6px;
      margin: 0;
      padding: 0;
      border: 0;
    }
    .field > span,
    legend {
      font-weight: 600;
    }
    input[type='text'],
    input[type='date'],
    select,
    textarea {
      min-height: 44px;
      padding: 10px 12px;
      border: 1px solid #cfd8de;
      border-radius: 8px;
      background: #fff;
      font: inherit;
    }
    input[readonly] {
      background: #f4f6f8;
    }
    .choice {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
    }
    .choice input {
      width: 20px;
      height: 20px;
    }
    .count {
      align-self: flex-end;
      color: var(--tolvanex-muted, #5c6770);
    }
    .error {
      margin: 0;
      color: var(--ion-color-danger, #c5000f);
    }
  `,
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
  readonly peopleChoices = Array.from({ length: REQUEST_PEOPLE_MAX }, (_, at) => at + 1);

  readonly moveIn = signal('');
  readonly people = signal(1);
  readonly hasPets = signal(false);
  readonly pets = signal('');
  readonly message = signal('');
  readonly sending = signal(false);
  readonly failure = signal('');
  private readonly tried = signal(false);

  readonly firstName = computed(() => {
    const user = this.auth.getUser();
    return user ? firstNameOf(user) : '';
  });
  /** Not before the lease is free, nor before today. */
  readonly earliest = computed(() => {
    const now = isoToday();
    return this.listing.available > now ? this.listing.available : now;
  });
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
    return this.tried() || problems.moveIn === 'BEFORE_AVAILABLE' ? problems : {};
  });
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

  cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  async send(): Promise<void> {
    this.tried.set(true);
    if (!this.canSend()) return;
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
      this.failure.set(
        error instanceof ConversationError
          ? PROBLEM_TEXT[error.problem]
          : 'Your request could not be sent. Please try again.',
      );
    } finally {
      this.sending.set(false);
    }
  }
}
