/*
 * Parses the transformation part of a delivery address into one typed object and writes that
 * object back as a canonical text for caching. The shape check is meant to run first and sorts out
 * segments that are no transformation at all; the parser then validates component by component and
 * throws at the first bad one. Aliases such as thumb and q_auto are resolved while parsing, so
 * different spellings of one request end up equal.
 */
import { formatFromExtension, type ImageFormat } from './image-formats.ts';

export type Crop = 'fill' | 'scale' | 'fit' | 'limit';
export type Quality = number | 'auto:low' | 'auto:eco' | 'auto:good' | 'auto:best';
export type Gravity = 'auto' | 'center' | 'north' | 'south' | 'east' | 'west';

/** One delivery transformation, the chained segments of an address merged into one. */
export interface Transformation {
  readonly crop?: Crop;
  readonly width?: number;
  readonly height?: number;
  readonly quality?: Quality;
  readonly format?: ImageFormat | 'auto';
  readonly gravity?: Gravity;
}

export class TransformationError extends Error {}

const largestSide = 5000;
const crops: Record<string, Crop> = {
  fill: 'fill',
  thumb: 'fill',
  scale: 'scale',
  fit: 'fit',
  limit: 'limit',
};
const gravities: readonly string[] = ['auto', 'center', 'north', 'south', 'east', 'west'];

function size(value: string, component: string): number {
  // At most five digits, so signs, fractions and exponents are refused; NaN fails both
  // comparisons, which is why the test below is written as a negation.
  const n = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= largestSide)) {
    throw new TransformationError(`Invalid transformation component - ${component}`);
  }
  return n;
}

function quality(value: string, component: string): Quality {
  if (value === 'auto') return 'auto:good';
  if (['auto:low', 'auto:eco', 'auto:good', 'auto:best'].includes(value)) return value as Quality;
  const n = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(n >= 1 && n <= 100))
    throw new TransformationError(`Invalid transformation component - ${component}`);
  return n;
}

export function parseTransformation(segments: readonly string[]): Transformation {
  const t: { -readonly [K in keyof Transformation]: Transformation[K] } = {};
  // Later components overwrite earlier ones, across segments too: w_100/w_200 gives 200, not two
  // resizes in turn.
  for (const segment of segments) {
    for (const component of segment.split(',')) {
      const at = component.indexOf('_');
      const key = component.slice(0, at);
      const value = component.slice(at + 1);
      const bad = () => new TransformationError(`Invalid transformation component - ${component}`);
      // No underscore gives -1 and a leading one gives 0, so both are refused here.
      if (at <= 0 || value === '') throw bad();
      switch (key) {
        case 'c': {
          const crop = crops[value];
          if (crop === undefined) throw bad();
          t.crop = crop;
          break;
        }
        case 'w':
          t.width = size(value, component);
          break;
        case 'h':
          t.height = size(value, component);
          break;
        case 'q':
          t.quality = quality(value, component);
          break;
        case 'f': {
          const format = value === 'auto' ? 'auto' : formatFromExtension(value);
          if (format === undefined) throw bad();
          t.format = format;
          break;
        }
        case 'g':
          if (!gravities.includes(value)) throw bad();
          t.gravity = value as Gravity;
          break;
        default:
          throw bad();
      }
    }
  }
  return t;
}

/** A stable text for the cache key: the same transformation however it was written. */
export function canonical(t: Transformation): string {
  // Fixed order and empty places keep the fields apart: w_750,c_fill and c_thumb/w_750 both give
  // fill|750||||.
  return [t.crop, t.width, t.height, t.quality, t.format, t.gravity].map((v) => v ?? '').join('|');
}

export function isTransformationSegment(segment: string): boolean {
  // Checks the shape only: x_9 passes and is refused with 400 by the parser, whereas .. or etc
  // fails here and becomes a 404.
  return /^[a-z]{1,3}_[^/]+$/.test(segment) && !segment.includes('.');
}
