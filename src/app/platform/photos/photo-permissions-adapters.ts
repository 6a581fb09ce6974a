import { Injectable } from '@angular/core';
import { androidPermissionStatus } from '../device/android-permission-status';
import { unavailableInBrowser } from '../unavailable-in-browser';
import {
  PhotoPermissions,
  type CameraRollAuthorization,
  type StorageAuthorizationStatus,
} from './photo-permissions';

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
