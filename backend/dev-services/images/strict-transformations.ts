import { canonical, type Transformation } from './transformation.ts';

/**
 * The cover crops the app asks for (its photos, their `srcset` widths and the row cards'
 * thumbnails), as the real host's "strict transformations" list them: any other one is not
 * rendered, so an anonymous visitor cannot make the stand-in draw and keep a copy per address.
 */
const coverCrops: readonly (readonly [number, number])[] = [
  // 3:2 photos: 480, 750, 1125 and 1500 px wide.
  [480, 320],
  [750, 500],
  [1125, 750],
  [1500, 1000],
  // 5:4 thumbnails: 200, 400 and 600 px wide.
  [200, 160],
  [400, 320],
  [600, 480],
];

const allowed = new Set(
  coverCrops.map(([width, height]) =>
    canonical({ crop: 'fill', width, height, quality: 'auto:good', format: 'auto' }),
  ),
);

/** Whether the transformation is one the host renders (none at all is the original). */
export function isAllowedTransformation(t: Transformation): boolean {
  return Object.keys(t).length === 0 || allowed.has(canonical(t));
}
