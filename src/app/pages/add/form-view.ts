import type { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { FormGroup, ValidationErrors } from '@angular/forms';
import { map, merge } from 'rxjs';

/** What the screen shows of a form at one moment. */
export interface FormView<V> {
  readonly value: V;
  readonly valid: boolean;
  /** The rules that judge the fields together (the lease dates, the counts). */
  readonly groupErrors: ValidationErrors | null;
  /** The fields that break a rule of their own and that the user has changed. */
  readonly problems: ReadonlySet<string>;
  /** The fields the user has changed. */
  readonly changed: ReadonlySet<string>;
  /** The fields the user has been in (changed or left). */
  readonly touched: ReadonlySet<string>;
}

function viewNow<V>(form: FormGroup, value: () => V): FormView<V> {
  const entries = Object.entries(form.controls);
  return {
    value: value(),
    valid: form.valid,
    groupErrors: form.errors,
    problems: new Set(entries.filter(([, c]) => c.invalid && c.dirty).map(([name]) => name)),
    changed: new Set(entries.filter(([, c]) => c.dirty).map(([name]) => name)),
    touched: new Set(entries.filter(([, c]) => c.dirty || c.touched).map(([name]) => name)),
  };
}

/**
 * A form as a signal: a new view after every change of a value, a rule's
 * verdict or the changed state of any of its fields. Must be called in an
 * injection context; the subscription ends with it.
 */
export function formView<G extends FormGroup>(
  form: G,
): Signal<FormView<ReturnType<G['getRawValue']>>> {
  const value = () => form.getRawValue() as ReturnType<G['getRawValue']>;
  // A group tells of its own changes only: a field marked changed in an already
  // changed group is heard from the field itself.
  const events = merge(form.events, ...Object.values(form.controls).map((c) => c.events));
  return toSignal(events.pipe(map(() => viewNow(form, value))), {
    initialValue: viewNow(form, value),
  });
}
