import { Injectable } from '@angular/core';
import {
  androidPermissionStatus,
  type AndroidPermissionStatus,
} from '../device/android-permission-status';
import { unavailableInBrowser } from '../unavailable-in-browser';

/** iOS answers of the camera-roll request. */
export type CameraRollAuthorization = 'authorized' | 'limited' | 'denied' | 'not_determined';

/** Android states of the storage (photo library) permission. */
export type StorageAuthorizationStatus = AndroidPermissionStatus;

/** The phone's permission diagnostics for the photo library. */
export abstract class PhotoPermissions {
  /** iOS: asks for the camera roll (the system asks the user only once). */
  abstract requestCameraRollAuthorization(): Promise<CameraRollAuthorization>;
  /** Android: the storage permission's state, without asking the user. */
  abstract getExternalStorageAuthorizationStatus(): Promise<StorageAuthorizationStatus>;
}

@Injectable()
export class CapacitorPhotoPermissions extends PhotoPermissions {
  async requestCameraRollAuthorization(): Promise<CameraRollAuthorization> {
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.requestPermissions({ permissions: ['photos'] });
    switch (photos) {
      case 'granted':
        return 'authorized';
      case 'limited':
        return 'limited';
      case 'denied':
        return 'denied';
      default:
        return 'not_determined';
    }
  }

  async getExternalStorageAuthorizationStatus(): Promise<StorageAuthorizationStatus> {
    const { Camera } = await import('@capacitor/camera');
    const { photos } = await Camera.checkPermissions();
    return androidPermissionStatus(photos);
  }
}

/** A browser has no photo library permission; the photo service never asks it. */
@Injectable()
export class BrowserPhotoPermissions extends PhotoPermissions {
  // A browser has neither an iOS camera roll nor Android's storage permission; a made-up
  // state would send a caller down a phone's path.
  requestCameraRollAuthorization(): Promise<CameraRollAuthorization> {
    return Promise.reject(unavailableInBrowser('The camera roll permission'));
  }

  getExternalStorageAuthorizationStatus(): Promise<StorageAuthorizationStatus> {
    return Promise.reject(unavailableInBrowser('The storage permission'));
  }
}
