import { Injectable, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { format, parseISO } from 'date-fns';
import { map } from 'rxjs';
import { DESCRIPTION_LINE_BREAKS_MAX, lineBreaks } from '../../models/listing-content';
import { LISTING_SOURCE, type Listing } from '../../models/listing';
import { isoToday } from '../../models/listing-dates';
import type { AddressPrediction } from '../../models/places';
import { PlatformInfo } from '../../platform/device/platform-info';
import { AuthService } from '../../services/auth.service';
import {
  FEATURES_ERROR,
  FEATURES_RESET,
  LEASE_DATES_ERROR,
  createContactForm,
  createDescriptionForm,
  createFeaturesForm,
  createRentalForm,
  descriptionTooLong,
  latestLeaseDate,
} from './add-forms';
import { formView } from './form-view';
import { missingEntries } from './missing-entries';
import { toListingDraft, type WizardEntries } from './listing-draft';
import { parseWeeklyRent, rentMessage } from './weekly-rent';

export type PhotoStatus = 'UPLOADING' | 'UPLOADED' | 'FAILED';

export interface PhotoSlot {
  /** Display form of the local photo; identifies the slot for deletion. */
  readonly path: string;
  readonly status: PhotoStatus;
  readonly url?: string;
  /** Why a failed upload failed, in words for its tile. */
  readonly reason?: string;
}

export interface Slot extends PhotoSlot {
  /** Tells apart two slots of the same photo, so an upload updates only its own. */
  readonly key: number;
}

export type DateField = 'available' | 'expiry';

export const MAX_PHOTOS = 6;
export const Slides = {
  RENTAL: 0,
  FEATURES: 1,
  DESCRIPTION: 2,
  PHOTOS: 3,
  CONTACT: 4,
  PREVIEW: 5,
  THANK_YOU: 6,
} as const;
/** The slide whose button posts the lease: the preview, once the lister has seen it. */
export const POST_SLIDE = Slides.PREVIEW;
/** The slides a lister works through, each counted as a step. */
export const STEPS = Slides.THANK_YOU;

function dateText(value: string): string {
  if (!value) return '';
  const date = parseISO(value);
  return Number.isNaN(date.getTime()) ? value : format(date, 'dd MMM yyyy');
}

/**
 * Everything the add-lease wizard holds: the four forms, the address search's
 * state, the photo slots and the visible slide, with what the screens derive
 * from them. The actions that reach outside the app live beside it
 * (address search, photos, posting) and write their results here.
 */
@Injectable()
export class WizardStore {
  private readonly auth = inject(AuthService);
  private readonly platform = inject(PlatformInfo);

  readonly rentalForm = createRentalForm();
  readonly featuresForm = createFeaturesForm();
  readonly descriptionForm = createDescriptionForm();
  readonly contactForm = createContactForm();

  readonly rental = formView(this.rentalForm);
  readonly features = formView(this.featuresForm);
  readonly description = formView(this.descriptionForm);
  readonly contact = formView(this.contactForm);

  readonly today = signal(isoToday());
  // Worked out again whenever the page sets today anew.
  readonly latestDate = computed(() => (this.today(), latestLeaseDate()));

  readonly loadingAddresses = signal(false);
  readonly addresses = signal<readonly AddressPrediction[]>([]);
  readonly selectedAddress = signal('');
  /** A choice was made once, so rent and dates stay shown while a new one is sought. */
  readonly addressChosenOnce = signal(false);

  private readonly slots = signal<readonly Slot[]>([]);
  /** The photo slots in the order the photos were added. */
  readonly images = this.slots.asReadonly();
  private nextKey = 0;

  /** The posted lease the wizard edits; null while it makes a new one. */
  readonly editing = signal<Listing | null>(null);
  /** An edit keeps the lease's address: moving a lease is posting another. */
  readonly addressFixed = computed(() => this.editing() !== null);

  /** Index of the visible slide. */
  readonly slide = signal<number>(Slides.RENTAL);
  /** The date field whose picker is open. */
  readonly dateEditor = signal<DateField | null>(null);

  readonly signedIn = toSignal(this.auth.authState.pipe(map((user) => !!user)), {
    initialValue: this.auth.isLoggedIn(),
  });

  readonly availableText = computed(() => dateText(this.rental().value.available));
  readonly expiryText = computed(() => dateText(this.rental().value.expiry));
  readonly editedDateValue = computed(() => {
    const field = this.dateEditor();
    return field ? this.rental().value[field] || undefined : undefined;
  });
  /** Shown once the user has set the expiry date and the dates are out of order. */
  readonly datesProblem = computed(() => {
    const rental = this.rental();
    return !!rental.groupErrors?.[LEASE_DATES_ERROR] && rental.changed.has('expiry');
  });
  readonly rentProblem = computed(() =>
    this.rental().problems.has('rent') ? rentMessage(this.rentalForm.controls.rent.errors) : '',
  );
  readonly countsInvalid = computed(() => !!this.features().groupErrors?.[FEATURES_ERROR]);
  readonly maxCharsExceeded = computed(() =>
    descriptionTooLong(this.description().value.description),
  );
  readonly tooManyLineBreaks = computed(
    () => lineBreaks(this.description().value.description) > DESCRIPTION_LINE_BREAKS_MAX,
  );
  readonly numberOfChars = computed(() => this.description().value.description.length);
  // An emptied field is told as missing, not as wrong.
  readonly phoneProblem = computed(
    () => this.contact().problems.has('phone') && this.contact().value.phone.trim() !== '',
  );
  readonly emailProblem = computed(
    () => this.contact().problems.has('email') && this.contact().value.email !== '',
  );

  readonly canAddMoreImages = computed(() => this.slots().length < MAX_PHOTOS);
  readonly freeSlots = computed(() => MAX_PHOTOS - this.slots().length);
  /** On a phone a post needs one uploaded photo and no upload still running. */
  readonly lockSwipeToNextForImages = computed(() => {
    if (!this.platform.isNative()) return false;
    const slots = this.slots();
    return (
      !slots.some((slot) => slot.status === 'UPLOADED') ||
      slots.some((slot) => slot.status === 'UPLOADING')
    );
  });

  /** Why "Next" waits, under the field concerned. */
  readonly missing = missingEntries({
    rental: this.rental,
    features: this.features,
    description: this.description,
    contact: this.contact,
    selectedAddress: this.selectedAddress,
    addressChosenOnce: this.addressChosenOnce,
    descriptionErrors: () => this.descriptionForm.controls.description.errors,
    photoState: computed(() => {
      if (!this.lockSwipeToNextForImages()) return 'READY';
      return this.slots().some((slot) => slot.status === 'UPLOADING')
        ? 'UPLOADING'
        : 'NONE_UPLOADED';
    }),
  });

  readonly shouldEnableNextButton = computed(() => {
    switch (this.slide()) {
      case Slides.RENTAL:
        return this.rental().valid;
      case Slides.FEATURES:
        return this.features().valid;
      case Slides.DESCRIPTION:
        return this.description().valid;
      case Slides.PHOTOS:
        return !this.lockSwipeToNextForImages();
      case Slides.CONTACT:
        return this.contact().valid;
      case Slides.PREVIEW:
        return this.previewListing() !== null && !this.lockSwipeToNextForImages();
      default:
        return false;
    }
  });
  readonly shouldDisplayNextButton = computed(() => this.slide() < Slides.THANK_YOU);
  readonly shouldDisplayBackButton = computed(
    () => this.slide() > Slides.RENTAL && this.slide() < Slides.THANK_YOU,
  );
  readonly nextButtonText = computed(() => {
    if (this.slide() !== POST_SLIDE) return 'Next';
    if (this.editing()) return 'Save';
    return this.signedIn() ? 'Post' : 'Login';
  });

  /** "Step N of 6" on the slides a lister works through; nothing on the thank-you slide. */
  readonly stepText = computed(() =>
    this.slide() < Slides.THANK_YOU ? `Step ${this.slide() + 1} of ${STEPS}` : '',
  );

  /** The lease as seekers will see it, or null while an entry is missing or broken. */
  readonly previewListing = computed<Listing | null>(() => {
    const valid =
      this.rental().valid &&
      this.features().valid &&
      this.description().valid &&
      this.contact().valid;
    if (!valid) return null;
    try {
      const draft = this.listingDraft();
      return {
        ...draft,
        id: 'preview',
        userId: '',
        source: LISTING_SOURCE,
        status: 'PENDING',
        createdAt: 0,
        modifiedAt: 0,
        platform: 'WEB',
      };
    } catch {
      return null;
    }
  });

  /** Every entry as the forms hold it, with the uploaded photos only. */
  readonly entries = computed<WizardEntries>(() => ({
    rental: this.rental().value,
    features: this.features().value,
    description: this.description().value,
    contact: this.contact().value,
    images: this.slots().flatMap((slot) => (slot.url ? [slot.url] : [])),
  }));

  /** "Show my phone number to seekers": on unless the lister turns it off. */
  readonly showPhone = signal(true);

  /** The listing the entries make; throws while a part is still missing. */
  listingDraft() {
    const read = parseWeeklyRent(this.entries().rental.rent);
    const draft = toListingDraft(this.entries(), 'rent' in read ? read.rent : Number.NaN);
    return this.showPhone() ? draft : { ...draft, showPhone: false };
  }

  goTo(index: number): void {
    this.slide.set(index);
  }

  // Photo slots ----------------------------------------------------------------

  addSlot(slot: PhotoSlot): number {
    const key = this.nextKey++;
    this.slots.update((slots) => [...slots, { ...slot, key }]);
    return key;
  }

  updateSlot(key: number, change: Partial<PhotoSlot>): void {
    // A slot deleted meanwhile is simply not found.
    this.slots.update((slots) =>
      slots.map((slot) => (slot.key === key ? { ...slot, ...change } : slot)),
    );
  }

  /** Moves the photo to the front, where it is the lease's cover. */
  makeCover(key: number): void {
    this.slots.update((slots) => {
      const chosen = slots.find((slot) => slot.key === key);
      return chosen ? [chosen, ...slots.filter((slot) => slot !== chosen)] : slots;
    });
  }

  deleteImage(path: string): void {
    this.slots.update((slots) => slots.filter((slot) => slot.path !== path));
  }

  // Clearing -------------------------------------------------------------------

  reset(): void {
    this.rentalForm.reset();
    this.contactForm.reset();
    this.showPhone.set(true);
    this.descriptionForm.reset();
    this.featuresForm.reset(FEATURES_RESET);
    this.slots.set([]);
    this.loadingAddresses.set(false);
    this.addresses.set([]);
    this.selectedAddress.set('');
    this.addressChosenOnce.set(false);
    this.dateEditor.set(null);
    this.editing.set(null);
    this.goTo(Slides.RENTAL);
  }
}
