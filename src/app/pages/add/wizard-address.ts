import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime, distinctUntilChanged, filter, map } from 'rxjs';
import type { AddressPrediction, PlaceDetails } from '../../models/places';
import { Logger } from '../../platform/logger';
import { AnalyticsService, detailText } from '../../services/analytics.service';
import { LocationService } from '../../services/location.service';
import { Toaster } from '../../services/toaster.service';
import { WizardStore } from './wizard.store';

export const ADDRESS_QUIET_MS = 500;

/** JSON of an error that keeps what a plain JSON.stringify of an Error drops. */
function asJson(error: unknown): string {
  try {
    if (error instanceof Error) {
      const { code } = error as Error & { code?: unknown };
      return JSON.stringify({ name: error.name, message: error.message, code });
    }
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The rental slide's address search: typed text to suggestions, a suggestion to place fields. */
@Injectable()
export class WizardAddress {
  private readonly store = inject(WizardStore);
  private readonly locationService = inject(LocationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);
  /** Counts searches, so an answer to one that a newer search replaced is dropped. */
  private searches = 0;

  observeAddressChanges(): void {
    this.store.rentalForm.controls.address.valueChanges
      .pipe(
        map((value) => String(value ?? '').trim()),
        debounceTime(ADDRESS_QUIET_MS),
        distinctUntilChanged(),
        filter((text) => text.length > 2),
        // The field was just set by a choice, not typed.
        filter((text) => text !== this.store.selectedAddress().trim()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((text) => this.loadAddresses(text));
  }

  loadAddresses(text: string): void {
    const store = this.store;
    const search = ++this.searches;
    store.selectedAddress.set('');
    store.loadingAddresses.set(true);
    // An older search's suggestions must not stay tappable while this one runs.
    store.addresses.set([]);
    // The state, rent and dates stay: only the choice's own fields go.
    store.rentalForm.patchValue({
      address1: '',
      address2: '',
      postcode: '',
      suburb: '',
      googlePlaceId: '',
      location: null,
    });
    this.locationService.searchAddresses(text).then(
      (predictions) => {
        if (search !== this.searches) return;
        store.loadingAddresses.set(false);
        store.addresses.set(predictions);
      },
      (error: unknown) => {
        this.logger.log(`Error loading addresses: ${asJson(error)}`);
        if (search !== this.searches) return;
        store.loadingAddresses.set(false);
        this.toaster.showErrorToast();
      },
    );
  }

  selectAddress(prediction: AddressPrediction): void {
    this.locationService.getGooglePlace(prediction.place_id).then(
      (place) => this.applyPlace(prediction, place),
      (error: unknown) => {
        this.analytics.errorEvent(`Could not process google location ${detailText(error)}`);
        this.toaster.showErrorToast();
      },
    );
  }

  private applyPlace(prediction: AddressPrediction, place: PlaceDetails): void {
    const store = this.store;
    // Read defensively: a sparse answer leaves fields empty, and the form invalid.
    const components = Array.isArray(place.address_components) ? place.address_components : [];
    const first = (type: string) => components.find((c) => c.types?.[0] === type);
    store.addresses.set([]);
    store.selectedAddress.set(prediction.description);
    store.addressChosenOnce.set(true);
    const address = store.rentalForm.controls.address;
    address.setValue(prediction.description);
    address.markAsTouched();
    store.rentalForm.patchValue({
      address1: prediction.structured_formatting.main_text,
      address2: prediction.structured_formatting.secondary_text,
      googlePlaceId: prediction.place_id,
      postcode: first('postal_code')?.long_name ?? '',
      state: first('administrative_area_level_1')?.short_name ?? '',
      suburb: place.vicinity ?? '',
      location: place.geometry?.location ?? null,
    });
  }
}
