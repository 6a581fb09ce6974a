import { type Signal, inject, Injector } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { map, startWith, switchMap } from 'rxjs';

/**
 * Whether a field's message shows: once the person has typed in it and what is there does not
 * pass. It follows the control's own events, so a value the page sets (the address carried
 * over to another form) clears or shows the message as typing would.
 */
export function fieldErrorShown(control: Signal<AbstractControl>): Signal<boolean> {
  const injector = inject(Injector);
  const shown = (field: AbstractControl) => field.invalid && field.dirty;
  return toSignal(
    toObservable(control, { injector }).pipe(
      switchMap((field) =>
        field.events.pipe(
          map(() => shown(field)),
          startWith(shown(field)),
        ),
      ),
    ),
    { initialValue: false, injector },
  );
}
