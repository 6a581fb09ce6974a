import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidatorFn,
} from '@angular/forms';
import type { Location } from '../../models/listing';

/** Whole text of digits only; Angular anchors a text pattern at both ends. */
export const RENT_PATTERN = '[0-9]*';
/** One or more of 02, 03, 04, 07, 08, then exactly eight digits. */
export const PHONE_PATTERN = /^(0[2-47-8])+\d{8}$/;
export const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/** Searched anywhere in the text: at least one letter, digit or underscore. */
export const DESCRIPTION_WORD = /.*\w+.*/;
export const DESCRIPTION_MIN = 3;
export const DESCRIPTION_MAX = 5000;

export const LEASE_DATES_ERROR = 'LeaseDatesError';
export const FEATURES_ERROR = 'ValidationError';

const midnightUtc = (isoDate: string): number => Date.parse(`${isoDate.slice(0, 10)}T00:00:00Z`);

/**
 * The lease cannot end before the place is free. The error sits on the
 * expiry field, where the screen shows it; equal dates pass.
 */
export const leaseDatesValidator: ValidatorFn = (group: AbstractControl) => {
  const available = group.get('available');
  const expiry = group.get('expiry');
  if (!available || !expiry) return null;
  const from: unknown = available.value;
  const to: unknown = expiry.value;
  if (from && to && midnightUtc(String(from)) > midnightUtc(String(to))) {
    const error = { [LEASE_DATES_ERROR]: true };
    expiry.setErrors(error);
    return error;
  }
  if (to) expiry.setErrors(null);
  return null;
};

const COUNTS = ['bedrooms', 'bathrooms', 'carspaces'] as const;

/** A place with no bedroom, bathroom or car space is not a lease worth posting. */
export const featuresValidator: ValidatorFn = (group: AbstractControl) => {
  const counts = COUNTS.map((name) => group.get(name));
  if (counts.every((control) => control?.value === 0)) {
    const error = { [FEATURES_ERROR]: true };
    counts.forEach((control) => control?.setErrors(error));
    return error;
  }
  counts.forEach((control) => control?.setErrors(null));
  return null;
};

/**
 * The rent box keeps digits only. Null means "leave the text as typed": an
 * all-digit text keeps even its blanks, and then fails the digits-only rule.
 */
export function cleanRent(value: unknown): string | null {
  const text = String(value ?? '').trim();
  return /\D/.test(text) ? text.replace(/\D/g, '') : null;
}

/** Today in UTC as an ISO calendar date. */
export function isoToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * The latest date the lease fields offer: the end of the fifth year after
 * today, so a lease can always be posted, whatever year it is.
 */
export function latestLeaseDate(today: string): string {
  const year = Number(today.slice(0, 4));
  return `${(Number.isFinite(year) ? year : new Date().getUTCFullYear()) + 5}-12-31`;
}

export function descriptionTooLong(description: unknown): boolean {
  return typeof description === 'string' && description.length > DESCRIPTION_MAX;
}

export function createRentalForm() {
  return new FormGroup(
    {
      address: new FormControl('', { nonNullable: true, validators: Validators.required }),
      address1: new FormControl('', { nonNullable: true, validators: Validators.required }),
      address2: new FormControl('', { nonNullable: true, validators: Validators.required }),
      rent: new FormControl('', {
        nonNullable: true,
        validators: [Validators.required, Validators.pattern(RENT_PATTERN)],
      }),
      expiry: new FormControl('', { nonNullable: true, validators: Validators.required }),
      available: new FormControl('', { nonNullable: true, validators: Validators.required }),
      postcode: new FormControl('', { nonNullable: true, validators: Validators.required }),
      suburb: new FormControl('', { nonNullable: true, validators: Validators.required }),
      state: new FormControl('', { nonNullable: true, validators: Validators.required }),
      googlePlaceId: new FormControl('', { nonNullable: true, validators: Validators.required }),
      location: new FormControl<Location | null>(null, Validators.required),
    },
    { validators: leaseDatesValidator },
  );
}

export function createFeaturesForm() {
  const count = () => new FormControl(0, { nonNullable: true, validators: Validators.required });
  const answer = () => new FormControl<boolean | null>(null, Validators.required);
  return new FormGroup(
    {
      bedrooms: count(),
      bathrooms: count(),
      carspaces: count(),
      pets: answer(),
      smoking: answer(),
      furnished: answer(),
    },
    { validators: featuresValidator },
  );
}

export function createDescriptionForm() {
  return new FormGroup({
    description: new FormControl('', {
      nonNullable: true,
      validators: [
        Validators.required,
        Validators.minLength(DESCRIPTION_MIN),
        Validators.maxLength(DESCRIPTION_MAX),
        Validators.pattern(DESCRIPTION_WORD),
      ],
    }),
  });
}

export function createContactForm() {
  return new FormGroup({
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(PHONE_PATTERN)],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
    }),
  });
}

export type RentalForm = ReturnType<typeof createRentalForm>;
export type FeaturesForm = ReturnType<typeof createFeaturesForm>;
export type DescriptionForm = ReturnType<typeof createDescriptionForm>;
export type ContactForm = ReturnType<typeof createContactForm>;

/** The features as a fresh wizard holds them: no rooms, no answers. */
export const FEATURES_RESET = {
  bedrooms: 0,
  bathrooms: 0,
  carspaces: 0,
  pets: null,
  smoking: null,
  furnished: null,
};
