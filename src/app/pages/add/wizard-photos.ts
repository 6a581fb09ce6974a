/*
 * Brings photos in from the library or the camera and follows each one through its upload. Both
 * sources end in addImage, which adds a slot to the store at once and later writes the outcome
 * into that same slot. Uploads are not awaited by the callers, so several can run together and
 * finish in any order.
 */
import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Logger } from '../../platform/logger';
import { AppFiles } from '../../platform/photos/app-files';
import { AnalyticsService } from '../../services/analytics.service';
import { ALWAYS_DENY, PhotoService } from '../../services/photo.service';
import { Toaster } from '../../services/toaster.service';
import { uploadFailureReason } from './upload-failure';
import { WizardStore } from './wizard.store';

export const STORAGE_PERMISSION_TOAST =
  'Tolvanex needs Storage permission to open your photo library\nPlease enable it in your Settings.';
export const STORAGE_PERMISSION_TOAST_MS = 5000;

/** The photos slide's actions: the source sheet, the library and camera, the uploads. */
@Injectable()
export class WizardPhotos {
  private readonly store = inject(WizardStore);
  private readonly photoService = inject(PhotoService);
  private readonly files = inject(AppFiles);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly analytics = inject(AnalyticsService);
  private readonly toaster = inject(Toaster);
  private readonly logger = inject(Logger);

  /**
   * Resolves once the sheet is showing, not when a source is picked. The handlers return nothing,
   * which lets the sheet close after a tap.
   */
  async presentActionSheet(event?: Event): Promise<void> {
    event?.preventDefault();
    try {
      const sheet = await this.actionSheets.create({
        header: 'Select Image Source',
        buttons: [
          { text: 'Load from Library', handler: () => this.getImagesFromLibrary() },
          { text: 'Use Camera', handler: () => this.getImagesFromCamera() },
          { text: 'Cancel', role: 'cancel' },
        ],
      });
      await sheet.present();
    } catch (error) {
      this.logger.error(error);
    }
  }

  getImagesFromLibrary(): void {
    // Asks for as many photos as there are free slots: with four of six taken, two.
    this.photoService.multipleFromLibrary(this.store.freeSlots()).then(
      (paths) => {
        try {
          // Room is checked again for each path, because slots may have filled while the library
          // was open; paths beyond the limit are dropped.
          for (const path of paths) if (this.store.canAddMoreImages()) this.addImage(path);
        } catch (error) {
          this.analytics.errorEvent('Could not get image from library', error);
        }
      },
      (error: unknown) => {
        // Only this refusal gets a toast, as the user has to change a setting; other failures are
        // just reported to analytics.
        if (error === ALWAYS_DENY) {
          this.toaster.showToast(STORAGE_PERMISSION_TOAST, STORAGE_PERMISSION_TOAST_MS);
        }
        this.analytics.errorEvent('Could not get image from library', error);
      },
    );
  }

  getImagesFromCamera(): void {
    this.photoService.fromCamera().then(
      (path) => {
        // The sheet may have been opened twice; six stays the limit.
        if (this.store.canAddMoreImages()) this.addImage(path);
      },
      (error: unknown) => this.analytics.errorEvent('Unable to get image from camera', error),
    );
  }

  addImage(path: string): void {
    // The key ties the upload to its slot, since the same photo added twice gives two slots with
    // one path.
    const key = this.store.addSlot({ path: this.files.displayUrl(path), status: 'UPLOADING' });
    // The upload takes the address as received; the tile shows its display form.
    this.photoService
      .scaleDown(path)
      .then((scaled) => this.photoService.uploadToCloudinary(scaled))
      .then(
        (url) => this.store.updateSlot(key, { status: 'UPLOADED', url }),
        (error: unknown) => {
          // A failed slot has no url, so it stays out of the listing and the kept draft, yet it
          // still takes one of the six places until it is deleted.
          this.store.updateSlot(key, { status: 'FAILED', reason: uploadFailureReason(error) });
          this.logger.error(error);
          this.analytics.errorEvent('Unable to upload picture', error);
        },
      );
  }
}
