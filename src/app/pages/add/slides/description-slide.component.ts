/*
 * Edits the description through the store's form, so the text stays in the store and not in this
 * component. The warnings are read back from store signals as the user types. The line break
 * warning stands on its own, while the row below shows one thing at a time: the length warning
 * with its count wins over the hint about what is missing.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { DESCRIPTION_LINE_BREAKS_MAX } from '../../../models/listing-content';
import { WizardStore } from '../wizard.store';

/** Slide 2: the description, with its length warning past 5000 characters. */
@Component({
  selector: 'description-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonTextarea],
  template: `
    <h2 class="heading">Please add a short description</h2>
    <form [formGroup]="wizard.descriptionForm" (ngSubmit)="$event.preventDefault()">
      <ion-textarea
        class="description"
        formControlName="description"
        aria-label="Description"
        placeholder="Short description..."
        autocorrect="on"
        autocapitalize="sentences"
        [spellcheck]="true"
        [rows]="13"
      />
      @if (wizard.tooManyLineBreaks()) {
        <p class="warning">Please use at most {{ maxLineBreaks }} line breaks</p>
      }
      <div class="count-row">
        @if (wizard.maxCharsExceeded()) {
          <span class="warning">Max chars exceeded</span>
          <span class="warning count">{{ wizard.numberOfChars() }}</span>
        } @else if (wizard.missing().description; as why) {
          <span class="hint">{{ why }}</span>
        }
      </div>
    </form>
  `,
  styleUrls: ['./slide.scss'],
  styles: `
    .description {
      --background: #f1f2f4;
      --padding-start: 12px;
      --padding-end: 12px;
      --padding-top: 10px;
      border-radius: 8px;
      margin-top: 4px;
    }
    .count-row {
      display: flex;
      justify-content: space-between;
      min-height: 1.5rem;
      padding-top: 4px;
    }
  `,
})
export class DescriptionSlideComponent {
  readonly wizard = inject(WizardStore);
  /**
   * The warning quotes the shared constant, so the number shown follows it; whether there are too
   * many is decided in the store, not here.
   */
  readonly maxLineBreaks = DESCRIPTION_LINE_BREAKS_MAX;
}
