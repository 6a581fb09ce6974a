import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { PHONE_MESSAGE } from '../../../models/phone-number';
import { WizardStore } from '../wizard.store';

/** Slide 4: how seekers reach the lister. */
@Component({
  selector: 'contact-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonItem, IonList, IonToggle],
  template: `
    <h2 class="heading">How should people contact you?</h2>
    <form [formGroup]="wizard.contactForm" (ngSubmit)="$event.preventDefault()">
      <ion-list lines="full">
        <ion-item>
          <ion-input
            label="Mobile number"
            labelPlacement="floating"
            type="tel"
            inputmode="tel"
            autocomplete="tel"
            formControlName="phone"
          />
        </ion-item>
      </ion-list>
      @if (wizard.phoneProblem()) {
        <p class="warning">{{ phoneMessage }}</p>
      } @else if (wizard.missing().phone; as why) {
        <p class="hint">{{ why }}</p>
      }
      @if (!wizard.editing()) {
        <ion-list lines="full">
          <ion-item>
            <ion-toggle
              [checked]="wizard.showPhone()"
              (ionChange)="wizard.showPhone.set($event.detail.checked)"
              >Show my phone number to seekers</ion-toggle
            >
          </ion-item>
        </ion-list>
        @if (!wizard.showPhone()) {
          <p class="hint">Seekers will message you in the app; your number stays private.</p>
        }
      } @else {
        <p class="hint">
          {{
            wizard.showPhone()
              ? 'Seekers see this number.'
              : 'This number stays private; seekers message you in the app.'
          }}
          Show or hide it on My Leases.
        </p>
      }
      <ion-list lines="full">
        <ion-item>
          <ion-input
            label="Email address"
            labelPlacement="floating"
            type="email"
            inputmode="email"
            autocomplete="email"
            formControlName="email"
            [readonly]="wizard.addressFixed()"
          />
        </ion-item>
      </ion-list>
      @if (wizard.emailProblem()) {
        <p class="warning">Please enter a valid email address</p>
      } @else if (wizard.missing().email; as why) {
        <p class="hint">{{ why }}</p>
      }
    </form>
  `,
  styleUrls: ['./slide.scss'],
})
export class ContactSlideComponent {
  readonly wizard = inject(WizardStore);
  readonly phoneMessage = PHONE_MESSAGE;
}
