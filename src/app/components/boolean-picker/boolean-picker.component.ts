/*
 * Shows two buttons over one three-state value: true, false, or null for unanswered. The host's
 * value flows in through a linked signal, which a click overwrites locally before the answer is
 * emitted, so the marking changes even if the host never binds the answer back.
 */
import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

/** A "Yes" / "No" answer; neither is marked until one is chosen. */
@Component({
  selector: 'boolean-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <ion-button
      fill="clear"
      class="answer"
      [class.active]="current() === true"
      [attr.aria-pressed]="current() === true"
      (click)="yes($event)"
    >
      <span class="label">Yes</span>
    </ion-button>
    <ion-button
      fill="clear"
      class="answer"
      [class.active]="current() === false"
      [attr.aria-pressed]="current() === false"
      (click)="no($event)"
    >
      <span class="label">No</span>
    </ion-button>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    .answer {
      --color: #5f6368;
      font-size: 1rem;
      text-transform: none;
      margin: 0;
    }
    /* The darker shade keeps its contrast over the button's tinted hover background. */
    .answer.active {
      --color: var(--ion-color-primary-shade, #0d6d7b);
      font-weight: 600;
    }
    .answer.active .label {
      text-decoration: underline;
      text-underline-offset: 4px;
    }
  `,
})
export class BooleanPickerComponent {
  /**
   * Undefined is turned into null by the linked signal, and the strict comparisons in the template
   * then mark neither button.
   */
  readonly value = input<boolean | null | undefined>(null);
  /**
   * Fires on clicks only, not when the host changes the value; clicking the marked answer emits it
   * again.
   */
  readonly eventEmitter = output<boolean>();

  /** The control's own copy; the host's binding overwrites it. */
  readonly current = linkedSignal<boolean | null>(() => this.value() ?? null);

  /**
   * There is no way back to null from here: a second click on Yes keeps true.
   */
  yes(event?: Event): void {
    event?.preventDefault();
    // Set before emitting, so a listener that reads the picker already sees the new answer.
    this.current.set(true);
    this.eventEmitter.emit(true);
  }

  no(event?: Event): void {
    event?.preventDefault();
    this.current.set(false);
    this.eventEmitter.emit(false);
  }
}
