import { PortFailure, toPortFailure } from '../port-failure';
import { Injectable, inject } from '@angular/core';
import { WEB_FILE_SCHEME, BrowserFileStore } from './browser-file-store';
import { NoPictureError, PhoneCamera, safeFileName, type PictureOptions } from './phone-camera';

@Injectable()
export class CapacitorPhoneCamera extends PhoneCamera {
  getPicture(options: PictureOptions): Promise<string> {
    // "User cancelled photos app" reads as a closed chooser, as in a browser.
    return this.take(options).catch((error: unknown) => Promise.reject(toPortFailure(error)));
  }

  private async take(options: PictureOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      allowEditing: options.allowEdit,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToPhotoAlbum,
      resultType: CameraResultType.Uri,
    });
    if (photo.path === undefined) throw new PortFailure('not-found', 'The camera returned no file');
    return photo.path;
  }
}

/**
 * The web camera: the browser's own file or camera chooser. On a phone's
 * browser it offers the camera as well as the gallery; on a desktop, files.
 * The chosen file is kept in the web file store under a file-like address.
 */
@Injectable()
export class BrowserPhoneCamera extends PhoneCamera {
  private readonly store = inject(BrowserFileStore);
  private picks = 0;

  getPicture(options: PictureOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.dataset['role'] = options.source === 'CAMERA' ? 'web-camera' : 'web-library';
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) {
          reject(new NoPictureError());
          return;
        }
        const address = `${WEB_FILE_SCHEME}///camera/${++this.picks}/${safeFileName(file.name)}`;
        this.store.put(address, file);
        resolve(address);
      });
      input.addEventListener('cancel', () => {
        done();
        reject(new NoPictureError());
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
