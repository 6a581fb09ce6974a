import { type AndroidPermissionStatus } from '../device/android-permission-status';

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
