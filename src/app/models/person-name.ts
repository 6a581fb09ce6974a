import type { ValidatorFn } from '@angular/forms';

/** Letters and their marks of any script, blanks, apostrophes (straight or curly) and hyphens. */
const NAME_CHARS = /^[\p{L}\p{M}\s'’-]+$/u;
export const NAME_MIN = 2;

/**
 * A person's name as people write theirs: "Li Na", "José O'Brien-Smith",
 * "Nguyễn Thị", "Zoë". At least two characters once outer blanks are set
 * aside, with a letter among them.
 */
export function isPersonName(value: string): boolean {
  const name = value.trim();
  return name.length >= NAME_MIN && NAME_CHARS.test(name) && /\p{L}/u.test(name);
}

/** A name field's own rule; an empty value is left to `Validators.required`. */
export const personNameValidator: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isPersonName(value) ? null : { name: true };
};

/** At least 6 characters, and not blanks alone. */
export const passwordValidator: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && value.length >= 6 && value.trim() !== ''
    ? null
    : { password: true };
};
