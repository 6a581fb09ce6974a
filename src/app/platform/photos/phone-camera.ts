import { PortFailure } from '../port-failure';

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

/** The camera gave up without a picture: the user closed the chooser. */
export class NoPictureError extends PortFailure {
  constructor() {
    super('cancelled', 'No picture was chosen');
    this.name = 'NoPictureError';
  }
}

/** A file name that cannot break the address it ends: no separators, no blanks. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'photo.jpg' : cleaned;
}
