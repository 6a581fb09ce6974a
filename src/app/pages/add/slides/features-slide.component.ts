/*
 * Renders the counts and the yes/no answers from two row tables, so that one handler serves both
 * kinds of picker. Data goes round in a circle: a pick goes through `set` into the store's form,
 * and the pickers take their value from the store's `features` view. The hints under the rows come
 * from the store's `missing` signal.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { BooleanPickerComponent } from '../../../components/boolean-picker/boolean-picker.component';
import { NumberPickerComponent } from '../../../components/number-picker/number-picker.component';
import { WizardStore } from '../wizard.store';

/**
 * Split from the answers because the two kinds use different pickers and the counts share one
 * hint, while an answer has its own.
 */
type Count = 'bedrooms' | 'bathrooms' | 'carspaces';
type Answer = 'smoking' | 'pets' | 'furnished';

/**
 * The `field` doubles as the loop's track key and as the form control's name, so it must be unique
 * and match `featuresForm`.
 */
const COUNT_ROWS: readonly { field: Count; label: string; icon: string }[] = [
  { field: 'bedrooms', label: 'Bedrooms', icon: './assets/icon/bedroom.svg' },
  { field: 'bathrooms', label: 'Bathrooms', icon: './assets/icon/bathroom.svg' },
  { field: 'carspaces', label: 'Car spaces', icon: './assets/icon/carspace.svg' },
];
const ANSWER_ROWS: readonly { field: Answer; label: string; icon: string }[] = [
  { field: 'smoking', label: 'Smoking permitted?', icon: './assets/icon/smoking.svg' },
  { field: 'pets', label: 'Pet friendly?', icon: './assets/icon/pets.svg' },
  { field: 'furnished', label: 'Furnished?', icon: './assets/icon/furnished.svg' },
];

/** Slide 1: three counts and three yes/no answers. */
@Component({
  selector: 'features-slide',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonList, BooleanPickerComponent, NumberPickerComponent],
  template: `
    <h2 class="heading">What features does the place have?</h2>
    <ion-list lines="full">
      @for (row of countRows; track row.field) {
        <ion-item>
          <img slot="start" class="feature-icon" [src]="row.icon" alt="" />
          <ion-label>{{ row.label }}</ion-label>
          <number-picker
            slot="end"
            [class.invalid]="wizard.countsInvalid()"
            [min]="0"
            [max]="4"
            [value]="wizard.features().value[row.field]"
            (eventEmitter)="set(row.field, $event)"
          />
        </ion-item>
      }
      @if (wizard.missing().counts; as why) {
        <p class="hint">{{ why }}</p>
      }
      @for (row of answerRows; track row.field) {
        <ion-item>
          <img slot="start" class="feature-icon" [src]="row.icon" alt="" />
          <ion-label>{{ row.label }}</ion-label>
          <boolean-picker
            slot="end"
            [value]="wizard.features().value[row.field]"
            (eventEmitter)="set(row.field, $event)"
          />
        </ion-item>
        @if (wizard.missing()[row.field]; as why) {
          <p class="hint">{{ why }}</p>
        }
      }
    </ion-list>
  `,
  styleUrls: ['./slide.scss'],
  styles: `
    .feature-icon {
      width: 28px;
      height: 28px;
      margin-inline-end: 14px;
    }
    number-picker,
    boolean-picker {
      margin: 0;
    }
  `,
})
export class FeaturesSlideComponent {
  readonly wizard = inject(WizardStore);
  readonly countRows = COUNT_ROWS;
  readonly answerRows = ANSWER_ROWS;

  /** A value the user picked: it counts as the user's change of the field. */
  set(field: Count | Answer, value: number | boolean | null): void {
    // Looked up by name with `get`, which gives null for an unknown name; such a pick is dropped.
    const control = this.wizard.featuresForm.get(field);
    // Compared with null and not tested for falsiness, because 0 car spaces and a "No" (false) are
    // real answers that must be stored. A null leaves the earlier answer as it was.
    if (!control || value === null) return;
    control.setValue(value);
    // Setting a value from code does not mark the control as touched, and the hints for this slide
    // stay silent until some field is. After a first pick of 2 bedrooms, the unanswered yes/no
    // rows start to show theirs.
    control.markAsTouched();
  }
}
