/** The longest side a photo keeps on its way to the image host. */
export const UPLOAD_LONGEST_SIDE = 2000;

/** JPEG quality of a scaled photo, 0 to 1. */
export const UPLOAD_JPEG_QUALITY = 0.85;

/** The file cannot be read as a picture (a text file, a PDF, a broken image). */
export class NotAPhotoError extends Error {
  constructor(cause?: unknown) {
    super('The file is not a photo', { cause });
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

/** The size a picture of `width` × `height` is drawn at. */
export function scaledSize(
  width: number,
  height: number,
  longest = UPLOAD_LONGEST_SIDE,
): { width: number; height: number } {
  const factor = Math.min(1, longest / Math.max(width, height, 1));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Decodes, shrinks and re-encodes a picture with the web view's own canvas. */
export async function scaleToJpeg(source: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    // Decoding honours the photo's EXIF orientation, so the copy stays upright.
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new NotAPhotoError(error);
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to scale the photo on');
    // A transparent picture gets white behind it, as JPEG has no transparency.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: UPLOAD_JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
}
