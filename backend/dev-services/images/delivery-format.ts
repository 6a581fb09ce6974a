import { webFormats, type ImageFormat } from './image-formats.ts';
import type { Transformation } from './transformation.ts';

/** Whether a media type is acceptable by an Accept header (q=0 means refused). */
function accepts(accept: string, type: string): boolean {
  return accept.split(',').some((entry) => {
    const [name, ...params] = entry.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return name?.trim() === type && (q === undefined || Number(q.slice(2)) > 0);
  });
}

/**
 * f_auto follows the browser's Accept header; otherwise an explicit f_ or the address's
 * extension decides, and without either the original's format stays.
 */
export function deliveryFormat(
  t: Transformation,
  extension: ImageFormat | undefined,
  original: ImageFormat,
  accept: string,
): ImageFormat {
  if (t.format === 'auto') {
    if (accepts(accept, 'image/avif')) return 'avif';
    if (accepts(accept, 'image/webp')) return 'webp';
    return webFormats.includes(original) && original !== 'avif' && original !== 'webp'
      ? original
      : 'jpg';
  }
  return t.format ?? extension ?? original;
}
