import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';

/** One sentence of help, shown next to the control that asked for it. */
@Component({
  selector: 'page-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content class="ion-padding">
      <p class="help">{{ text }}</p>
    </ion-content>
  `,
  styles: `
    .help {
      margin: 0;
      font-size: 1.7rem;
      line-height: 1.3;
      /* The sentence is shown exactly as given. */
      white-space: pre-wrap;
    }
  `,
})
export class PopoverPage {
  /** Set from the popover's navigation parameters before the page is first drawn. */
  text = '';
}
