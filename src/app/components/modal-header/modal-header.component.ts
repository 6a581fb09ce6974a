import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The bar over a page or sheet opened on top of the app, with the button that leaves it as it
 * was. A sheet has a title and its Cancel before it; the account pages have no title, no border
 * and Cancel at the far end, in sentence case like the rest of their buttons. What a sheet adds
 * (its own buttons, `slot="end"`) is projected into the toolbar.
 */
@Component({
  selector: 'modal-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonButtons, IonHeader, IonTitle, IonToolbar],
  template: `
    <ion-header [class.ion-no-border]="!heading()">
      <ion-toolbar>
        @if (heading(); as shown) {
          <ion-buttons slot="start">
            <ion-button (click)="cancelled.emit()">{{ cancelText() }}</ion-button>
          </ion-buttons>
          <ion-title>{{ shown }}</ion-title>
        } @else {
          <ion-buttons slot="end">
            <ion-button (click)="cancelled.emit()">{{ cancelText() }}</ion-button>
          </ion-buttons>
        }
        <ng-content />
      </ion-toolbar>
    </ion-header>
  `,
  // No box of its own: Ionic lays the header out as a direct part of the page.
  styles: `
    :host {
      display: contents;
    }
    .ion-no-border ion-button {
      text-transform: none;
      letter-spacing: normal;
    }
  `,
})
export class ModalHeaderComponent {
  /** The sheet's title; none on the account pages. Not `title`, which would be a tooltip too. */
  readonly heading = input('');
  readonly cancelText = input('Cancel');
  readonly cancelled = output();
}
