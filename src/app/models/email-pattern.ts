import { Validators, type ValidatorFn } from '@angular/forms';

/** What may stand in an unquoted local part besides letters and digits (RFC 5322 atext). */
const LOCAL_ATOM = /^[\p{L}\p{N}!#$%&'*+/=?^_`{|}~-]+$/u;
/** A domain label: letters of any script, digits and inner hyphens. */
const DOMAIN_LABEL = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;
/** A top-level domain: letters only, or its ASCII ("xn--") form. */
const TOP_LABEL = /^(?:\p{L}{2,63}|xn--[a-z0-9-]{1,59})$/iu;

/**
 * The address rule shared by every form that asks for an email: what real
 * mail systems deliver to. The local part is dot-separated atoms (so "+" tags
 * and apostrophes pass), up to 64 characters; the domain has two or more
 * labels and ends in a top-level domain of any length (".travel",
 * ".photography"); letters of any script are allowed (internationalised
 * mail). Quoted local parts and address literals are left out: no mail
 * provider hands them to people. Blanks are never allowed, and the value is
 * not trimmed first.
 */
export function isEmailAddress(value: string): boolean {
  if (value.length > 254) return false;
  const at = value.lastIndexOf('@');
  if (at < 1) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (local.length > 64 || !local.split('.').every((atom) => LOCAL_ATOM.test(atom))) return false;
  const labels = domain.split('.');
  return (
    labels.length >= 2 &&
    labels.every((label) => DOMAIN_LABEL.test(label)) &&
    TOP_LABEL.test(labels[labels.length - 1] ?? '')
  );
}

/** An email field's own rule; an empty value is left to `Validators.required`. */
export const emailAddressValidator: ValidatorFn = (control) => {
  const value: unknown = control.value;
  if (value === null || value === undefined || value === '') return null;
  return typeof value === 'string' && isEmailAddress(value) ? null : { email: true };
};

/** Required plus the address rule; an empty value fails only the first. */
export const emailValidators: ValidatorFn[] = [Validators.required, emailAddressValidator];
