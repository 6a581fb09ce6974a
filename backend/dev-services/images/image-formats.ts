/** Formats the image host stores and delivers, by the extension it writes in addresses. */
export type ImageFormat = 'jpg' | 'png' | 'webp' | 'avif' | 'gif' | 'heic' | 'tiff';

export const contentTypes: Readonly<Record<ImageFormat, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
  heic: 'image/heic',
  tiff: 'image/tiff',
};

/** What browsers show without help; anything else is delivered as JPEG when converted. */
export const webFormats: readonly ImageFormat[] = ['jpg', 'png', 'webp', 'avif', 'gif'];

export function formatFromExtension(ext: string): ImageFormat | undefined {
  const e = ext.toLowerCase();
  if (e === 'jpeg' || e === 'jpe') return 'jpg';
  if (e === 'tif') return 'tiff';
  if (e === 'heif') return 'heic';
  return Object.hasOwn(contentTypes, e) ? (e as ImageFormat) : undefined;
}

/**
 * The stored format of uploaded bytes as sharp reads them. SVG and PDF are refused: served
 * back from this origin they could carry script.
 */
export function formatFromSharp(
  format: string | undefined,
  compression: string | undefined,
): ImageFormat | undefined {
  switch (format) {
    case 'jpeg':
      return 'jpg';
    case 'png':
    case 'webp':
    case 'gif':
    case 'tiff':
      return format;
    case 'heif':
      return compression === 'av1' ? 'avif' : 'heic';
    default:
      return undefined;
  }
}

export const maxMegapixels = 25;

/** How sharp reads stored and uploaded bytes, the same at upload and at delivery. */
export const sharpInput = { limitInputPixels: maxMegapixels * 1_000_000, failOn: 'error' } as const;
