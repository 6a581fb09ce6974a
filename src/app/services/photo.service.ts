import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../core/settings.token';
import { PlatformInfo } from '../platform/device/platform-info';
import { AppFiles } from '../platform/photos/app-files';
import { FileUpload } from '../platform/photos/file-upload';
import { ImagePicker, type ImagePickerOptions } from '../platform/photos/image-picker';
import { PhoneCamera, type PictureSource } from '../platform/photos/phone-camera';
import { PhotoPermissions } from '../platform/photos/photo-permissions';
import { PhotoScaler, UPLOAD_LONGEST_SIDE } from '../platform/photos/photo-scaler';
import { ConfigService } from './config.service';

/** Rejection of a library pick the user must allow in the phone's settings. */
export const ALWAYS_DENY = 'ALWAYS DENY';

export const LIBRARY_OPTIONS: ImagePickerOptions = {
  maximumImagesCount: 6,
  width: UPLOAD_LONGEST_SIDE,
  height: UPLOAD_LONGEST_SIDE,
  quality: 85,
};

/**
 * Photos of a lease: taken with the camera (and copied out of the camera's
 * reach), picked from the library, and put on the image host. Holds no state;
 * every failure is the phone service's own, passed on unchanged.
 */
@Injectable({ providedIn: 'root' })
export class PhotoService {
  private readonly camera = inject(PhoneCamera);
  private readonly files = inject(AppFiles);
  private readonly uploader = inject(FileUpload);
  private readonly picker = inject(ImagePicker);
  private readonly permissions = inject(PhotoPermissions);
  private readonly scaler = inject(PhotoScaler);
  private readonly platform = inject(PlatformInfo);
  private readonly config = inject(ConfigService);
  private readonly settings = inject(SETTINGS);

  fromCamera(): Promise<string> {
    return this.get('CAMERA');
  }

  async get(source: PictureSource): Promise<string> {
    const path = await this.getPicture(source);
    return this.copyToLocalDir(path);
  }

  getPicture(source: PictureSource): Promise<string> {
    return this.camera.getPicture({
      source,
      quality: 90,
      allowEdit: true,
      correctOrientation: true,
      saveToPhotoAlbum: false,
    });
  }

  /** The camera may clear its own files; a time-stamped copy in the data directory stays. */
  async copyToLocalDir(path: string): Promise<string> {
    const cut = path.lastIndexOf('/') + 1;
    const directory = path.slice(0, cut);
    const name = path.slice(cut);
    const newName = `${Date.now()}${name}`;
    const dataDirectory = await this.files.dataDirectory();
    await this.files.copyFile(directory, name, dataDirectory, newName);
    return dataDirectory + newName;
  }

  /** Up to `limit` pictures (at most six) from the library, in picker order. */
  async multipleFromLibrary(limit = LIBRARY_OPTIONS.maximumImagesCount): Promise<string[]> {
    if (limit <= 0) return [];
    if (await this.picker.hasReadPermission()) return this.openLibrary(limit);
    if (this.platform.isIos()) {
      const answer = await this.permissions.requestCameraRollAuthorization();
      if (answer === 'denied') throw ALWAYS_DENY;
      return this.openLibrary(limit);
    }
    if (this.platform.isAndroid()) {
      // Only a refusal the system will no longer ask about goes to Settings; a first
      // time (never asked) gets the system's own prompt, as the camera does.
      const status = await this.permissions.getExternalStorageAuthorizationStatus();
      if (status === 'DENIED_ALWAYS') throw ALWAYS_DENY;
      if (await this.picker.requestReadPermission()) return this.openLibrary(limit);
      throw ALWAYS_DENY;
    }
    return [];
  }

  /** A copy of the photo fit for upload: a JPEG whose longest side is at most 2,000 px. */
  scaleDown(path: string): Promise<string> {
    return this.scaler.scale(path);
  }

  async uploadToCloudinary(path: string): Promise<string> {
    // Read now: each upload carries the preset in force when it starts.
    const preset = this.config.getConfig().preset;
    const { imageUploadUrl, imageCloudName } = this.settings;
    const url = `${imageUploadUrl}/v1_1/${imageCloudName}/image/upload?upload_preset=${preset}`;
    const answer = await this.uploader.upload({
      url,
      path,
      fileKey: 'file',
      fileName: path,
      mimeType: 'multipart/form-data',
      chunkedMode: false,
      params: { fileName: path },
    });
    const body: unknown = JSON.parse(answer.body);
    const secureUrl = (body as { secure_url?: unknown } | null)?.secure_url;
    if (typeof secureUrl !== 'string' || secureUrl === '') {
      throw new Error('The image host answered without an image address');
    }
    return secureUrl;
  }

  private openLibrary(limit: number): Promise<string[]> {
    const maximumImagesCount = Math.min(limit, LIBRARY_OPTIONS.maximumImagesCount);
    return this.picker.getPictures({ ...LIBRARY_OPTIONS, maximumImagesCount });
  }
}
