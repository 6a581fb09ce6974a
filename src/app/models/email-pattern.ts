import { Validators, type ValidatorFn } from '@angular/forms';

/**
 * The address rule shared by every account form: a local part of letters,
 * digits, "_", "-" and "."; an "@"; dot-separated labels; a last label of 2
 * to 10 characters. Nothing else is allowed, not even outer blanks or a "+",
 * and the value is never trimmed first.
 */
export const EMAIL_PATTERN = /^[A-Za-z0-9_.-]+@(?:[A-Za-z0-9_-]+\.)+[A-Za-z0-9_-]{2,10}$/;

export function isEmailAddress(value: string): boolean {
  return EMAIL_PATTERN.test(value);
}

/** Required plus the address rule; an empty value fails only the first. */
export const emailValidators: ValidatorFn[] = [
  Validators.required,
  Validators.pattern(EMAIL_PATTERN),
];
