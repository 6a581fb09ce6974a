/*
 * Checks the list of allowed transformations and the cache of rendered copies by calling them
 * directly, without a server. The first test takes its addresses from the app's own constants and
 * `srcset` helpers, so a new image size in the app fails here until the list has it too. The
 * second fills a cache in a temporary directory beyond its cap.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import {
  croppedSrcset,
  DELIVERY_TRANSFORMATION,
  THUMBNAIL_TRANSFORMATION,
  thumbnailSrcset,
} from '../../../src/app/components/listing-texts.ts';
import { isAllowedTransformation } from './strict-transformations.ts';
import { TransformedCache } from './transformed-cache.ts';
import { isTransformationSegment, parseTransformation } from './transformation.ts';

/** The transformation segments of a delivery address. */
function transformationOf(url: string): string[] {
  const path = url.split('/upload/')[1] ?? '';
  return path.split('/').filter(isTransformationSegment);
}

describe('the image host stand-in', () => {
  it('renders every transformation the app asks for, and nothing else', () => {
    const photo = 'http://127.0.0.1:1/cloud/image/upload/v1/abc.jpg';
    // Entries of a `srcset` are parted by a comma and a space, so the bare commas in
    // `c_fill,w_750` survive the split. Cutting at the first space then drops the width
    // descriptor.
    const asked = [
      photo.replace('/upload/', DELIVERY_TRANSFORMATION),
      photo.replace('/upload/', THUMBNAIL_TRANSFORMATION),
      ...croppedSrcset(photo).split(', '),
      ...thumbnailSrcset([photo]).split(', '),
    ].map((entry) => entry.split(' ')[0]!);
    // Keeps the loop from passing on nearly nothing should the helpers return too few entries.
    expect(asked.length).toBeGreaterThan(6);
    for (const url of asked) {
      expect(isAllowedTransformation(parseTransformation(transformationOf(url))), url).toBe(true);
    }
    for (const other of ['c_fill,w_751,h_500,q_auto,f_auto', 'w_750', 'c_scale,w_2000', 'f_avif']) {
      expect(isAllowedTransformation(parseTransformation(other.split('/'))), other).toBe(false);
    }
  });

  it('keeps its rendered copies within their cap, the least recently used going first', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvanex-cache-'));
    try {
      const cache = new TransformedCache(dir, 2500);
      const made: string[] = [];
      const copy = (key: string) =>
        cache.get(key, async () => {
          // Runs only when the cache has no copy, so `made` lists the misses.
          made.push(key);
          return Buffer.alloc(1000, key);
        });
      await copy('a');
      await copy('b');
      await copy('a'); // used again: b is now the oldest
      await copy('c');
      expect(cache.bytes).toBeLessThanOrEqual(2500);
      expect(await readdir(dir)).toHaveLength(2);
      await copy('a');
      await copy('b');
      // The cap holds two copies of 1000 bytes. Storing `c` pushed out `b`, so `a` was still there
      // and `b` had to be made again.
      expect(made).toEqual(['a', 'b', 'c', 'b']);
      // A new process finds the copies on disk and keeps to the same cap.
      const again = new TransformedCache(dir, 1500);
      // Two old copies and `d` come to 3000 bytes, so both old ones must go to get under 1500.
      await again.get('d', async () => Buffer.alloc(1000, 'd'));
      expect(again.bytes).toBeLessThanOrEqual(1500);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
