/*
 * Covers the photo path from camera or picker through copying and scaling to upload, using only
 * strings and no real files. Most steps answer at once from fields the test sets, or reject when
 * that fake's failWith is set. Uploads differ: each one stays pending until the test calls succeed
 * or fail with its path. That lets a test look at the page while an upload is still running.
 */
import { AppFiles } from '../app/platform/photos/app-files';
import {
  FileUpload,
  type UploadAnswer,
  type UploadRequest,
} from '../app/platform/photos/file-upload';
import { ImagePicker, type ImagePickerOptions } from '../app/platform/photos/image-picker';
import { PhoneCamera, type PictureOptions } from '../app/platform/photos/phone-camera';
import { PhotoScaler } from '../app/platform/photos/photo-scaler';
import {
  PhotoPermissions,
  type CameraRollAuthorization,
  type StorageAuthorizationStatus,
} from '../app/platform/photos/photo-permissions';

/** A promise the test settles by hand. */
export interface Pending<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function pending<T>(): Pending<T> {
  // Both functions are assigned before the constructor returns, so they can be handed out at once.
  // Whichever is called first decides the outcome; later calls are ignored.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class FakePhoneCamera extends PhoneCamera {
  readonly requests: PictureOptions[] = [];
  nextPath = 'file:///cache/camera/IMG_0001.jpg';
  failWith?: unknown;

  getPicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    return this.failWith === undefined
      ? Promise.resolve(this.nextPath)
      : Promise.reject(this.failWith);
  }
}

export class FakeAppFiles extends AppFiles {
  directory = 'file:///data/app/files/';
  readonly copies: { from: string; to: string }[] = [];
  failWith?: unknown;

  dataDirectory(): Promise<string> {
    return Promise.resolve(this.directory);
  }

  copyFile(directory: string, name: string, toDirectory: string, toName: string): Promise<void> {
    // Checked before recording, so copies lists successful copies only, unlike the camera's
    // requests, which include failures.
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    this.copies.push({ from: directory + name, to: toDirectory + toName });
    return Promise.resolve();
  }

  displayUrl(address: string): string {
    return `display:${address}`;
  }
}

export class FakeImagePicker extends ImagePicker {
  permission = false;
  grantOnRequest = false;
  pictures: string[] = [];
  failWith?: unknown;
  readonly opened: ImagePickerOptions[] = [];
  permissionRequests = 0;

  hasReadPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  requestReadPermission(): Promise<boolean> {
    this.permissionRequests++;
    // Granting here doesn't change permission, so hasReadPermission keeps its answer until the
    // test sets that field.
    return Promise.resolve(this.grantOnRequest);
  }

  getPictures(options: ImagePickerOptions): Promise<string[]> {
    this.opened.push(options);
    // A fresh array, so a caller that changes its result leaves pictures intact.
    return this.failWith === undefined
      ? Promise.resolve([...this.pictures])
      : Promise.reject(this.failWith);
  }
}

export class FakePhotoPermissions extends PhotoPermissions {
  cameraRoll: CameraRollAuthorization = 'authorized';
  storage: StorageAuthorizationStatus = 'GRANTED';

  requestCameraRollAuthorization(): Promise<CameraRollAuthorization> {
    return Promise.resolve(this.cameraRoll);
  }

  getExternalStorageAuthorizationStatus(): Promise<StorageAuthorizationStatus> {
    return Promise.resolve(this.storage);
  }
}

/** Every upload waits until the test answers it. */
export class FakeFileUpload extends FileUpload {
  readonly uploads: { request: UploadRequest; answer: Pending<UploadAnswer> }[] = [];

  upload(request: UploadRequest): Promise<UploadAnswer> {
    const answer = pending<UploadAnswer>();
    this.uploads.push({ request, answer });
    return answer.promise;
  }

  /** Answers the upload of `path` as the image host does. */
  succeed(path: string, secureUrl: string): void {
    // The body is JSON text, not an object, so the caller's own parsing is exercised too.
    this.find(path).answer.resolve({
      status: 200,
      body: JSON.stringify({ secure_url: secureUrl }),
    });
  }

  fail(path: string, error: unknown): void {
    this.find(path).answer.reject(error);
  }

  private find(path: string) {
    // Finds the first upload of a path. If the same path is uploaded again, settle the later one
    // through its entry in uploads.
    const upload = this.uploads.find((entry) => entry.request.path === path);
    // Reached when a test answers before the upload has started; throwing shows that at once
    // instead of leaving a promise pending.
    if (!upload) throw new Error(`No upload of ${path}`);
    return upload;
  }
}

/** Scales by naming: the copy's address says which photo it came from. */
export class FakePhotoScaler extends PhotoScaler {
  readonly scaled: string[] = [];
  failWith?: unknown;

  scale(path: string): Promise<string> {
    this.scaled.push(path);
    // 'a.jpg' becomes 'a.jpg.scaled.jpg', so a test can tell a scaled copy from its source.
    return this.failWith === undefined
      ? Promise.resolve(`${path}.scaled.jpg`)
      : Promise.reject(this.failWith);
  }
}
