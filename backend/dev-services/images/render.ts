import sharp from 'sharp';

import { sharpInput, type ImageFormat } from './image-formats.ts';
import type { Gravity, Quality, Transformation } from './transformation.ts';

// q_auto as q_auto:good; the other levels step around it per format.
const autoQuality: Record<Exclude<Quality, number>, { jpg: number; webp: number; avif: number }> = {
  'auto:low': { jpg: 60, webp: 55, avif: 35 },
  'auto:eco': { jpg: 70, webp: 68, avif: 45 },
  'auto:good': { jpg: 80, webp: 78, avif: 55 },
  'auto:best': { jpg: 90, webp: 88, avif: 68 },
};

const positions: Record<Gravity, number | string> = {
  auto: sharp.strategy.attention,
  center: 'centre',
  north: 'north',
  south: 'south',
  east: 'east',
  west: 'west',
};

/**
 * undefined lets the encoder line use its own default: for WebP, q_auto gives 78, q_40 gives 40
 * and no q gives 85.
 */
function qualityFor(q: Quality | undefined, kind: 'jpg' | 'webp' | 'avif'): number | undefined {
  if (q === undefined) return undefined;
  return typeof q === 'number' ? q : autoQuality[q][kind];
}

/** The longest one render may take. */
const renderSeconds = 20;

export async function render(
  original: Buffer,
  t: Transformation,
  format: ImageFormat,
): Promise<Buffer> {
  // The pixel cap holds before anything is decoded; a render that still takes this long is cut.
  let img = sharp(original, sharpInput).timeout({ seconds: renderSeconds }).rotate();
  if (t.width !== undefined || t.height !== undefined) {
    const crop = t.crop ?? 'scale';
    // c_scale with both sides stretches, like the image host; with one side sharp keeps the ratio.
    img = img.resize({
      ...(t.width === undefined ? {} : { width: t.width }),
      ...(t.height === undefined ? {} : { height: t.height }),
      fit: crop === 'fill' ? 'cover' : crop === 'scale' ? 'fill' : 'inside',
      position: positions[t.gravity ?? 'center'],
      withoutEnlargement: crop === 'limit',
    });
  }
  switch (format) {
    case 'jpg':
      return img.jpeg({ quality: qualityFor(t.quality, 'jpg') ?? 90, mozjpeg: true }).toBuffer();
    case 'webp':
      return img.webp({ quality: qualityFor(t.quality, 'webp') ?? 85 }).toBuffer();
    case 'avif':
      return img.avif({ quality: qualityFor(t.quality, 'avif') ?? 60, effort: 2 }).toBuffer();
    case 'png':
      return img.png().toBuffer();
    case 'gif':
      return img.gif().toBuffer();
    case 'tiff':
      return img.tiff().toBuffer();
    case 'heic':
      throw new Error('HEIC is delivered as stored, never re-encoded');
  }
}
