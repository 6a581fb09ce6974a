import { Injectable } from '@angular/core';
import { unavailableInBrowser } from '../unavailable-in-browser';

export interface ImagePickerOptions {
  readonly maximumImagesCount: number;
  readonly width: number;
  readonly height: number;
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
}

/** The phone's multi-image picker over its photo library. */
export abstract class ImagePicker {
  abstract hasReadPermission(): Promise<boolean>;
  /** Asks the user for read access; true when it was granted. */
  abstract requestReadPermission(): Promise<boolean>;
  /** Opens the picker; answers with the chosen images' file addresses, in picker order. */
  abstract getPictures(options: ImagePickerOptions): Promise<string[]>;
}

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
    const { photos } = await Camera.pickImages({
      limit: options.maximumImagesCount,
      width: options.width,
      height: options.height,
      quality: options.quality,
    });
    return photos.map((photo) => photo.path ?? photo.webPath);
  }
}

/** A browser has no photo library to pick from. */
@Injectable()
export class BrowserImagePicker extends ImagePicker {
  // A browser never grants the picker's read access: false is the true answer to both.
  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReadPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** An empty list would read as "the user chose nothing". */
  getPictures(): Promise<string[]> {
    return Promise.reject(unavailableInBrowser('The photo library picker'));
  }
}
