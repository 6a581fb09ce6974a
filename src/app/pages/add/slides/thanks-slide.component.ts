/*
 * Closes the wizard with a thank-you message and two ways on. Both buttons hand over to the shared
 * flow, which resets the wizard's store either way: one also switches to the leases tab, the other
 * leaves the lister on an emptied first slide.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { WizardFlow } from '../wizard-flow';

/** The last slide, reached only through a post that went through. */
@Component({
  selector: 'thanks-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <div class="thanks">
      <h2 class="heading">Thank you for posting your lease</h2>
      <ion-icon class="check" name="checkmark-circle-outline" aria-hidden="true" />
      <p>We are now reviewing your post and will update you shortly</p>
      <div class="choices">
        <ion-button (click)="flow.goToProfile()">View my leases</ion-button>
        <ion-button fill="outline" (click)="flow.postAnother()">Post another lease</ion-button>
      </div>
    </div>
  `,
  styleUrls: ['./slide.scss'],
  styles: `
    .thanks {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding-top: 24px;
    }
    .thanks p {
      max-width: 20rem;
      margin: 0 0 24px;
      color: var(--tolvanex-muted, #5c6770);
    }
    .choices {
      display: flex;
      flex-direction: column;
      gap: 8px;
      width: min(100%, 20rem);
    }
    .thanks ion-button {
      min-height: 44px;
      text-transform: none;
      font-size: 1rem;
    }
    .check {
      font-size: 96px;
      margin: 12px 0 16px;
      color: var(--ion-color-success, #2dd55b);
    }
  `,
})
export class ThanksSlideComponent {
  /**
   * Not private, because the template calls it. WizardFlow has no root provider, so a component
   * above this slide must provide it.
   */
  readonly flow = inject(WizardFlow);

  constructor() {
    // Registered under the camelCase key, the icon is found by the template's kebab-case name;
    // without this, ion-icon has no bundled drawing to show.
    addIcons({ checkmarkCircleOutline });
  }
}
