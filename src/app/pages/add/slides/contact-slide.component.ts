/*
 * Shows the wizard's contact step from a template of its own, handing it the shared store and the
 * phone message; the class keeps no entries itself.
 */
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
  templateUrl: './contact-slide.component.html',
  styleUrls: ['./slide.scss'],
})
export class ContactSlideComponent {
  /**
   * Resolved from the page's providers, so this slide must be rendered inside the page.
   */
  readonly wizard = inject(WizardStore);
  readonly phoneMessage = PHONE_MESSAGE;
}
