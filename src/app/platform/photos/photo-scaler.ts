import { PortFailure } from '../port-failure';

/** The longest side a photo keeps on its way to the image host. */
export const UPLOAD_LONGEST_SIDE = 2000;

/** JPEG quality of a scaled photo, 0 to 1. */
export const UPLOAD_JPEG_QUALITY = 0.85;

/** The file cannot be read as a picture (a text file, a PDF, a broken image). */
export class NotAPhotoError extends PortFailure {
  constructor(cause?: unknown) {
    super('invalid-data', 'The file is not a photo', { cause });
    this.name = 'NotAPhotoError';
  }
}

/**
 * Scales a photo down on the device before it is uploaded, so a 15 MB
 * camera picture goes up as a JPEG of a few hundred kilobytes: the longest
 * side becomes at most 2,000 px (a smaller photo keeps its size) and the
 * result is always a JPEG. Answers with the address of the scaled copy.
 */
export abstract class PhotoScaler {
  abstract scale(path: string): Promise<string>;
}
