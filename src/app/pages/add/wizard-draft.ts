import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Location } from '../../models/listing';
import { DRAFT_KEY } from '../../models/stored-keys';
import { Logger } from '../../platform/logger';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FEATURES_RESET } from './add-forms';
import { Slides, WizardStore } from './wizard.store';

/** Where the device keeps an unfinished lease between visits. */
export { DRAFT_KEY };

/** An unfinished lease as it is kept: the entries, the uploaded photos, the slide. */
export interface SavedDraft {
  readonly version: 1;
  readonly slide: number;
  readonly selectedAddress: string;
  readonly addressChosenOnce: boolean;
  readonly rental: Readonly<Record<string, unknown>>;
  readonly features: Readonly<Record<string, unknown>>;
  readonly description: Readonly<Record<string, unknown>>;
  readonly contact: Readonly<Record<string, unknown>>;
  /** Delivery addresses of the photos that reached the image host. */
  readonly photos: readonly string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 4 ? value : 0;
const answer = (value: unknown): boolean | null => (typeof value === 'boolean' ? value : null);
const position = (value: unknown): Location | null =>
  isRecord(value) && Number.isFinite(value['lat']) && Number.isFinite(value['lng'])
    ? { lat: value['lat'] as number, lng: value['lng'] as number }
    : null;
const photoAddress = (value: unknown): value is string =>
  typeof value === 'string' && /^https?:\/\//.test(value);

/**
 * Keeps the wizard's entries on the device while it is open, so a reload, a
 * Back, a tab change or a closed app loses nothing, and puts them back when
 * the wizard opens again. A post that went through, or a discard the user
 * confirmed, removes the kept copy. Photos still uploading are not kept: in
 * a browser their local file does not outlive the page.
 */
@Injectable()
export class WizardDraft {
  private readonly store = inject(WizardStore);
  private readonly storage = inject(KeyValueStore);
  private readonly alerts = inject(AlertController);
  private readonly logger = inject(Logger);
  /** Nothing is written before the kept copy is read, or an empty wizard would overwrite it. */
  private readonly restored = signal(false);
  private writes: Promise<void> = Promise.resolve();

  /** What would be kept now, or null when there is nothing worth keeping. */
  readonly snapshot = computed<SavedDraft | null>(() => {
    const store = this.store;
    const slide = store.slide();
    if (slide >= Slides.THANK_YOU) return null;
    const draft: SavedDraft = {
      version: 1,
      slide,
      selectedAddress: store.selectedAddress(),
      addressChosenOnce: store.addressChosenOnce(),
      rental: store.rental().value,
      features: store.features().value,
      description: store.description().value,
      contact: store.contact().value,
      photos: store.images().flatMap((slot) => (slot.url ? [slot.url] : [])),
    };
    return isBlank(draft) ? null : draft;
  });

  /** Something is kept or worth keeping: the screen offers "Discard draft". */
  readonly hasDraft = computed(() => this.snapshot() !== null);

  constructor() {
    effect(() => {
      if (!this.restored()) return;
      const draft = this.snapshot();
      untracked(() => this.write(draft));
    });
  }

  /** Puts a kept draft back into the wizard; a missing or unreadable one leaves it empty. */
  async restore(): Promise<void> {
    try {
      const saved = await this.storage.get(DRAFT_KEY);
      if (saved !== null) this.apply(saved);
    } catch (error) {
      this.logger.error(error);
    } finally {
      this.restored.set(true);
    }
  }

  /** Forgets the kept copy; the wizard's own state is left as it is. */
  clear(): Promise<void> {
    return this.write(null);
  }

  /** Asks first, then empties the wizard and forgets the kept copy. */
  async discard(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Discard draft?',
      message: 'Every entry and photo of this lease will be cleared.',
      buttons: [
        { text: 'Keep', role: 'cancel' },
        { text: 'Discard', role: 'destructive' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'destructive') return;
    this.store.reset();
    await this.clear();
  }

  private write(draft: SavedDraft | null): Promise<void> {
    // One write at a time, in order, so an older copy never lands after a newer one.
    this.writes = this.writes
      .then(() => (draft ? this.storage.set(DRAFT_KEY, draft) : this.storage.remove(DRAFT_KEY)))
      .catch((error: unknown) => this.logger.error(error));
    return this.writes;
  }

  private apply(saved: unknown): void {
    if (!isRecord(saved) || saved['version'] !== 1) return;
    const store = this.store;
    const rental = isRecord(saved['rental']) ? saved['rental'] : {};
    const features = isRecord(saved['features']) ? saved['features'] : {};
    const description = isRecord(saved['description']) ? saved['description'] : {};
    const contact = isRecord(saved['contact']) ? saved['contact'] : {};
    // Set before the address text, so putting the chosen address back starts no search.
    store.selectedAddress.set(text(saved['selectedAddress']));
    store.addressChosenOnce.set(saved['addressChosenOnce'] === true);
    store.rentalForm.setValue({
      address: text(rental['address']),
      address1: text(rental['address1']),
      address2: text(rental['address2']),
      rent: text(rental['rent']),
      available: text(rental['available']),
      expiry: text(rental['expiry']),
      postcode: text(rental['postcode']),
      suburb: text(rental['suburb']),
      state: text(rental['state']),
      googlePlaceId: text(rental['googlePlaceId']),
      location: position(rental['location']),
    });
    store.featuresForm.setValue({
      bedrooms: count(features['bedrooms']),
      bathrooms: count(features['bathrooms']),
      carspaces: count(features['carspaces']),
      pets: answer(features['pets']),
      smoking: answer(features['smoking']),
      furnished: answer(features['furnished']),
    });
    store.descriptionForm.setValue({ description: text(description['description']) });
    store.contactForm.setValue({ phone: text(contact['phone']), email: text(contact['email']) });
    const photos = Array.isArray(saved['photos']) ? saved['photos'].filter(photoAddress) : [];
    for (const url of photos.slice(0, 6)) store.addSlot({ path: url, status: 'UPLOADED', url });
    const slide = saved['slide'];
    if (typeof slide === 'number' && Number.isInteger(slide)) {
      store.goTo(Math.min(Math.max(slide, Slides.RENTAL), Slides.THANK_YOU - 1));
    }
  }
}

function isBlank(draft: SavedDraft): boolean {
  const filled = (values: Readonly<Record<string, unknown>>, empty: Record<string, unknown> = {}) =>
    Object.entries(values).some(
      ([name, value]) => value !== null && value !== '' && value !== (empty[name] ?? ''),
    );
  return (
    draft.slide === Slides.RENTAL &&
    draft.photos.length === 0 &&
    !filled(draft.rental) &&
    !filled(draft.features, FEATURES_RESET) &&
    !filled(draft.description) &&
    !filled(draft.contact)
  );
}
