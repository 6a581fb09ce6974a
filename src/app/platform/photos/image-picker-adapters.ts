/*
 * Lets the user choose several library pictures and answers with their addresses, through the
 * camera plugin or a hidden file input. The browser version stores the chosen files under new
 * addresses, which other adapters can then look up in the same store.
 */
import { toPortFailure } from '../port-failure';
import { Injectable, inject } from '@angular/core';
import { BrowserFileStore, WEB_FILE_SCHEME } from './browser-file-store';
import { ImagePicker, type ImagePickerOptions } from './image-picker';
import { safeFileName } from './phone-camera';

/**
 * With "limited" the user has shared only some photos, which still counts as read access.
 */
const granted = (state: string): boolean => state === 'granted' || state === 'limited';

@Injectable()
export class CapacitorImagePicker extends ImagePicker {
  async hasReadPermission(): Promise<boolean> {
    const { Camera } = await import('@capacitor/camera');
    return granted((await Camera.checkPermissions()).photos);
  }

  async requestReadPermission(): Promise<boolean> {
    const { Camera } = await import('@capacitor/camera');
    return granted((await Camera.requestPermissions({ permissions: ['photos'] })).photos);
  }

  async getPictures(options: ImagePickerOptions): Promise<string[]> {
    const { Camera } = await import('@capacitor/camera');
    try {
      const { photos } = await Camera.pickImages({
        limit: options.maximumImagesCount,
        width: options.width,
        height: options.height,
        quality: options.quality,
      });
      // webPath stands in when the plugin gives no file path.
      return photos.map((photo) => photo.path ?? photo.webPath);
    } catch (error) {
      throw toPortFailure(error);
    }
  }
}

/**
 * A browser's library is its own file chooser, open to several pictures at
 * once; the first `maximumImagesCount` chosen are kept in the file store.
 * It needs no permission. Closing the chooser picks nothing.
 */
@Injectable()
export class BrowserImagePicker extends ImagePicker {
  private readonly store = inject(BrowserFileStore);
  private picks = 0;

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReadPermission(): Promise<boolean> {
    return Promise.resolve(true);
  }

  getPictures(options: ImagePickerOptions): Promise<string[]> {
    return new Promise<string[]>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = options.maximumImagesCount > 1;
      input.hidden = true;
      input.dataset['role'] = 'web-library';
      const finish = (files: readonly File[]): void => {
        input.remove();
        // The pick number and the index keep equal file names apart: a second pick's first "a.jpg"
        // ends in "/library/2/0/a.jpg".
        const pick = ++this.picks;
        // Without the lower bound of 0, a negative count would make slice cut from the end instead
        // of keeping nothing.
        resolve(
          files.slice(0, Math.max(0, options.maximumImagesCount)).map((file, i) => {
            const address = `${WEB_FILE_SCHEME}///library/${pick}/${i}/${safeFileName(file.name)}`;
            this.store.put(address, file);
            return address;
          }),
        );
      };
      // The spread copies the FileList into a real array; a null list counts as no files.
      input.addEventListener('change', () => finish([...(input.files ?? [])]));
      input.addEventListener('cancel', () => finish([]));
      // The listeners are attached before the chooser opens, and finish removes the input
      // whichever event ends the pick.
      document.body.appendChild(input);
      input.click();
    });
  }
}
