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
