import {
  FormControl,
  FormGroup,
  Validators,
  type AbstractControl,
  type ValidatorFn,
} from '@angular/forms';
import type { Location } from '../../models/listing';
import { emailValidators } from '../../models/email-pattern';
import { normalisePhone } from '../../models/phone-number';
import {
  DESCRIPTION_LINE_BREAKS_MAX,
  availableBounds,
  lineBreaks,
} from '../../models/listing-content';
import { weeklyRentValidator } from './weekly-rent';

/** Searched anywhere in the text: at least one letter, digit or underscore. */
export const DESCRIPTION_WORD = /.*\w+.*/;
export const DESCRIPTION_MIN = 3;
export const DESCRIPTION_MAX = 5000;

export const LEASE_DATES_ERROR = 'LeaseDatesError';
export const LINE_BREAKS_ERROR = 'lineBreaks';
export const FEATURES_ERROR = 'ValidationError';

const midnightUtc = (isoDate: string): number => Date.parse(`${isoDate.slice(0, 10)}T00:00:00Z`);

/**
 * The lease cannot end before the place is free; equal dates pass. The error
 * belongs to the rental group, which the screen shows under the expiry field.
 */
export const leaseDatesValidator: ValidatorFn = (group: AbstractControl) => {
  const from: unknown = group.get('available')?.value;
  const to: unknown = group.get('expiry')?.value;
  return from && to && midnightUtc(String(from)) > midnightUtc(String(to))
    ? { [LEASE_DATES_ERROR]: true }
    : null;
};

const COUNTS = ['bedrooms', 'bathrooms', 'carspaces'] as const;

/** A place with no bedroom, bathroom or car space is not a lease worth posting. */
export const featuresValidator: ValidatorFn = (group: AbstractControl) =>
  COUNTS.every((name) => group.get(name)?.value === 0) ? { [FEATURES_ERROR]: true } : null;

/**
 * The latest date the lease fields offer: 1,826 days (five years) after now, the furthest
 * ahead the backend takes an available date, so a lease can always be posted, whatever year
 * it is. Every expiry up to it is within the ten years a lease may run. Counted from the
 * moment, as the backend counts, not from the user's date: east of UTC (all of Australia)
 * the user's date is often a day ahead, and its last day would be one too many.
 */
export function latestLeaseDate(now: number = Date.now()): string {
  return availableBounds(now).to;
}

/** A number in any of the ways people write one; the listing keeps its digits. */
export const phoneValidator: ValidatorFn = (control: AbstractControl) =>
  control.value === '' || normalisePhone(control.value) !== null ? null : { phone: true };

/** A description of more line breaks than the backend keeps is refused. */
export const descriptionLinesValidator: ValidatorFn = (control) =>
  typeof control.value === 'string' && lineBreaks(control.value) > DESCRIPTION_LINE_BREAKS_MAX
    ? { [LINE_BREAKS_ERROR]: true }
    : null;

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
        validators: [Validators.required, weeklyRentValidator],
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
        descriptionLinesValidator,
      ],
    }),
  });
}

export function createContactForm() {
  return new FormGroup({
    phone: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, phoneValidator],
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: emailValidators,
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
