/*
 * Draws a number between a minus and a plus button and tells the host what it became. A press runs
 * `inc` or `dec`, which step the `current` signal, hold it at the limit and then emit it. The
 * template and the disabled checks read that same signal, so the buttons follow a press even if
 * the host never binds the number back.
 */
import { ChangeDetectionStrategy, Component, input, linkedSignal, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';

/**
 * A counter between `min` and `max`. It keeps its own copy of the value and
 * reports every press; a host that binds the value back overwrites the copy.
 */
@Component({
  selector: 'number-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button
      fill="clear"
      color="dark"
      size="small"
      class="step"
      aria-label="Fewer"
      [disabled]="minDisabled()"
      (click)="dec($event)"
    >
      <ion-icon slot="icon-only" name="remove-circle-outline" aria-hidden="true" />
    </ion-button>
    <ion-button
      fill="clear"
      size="small"
      class="value"
      [disabled]="valueDisabled()"
      (click)="$event.preventDefault()"
    >
      {{ current() }}
    </ion-button>
    <ion-button
      fill="clear"
      color="dark"
      size="small"
      class="step"
      aria-label="More"
      [disabled]="maxDisabled()"
      (click)="inc($event)"
    >
      <ion-icon slot="icon-only" name="add-circle-outline" aria-hidden="true" />
    </ion-button>
  `,
  styles: `
    :host {
      display: inline-flex;
      align-items: center;
    }
    .step ion-icon {
      font-size: 1.75rem;
    }
    .value {
      min-width: 2.2rem;
      font-size: 1.2rem;
      font-weight: 600;
      --color: var(--ion-color-primary);
      /* The number stays readable even though it is not pressable. */
      --opacity: 1;
    }
    .value.button-disabled {
      opacity: 1;
    }
    :host(.invalid) .value {
      opacity: 0.5;
    }
  `,
})
export class NumberPickerComponent {
  /**
   * Null and undefined both mean no number yet; `current` holds either as null. Binding an equal
   * value again is no change, so it does not reset the copy.
   */
  readonly value = input<number | null | undefined>(0);
  readonly min = input(0);
  readonly max = input(4);
  readonly eventEmitter = output<number | null>();

  /** The control's own copy; the host's binding overwrites it. */
  readonly current = linkedSignal<number | null>(() => this.value() ?? null);

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline });
  }

  inc(event?: Event): void {
    event?.preventDefault();
    // With no number yet, counting starts one below `min`, so the first press lands on `min`: with
    // min 1, 0 + 1 gives 1.
    const current = this.current() ?? this.min() - 1;
    this.current.set(Math.min(current + 1, this.max()));
    this.eventEmitter.emit(this.current());
  }

  dec(event?: Event): void {
    event?.preventDefault();
    // The mirror of `inc`: from null with min 1, 2 - 1 gives 1, so either button starts at `min`.
    const current = this.current() ?? this.min() + 1;
    this.current.set(Math.max(current - 1, this.min()));
    this.eventEmitter.emit(this.current());
  }

  minDisabled(): boolean {
    // Null equals neither limit, so both buttons stay enabled until a number is there.
    return this.current() === this.min();
  }

  maxDisabled(): boolean {
    return this.current() === this.max();
  }

  valueDisabled(): boolean {
    return this.current() === null;
  }
}
