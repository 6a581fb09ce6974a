import { Injectable, inject } from '@angular/core';
import { SETTINGS } from '../app/settings.token';
import { PlatformInfo } from '../platform/device/platform-info';
import { AppFiles } from '../platform/photos/app-files';
import { FileUpload } from '../platform/photos/file-upload';
import { ImagePicker, type ImagePickerOptions } from '../platform/photos/image-picker';
import { PhoneCamera, type PictureSource } from '../platform/photos/phone-camera';
import { PhotoPermissions } from '../platform/photos/photo-permissions';
import { ConfigService } from './config.service';

/** Rejection of a library pick the user must allow in the phone's settings. */
export const ALWAYS_DENY = 'ALWAYS DENY';

export const LIBRARY_OPTIONS: ImagePickerOptions = {
  maximumImagesCount: 6,
  width: 800,
  height: 800,
  quality: 75,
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

  async multipleFromLibrary(): Promise<string[]> {
    if (await this.picker.hasReadPermission()) return this.openLibrary();
    if (this.platform.isIos()) {
      const answer = await this.permissions.requestCameraRollAuthorization();
      if (answer === 'denied') throw ALWAYS_DENY;
      return this.openLibrary();
    }
    if (this.platform.isAndroid()) {
      const status = await this.permissions.getExternalStorageAuthorizationStatus();
      if (status === 'NOT_REQUESTED') throw ALWAYS_DENY;
      if (await this.picker.requestReadPermission()) return this.openLibrary();
      throw ALWAYS_DENY;
    }
    return [];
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

  private openLibrary(): Promise<string[]> {
    return this.picker.getPictures(LIBRARY_OPTIONS);
  }
}
