import { type Signal, computed } from '@angular/core';
import { FEATURES_ERROR } from './add-forms';
import type { FormView } from './form-view';

/**
 * Why "Next" cannot be pressed yet, said under the field concerned: what is still missing or
 * cannot be taken. A slide says nothing before the user has worked on it, so a fresh slide
 * reads as a question, not as a list of faults; a wrong entry keeps its own red message.
 */
export interface MissingEntries {
  readonly address?: string;
  readonly rent?: string;
  readonly available?: string;
  readonly expiry?: string;
  readonly counts?: string;
  readonly smoking?: string;
  readonly pets?: string;
  readonly furnished?: string;
  readonly description?: string;
  readonly photos?: string;
  readonly phone?: string;
  readonly email?: string;
}

export const MISSING_TEXTS = {
  address: 'Please choose the address from the suggestions',
  rent: 'Please enter the weekly rent',
  available: 'Please choose the date the place is available',
  expiry: 'Please choose the date the lease ends',
  counts: 'Please add at least one bedroom, bathroom or car space',
  answer: 'Please answer Yes or No',
  description: 'Please add a description',
  descriptionShort: 'Please write at least 3 characters',
  descriptionWord: 'Please use some letters or numbers',
  photo: 'Please add at least one photo',
  uploading: 'Please wait until the photos are uploaded',
  phone: 'Please enter your phone number',
  email: 'Please enter your email address',
} as const;

/** What the wizard's store holds that the reasons are worked out from. */
export interface WizardEntriesView {
  readonly rental: Signal<FormView<{ rent: string; available: string; expiry: string }>>;
  readonly features: Signal<FormView<Record<'smoking' | 'pets' | 'furnished', boolean | null>>>;
  readonly description: Signal<FormView<{ description: string }>>;
  readonly contact: Signal<FormView<{ phone: string; email: string }>>;
  readonly selectedAddress: Signal<string>;
  readonly addressChosenOnce: Signal<boolean>;
  readonly descriptionErrors: () => Readonly<Record<string, unknown>> | null;
  /** The photos slide on a phone: none uploaded yet, or some still uploading. */
  readonly photoState: Signal<'READY' | 'NONE_UPLOADED' | 'UPLOADING'>;
}

function rentalReasons(view: WizardEntriesView): MissingEntries {
  const rental = view.rental();
  const reasons: { -readonly [K in keyof MissingEntries]: string } = {};
  if (!view.selectedAddress()) {
    if (view.addressChosenOnce() || rental.changed.has('address')) {
      reasons.address = MISSING_TEXTS.address;
    }
    return reasons;
  }
  const { rent, available, expiry } = rental.value;
  // Past the address, the rent and the dates are asked together once one of them is begun.
  const begun = ['rent', 'available', 'expiry'].some((field) => rental.touched.has(field));
  if (!begun) return reasons;
  if (rent.trim() === '') reasons.rent = MISSING_TEXTS.rent;
  if (!available) reasons.available = MISSING_TEXTS.available;
  if (!expiry) reasons.expiry = MISSING_TEXTS.expiry;
  return reasons;
}

function featuresReasons(view: WizardEntriesView): MissingEntries {
  const features = view.features();
  if (features.touched.size === 0) return {};
  const reasons: { -readonly [K in keyof MissingEntries]: string } = {};
  if (features.groupErrors?.[FEATURES_ERROR]) reasons.counts = MISSING_TEXTS.counts;
  for (const answer of ['smoking', 'pets', 'furnished'] as const) {
    if (features.value[answer] === null) reasons[answer] = MISSING_TEXTS.answer;
  }
  return reasons;
}

function descriptionReason(view: WizardEntriesView): MissingEntries {
  const description = view.description();
  if (!description.touched.has('description') || description.valid) return {};
  const errors = view.descriptionErrors();
  if (errors?.['required']) return { description: MISSING_TEXTS.description };
  if (errors?.['minlength']) return { description: MISSING_TEXTS.descriptionShort };
  // Too long has its own count under the field.
  if (errors?.['pattern']) return { description: MISSING_TEXTS.descriptionWord };
  return {};
}

function contactReasons(view: WizardEntriesView): MissingEntries {
  const contact = view.contact();
  const reasons: { -readonly [K in keyof MissingEntries]: string } = {};
  if (contact.touched.has('phone') && contact.value.phone.trim() === '') {
    reasons.phone = MISSING_TEXTS.phone;
  }
  if (contact.touched.has('email') && contact.value.email.trim() === '') {
    reasons.email = MISSING_TEXTS.email;
  }
  return reasons;
}

function photoReason(view: WizardEntriesView): MissingEntries {
  switch (view.photoState()) {
    case 'NONE_UPLOADED':
      return { photos: MISSING_TEXTS.photo };
    case 'UPLOADING':
      return { photos: MISSING_TEXTS.uploading };
    default:
      return {};
  }
}

/** Every reason at once; each slide shows the ones under its own fields. */
export function missingEntries(view: WizardEntriesView): Signal<MissingEntries> {
  return computed(() => ({
    ...rentalReasons(view),
    ...featuresReasons(view),
    ...descriptionReason(view),
    ...photoReason(view),
    ...contactReasons(view),
  }));
}
