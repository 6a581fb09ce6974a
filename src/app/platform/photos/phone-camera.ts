import { Injectable, inject } from '@angular/core';
import { WEB_FILE_SCHEME, BrowserFileStore } from './browser-file-store';

export type PictureSource = 'CAMERA' | 'PHOTOLIBRARY';

export interface PictureOptions {
  readonly source: PictureSource;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  readonly allowEdit: boolean;
  readonly correctOrientation: boolean;
  readonly saveToPhotoAlbum: boolean;
}

/** The phone's camera: takes one picture and answers with the address of its file. */
export abstract class PhoneCamera {
  abstract getPicture(options: PictureOptions): Promise<string>;
}

@Injectable()
export class CapacitorPhoneCamera extends PhoneCamera {
  async getPicture(options: PictureOptions): Promise<string> {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      source: options.source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
      quality: options.quality,
      allowEditing: options.allowEdit,
      correctOrientation: options.correctOrientation,
      saveToGallery: options.saveToPhotoAlbum,
      resultType: CameraResultType.Uri,
    });
    if (photo.path === undefined) throw new Error('The camera returned no file');
    return photo.path;
  }
}

/** The camera gave up without a picture: the user closed the chooser. */
export class NoPictureError extends Error {
  constructor() {
    super('No picture was chosen');
    this.name = 'NoPictureError';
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

/** A file name that cannot break the address it ends: no separators, no blanks. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'photo.jpg' : cleaned;
}
