import { Injectable, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Logger } from '../../platform/logger';
import { ListingEditService, type LeaseToEdit } from '../../services/listing-edit.service';
import { ERROR_TOAST_TEXT, Toaster } from '../../services/toaster.service';
import { UserActionService } from '../../services/user-action.service';
import { Slides, WizardStore } from './wizard.store';

export const CHANGES_SENT_TEXT = 'Changes waiting for review';
export const NOT_EDITABLE_TEXT = 'This lease cannot be edited: only your published leases can.';

/**
 * The wizard opened on a posted lease: its entries filled in, the address fixed, and Save
 * sending the edit to the review instead of posting a new lease. Nothing is kept on the device
 * meanwhile, since the lease itself is stored.
 */
@Injectable()
export class WizardEdit {
  private readonly store = inject(WizardStore);
  private readonly edits = inject(ListingEditService);
  private readonly actions = inject(UserActionService);
  private readonly toaster = inject(Toaster);
  private readonly nav = inject(NavController);
  private readonly logger = inject(Logger);
  private saving = false;

  /** Reading the lease, or null once read. */
  readonly loading = signal(false);
  /** Why the lease could not be opened; empty while it is fine. */
  readonly problem = signal('');

  async open(id: string): Promise<void> {
    this.loading.set(true);
    try {
      const lease = await this.edits.leaseToEdit(id);
      if (lease) this.fill(lease);
      else this.problem.set(NOT_EDITABLE_TEXT);
    } catch (error) {
      this.logger.error(error);
      this.problem.set('The lease could not be read. Please try again.');
    } finally {
      this.loading.set(false);
    }
  }

  save(): void {
    const listing = this.store.editing();
    if (!listing || this.saving) return;
    let draft;
    try {
      draft = this.store.listingDraft();
    } catch (error) {
      this.logger.error(error);
      this.toaster.showErrorToast();
      return;
    }
    this.saving = true;
    void this.actions
      .run({
        call: () => this.edits.proposeChange(listing, draft),
        succeeded: async () => {
          this.toaster.showToast(CHANGES_SENT_TEXT, 3000);
          await this.nav.navigateBack('/profile');
        },
        failed: { otherwise: { log: true, toast: ERROR_TOAST_TEXT } },
      })
      .finally(() => {
        this.saving = false;
      });
  }

  /** Back to My Leases; the lease stays as it is. */
  leave(): void {
    void this.nav.navigateBack('/profile');
  }

  private fill({ listing, phone, showPhone, email }: LeaseToEdit): void {
    const store = this.store;
    store.reset();
    store.editing.set(listing);
    // Set before the address text, so putting the address in starts no search.
    store.selectedAddress.set(listing.address);
    store.addressChosenOnce.set(true);
    store.rentalForm.setValue({
      address: listing.address,
      address1: listing.address1,
      address2: listing.address2,
      rent: listing.rent,
      available: listing.available,
      expiry: listing.expiry,
      postcode: listing.postcode,
      suburb: listing.suburb,
      state: listing.state,
      googlePlaceId: listing.googlePlaceId,
      location: listing.location,
    });
    store.featuresForm.setValue({
      bedrooms: listing.bedrooms,
      bathrooms: listing.bathrooms,
      carspaces: listing.carspaces,
      pets: listing.pets,
      smoking: listing.smoking,
      furnished: listing.furnished,
    });
    store.descriptionForm.setValue({ description: listing.description });
    store.contactForm.setValue({ phone, email });
    store.showPhone.set(showPhone);
    for (const url of listing.images) store.addSlot({ path: url, status: 'UPLOADED', url });
    store.goTo(Slides.RENTAL);
  }
}
